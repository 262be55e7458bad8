import { cardColors } from '../../app/CardGrid';

// Colours that carry meaning on the tournament and bracket screens.
export const palette = {
  winner: 'green',
  loser: 'darkred',
  /** The bracket's loser scores stand in plain red beside the green ones. */
  bracketLoser: 'red',
  accent: cardColors.accent,
  muted: 'grey',
  separator: '#d3d3d3',
  card: 'rgba(255, 255, 255, 0.9)',
  row: 'white',
} as const;
