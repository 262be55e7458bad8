import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { followOtherTabs } from '../auth/signIn';
import { AlertHost } from '../platform/alert';
import { installFocusRing } from '../platform/focus';
import { registerAppWorker } from '../platform/serviceWorker';
import { OfflineBar, startOffline } from '../services/offline';
import { AuthGate } from './AuthGate';
import { ErrorBoundary } from './ErrorBoundary';
import { linking } from './navigation/linking';
import { type AppStore, store as appStore } from './store';
import { appTheme, ThemeProvider } from './theme';

/**
 * The safe area known before the first drawing. Without it the provider draws nothing on the web
 * until an effect has measured the insets, so the loading screen (and with it the start of the
 * token manager) would wait one more drawing. The browser reports no insets up front: the window
 * with none, corrected by the provider's own measure when there are some.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

installFocusRing();
registerAppWorker();

/** Outermost first: the store, the style provider, the navigation container around the gate. */
export default function AppRoot({ store = appStore }: { store?: AppStore }) {
  // A logout or a sign-in in another window of this browser reaches this one at once.
  useEffect(() => store.dispatch(followOtherTabs()), [store]);
  // Writes kept on this device go out when the network is back.
  useEffect(() => startOffline(store), [store]);
  return (
    <Provider store={store}>
      <ThemeProvider theme={appTheme}>
        <GestureHandlerRootView style={styles.fill}>
          <SafeAreaProvider initialMetrics={startMetrics()}>
            <ErrorBoundary name="app">
              <NavigationContainer linking={linking}>
                <StatusBar style="dark" />
                <OfflineBar />
                <AuthGate />
              </NavigationContainer>
            </ErrorBoundary>
            <AlertHost />
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </ThemeProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
