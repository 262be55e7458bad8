/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { IDBFactory } from 'fake-indexeddb';

import { EARLY_READ_GLOBAL, type EarlyRead, peekEarlyRead, takeEarlyRead } from './earlyRead';
import { keepCryptoKeysInClones } from './keepCryptoKeys.testing';
import { createWebSecureStore, DEFAULT_DB_NAME } from './webStore';

const crypto = webcrypto as unknown as Crypto;

keepCryptoKeysInClones();

// A database world of its own for each test.
let indexedDB: IDBFactory;
beforeEach(() => {
  indexedDB = new IDBFactory();
});

/** The inline script of the web page, run against this test's database and crypto. */
function runPageScript(): EarlyRead | undefined {
  const html = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(scripts).toHaveLength(1);
  const page: Record<string, unknown> = { indexedDB, crypto };
  new Function('window', 'indexedDB', 'crypto', 'TextDecoder', scripts[0])(
    page,
    indexedDB,
    crypto,
    TextDecoder,
  );
  return page[EARLY_READ_GLOBAL] as EarlyRead | undefined;
}

describe("the web page's early read of the saved token", () => {
  it('gives what the web store saved under "token"', async () => {
    const text = JSON.stringify({ accessToken: 'a', accessTokenExpirationDate: 'x' });
    await createWebSecureStore({ indexedDB, crypto }).setItem('token', text);
    const early = runPageScript();
    expect(early?.item).toBe('token');
    expect(early?.settled).toBeNull();
    await expect(early?.read).resolves.toBe(text);
    // Noted where the app's code can see it without waiting on the promise.
    expect(early?.settled).toEqual({ text });
  });

  it('gives null when nothing is saved, and leaves a database the web store can use', async () => {
    const early = runPageScript();
    await expect(early?.read).resolves.toBeNull();
    const store = createWebSecureStore({ indexedDB, crypto });
    await store.setItem('token', 'later');
    expect(await store.getItem('token')).toBe('later');
  });

  it('fails on a record it cannot decrypt', async () => {
    await createWebSecureStore({ indexedDB, crypto }).setItem('token', 'a');
    // Another key replaces the one the record was sealed with.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(DEFAULT_DB_NAME);
      open.onsuccess = async () => {
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(other, 'aes-gcm');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const early = runPageScript();
    await expect(early?.read).rejects.toBeDefined();
    expect(early?.settled).toBeNull();
  });
});

describe('takeEarlyRead', () => {
  const read = Promise.resolve('saved');

  it.each([
    ['the first read of its item takes it', 'token', true],
    ['a read of another item drops it', 'other', false],
    ['a write drops it', null, false],
  ])('%s', (_case, key, taken) => {
    const scope: Record<string, unknown> = { [EARLY_READ_GLOBAL]: { item: 'token', read } };
    expect(takeEarlyRead(key, scope)?.read ?? null).toBe(taken ? read : null);
    // Whatever came first, it is gone for every later read.
    expect(takeEarlyRead('token', scope)).toBeNull();
  });

  it('gives nothing when the page started no read', () => {
    expect(takeEarlyRead('token', {})).toBeNull();
  });
});

describe('peekEarlyRead', () => {
  it('shows the read of its item and leaves it for the store to take', () => {
    const early = { item: 'token', read: Promise.resolve('saved') };
    const scope: Record<string, unknown> = { [EARLY_READ_GLOBAL]: early };
    expect(peekEarlyRead('other', scope)).toBeNull();
    expect(peekEarlyRead('token', scope)).toBe(early);
    expect(takeEarlyRead('token', scope)).toBe(early);
    expect(peekEarlyRead('token', scope)).toBeNull();
  });
});
