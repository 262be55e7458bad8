/*
 * Checks how a read started early by preload is handed to load, over an in-memory store that
 * counts its reads. One load uses up the early read, a write discards it, and its failure surfaces
 * in the load that takes it.
 */
import { fakeSecureStore } from '../services/testing/fakeSecureStore';
import { AuthToken } from './AuthToken';
import { TOKEN_KEY, TokenStorage } from './tokenStorage';

const record = { accessToken: 'at', accessTokenExpirationDate: '2099-01-01T00:00:00.000Z' };

const memoryStore = (saved?: string) =>
  fakeSecureStore(saved === undefined ? {} : { [TOKEN_KEY]: saved });

describe('TokenStorage.preload', () => {
  it('lets the next load use the read already started, and later loads read again', async () => {
    const { store, values } = memoryStore(JSON.stringify(record));
    const storage = new TokenStorage(store);
    storage.preload();
    // The second call gets the read already pending, so the store is asked once.
    storage.preload();
    expect(store.getItem).toHaveBeenCalledTimes(1);
    // Changed behind the storage's back: the first load still gives what was read early.
    values.delete(TOKEN_KEY);
    expect((await storage.load())?.token).toEqual(record);
    expect(store.getItem).toHaveBeenCalledTimes(1);
    expect(await storage.load()).toBeNull();
    expect(store.getItem).toHaveBeenCalledTimes(2);
  });

  // Without the drop, load would answer from the early read and give 'at', where the store now
  // holds 'new' or nothing.
  it.each([
    ['save', (s: TokenStorage) => s.save(new AuthToken({ ...record, accessToken: 'new' })), 'new'],
    ['clear', (s: TokenStorage) => s.clear(), null],
  ])('is dropped by a %s, so load gives what was written', async (_name, write, expected) => {
    const { store } = memoryStore(JSON.stringify(record));
    const storage = new TokenStorage(store);
    storage.preload();
    await write(storage);
    // A load that gives null yields undefined here, which the fallback turns into the null
    // expected after clear.
    expect((await storage.load())?.accessToken ?? null).toBe(expected);
  });

  it('reports a failed early read from the load that takes it', async () => {
    const { store } = memoryStore();
    store.getItem.mockRejectedValueOnce(new Error('database closed'));
    const storage = new TokenStorage(store);
    storage.preload();
    await expect(storage.load()).rejects.toThrow('database closed');
    // The failed read is not kept, so this load asks the store afresh and finds nothing saved.
    expect(await storage.load()).toBeNull();
  });
});
