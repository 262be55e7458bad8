import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { loginSplash } from '#/app/CardGrid';

/** The splash picture behind the single-column screens, as the card grid has it. */
export function SplashBackground({ children }: { children: ReactNode }) {
  return (
    <ImageBackground source={loginSplash} resizeMode="cover" style={styles.background}>
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, width: '100%', height: '100%' },
});
