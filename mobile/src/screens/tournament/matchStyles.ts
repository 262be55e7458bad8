import { StyleSheet } from 'react-native';

import { colors } from '../../app/theme/colors';
import { palette } from './palette';

/** The rows of the match screens: three equal columns over a white background. */
export const matchStyles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  column: { flex: 1 },
  middle: { flex: 1, textAlign: 'center', fontStyle: 'italic', fontSize: 12 },
  right: { flex: 1, textAlign: 'right' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.separator },
  won: { color: colors.won },
  loss: { color: palette.loser },
});
