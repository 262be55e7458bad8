// Colours that carry meaning or sit on a background that limits them. Each text colour here
// keeps at least 4.5:1 against white, the light grey panels (#F2F2F2, #E0E0E0) and the locked
// grey (#cccccc) where it is drawn on it, so small text stays readable.

export const colors = {
  /** A winner's word or score. */
  won: '#1B6E2E',
  /** A loser's word or score. */
  lost: '#B71C1C',
  /** Text of secondary weight (ids, membership numbers) on light panels. */
  muted: '#4A4A4A',
  /** Body text. */
  text: '#000000',
  /** The tab bar's label and icon of the tabs not shown. */
  tabInactive: '#4A4A4A',
  /** The tab bar's label and icon of the tab shown. */
  tabActive: '#0058B8',
  /**
   * The light grey of a player signed out of a league event and of a locked result card: light
   * enough that the green, red and grey texts drawn on it keep their contrast.
   */
  lockedGrey: '#E0E0E0',
  /** The red of card titles and the game buttons. */
  accent: '#B00E28',
} as const;
