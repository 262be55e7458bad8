/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { IDBFactory } from 'fake-indexeddb';

import { START_READS_ITEM } from '../http/startReads';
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

type PageWorld = {
  localStorage?: Pick<Storage, 'getItem'>;
  fetch?: typeof fetch;
  /** The league service origin the build writes into the page (scripts/web-build.mjs); none
   * leaves the page as it is in the sources. */
  serviceOrigin?: string | null;
};

/** The origin of the league service the pages of these tests are built for. */
const SERVICE_ORIGIN = 'http://127.0.0.1:4000';

/** The inline script of the web page, run against this test's database, crypto and `world`. */
function runPageScript(world: PageWorld = {}): EarlyRead | undefined {
  let html = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
  const origin = world.serviceOrigin === undefined ? SERVICE_ORIGIN : world.serviceOrigin;
  if (origin !== null) {
    expect(html).toContain('%PADDLO_SERVICE_ORIGIN%');
    html = html.replaceAll('%PADDLO_SERVICE_ORIGIN%', origin);
  }
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(scripts).toHaveLength(1);
  const page: Record<string, unknown> = { indexedDB, crypto, fetch: world.fetch };
  new Function('window', 'indexedDB', 'crypto', 'TextDecoder', 'localStorage', 'fetch', scripts[0])(
    page,
    indexedDB,
    crypto,
    TextDecoder,
    world.localStorage,
    world.fetch,
  );
  return page[EARLY_READ_GLOBAL] as EarlyRead | undefined;
}

describe("the web page's early read of the saved token", () => {
  it('gives what the web store saved under "token"', async () => {
    const text = JSON.stringify({ accessToken: 'a', accessTokenExpirationDate: 'x' });
    await createWebSecureStore({ indexedDB, crypto }).setItem('token', text);
    const early = runPageScript();
    expect(early?.item).toBe('token');
    // Still null right after the script has run, as the database answers later; it is filled in by
    // the time `read` resolves.
    expect(early?.settled).toBeNull();
    await expect(early?.read).resolves.toBe(text);
    // Noted where the app's code can see it without waiting on the promise.
    expect(early?.settled).toEqual({ text });
  });

  it('gives null when nothing is saved, and leaves a database the web store can use', async () => {
    // No store has opened the database yet, so the script is the first to do so. The write and
    // read below would fail if it left behind a database without what the store needs.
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
        // AES-GCM authenticates what it decrypts, so a wrong key makes decryption fail rather than
        // yield garbage text.
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Opened only after the key has been made: an IndexedDB transaction with no request
        // pending commits itself, and would not outlive that await.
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
    // A failure is not noted in `settled`, so null there covers both "not yet" and "failed"; only
    // `read` tells them apart.
    expect(early?.settled).toBeNull();
  });
});

describe("the web page's start reads", () => {
  const PROFILE = 'http://127.0.0.1:4000/api/profile';
  const CLUB = 'http://127.0.0.1:4000/api/clubs/c1';
  const record = (accessTokenExpirationDate = '2099-01-01T00:00:00Z') =>
    JSON.stringify({ accessToken: 'tok', accessTokenExpirationDate, refreshToken: 'r' });
  // Answers to the app's own item name alone, so a script that looked under another name would
  // start nothing and fail the tests below.
  const kept = (value: string | null) => ({
    getItem: (name: string) => (name === START_READS_ITEM ? value : null),
  });
  /** A network that answers each address as `answers` says: a status and body, or a failure. */
  const network = (answers: Record<string, [number, string] | 'fail'>) =>
    jest.fn(async (url: string) => {
      // An address that is not listed fails like a broken network, which is enough for tests that
      // only look at the calls.
      const answer = answers[url];
      if (!answer || answer === 'fail') throw new TypeError('Failed to fetch');
      return new Response(answer[1], {
        status: answer[0],
        headers: { 'content-type': 'application/json' },
      });
    });

  async function start(
    saved: string,
    hint: string | null,
    fetch = network({}),
    serviceOrigin?: string | null,
  ) {
    await createWebSecureStore({ indexedDB, crypto }).setItem('token', saved);
    const early = runPageScript({
      localStorage: kept(hint),
      fetch: fetch as unknown as typeof globalThis.fetch,
      serviceOrigin,
    });
    await early?.read;
    return { early, fetch };
  }

  it("starts the kept reads with the saved token and the headers the app's own reads carry", async () => {
    const fetch = network({ [PROFILE]: [200, '{"name":"Olivia"}'], [CLUB]: [404, 'gone'] });
    const { early } = await start(record(), JSON.stringify([PROFILE, CLUB]), fetch);
    expect(fetch.mock.calls).toEqual([
      [
        PROFILE,
        { method: 'GET', headers: { Accept: 'application/json', Authorization: 'Bearer tok' } },
      ],
      [
        CLUB,
        { method: 'GET', headers: { Accept: 'application/json', Authorization: 'Bearer tok' } },
      ],
    ]);
    const gets = early?.gets ?? [];
    // `heldGets` compares address and authorization as exact strings, so a difference in either
    // would make the app send the request a second time.
    expect(gets.map(({ url, authorization }) => [url, authorization])).toEqual([
      [PROFILE, 'Bearer tok'],
      [CLUB, 'Bearer tok'],
    ]);
    // `adoptGet` adds the hold time to this to decide how long an asker waits.
    expect(typeof gets[0].startedAt).toBe('number');
    // Only a 2xx answer is kept; the app asks for the others itself.
    await expect(gets[0].answer).resolves.toEqual({
      status: 200,
      statusText: '',
      headers: [['content-type', 'application/json']],
      body: '{"name":"Olivia"}',
    });
    await expect(gets[1].answer).resolves.toBeNull();
  });

  it('gives null for a read that fails on the way', async () => {
    const { early } = await start(
      record(),
      JSON.stringify([PROFILE]),
      network({ [PROFILE]: 'fail' }),
    );
    // Resolves instead of rejecting: null is how a started GET reports a failure, and the app then
    // asks for itself.
    await expect(early?.gets?.[0].answer).resolves.toBeNull();
  });

  it.each([
    ['an expired token, which the app refreshes first', record('2000-01-01T00:00:00Z'), [PROFILE]],
    ['a record that is not JSON', '{token', [PROFILE]],
    [
      'a record without an access token',
      JSON.stringify({ accessTokenExpirationDate: 'x' }),
      [PROFILE],
    ],
    ['nothing kept', record(), null],
    ['kept text that is not a list', record(), { url: PROFILE }],
    ['addresses that are not http(s)', record(), ['javascript:alert(1)', '/api/profile', 42]],
  ])('starts nothing for %s', async (_case, saved, hint) => {
    // A null hint is passed on as null, as storage answers for a missing item; stringified it
    // would become the text "null", which is another case.
    const { early, fetch } = await start(saved, hint === null ? null : JSON.stringify(hint));
    expect(fetch).not.toHaveBeenCalled();
    // An empty list, not undefined: the script got as far as deciding and found nothing to start.
    expect(early?.gets).toEqual([]);
  });

  // Anything that can write this origin's page storage can plant addresses there: the token goes
  // to the league service the page was built for and nowhere else.
  it.each([
    ['another host', 'http://evil.example/api/profile'],
    ['another port', 'http://127.0.0.1:4001/api/profile'],
    ['another scheme', 'https://127.0.0.1:4000/api/profile'],
    ['the same host by another name', 'http://localhost:4000/api/profile'],
    ['a host behind credentials that look like the service', 'http://127.0.0.1:4000@evil.example/'],
    ['a host that begins like it', 'http://127.0.0.1:40000/api/profile'],
    ['an address that is not one', 'http://[127.0.0.1:4000/api/profile'],
  ])('sends the token to no address on %s', async (_case, planted) => {
    const { early, fetch } = await start(record(), JSON.stringify([planted, PROFILE]));
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([PROFILE]);
    expect(early?.gets?.map((get) => get.url)).toEqual([PROFILE]);
  });

  it('starts nothing from a page not built for a service', async () => {
    const { early, fetch } = await start(record(), JSON.stringify([PROFILE]), network({}), null);
    expect(fetch).not.toHaveBeenCalled();
    expect(early?.gets).toEqual([]);
  });

  it('starts at most four reads', async () => {
    // `rememberStartReads` already cuts its list to four, so six addresses put the script's own
    // limit to the test; those ending in c10 to c13 are fetched.
    const urls = Array.from({ length: 6 }, (_, i) => `${CLUB}${i}`);
    const { fetch } = await start(record(), JSON.stringify(urls));
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(urls.slice(0, 4));
  });

  it('still reads the token where the page storage is denied to it', async () => {
    // Here the storage is present but throws when read; that may cost the start reads, not the
    // token.
    const denied = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    await createWebSecureStore({ indexedDB, crypto }).setItem('token', record());
    const early = runPageScript({
      localStorage: denied,
      fetch: network({}) as unknown as typeof fetch,
    });
    await expect(early?.read).resolves.toBe(record());
    expect(early?.gets).toEqual([]);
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
    // A null key announces a write, after which the text the page read earlier may no longer be
    // what is stored.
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
    // Asking for another item comes first on purpose: `takeEarlyRead` would drop the read at this
    // point, while a peek leaves it in place.
    expect(peekEarlyRead('other', scope)).toBeNull();
    expect(peekEarlyRead('token', scope)).toBe(early);
    expect(takeEarlyRead('token', scope)).toBe(early);
    expect(peekEarlyRead('token', scope)).toBeNull();
  });
});
