import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import { AuthGate } from './AuthGate';
import { type AppStore, store as appStore } from './store';
import { appTheme, ThemeProvider } from './theme';

/** Outermost first: the store, the style provider, the navigation container around the gate. */
export default function AppRoot({ store = appStore }: { store?: AppStore }) {
  return (
    <Provider store={store}>
      <ThemeProvider theme={appTheme}>
        <GestureHandlerRootView style={styles.fill}>
          <SafeAreaProvider>
            <NavigationContainer>
              <StatusBar style="dark" />
              <AuthGate />
            </NavigationContainer>
            <AlertHost />
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </ThemeProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
