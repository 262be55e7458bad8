import type { SecureStore } from './types';
import { createWebSecureStore } from './webStore';

export type { SecureStore } from './types';

// expo-secure-store has no web implementation; the browser's own crypto and database serve.
let made: SecureStore | null = null;
const webStore = (): SecureStore => {
  if (!made)
    made = createWebSecureStore({ indexedDB: globalThis.indexedDB, crypto: globalThis.crypto });
  return made;
};

export const getItem = (key: string): Promise<string | null> => webStore().getItem(key);
export const setItem = (key: string, value: string): Promise<void> =>
  webStore().setItem(key, value);
export const deleteItem = (key: string): Promise<void> => webStore().deleteItem(key);

export const secureStore: SecureStore = { getItem, setItem, deleteItem };
