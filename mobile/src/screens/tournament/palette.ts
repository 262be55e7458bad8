import { cardColors } from '../../app/CardGrid';
import { colors } from '../../app/theme/colors';

// Colours that carry meaning on the tournament and bracket screens.
export const palette = {
  // The bracket's own colours are settled with its drawing; the other screens take the
  // theme's readable green (colors.won).
  winner: 'green',
  loser: colors.lost,
  /** The bracket's loser scores stand in plain red beside the green ones. */
  bracketLoser: 'red',
  accent: cardColors.accent,
  muted: colors.muted,
  separator: '#d3d3d3',
  card: 'rgba(255, 255, 255, 0.9)',
  row: 'white',
} as const;
