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
import { readClubs, readProfile } from './profileOperations';
import { readProfileAhead } from './readAhead';

const base = 'http://127.0.0.1:4000';
const pete = { name: 'Pete', email: 'pete@example.com', players: [{ id: 'p1', name: 'Pete' }] };
const olivia = { name: 'Olivia', clubSubscriptions: [{ clubId: 'c1' }], players: [] };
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
    await Promise.all([h.run(readProfile('tok')), h.run(readProfile('tok'))]);
    await settle();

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
    await settle();
    await settle();
    expect(sent(mock)).toEqual(['/api/profile Bearer tok', '/api/clubs/c1 Bearer tok']);

    const h = harness();
    await h.run(readProfile('tok'));
    await expect(h.run(readClubs('tok', 'c1'))).resolves.toBe(true);
    expect(h.store.getState().ClubsReducer.clubs.data).toEqual({ id: 'c1', name: 'Riverside TTC' });
    expect(sent(mock).filter((line) => !/leagues|tournaments/.test(line))).toHaveLength(2);
  });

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
