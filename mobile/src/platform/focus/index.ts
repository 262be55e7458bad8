import type { Focusable, GiveBack } from './types';

export type { Focusable, GiveBack } from './types';

/** Moves the focus to the target. */
export function focusOn(target: Focusable): void {
  target?.focus?.();
}

/**
 * Remembers what has the focus, to give it back later. A phone's screen reader goes back on its
 * own when a drawer closes, so there is nothing to remember there.
 */
export function rememberFocus(): GiveBack {
  return () => undefined;
}

/** The focus ring is the platform's own on a phone. */
export function installFocusRing(): void {}

/**
 * While a drawer is open, what lies behind it takes no focus; the function handed back lets it
 * go again. The phones' drawer hides it from
 * the screen reader on its own.
 */
export function holdBehind(_drawer: Focusable): () => void {
  return () => undefined;
}
