// The app's one palette, named by what each colour is for. Each text colour here keeps at least
// 4.5:1 against the backgrounds it is drawn on (white, the light grey panels #F2F2F2 and
// #E0E0E0, the locked grey), so small text stays readable; `colors.test.ts` measures them.

export const colors = {
  // Text
  /** Body text, and the dark outlines and spinners drawn like it. */
  text: '#000000',
  /** Titles and the cells of tables on white. */
  strongText: '#222222',
  /** The text of the bracket's cells. */
  bracketText: '#1A1A1A',
  /** A table's column headers. */
  tableHeader: '#444444',
  /** The sentence that explains a table: 7.4:1 on white. */
  note: '#555555',
  /** Text of secondary weight (ids, membership numbers) on light panels. */
  muted: '#4A4A4A',
  /** Bye and not-yet-known slots: 6.2:1 on white, 4.7:1 on #E0E0E0 (a pressed cell). */
  placeholder: '#616161',
  /** The quiet link to the other account screen: 7:1 on white, 6.4:1 on #F2F2F2. */
  quietLink: '#595959',
  /** A field's own error line. */
  error: '#E21313',
  /** Text that must take up its place without being seen. */
  hidden: 'transparent',
  /** Text and spinners on filled buttons, the winner's box and the dark start screen. */
  onDark: '#ffffff',
  /** The shadow that lifts white text off the background picture. */
  textShadow: '#000000',

  // Results
  /** A winner's word or score: 6.3:1 on white, 5.7:1 on #F2F2F2, 4.8:1 on #E0E0E0. */
  won: '#1B6E2E',
  /** A loser's word or score: 6.6:1 on white, 5.9:1 on #F2F2F2, 5.0:1 on #E0E0E0. */
  lost: '#B71C1C',
  /** Behind the signed-in user's own row of a table (its text keeps above 12:1), and its mark. */
  ownRow: '#fff1bf',
  ownMark: '#7a4b00',

  // Surfaces
  /** Cards, rows, tables and panels. */
  surface: '#ffffff',
  /** The light grey behind the bracket. */
  panel: '#F2F2F2',
  /**
   * The light grey of a player signed out of a league event and of a locked result card: light
   * enough that the green, red and grey texts drawn on it keep their contrast.
   */
  lockedGrey: '#E0E0E0',
  /** A home card over the background picture. */
  translucentHomeCard: 'rgba(255, 255, 255, 0.85)',
  /** A pressed bracket cell. */
  pressedShade: 'rgba(0, 0, 0, 0.08)',
  /** The shadow under a bracket cell. */
  cellShadow: 'rgba(0, 0, 0, 0.25)',
  /** The grey behind an alert. */
  dialogBackdrop: 'rgba(0,0,0,0.4)',

  // Lines
  /** Lines between rows of a table or a list. */
  rule: '#dddddd',
  /** Lines between rows of the tournament and bracket screens. */
  separator: '#d3d3d3',
  /** Outlines of the bracket's cells, the winner's box and the round tabs. */
  outline: '#9E9E9E',
  /** The lines joining the bracket's rounds. */
  connector: '#757575',
  /** The border of a form's field. */
  fieldBorder: '#999',

  // Navigation
  /** The tab bar's label and icon of the tabs not shown. */
  tabInactive: '#4A4A4A',
  /** The tab bar's label and icon of the tab shown. */
  tabActive: '#0058B8',

  // Buttons
  /** The red of card titles and the game buttons. */
  accent: '#B00E28',
  /** The standings button. */
  standingsButton: '#c8102e',
  /** The sign-in button; with `register`, only tells the two account buttons apart. */
  login: '#8b0000',
  register: '#4b0082',
  /** The registration form's submit button: white on it reads at 5.9:1. */
  submit: '#0062D1',
  /** The Verify screen's blue: its background and its button that goes on. */
  verify: '#003585',
  /** The quiet grey button (send again, back). */
  quietButton: '#dddddd',
  /** The grey of the Verify screen's send-again button. */
  resendButton: '#d3d3d3',
  /** The match result card's buttons. */
  resultAction: '#2f6fdf',
  /**
   * The keyboard's focus ring: 3:1 or more against white, the light greys and the dark reds and
   * blues of the buttons it is drawn around, because it has a white ring inside it.
   */
  focusRing: '#0B57D0',
  focusRingInner: '#ffffff',
  /** The mark of a list that follows the service live. */
  live: '#1b5e20',
  /** An alert's buttons, and its destructive one. */
  dialogAction: '#1a73e8',
  dialogDestructive: '#d93025',
  /** An alert's message. */
  dialogMessage: '#333333',

  // The hall screen, read from across a hall: light on dark, every text above 7:1
  /** Its background. */
  hallBackground: '#0d1117',
  /** Its panels. */
  hallPanel: '#1c2430',
  /** Its text: 16:1 on the background, 13:1 on a panel. */
  hallText: '#ffffff',
  /** Table names and titles: 12:1 on the background, 10:1 on a panel. */
  hallAccent: '#ffd54f',
  /** Secondary lines: 10:1 on the background, 8:1 on a panel. */
  hallMuted: '#c9d1d9',
  /** A winner's name: 9:1 on the background. */
  hallWon: '#7ee787',
} as const;
