import React, { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { Dimensions, type LayoutChangeEvent, PixelRatio, StyleSheet, View } from 'react-native';

import { appTheme as defaultTheme, type Theme, type WindowSize } from './appTheme';

type ThemeFunction = (window: WindowSize, pixelRatio: number) => Theme;

const currentWindow = (): WindowSize => {
  const { width, height } = Dimensions.get('window');
  return { width, height };
};

const ThemeContext = createContext<Theme>(defaultTheme(currentWindow(), PixelRatio.get()));

/**
 * Computes the theme before the first drawing and again at every layout of the root (first
 * layout, rotation, window resize), so every screen below takes its sizes from the new window.
 */
export function ThemeProvider({
  theme = defaultTheme,
  children,
}: {
  theme?: ThemeFunction;
  children: ReactNode;
}) {
  const [value, setValue] = useState<Theme>(() => theme(currentWindow(), PixelRatio.get()));

  const onLayout = useCallback(
    (_event: LayoutChangeEvent) => setValue(theme(currentWindow(), PixelRatio.get())),
    [theme],
  );

  return (
    <ThemeContext.Provider value={value}>
      <View testID="theme-root" style={styles.root} onLayout={onLayout}>
        {children}
      </View>
    </ThemeContext.Provider>
  );
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
