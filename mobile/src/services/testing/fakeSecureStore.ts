import type { SecureStore } from '#/platform/secureStore/types';

/**
 * A secure store in memory whose methods are mocks, starting with `saved`. With `readError`,
 * every read fails with it, as a store that cannot decrypt what it holds.
 */
export function fakeSecureStore(
  saved: Record<string, string> = {},
  { readError }: { readError?: Error } = {},
) {
  const values = new Map(Object.entries(saved));
  const store = {
    getItem: jest.fn(async (key: string) => {
      if (readError) throw readError;
      return values.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItem: jest.fn(async (key: string) => void values.delete(key)),
  } satisfies SecureStore;
  return { store, values };
}
