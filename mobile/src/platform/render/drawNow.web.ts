import { flushSync } from 'react-dom';

import type { drawNow as native } from './drawNow';

/**
 * Draws a state update at once, before the browser paints: an update made from a promise
 * callback would otherwise wait for a task of its own, and the browser paints the frame it has
 * (the loading screen, say) in between.
 */
export const drawNow: typeof native = (update) => {
  flushSync(update);
};
