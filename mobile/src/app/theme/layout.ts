import { StyleSheet } from 'react-native';

import { useTheme } from './ThemeProvider';

// Widths that keep a screen readable on a laptop or a projector: a line of a form or a row of a
// list read across a 1440-point window is too long to follow, so they stop growing and stand
// centred instead.

/** Sign-in, registration, verification and every organiser form. */
export const FORM_WIDTH = 480;
/** Lists and tables. */
export const LIST_WIDTH = 960;
/** From this width on the organiser's screens set their parts side by side. */
export const WIDE_WINDOW = 1280;

export const readable = StyleSheet.create({
  form: { width: '100%', maxWidth: FORM_WIDTH, alignSelf: 'center' },
  list: { width: '100%', maxWidth: LIST_WIDTH, alignSelf: 'center' },
});

/** Whether the window has room for the organiser's parts side by side. */
export function useWideWindow(): boolean {
  return useTheme().getScreenWidthDP() >= WIDE_WINDOW;
}
