import { colors } from '../../app/theme/colors';

// The colours the bracket draws with. The score shades are darker than plain green and red so
// that 12-point scores read at 4.5:1 or better on white and on the light greys behind the cells.
export const bracketColours = {
  /** A game's or a match's winner: 6.3:1 on white, 5.7:1 on #F2F2F2, 4.8:1 on #E0E0E0. */
  winner: colors.won,
  /** A game's loser: 6.6:1 on white, 5.9:1 on #F2F2F2, 5.0:1 on #E0E0E0. */
  loser: colors.lost,
  /** Text on the winner box: 6.3:1 on the winner's green. */
  onWinner: '#FFFFFF',
  text: '#1A1A1A',
  /** Bye and not-yet-known slots: 6.2:1 on white, 4.7:1 on #E0E0E0 (a pressed cell). */
  placeholder: '#616161',
  connector: '#757575',
  separator: '#D3D3D3',
  cell: '#FFFFFF',
  background: '#F2F2F2',
  selected: colors.won,
} as const;
