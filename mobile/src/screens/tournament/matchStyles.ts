import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';

/** The rows of the match screens: three equal columns over a white background. */
export const matchStyles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  column: { flex: 1 },
  middle: { flex: 1, textAlign: 'center', fontStyle: 'italic' },
  right: { flex: 1, textAlign: 'right' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator },
  won: { color: colors.won },
  loss: { color: colors.lost },
  /** A list no wider than reads well, centred on wide windows (tablets, desktops). */
  readable: { width: '100%', maxWidth: 720, alignSelf: 'center' },
});

/** The theme's type sizes for the match screens' texts, by their weight. */
export function useMatchText() {
  const theme = useTheme();
  return useMemo(
    () => ({
      small: { fontSize: theme.SMALL },
      body: { fontSize: theme.SMALL_MED },
      title: { fontSize: theme.MEDIUM },
    }),
    [theme],
  );
}
