import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore, SecureStoreModule } from './types';

export type { SecureStore } from './types';

// An empty options record: the store's default location and protection apply.
const defaults: ExpoSecureStore.SecureStoreOptions = {};

export const getItem = (key: string): Promise<string | null> =>
  ExpoSecureStore.getItemAsync(key, defaults);

export const setItem = (key: string, value: string): Promise<void> =>
  ExpoSecureStore.setItemAsync(key, value, defaults);

export const deleteItem = (key: string): Promise<void> =>
  ExpoSecureStore.deleteItemAsync(key, defaults);

export const secureStore: SecureStore = { getItem, setItem, deleteItem };

// The phone and web siblings state one contract, so a sibling that drifts fails the typecheck.
void ({ getItem, setItem, deleteItem, secureStore } satisfies SecureStoreModule);
