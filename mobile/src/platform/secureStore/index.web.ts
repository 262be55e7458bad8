import { log } from '../log';
import { takeEarlyRead } from './earlyRead';
import { withMemoryFallback } from './memoryFallback';
import type { SecureStore, SecureStoreModule } from './types';
import { createWebSecureStore } from './webStore';

export type { SecureStore } from './types';

// expo-secure-store has no web implementation; the browser's own crypto and database serve,
// where the browser has them.
let made: SecureStore | null = null;
const webStore = (): SecureStore => {
  if (!made) {
    const { indexedDB, crypto } = globalThis as Partial<typeof globalThis>;
    made = withMemoryFallback(
      () => createWebSecureStore({ indexedDB: indexedDB!, crypto: crypto! }),
      indexedDB != null && crypto?.subtle != null,
      (line) => log(line),
    );
  }
  return made;
};

export const getItem = (key: string): Promise<string | null> => {
  // A failed early read is read again the usual way, which reports its own failure.
  const early = takeEarlyRead(key);
  return early ? early.read.catch(() => webStore().getItem(key)) : webStore().getItem(key);
};
export const setItem = (key: string, value: string): Promise<void> => {
  takeEarlyRead(null);
  return webStore().setItem(key, value);
};
export const deleteItem = (key: string): Promise<void> => {
  takeEarlyRead(null);
  return webStore().deleteItem(key);
};

export const secureStore: SecureStore = { getItem, setItem, deleteItem };

// The phone and web siblings state one contract, so a sibling that drifts fails the typecheck.
void ({ getItem, setItem, deleteItem, secureStore } satisfies SecureStoreModule);
