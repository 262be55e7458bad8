/*
 * Draws one centred line of text over the same splash picture as the Home screen; it takes no
 * props and reads no state, so whoever renders it decides when it goes.
 */
import React from 'react';
import { ImageBackground, StyleSheet, Text } from 'react-native';

import { loginSplash } from './CardGrid';
import { colors } from './theme/colors';

/** Shown until the sign-in state is known; it has no controls. */
export function LoadingScreen() {
  return (
    <ImageBackground source={loginSplash} resizeMode="cover" style={styles.fill}>
      <Text style={styles.text}>Loading...</Text>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.onDark, fontSize: 24 },
});
