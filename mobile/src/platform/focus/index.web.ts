import { colors } from '#/app/theme/colors';

import type {
  focusOn as native,
  holdBehind as nativeHold,
  installFocusRing as nativeRing,
  rememberFocus as nativeRemember,
} from './index';
import type { Focusable } from './types';

export type { Focusable, GiveBack } from './types';

// On the web a view's ref is its element.
const element = (target: Focusable) => target as unknown as HTMLElement | null | undefined;

/**
 * Moves the focus to the target without scrolling: a drawer that is still sliding in would
 * otherwise have the browser scroll the whole app sideways to bring it into sight.
 */
export const focusOn: typeof native = (target) => {
  element(target)?.focus?.({ preventScroll: true });
};

/**
 * Remembers the element that has the focus. Giving it back happens only while the focus is
 * still inside what is closing (or lost to the page): a dialog opened meanwhile keeps its own.
 */
export const rememberFocus: typeof nativeRemember = () => {
  const before = document.activeElement as HTMLElement | null;
  return (from) => {
    const now = document.activeElement;
    const inside = element(from)?.contains?.(now) ?? false;
    if (!inside && now !== document.body && now !== null) return;
    if (before && before !== document.body && before.isConnected) {
      before.focus({ preventScroll: true });
    }
  };
};

/**
 * One focus ring for every control the keyboard reaches: a blue ring with a white one inside,
 * apart from the control, so it keeps 3:1 beside white, the light greys, the picture and the
 * dark reds and blues of the filled buttons alike (the browser's own is a thin dark line, lost
 * on a dark-red button).
 */
export const installFocusRing: typeof nativeRing = () => {
  if (document.getElementById('paddlo-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'paddlo-focus-ring';
  style.textContent = `:focus-visible {
  outline: 3px solid ${colors.focusRing} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${colors.focusRingInner} !important;
}`;
  document.head.appendChild(style);
};

/**
 * While the drawer is open the navigator marks the screen behind it aria-hidden, but its
 * buttons and tabs stay in the Tab order: a keyboard user would Tab out of the drawer into
 * controls no screen reader announces. `inert` takes them out of the Tab order as well, until
 * the drawer lets them go. The screen is the drawer's sibling in the navigator's layout.
 */
export const holdBehind: typeof nativeHold = (drawer) => {
  const hidden = ':scope > * > [aria-hidden="true"]';
  let panel = element(drawer);
  while (panel?.parentElement && !panel.parentElement.querySelector(hidden)) {
    panel = panel.parentElement;
  }
  const layout = panel?.parentElement;
  const held = [...(layout?.querySelectorAll<HTMLElement>(hidden) ?? [])].filter(
    // The drawer's own contents are not held.
    (behind) => !panel?.contains(behind),
  );
  for (const behind of held) behind.inert = true;
  return () => {
    for (const behind of held) behind.inert = false;
  };
};
