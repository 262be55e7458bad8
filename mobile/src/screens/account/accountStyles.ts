/*
 * Styles a wide button and its label; the radius is half the height, which rounds the ends fully.
 */
import { StyleSheet } from 'react-native';

import { colors } from '#/app/theme/colors';

export const accountStyles = StyleSheet.create({
  wideButton: {
    width: 250,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideButtonText: { color: colors.onDark, fontWeight: 'bold', fontSize: 18 },
});
