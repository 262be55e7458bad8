// First of all: the saved sign-in is read while the app's code is still being evaluated and its
// first screen drawn, rather than after it (on the web the secure store opens its database and
// decrypts before the gate can leave "Loading...").
import './src/auth/readSavedToken';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { appName } from './src/app/appIdentity';
import AppRoot from './src/app/AppRoot';

// The app is known to the platform as "Paddlo". Expo's own native host and its web entry look
// for the component registered as "main", so the root is registered under both names.
AppRegistry.registerComponent(appName, () => AppRoot);
registerRootComponent(AppRoot);
