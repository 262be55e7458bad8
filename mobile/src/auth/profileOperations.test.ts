/*
 * Checks the profile and club reads from the request sent to the state stored, with a fake fetch
 * giving the replies. A profile read also starts league and tournament reads that its promise does
 * not wait for, so those tests settle before counting requests. The two reads report failure
 * differently: `readProfile` rejects with the error, while `readClubs` resolves to false. Both
 * leave the stored data as it was.
 */
import { forgetKeptAnswers } from '../services/offline/lastAnswers';
import {
  byPath,
  cyan,
  green,
  harness,
  installFetch,
  json,
  networkError,
  red,
  sentRequests,
  settle,
} from '../services/testing/harness';
import { readClubs, readProfile } from './profileOperations';

const base = 'http://127.0.0.1:4000';
/**
 * Two clubs, so that a test can show the first being chosen; `more` is spread last and can
 * override a field.
 */
const profile = (more: object = {}) => ({
  name: 'Olivia Organiser',
  email: 'olivia@example.com',
  clubSubscriptions: [
    { clubId: 'c1', clubName: 'Riverside TTC' },
    { clubId: 'c2', clubName: 'Hillside TTC' },
  ],
  players: [],
  ...more,
});

describe('readProfile', () => {
  it('reads the profile, then the leagues and tournaments of the first club; completes with it', async () => {
    const fetchMock = installFetch(
      byPath({
        '/api/profile': json(profile()),
        '/api/leagues': json([]),
        '/api/tournaments': json([]),
      }),
    );
    const h = harness();
    await expect(h.run(readProfile('tok'))).resolves.toEqual(profile());
    await settle();
    expect(
      sentRequests(fetchMock).map(({ method, url, headers }) => [
        method,
        url,
        headers.Authorization,
      ]),
    ).toEqual([
      ['GET', `${base}/api/profile`, 'Bearer tok'],
      ['GET', `${base}/api/leagues?clubId=c1`, 'Bearer tok'],
      ['GET', `${base}/api/tournaments?clubId=c1`, 'Bearer tok'],
    ]);
    // The club line follows the success line because `afterSuccess` writes it; later entries
    // belong to the list reads, hence the slice.
    expect(h.logs().slice(0, 3)).toEqual([
      cyan('Read User Profile Initiated'),
      green('Read Profile Success!'),
      ['readProfile, clubId: c1'],
    ]);
    expect(h.actions().slice(0, 4)).toEqual([
      { type: 'READ_PROFILE_INITIATED' },
      { type: 'READ_PROFILE_SUCCESS', payload: profile() },
      { type: 'READ_LEAGUES_INITIATED' },
      { type: 'READ_TOURNAMENTS_INITIATED' },
    ]);
    expect(h.store.getState().ProfileReducer).toEqual({
      profile: { data: profile() },
      isLoading_Profile: false,
    });
  });

  // An empty list and a missing field both give an undefined club id. The log prints it as text,
  // but the list reads receive undefined itself, so no `clubId` is added to their addresses.
  it.each([
    ['no club subscriptions', profile({ clubSubscriptions: [] })],
    [
      'no clubSubscriptions field at all',
      { name: 'Pete Player', email: 'pete@example.com', players: [] },
    ],
  ])(
    'with %s the log marks the missing club and the lists are read unfiltered',
    async (_case, body) => {
      const fetchMock = installFetch(
        byPath({
          '/api/profile': json(body),
          '/api/leagues': json([]),
          '/api/tournaments': json([]),
        }),
      );
      const h = harness();
      await h.run(readProfile(''));
      await settle();
      expect(h.logs()).toContainEqual(['readProfile, clubId: undefined']);
      expect(sentRequests(fetchMock).map((request) => request.url)).toEqual([
        `${base}/api/profile`,
        `${base}/api/leagues`,
        `${base}/api/tournaments`,
      ]);
    },
  );

  it('fails with the error after FAILED, keeps the old profile and reads no lists', async () => {
    // Only profile requests take from this queue: the first succeeds, the second is refused. The
    // list reads get the fallback's empty list and cannot use up a reply.
    const replies = [json(profile()), json({ message: 'bad token' }, 401)];
    const fetchMock = installFetch((url) =>
      url.pathname === '/api/profile' ? replies.shift()! : json([]),
    );
    const h = harness();
    await h.run(readProfile('tok'));
    await settle();
    // Three requests by now: the profile and its two lists. The failed read adds one, making four,
    // since the lists are started only after a success.
    const before = sentRequests(fetchMock).length;
    h.timeline.length = 0;
    await expect(h.run(readProfile('tok'))).rejects.toThrow('Request failed with status code 401');
    await settle();
    expect(sentRequests(fetchMock)).toHaveLength(before + 1);
    expect(h.story()).toEqual([
      'Read User Profile Initiated',
      'READ_PROFILE_INITIATED',
      'Read Profile Failed: Request failed with status code 401',
      'READ_PROFILE_FAILED',
    ]);
    expect(h.store.getState().ProfileReducer).toEqual({
      profile: { data: profile() },
      isLoading_Profile: false,
    });
  });
});

describe('readClubs', () => {
  // An empty id is falsy and takes the same path as none, the address of the whole list. The
  // single club in the reply passes there too, since the shape used without an id accepts a club
  // or a list.
  it.each([
    ['a club id', 'c1', `${base}/api/clubs/c1`],
    ['an empty club id', '', `${base}/api/clubs/`],
    ['no club id', undefined, `${base}/api/clubs/`],
  ])('with %s calls %s', async (_case, clubId, url) => {
    const fetchMock = installFetch(json({ id: 'c1', name: 'Riverside TTC' }));
    const h = harness();
    // The completion tells whether the read succeeded (the header letter depends on it).
    await expect(h.run(readClubs('tok', clubId))).resolves.toBe(true);
    expect(sentRequests(fetchMock)).toEqual([
      {
        method: 'GET',
        url,
        headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
        body: undefined,
      },
    ]);
    expect(h.logs()).toEqual([cyan('Read Clubs Initiated'), green('Read Clubs Success!')]);
    expect(h.actions()).toEqual([
      { type: 'READ_CLUBS_INITIATED' },
      { type: 'READ_CLUBS_SUCCESS', payload: { id: 'c1', name: 'Riverside TTC' } },
    ]);
  });

  it('a failed club read is only logged and keeps the last club', async () => {
    // Taken in order, one for each read: a club, then a failure whose message ends up in the log
    // line.
    const replies = [json({ id: 'c1', name: 'Riverside TTC' }), networkError('offline')];
    installFetch(() => replies.shift()!);
    const h = harness();
    await h.run(readClubs('tok', 'c1'));
    // Nothing kept on the device from the read before: the failure itself is what is shown.
    forgetKeptAnswers();
    await expect(h.run(readClubs('tok', 'c1'))).resolves.toBe(false);
    expect(h.logs().at(-1)).toEqual(red('Read Clubs Failed: offline'));
    // Still the first read's club; the false result is what tells a caller that the stored club
    // was not renewed.
    expect(h.store.getState().ClubsReducer).toEqual({
      clubs: { data: { id: 'c1', name: 'Riverside TTC' } },
      isLoading_Clubs: false,
    });
  });
});
