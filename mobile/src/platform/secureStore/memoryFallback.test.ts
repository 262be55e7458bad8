import { fakeSecureStore } from '#/services/testing/fakeSecureStore';

import type * as WebStore from './index.web';
import { CANNOT_KEEP_LINE, withMemoryFallback } from './memoryFallback';
import type { SecureStore } from './types';

/**
 * Each call rejects rather than throws, so the failure surfaces where the fallback awaits the
 * operation, after the store itself has been made.
 */
const refusing: SecureStore = {
  getItem: () => Promise.reject(new Error('The operation is insecure')),
  setItem: () => Promise.reject(new Error('The operation is insecure')),
  deleteItem: () => Promise.reject(new Error('The operation is insecure')),
};

describe('a browser that cannot keep the token', () => {
  it('without IndexedDB: the web store starts empty, keeps a sign-in in memory, logs once', async () => {
    const globals = globalThis as { indexedDB?: unknown };
    // The test rests on this: with an IndexedDB present, the module could take the lasting path
    // instead.
    expect(globals.indexedDB).toBeUndefined();
    // The module is loaded afresh, with a log of its own that writes to the console.
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let store: typeof WebStore | undefined;
    // Loading the store and reading from it must not throw: this happens before the app mounts.
    jest.isolateModules(() => {
      // index.web keeps its store in a module variable, so a copy loaded earlier could bring a
      // store that has already logged.
      store = jest.requireActual('./index.web');
    });
    await expect(store!.getItem('token')).resolves.toBeNull();
    await store!.setItem('token', '{"accessToken":"a"}');
    await expect(store!.getItem('token')).resolves.toBe('{"accessToken":"a"}');
    await store!.deleteItem('token');
    await expect(store!.getItem('token')).resolves.toBeNull();
    // Five operations, one line: the log call sits where the memory store is created, and that
    // happens once.
    expect(consoleLog.mock.calls).toEqual([[CANNOT_KEEP_LINE]]);
    consoleLog.mockRestore();
  });

  it.each<[string, () => SecureStore]>([
    ['whose database refuses to open', () => refusing],
    [
      'whose store throws as it is made',
      () => {
        // This throws inside open(), before any store exists, and must end in the same catch as a
        // rejected operation.
        throw new TypeError("Cannot read properties of undefined (reading 'open')");
      },
    ],
  ])('a browser %s switches to memory at the first failure', async (_, open) => {
    const log = jest.fn();
    const store = withMemoryFallback(open, true, log);
    await expect(store.getItem('token')).resolves.toBeNull();
    await store.setItem('token', 'kept');
    await expect(store.getItem('token')).resolves.toBe('kept');
    expect(log.mock.calls).toEqual([[CANNOT_KEEP_LINE]]);
  });

  it('a working store is used as it is, and nothing is logged', async () => {
    const { store: lasting, values } = fakeSecureStore();
    const log = jest.fn();
    const store = withMemoryFallback(() => lasting, true, log);
    await store.setItem('token', 'saved');
    // Looks in the lasting store's own map, since a read through the wrapper would also succeed
    // from memory.
    expect(values.get('token')).toBe('saved');
    expect(log).not.toHaveBeenCalled();
  });
});
