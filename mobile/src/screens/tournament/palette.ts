import { cardColors } from '../../app/CardGrid';
import { colors } from '../../app/theme/colors';

// Colours that carry meaning on the tournament screens.
export const palette = {
  winner: colors.won,
  loser: colors.lost,
  accent: cardColors.accent,
  muted: colors.muted,
  separator: '#d3d3d3',
  card: 'rgba(255, 255, 255, 0.9)',
  row: 'white',
} as const;
