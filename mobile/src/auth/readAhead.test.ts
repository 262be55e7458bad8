/*
 * Covers the reads that are started from a saved token before the app asks for them, and the
 * addresses kept so that the next start can begin them even earlier. A test usually calls the
 * read-ahead first and then runs the app's ordinary reads, which should dispatch and log as usual
 * while taking the answers already under way. Counting the requests that reach the mocked fetch
 * shows whether an answer was reused. The last group puts an in-memory localStorage in place,
 * since the kept addresses live there.
 */
import type { HeldAnswer, StartedGet } from '../platform/http/heldGets';
import { START_READS_ITEM } from '../platform/http/startReads';
import {
  byPath,
  cyan,
  green,
  harness,
  installFetch,
  json,
  sentRequests,
  settle,
} from '../services/testing/harness';
import { authorized, authRevoked } from './authSlice';
import { readClubs, readProfile } from './profileOperations';
import { readProfileAhead } from './readAhead';
import { TokenStorage } from './tokenStorage';

const base = 'http://127.0.0.1:4000';
const pete = { name: 'Pete', email: 'pete@example.com', players: [{ id: 'p1', name: 'Pete' }] };
const olivia = { name: 'Olivia', clubSubscriptions: [{ clubId: 'c1' }], players: [] };
/**
 * The token is typed unknown so that a case can pass undefined, which JSON.stringify leaves out of
 * the text altogether. The default expiry lies far ahead, so the record counts as unexpired.
 */
const saved = (accessToken: unknown, accessTokenExpirationDate = '2099-01-01T00:00:00Z') =>
  JSON.stringify({ accessToken, accessTokenExpirationDate, refreshToken: 'r' });

const network = (profile: object) =>
  installFetch(
    byPath({
      '/api/profile': json(profile),
      '/api/clubs/c1': json({ id: 'c1', name: 'Riverside TTC' }),
      '/api/leagues': json([]),
      '/api/tournaments': json([]),
    }),
  );
/**
 * Shortens each request to its path and authorization, for example '/api/profile Bearer tok', so
 * that one comparison covers both the address and the token it went with.
 */
const sent = (mock: ReturnType<typeof installFetch>) =>
  sentRequests(mock).map(({ url, headers }) => `${url.replace(base, '')} ${headers.Authorization}`);

describe('readProfileAhead', () => {
  it('reads the profile once for the start-up reads of it, each of which runs as ever', async () => {
    const mock = network(pete);
    readProfileAhead(saved('tok'));
    const h = harness();
    // The gate's read, then (once the first screen is up) the Home screen's and the header's.
    await expect(h.run(readProfile('tok'))).resolves.toEqual(pete);
    await settle();
    // Both reads start before either has an answer, which is why the expected actions show two
    // INITIATED entries followed by two SUCCESS entries.
    await Promise.all([h.run(readProfile('tok')), h.run(readProfile('tok'))]);
    await settle();

    // Three app reads and the read-ahead come to a single request for the profile.
    expect(sent(mock).filter((line) => line.startsWith('/api/profile'))).toEqual([
      '/api/profile Bearer tok',
    ]);
    expect(h.actions().filter(({ type }) => type.startsWith('READ_PROFILE'))).toEqual([
      { type: 'READ_PROFILE_INITIATED' },
      { type: 'READ_PROFILE_SUCCESS', payload: pete },
      { type: 'READ_PROFILE_INITIATED' },
      { type: 'READ_PROFILE_INITIATED' },
      { type: 'READ_PROFILE_SUCCESS', payload: pete },
      { type: 'READ_PROFILE_SUCCESS', payload: pete },
    ]);
    expect(h.logs().slice(0, 2)).toEqual([
      cyan('Read User Profile Initiated'),
      green('Read Profile Success!'),
    ]);
  });

  it("reads a club member's club as soon as the profile has named it", async () => {
    const mock = network(olivia);
    readProfileAhead(saved('tok'));
    // The club read is started from the profile's answer, so the work happens in two steps and is
    // given two rounds to finish.
    await settle();
    await settle();
    expect(sent(mock)).toEqual(['/api/profile Bearer tok', '/api/clubs/c1 Bearer tok']);

    const h = harness();
    await h.run(readProfile('tok'));
    await expect(h.run(readClubs('tok', 'c1'))).resolves.toBe(true);
    expect(h.store.getState().ClubsReducer.clubs.data).toEqual({ id: 'c1', name: 'Riverside TTC' });
    // List reads are not made ahead and are filtered out here. The two lines left are the profile
    // and club requests sent before the app's reads, which therefore added none.
    expect(sent(mock).filter((line) => !/leagues|tournaments/.test(line))).toHaveLength(2);
  });

  // In every row the token check ends with null, before any address is read. The expired row has a
  // well-formed token and differs from a usable record only in its date.
  it.each([
    ['nothing saved', null],
    ['text that is not JSON', '{token'],
    ['a record without an access token', saved(undefined)],
    ['an empty access token', saved('')],
    ['an expired token, which is refreshed first', saved('tok', '2000-01-01T00:00:00Z')],
  ])('reads nothing ahead for %s', async (_case, text) => {
    const mock = network(pete);
    readProfileAhead(text);
    await settle();
    expect(sentRequests(mock)).toEqual([]);
  });

  it('leaves the reads made with another token to the service', async () => {
    const mock = network(pete);
    // The held answer belongs to 'Bearer old'. A read with 'new' carries a different
    // authorization, so it must not receive that answer and sends its own request.
    readProfileAhead(saved('old'));
    await settle();
    const h = harness();
    await h.run(readProfile('new'));
    expect(sent(mock).filter((line) => line.startsWith('/api/profile'))).toEqual([
      '/api/profile Bearer old',
      '/api/profile Bearer new',
    ]);
  });
});

describe('the reads the page started', () => {
  // A held answer carries its body as text, as it came from the service, so the object is turned
  // into JSON here.
  const answered = (body: object): Promise<HeldAnswer> =>
    Promise.resolve({
      status: 200,
      statusText: 'OK',
      headers: [['content-type', 'application/json']],
      body: JSON.stringify(body),
    });
  // The authorization is compared as a whole string with the header built from the saved token. A
  // get made with 'old' becomes 'Bearer old' and does not match 'Bearer tok'.
  const started = (path: string, body: object, token = 'tok'): StartedGet => ({
    url: base + path,
    authorization: `Bearer ${token}`,
    startedAt: Date.now(),
    answer: answered(body),
  });

  it("take the place of the start's profile and club reads, which run as ever", async () => {
    const mock = network(olivia);
    // The second argument leaves the hold options unset; the third is the list of GETs the page
    // has already begun.
    readProfileAhead(saved('tok'), undefined, [
      started('/api/profile', olivia),
      started('/api/clubs/c1', { id: 'c1', name: 'Riverside TTC' }),
    ]);
    const h = harness();
    await expect(h.run(readProfile('tok'))).resolves.toEqual(olivia);
    await expect(h.run(readClubs('tok', 'c1'))).resolves.toBe(true);
    expect(h.store.getState().ClubsReducer.clubs.data).toEqual({ id: 'c1', name: 'Riverside TTC' });
    // Both addresses were found among the adopted reads, so neither the read-ahead nor the app's
    // own reads sent a profile or club request.
    expect(sent(mock).filter((line) => !/leagues|tournaments/.test(line))).toEqual([]);
  });

  it('are left alone when made with another token; the club the profile names is read ahead', async () => {
    const mock = network(olivia);
    // The page read with the token before a refresh, and kept a club the user has since left.
    readProfileAhead(saved('tok'), undefined, [
      started('/api/profile', pete, 'old'),
      started('/api/clubs/c9', { id: 'c9', name: 'Old Club' }),
    ]);
    await settle();
    await settle();
    // The profile get is dropped for its token, so the profile is asked for again. The c9 get has
    // the right token, but the fresh profile names c1, so nothing looks up its address and c1 is
    // requested.
    expect(sent(mock)).toEqual(['/api/profile Bearer tok', '/api/clubs/c1 Bearer tok']);
  });
});

describe('the reads kept for the next start', () => {
  const kept = new Map<string, string>();
  const storage = {
    getItem: (name: string) => kept.get(name) ?? null,
    setItem: (name: string, value: string) => void kept.set(name, value),
    removeItem: (name: string) => void kept.delete(name),
  };
  beforeEach(() => {
    kept.clear();
    (globalThis as { localStorage?: unknown }).localStorage = storage;
  });
  afterEach(() => {
    // Removed after each test so that code run later does not find this storage.
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });
  // With nothing kept the fallback text parses to null, so a missing item fails the comparison
  // instead of throwing.
  const keptUrls = () => JSON.parse(kept.get(START_READS_ITEM) ?? 'null') as unknown;
  /** A store in which `tok` is the signed-in user's token, as it is when the app reads the profile. */
  const signedIn = () => {
    // Addresses are kept only when the store's access token equals the one the read was made with,
    // so a plain harness, whose token is empty, would leave nothing behind.
    const h = harness();
    h.dispatch(
      authorized({ accessToken: 'tok', accessTokenExpirationDate: '2099-01-01T00:00:00Z' }),
    );
    return h;
  };

  it.each([
    [
      'a club member: the profile and the club',
      olivia,
      [`${base}/api/profile`, `${base}/api/clubs/c1`],
    ],
    ['a user of no club: the profile', pete, [`${base}/api/profile`]],
  ])('are those of the last profile read, for %s', async (_case, profile, urls) => {
    network(profile);
    await signedIn().run(readProfile('tok'));
    expect(keptUrls()).toEqual(urls);
  });

  it('are not kept from a profile read that ends after a logout', async () => {
    network(olivia);
    const h = signedIn();
    // The read is started but not awaited, so the logout lands while it is running. When the
    // profile arrives, the store's token is empty and no longer equals 'tok', and the addresses
    // are not kept.
    const read = h.run(readProfile('tok'));
    h.dispatch(authRevoked());
    await read;
    expect(kept.has(START_READS_ITEM)).toBe(false);
  });

  it('are forgotten when the saved sign-in is cleared', async () => {
    network(olivia);
    await signedIn().run(readProfile('tok'));
    expect(kept.has(START_READS_ITEM)).toBe(true);
    // The secure store is a stub, so the check rests on the kept addresses alone: clearing the
    // saved sign-in has to remove them too, or the next start would begin with that user's reads.
    const store = { getItem: jest.fn(), setItem: jest.fn(), deleteItem: jest.fn(async () => {}) };
    await new TokenStorage(store).clear();
    expect(kept.has(START_READS_ITEM)).toBe(false);
  });
});
