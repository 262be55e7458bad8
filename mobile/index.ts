import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { appName } from './src/app/appIdentity';
import AppRoot from './src/app/AppRoot';

// The app is known to the platform as "Paddlo". Expo's own native host and its web entry look
// for the component registered as "main", so the root is registered under both names.
AppRegistry.registerComponent(appName, () => AppRoot);
registerRootComponent(AppRoot);
