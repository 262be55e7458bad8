import type { SecureStore } from './types';

export const CANNOT_KEEP_LINE =
  'token storage: this browser cannot keep the token; it is kept in memory until the page is closed';

/** A store that lasts as long as the page. */
export function createMemoryStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    deleteItem: async (key) => void values.delete(key),
  };
}

/**
 * The browser's lasting store while it works, else one in memory. Some private modes and web
 * views have no IndexedDB or WebCrypto at all, others refuse to open a database: either way the
 * app must still start signed out and let the user sign in for as long as the page stays open.
 * The first failure switches to memory for good (one log line says so); the failed read finds
 * nothing, the failed write is kept in memory.
 */
export function withMemoryFallback(
  open: () => SecureStore,
  usable: boolean,
  log: (line: string) => void,
): SecureStore {
  let lasting: SecureStore | null = null;
  let memory: SecureStore | null = null;

  const toMemory = (): SecureStore => {
    if (!memory) {
      memory = createMemoryStore();
      log(CANNOT_KEEP_LINE);
    }
    return memory;
  };
  if (!usable) toMemory();

  const attempt = async <T>(
    operation: (store: SecureStore) => Promise<T>,
    onFailure: (store: SecureStore) => Promise<T>,
  ): Promise<T> => {
    if (memory) return operation(memory);
    try {
      if (!lasting) lasting = open();
      return await operation(lasting);
    } catch {
      return onFailure(toMemory());
    }
  };

  return {
    getItem: (key) =>
      attempt(
        (store) => store.getItem(key),
        (store) => store.getItem(key),
      ),
    setItem: (key, value) =>
      attempt(
        (store) => store.setItem(key, value),
        (store) => store.setItem(key, value),
      ),
    deleteItem: (key) =>
      attempt(
        (store) => store.deleteItem(key),
        (store) => store.deleteItem(key),
      ),
  };
}
