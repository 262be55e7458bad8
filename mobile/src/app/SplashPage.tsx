// The page of the list screens: the splash picture filling the screen, and on it either the
// screen's content or, while that is not yet known, the busy indicator.

import type { ReactNode } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet } from 'react-native';

import { colors } from './theme/colors';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves pictures only through require
export const loginSplash = require('../../assets/loginSplash.png');

type Props = {
  /** Shows the busy indicator in place of `children`. */
  busy: boolean;
  busyTestID: string;
  children: ReactNode;
  /** Drawn above the page whether busy or not (the Live mark). */
  overlay?: ReactNode;
};

export function SplashPage({ busy, busyTestID, children, overlay }: Props) {
  return (
    <ImageBackground source={loginSplash} resizeMode="cover" style={styles.background}>
      {overlay}
      {busy ? (
        <ActivityIndicator
          size="large"
          color={colors.onDark}
          style={styles.busy}
          accessibilityLabel="Loading"
          testID={busyTestID}
        />
      ) : (
        children
      )}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, width: '100%', height: '100%' },
  busy: { marginTop: 40 },
});
