/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';

import { keepCryptoKeysInClones } from './keepCryptoKeys.testing';
import { createWebSecureStore } from './webStore';

/**
 * Node's webcrypto type does not match the DOM's Crypto type that the store asks for, hence the
 * double cast.
 */
const crypto = webcrypto as unknown as Crypto;

// Registers its hooks for the whole file. Without them the key would come back from the database
// as a plain record, and the reloaded store below could not decrypt with it.
keepCryptoKeysInClones();

/**
 * The fake IndexedDB is shared by the whole file, so each test gets a database of its own. A value
 * left by an earlier test would break the checks for null and for exactly one record.
 */
let dbCount = 0;
let name = '';
beforeEach(() => {
  dbCount += 1;
  name = `secure-store-test-${dbCount}`;
});

/**
 * Reads the records past the store, still sealed. Call it after the store has written: opening
 * without a version would otherwise create a database that has no "values" to read.
 */
function rawValues(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => {
      const all = open.result.transaction('values').objectStore('values').getAll();
      all.onsuccess = () => {
        open.result.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('web secure store', () => {
  it('gives back what was set, also to a store made later (a reload)', async () => {
    const text = JSON.stringify({ accessToken: 'secret-access', refreshToken: 'secret-refresh' });
    const first = createWebSecureStore({ indexedDB, crypto, name });
    expect(await first.getItem('token')).toBeNull();
    await first.setItem('token', text);
    expect(await first.getItem('token')).toBe(text);
    // The second store starts with no cached connection or key, so it has to load the key the
    // first one saved.
    const reloaded = createWebSecureStore({ indexedDB, crypto, name });
    expect(await reloaded.getItem('token')).toBe(text);
  });

  it('never keeps the text in the clear', async () => {
    const store = createWebSecureStore({ indexedDB, crypto, name });
    await store.setItem('token', 'secret-access');
    const stored = await rawValues();
    expect(stored).toHaveLength(1);
    // Latin-1 turns each byte into one character, so ASCII text left in the clear would show up in
    // the search.
    const bytes = new Uint8Array((stored[0] as { data: ArrayBuffer }).data);
    expect(Buffer.from(bytes).toString('latin1')).not.toContain('secret-access');
  });

  it('ends deleted when a delete follows a set at once', async () => {
    const store = createWebSecureStore({ indexedDB, crypto, name });
    // Neither call is awaited before the next: the set still has to encrypt, and without the
    // store's queue the delete could finish first.
    const set = store.setItem('token', 'a');
    const del = store.deleteItem('token');
    await Promise.all([set, del]);
    expect(await store.getItem('token')).toBeNull();
  });

  it('makes its key non-extractable', async () => {
    // The spy still calls through, so the set works with a real key. The false it looks for is the
    // "extractable" argument.
    const generateKey = jest.spyOn(crypto.subtle, 'generateKey');
    const store = createWebSecureStore({ indexedDB, crypto, name });
    await store.setItem('token', 'a');
    expect(generateKey).toHaveBeenCalledWith(expect.objectContaining({ name: 'AES-GCM' }), false, [
      'encrypt',
      'decrypt',
    ]);
    generateKey.mockRestore();
  });
});
