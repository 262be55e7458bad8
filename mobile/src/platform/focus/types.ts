/** Anything drawn that can take the focus: a view's or a pressable's ref. */
export type Focusable = { focus?: () => void } | null | undefined;

/** Gives the focus back to where it was, unless it has gone elsewhere since. */
export type GiveBack = (from: Focusable) => void;
