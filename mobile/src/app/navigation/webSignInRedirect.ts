import { Platform } from 'react-native';

// In the web build the identity provider sends the sign-in popup back to `${origin}/auth`, which
// loads this app. Here the popup hands the result to the window that opened it (which then closes
// it). Only a window with an opener (or inside a frame) has anyone to hand it to: the library
// gives up on any other, so the app's own window, and the phone, do not load it at all (it is a
// bundle of its own on the web).
if (
  Platform.OS === 'web' &&
  typeof window !== 'undefined' &&
  (window.opener != null || window.parent !== window)
) {
  void import('expo-web-browser').then((browser) => browser.maybeCompleteAuthSession());
}
