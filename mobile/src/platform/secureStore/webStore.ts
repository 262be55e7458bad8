import type { SecureStore } from './types';

export const DEFAULT_DB_NAME = 'paddlo-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(indexedDB: IDBFactory, name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, DB_VERSION);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return request(open);
}

/**
 * The web build's secure store. Values are sealed with AES-GCM under a key that WebCrypto made
 * non-extractable: the key object can be kept in IndexedDB and used, but its bytes can never be
 * read back out by script, and nothing is written to web storage in the clear.
 */
export function createWebSecureStore({
  indexedDB,
  crypto,
  name = DEFAULT_DB_NAME,
}: {
  indexedDB: IDBFactory;
  crypto: Crypto;
  name?: string;
}): SecureStore {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  // One operation at a time, in the order asked: a set then a delete must end deleted, although
  // the set has to encrypt first.
  let queue: Promise<unknown> = Promise.resolve();

  const database = () => {
    if (!db) {
      db = openDatabase(indexedDB, name).catch((error: unknown) => {
        db = null;
        throw error;
      });
    }
    return db;
  };

  const store = async (name: string, mode: IDBTransactionMode) =>
    (await database()).transaction(name, mode).objectStore(name);

  const cryptoKey = () => {
    if (!key) {
      key = (async () => {
        const existing = (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as
          CryptoKey | undefined;
        if (existing) return existing;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await request((await store(KEYS, 'readwrite')).put(made, KEY_ID));
        return made;
      })().catch((error: unknown) => {
        key = null;
        throw error;
      });
    }
    return key;
  };

  const inOrder = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation);
    queue = run.catch(() => undefined);
    return run;
  };

  // A read looks the key up in the same transaction as the value, the first time, rather than in
  // a second one after it: at start-up every step waits for the page's own code to let it run.
  const sealedWithKey = async (itemName: string): Promise<Sealed | undefined> => {
    const transaction = (await database()).transaction([KEYS, VALUES], 'readonly');
    const [sealed, existing] = await Promise.all([
      request(transaction.objectStore(VALUES).get(itemName)),
      key ? undefined : request(transaction.objectStore(KEYS).get(KEY_ID)),
    ]);
    if (existing && !key) key = Promise.resolve(existing as CryptoKey);
    return sealed as Sealed | undefined;
  };

  return {
    getItem: (name) => {
      // The database is asked for now rather than when the read's turn comes (a later task at
      // the earliest): at start-up it then opens while the rest of the app's code is evaluated.
      database().catch(() => undefined);
      return inOrder(async () => {
        const sealed = await sealedWithKey(name);
        if (!sealed) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      });
    },
    setItem: (name, value) =>
      inOrder(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await cryptoKey(),
          new TextEncoder().encode(value),
        );
        const sealed: Sealed = { iv, data };
        await request((await store(VALUES, 'readwrite')).put(sealed, name));
      }),
    deleteItem: (name) =>
      inOrder(async () => {
        await request((await store(VALUES, 'readwrite')).delete(name));
      }),
  };
}
