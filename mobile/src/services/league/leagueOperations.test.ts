/*
 * Checks the league operations from the outside: each is run through a harness with a faked
 * `fetch`, and the test looks at the request sent, the log lines, the dispatched actions and the
 * resulting store state. Tables of cases cover requests and successful answers, while separate
 * tests cover malformed answers, failed reads and the match result write. The alert is a mock
 * shared by the whole module, so tests that count its calls must reset it first. The expected
 * texts are compared exactly, down to their spelling and punctuation, so changing a log message in
 * the operations means changing it here too.
 */
import type { AppThunk } from '#/app/store';
import { showAlert } from '#/platform/alert';

import { forgetKeptAnswers } from '../offline/lastAnswers';
import {
  cyan,
  green,
  harness,
  installFetch,
  json,
  networkError,
  red,
  type Reply,
  sentRequests,
} from '../testing/harness';
import {
  keyByPlayer,
  readGroups,
  readLeagueEvents,
  readLeagues,
  readMatchResults,
  readPlayerEventParticipation,
  readPlayerRecords,
  readPlayers,
  signOut,
  updateMatchResult,
} from './leagueOperations';

// Jest's transform lifts this call above the imports, so the operations and this test receive the
// same mock function.
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The endpoints supply only what follows this prefix in an expected URL.
 */
const base = 'http://127.0.0.1:4000';
/**
 * An empty token still gives an Authorization header, "Bearer " with nothing after it; the
 * signed-out case below relies on that.
 */
const bearer = (token: string) => ({
  Accept: 'application/json',
  Authorization: `Bearer ${token}`,
});
/**
 * Serves as the record sent, the service's answer and the expected payload alike. `as const` keeps
 * `result` a literal type instead of widening it to string.
 */
const matchResult = {
  id: 'mr1',
  result: 'Win' as const,
  playerId: 'p1',
  opponentId: 'p2',
  opponentName: 'Opal',
  opponentSignedOut: false,
  poolId: 'g1',
  leagueEventId: 'le1',
};

/**
 * Name, operation and expected request. The operation is wrapped in a function so that it is
 * created inside the test, after the fake `fetch` is installed. `body` is left out for reads.
 */
type RequestCase = [
  string,
  () => AppThunk<Promise<unknown>>,
  { method: string; url: string; headers: Record<string, string>; body?: unknown },
];

describe('requests', () => {
  // Besides the ordinary paths, the rows pin the edge cases: an empty club sends no `clubId`, the
  // league id wins when both event ids are given, and an empty id leaves a double slash in the
  // path.
  it.each<RequestCase>([
    [
      'readLeagues for a club',
      () => readLeagues('tok', 'c1'),
      { method: 'GET', url: `${base}/api/leagues?clubId=c1`, headers: bearer('tok') },
    ],
    [
      'readLeagues with an empty club, signed out',
      () => readLeagues('', ''),
      { method: 'GET', url: `${base}/api/leagues`, headers: bearer('') },
    ],
    [
      'readLeagues with no club',
      () => readLeagues('tok', undefined),
      { method: 'GET', url: `${base}/api/leagues`, headers: bearer('tok') },
    ],
    [
      'readLeagueEvents',
      () => readLeagueEvents('tok', 'le1'),
      { method: 'GET', url: `${base}/api/leagueevents/le1`, headers: bearer('tok') },
    ],
    [
      'readGroups of a league event',
      () => readGroups('tok', 'le1', undefined),
      { method: 'GET', url: `${base}/api/pools?leagueEventid=le1`, headers: bearer('tok') },
    ],
    [
      'readGroups with both ids sends only the league one',
      () => readGroups('tok', 'le1', 'te1'),
      { method: 'GET', url: `${base}/api/pools?leagueEventid=le1`, headers: bearer('tok') },
    ],
    [
      'readGroups of a tournament event',
      () => readGroups('tok', null, 'te1'),
      { method: 'GET', url: `${base}/api/pools?tournamentEventId=te1`, headers: bearer('tok') },
    ],
    [
      'readGroups with both ids empty',
      () => readGroups('tok', '', ''),
      { method: 'GET', url: `${base}/api/pools`, headers: bearer('tok') },
    ],
    [
      'readPlayers (group first)',
      () => readPlayers('g1', 'tok'),
      { method: 'GET', url: `${base}/api/pools/g1/players`, headers: bearer('tok') },
    ],
    [
      'readPlayerEventParticipation',
      () => readPlayerEventParticipation('g1', 'tok'),
      { method: 'GET', url: `${base}/api/pools/g1/playerseventdata`, headers: bearer('tok') },
    ],
    [
      'signOut',
      () => signOut('p1', 'le1', 'tok'),
      {
        method: 'PUT',
        url: `${base}/api/players/p1/eventParticipation?leagueEventId=le1`,
        headers: { ...bearer('tok'), 'Content-Type': 'application/json' },
        body: { playerId: 'p1', leagueEventId: 'le1', signedOut: true },
      },
    ],
    [
      'readPlayerRecords of a league event',
      () => readPlayerRecords('0', 'le1', 'tok'),
      { method: 'GET', url: `${base}/api/leagueevents/le1/playerrecords`, headers: bearer('tok') },
    ],
    [
      'readPlayerRecords of a tournament event',
      () => readPlayerRecords('te1', '0', 'tok'),
      {
        method: 'GET',
        url: `${base}/api/tournamentevents/te1/playerrecords`,
        headers: bearer('tok'),
      },
    ],
    [
      'readPlayerRecords with an empty league event keeps the empty segment',
      () => readPlayerRecords('0', '', 'tok'),
      { method: 'GET', url: `${base}/api/leagueevents//playerrecords`, headers: bearer('tok') },
    ],
    [
      'readMatchResults (query in its order)',
      () => readMatchResults('tok', 'p1', 'le1', 'g1'),
      {
        method: 'GET',
        url: `${base}/api/matchresults/player?poolId=g1&playerId=p1&leagueEventId=le1`,
        headers: bearer('tok'),
      },
    ],
    [
      'updateMatchResult sends the whole record',
      () => updateMatchResult(matchResult, 'tok'),
      {
        method: 'PUT',
        url: `${base}/api/matchresults/player/mr1`,
        headers: { ...bearer('tok'), 'Content-Type': 'application/json' },
        body: matchResult,
      },
    ],
    [
      'an id cannot leave its path segment',
      () => readPlayers('../profile?x=1', 'tok'),
      {
        method: 'GET',
        url: `${base}/api/pools/..%2Fprofile%3Fx%3D1/players`,
        headers: bearer('tok'),
      },
    ],
  ])('%s', async (_case, operation, expected) => {
    // The same empty list answers every case, even where the operation expects an object, because
    // only the request is compared here.
    const fetchMock = installFetch(json([]));
    await harness().run(operation());
    // The undefined body comes first, so a row with its own body replaces it and a read is still
    // required to send none. The one-element array also holds each operation to a single request.
    expect(sentRequests(fetchMock)).toEqual([{ body: undefined, ...expected }]);
  });
});

/**
 * Name, operation, the service's answer, the expected log calls as argument lists, and the
 * expected actions.
 */
type SuccessCase = [string, () => AppThunk<Promise<unknown>>, unknown, unknown[][], unknown[]];

/**
 * Covers the four states of `isArchived`: false, true, missing and null. Just the league with
 * true, "l2", is dropped, so the expected payload holds the entries at 0, 2 and 3.
 */
const leagues = [
  { id: 'l1', name: 'A', isArchived: false },
  { id: 'l2', name: 'B', isArchived: true },
  { id: 'l3', name: 'C' },
  { id: 'l4', name: 'D', isArchived: null },
];
/**
 * "p1" appears twice on purpose: the keyed map must hold the entry at index 2 for "p1" and the one
 * at index 1 for "p2".
 */
const records = [
  { playerId: 'p1', nWins: 1, nLosses: 0 },
  { playerId: 'p2', nWins: 0, nLosses: 2 },
  { playerId: 'p1', nWins: 3, nLosses: 1 },
];
/**
 * The two entries differ only in `signedOut`, so the result shows which one was kept: the second,
 * with true.
 */
const participation = [
  { playerId: 'p1', leagueEventId: 'le1', signedOut: false },
  { playerId: 'p1', leagueEventId: 'le1', signedOut: true },
];

describe('on success: log lines and actions in order', () => {
  // Logs and actions are compared as two separate lists, so these rows fix the order within each
  // but not how they interleave; the `story` check of the failed write does that.
  it.each<SuccessCase>([
    [
      'readLeagues for a club drops archived leagues and logs the raw answer',
      () => readLeagues('tok', 'c1'),
      leagues,
      [cyan('Read Leagues Initiated'), [leagues], green('Read Leagues Success!')],
      [
        { type: 'READ_LEAGUES_INITIATED' },
        { type: 'READ_LEAGUES_SUCCESS', payload: [leagues[0], leagues[2], leagues[3]] },
      ],
    ],
    [
      'readLeagues without a club logs no raw answer; null is an empty list',
      () => readLeagues('', ''),
      null,
      [cyan('Read Leagues Initiated'), green('Read Leagues Success!')],
      [{ type: 'READ_LEAGUES_INITIATED' }, { type: 'READ_LEAGUES_SUCCESS', payload: [] }],
    ],
    [
      'readLeagueEvents shows the payload after the message',
      () => readLeagueEvents('tok', 'le1'),
      { id: 'le1' },
      [cyan('Read League Events Initiated'), green('Read League Events Success!', { id: 'le1' })],
      [
        { type: 'READ_LEAGUEEVENTS_INITIATED' },
        { type: 'READ_LEAGUEEVENTS_SUCCESS', payload: { id: 'le1' } },
      ],
    ],
    [
      'readGroups logs its arguments and the raw answer',
      () => readGroups('tok', 'le1', undefined),
      [{ id: 'g1' }],
      [
        cyan('Read Groups Initiated'),
        ['readGroups', 'leagueEventid: le1', 'tournamentEventId: undefined'],
        [[{ id: 'g1' }]],
        green('Read Groups Success!'),
      ],
      [{ type: 'READ_GROUPS_INITIATED' }, { type: 'READ_GROUPS_SUCCESS', payload: [{ id: 'g1' }] }],
    ],
    [
      'readPlayers',
      () => readPlayers('g1', 'tok'),
      [{ id: 'p1' }],
      [cyan('Read Players Initiated'), green('Read Players Success!')],
      [
        { type: 'READ_PLAYERS_INITIATED' },
        { type: 'READ_PLAYERS_SUCCESS', payload: [{ id: 'p1' }] },
      ],
    ],
    [
      'readPlayerEventParticipation keys by player, the later record winning',
      () => readPlayerEventParticipation('g1', 'tok'),
      participation,
      [
        cyan('Read Player Event Participation Initiated'),
        ['readPlayerEventParticipation, groupId: g1'],
        green('Read Player Event Participaiton Success!'),
      ],
      [
        { type: 'READ_PLAYEREVENTPARTICIPATION_INITIATED' },
        { type: 'READ_PLAYEREVENTPARTICIPATION_SUCCESS', payload: { p1: participation[1] } },
      ],
    ],
    [
      'signOut logs its arguments before INITIATED and glues the answer to its message',
      () => signOut('p1', 'le1', 'tok'),
      { playerId: 'p1', signedOut: true },
      [
        ['signOut, id: p1, leagueEventId: le1'],
        cyan('Sign Out Initiated'),
        green('Sign Out Success!{"playerId":"p1","signedOut":true}'),
      ],
      [
        { type: 'SIGN_OUT_INITIATED' },
        { type: 'SIGN_OUT_SUCCESS', payload: { playerId: 'p1', signedOut: true } },
      ],
    ],
    [
      'readPlayerRecords of a league event',
      () => readPlayerRecords('0', 'le1', 'tok'),
      records,
      [
        cyan('Read Player Records Initiated'),
        ['readPlayerRecords, leagueEventId: le1'],
        [`"player records: ${JSON.stringify(records)}`],
        green('Read Player Records Success!'),
      ],
      [
        { type: 'READ_PLAYERRECORDS_INITIATED' },
        { type: 'READ_PLAYERRECORDS_SUCCESS', payload: { p1: records[2], p2: records[1] } },
      ],
    ],
    [
      'readPlayerRecords of a tournament event, empty answer',
      () => readPlayerRecords('te1', '0', 'tok'),
      [],
      [
        cyan('Read Player Records Initiated'),
        ['readPlayerRecords, tournamentEventId: te1'],
        ['"player records: []'],
        green('Read Player Records Success!'),
      ],
      [
        { type: 'READ_PLAYERRECORDS_INITIATED' },
        { type: 'READ_PLAYERRECORDS_SUCCESS', payload: {} },
      ],
    ],
    [
      'readMatchResults glues the payload to its message',
      () => readMatchResults('tok', 'p1', 'le1', 'g1'),
      [matchResult],
      [
        cyan('Read Match Results Initiated'),
        green(`Read Match Results Success!${JSON.stringify([matchResult])}`),
      ],
      [
        { type: 'READ_MATCHRESULTS_INITIATED' },
        { type: 'READ_MATCHRESULTS_SUCCESS', payload: [matchResult] },
      ],
    ],
    [
      'updateMatchResult: SUCCESS carries no payload',
      () => updateMatchResult(matchResult, 'tok'),
      matchResult,
      [
        cyan('Update Match Results Initiated'),
        ['updateMatchResults'],
        green('Update Match Results Success!'),
      ],
      [{ type: 'UPDATE_MATCHRESULT_INITIATED' }, { type: 'UPDATE_MATCHRESULT_SUCCESS' }],
    ],
  ])('%s', async (_case, operation, answer, logs, actions) => {
    // The answer is the raw body. Where an operation reshapes it, the row's expected payload
    // differs from it, while the logged body does not.
    installFetch(json(answer));
    const h = harness();
    await h.run(operation());
    expect(h.logs()).toEqual(logs);
    // Strict equality tells a missing `payload` key from one set to undefined. That matters for
    // `updateMatchResult`, whose SUCCESS must not have the key at all.
    expect(h.actions()).toStrictEqual(actions);
  });
});

// Calls the function directly, without a store or a request, to reach inputs that are awkward to
// show through a whole read.
describe('keying by player', () => {
  // The first three bodies all mean no entries. A null expectation marks the last row, which needs
  // a different check.
  it.each([
    ['null', null, {}],
    ['an empty text', '', {}],
    ['an empty list', [], {}],
    ['an id that is an object key of every record', [{ playerId: '__proto__', n: 1 }], null],
  ])('%s', (_case, body, expected) => {
    const map = keyByPlayer(body);
    // Writing `__proto__` as a key in an object literal would set the prototype instead of a
    // property, so that row is checked through its own keys.
    if (expected) expect(map).toEqual(expected);
    else expect(Object.keys(map)).toEqual(['__proto__']);
  });

  // The first two bodies fail the list check; the third passes it and is stopped by the check on
  // each entry.
  it.each([
    ['an object', { playerId: 'p1' }],
    ['a number', 3],
    ['a list holding null', [null]],
  ])('rejects %s', (_case, body) => {
    // The call sits in an arrow function because `toThrow` has to run it itself to catch the
    // error.
    expect(() => keyByPlayer(body)).toThrow();
  });
});

describe('answers of the wrong shape give FAILED and keep the last good data', () => {
  // The rows mix a wrong outer kind, such as an object or a number in place of a list, with a
  // proper list holding a null entry. Each names the FAILED type it must end in.
  it.each<[string, () => AppThunk<Promise<unknown>>, Reply, string]>([
    [
      'leagues that are not a list',
      () => readLeagues('tok', ''),
      json({ id: 'l1' }),
      'READ_LEAGUES_FAILED',
    ],
    ['a league that is null', () => readLeagues('tok', ''), json([null]), 'READ_LEAGUES_FAILED'],
    [
      'participation that is not a list',
      () => readPlayerEventParticipation('g1', 'tok'),
      json({ p1: true }),
      'READ_PLAYEREVENTPARTICIPATION_FAILED',
    ],
    [
      'records that are not a list',
      () => readPlayerRecords('0', 'le1', 'tok'),
      json(7),
      'READ_PLAYERRECORDS_FAILED',
    ],
  ])('%s', async (_case, operation, reply, failed) => {
    installFetch(reply);
    const h = harness();
    // A failed read still resolves, so code that awaits one learns of the failure from the store
    // and not from a rejection.
    await expect(h.run(operation())).resolves.toBeUndefined();
    expect(h.types().at(-1)).toBe(failed);
    // Derives the forbidden type from the expected one: "READ_LEAGUES_FAILED" gives
    // "READ_LEAGUES_SUCCESS". Malformed data must be rejected before SUCCESS is dispatched, not
    // after.
    expect(h.types()).not.toContain(failed.replace('FAILED', 'SUCCESS'));
  });

  // The two reads differ on failure: the list of players survives, whereas the records fall back
  // to an empty map.
  it('a failed records read empties the map; a failed players read keeps the list', async () => {
    // One reply for each of the four reads below, in their order: two that fill the store, then
    // two that fail.
    const replies: Reply[] = [json([{ id: 'p1' }]), json(records), networkError(), networkError()];
    // Taking replies from the front ties them to the order of requests, so each read has to be
    // awaited before the next one starts. A fifth request would find none left.
    installFetch(() => replies.shift()!);
    const h = harness();
    await h.run(readPlayers('g1', 'tok'));
    await h.run(readPlayerRecords('0', 'le1', 'tok'));
    // Nothing kept on the device from the read before: the failure itself is what is shown.
    forgetKeptAnswers();
    // The same arguments as before, so nothing but the reply explains a change in the store.
    await h.run(readPlayers('g1', 'tok'));
    await h.run(readPlayerRecords('0', 'le1', 'tok'));
    const players = h.store.getState().PlayersReducer;
    // The list from the first read is still there after the third one failed.
    expect(players.players.data).toEqual([{ id: 'p1' }]);
    // Emptied to `{}` and not to undefined, so a lookup by player id still works on it.
    expect(players.playerRecords.data).toEqual({});
    // A failure has to lower the loading flags as well, or the screen would go on waiting.
    expect(players.isLoading_Players).toBe(false);
    expect(players.isLoading_PlayerRecords).toBe(false);
  });
});

describe('updateMatchResult', () => {
  // The mock outlives a single test. Resetting drops both its recorded calls and any behaviour
  // given to it, which the exact call lists below depend on.
  beforeEach(() => jest.mocked(showAlert).mockReset());

  it('completes with true when the service took the result; no alert, no slice change', async () => {
    installFetch(json(matchResult));
    const h = harness();
    // Taken before the run, so the comparison at the end covers every slice and not just the match
    // results.
    const before = h.store.getState();
    // The completion value is the caller's only sign of success, since the store does not change.
    await expect(h.run(updateMatchResult(matchResult, 'tok'))).resolves.toBe(true);
    expect(showAlert).not.toHaveBeenCalled();
    expect(h.store.getState()).toEqual(before);
  });

  // In the refused write the service's own message, "no rights", appears nowhere in the expected
  // texts; the failure is told by its status code. Without a connection the network error's text
  // is used.
  it.each<[string, Reply, string]>([
    ['a refused write', json({ message: 'no rights' }, 403), 'Request failed with status code 403'],
    ['no connection', networkError('Network request failed'), 'Network request failed'],
  ])(
    'on %s: the alert, then the red line, then FAILED, and the completion says false',
    async (_case, reply, failure) => {
      installFetch(reply);
      const h = harness();
      // Has to come before the run, so that the alert takes its place among the log lines and
      // actions in the story.
      h.alerts(jest.mocked(showAlert));
      const before = h.store.getState();
      // A failed write resolves to false and does not reject, so the caller needs no catch to
      // restore the former result.
      await expect(h.run(updateMatchResult(matchResult, 'tok'))).resolves.toBe(false);
      // One sequence of log texts, action types and alerts. The user is told first; the failure
      // line and FAILED follow.
      expect(h.story()).toEqual([
        'Update Match Results Initiated',
        'UPDATE_MATCHRESULT_INITIATED',
        'updateMatchResults',
        'alert: Updating your match result failed, please try again',
        `Update Match Results Failed: ${failure}`,
        'UPDATE_MATCHRESULT_FAILED',
      ]);
      // Exactly one alert with exactly one argument: the technical reason goes to the log and is
      // not shown.
      expect(jest.mocked(showAlert).mock.calls).toEqual([
        ['Updating your match result failed, please try again'],
      ]);
      // FAILED leaves the store as it was too, so undoing the choice on screen is left to the
      // caller.
      expect(h.store.getState()).toEqual(before);
    },
  );
});

// An empty token does not stop a read from being sent, and its failure raises no alert, unlike
// that of the match result write.
it('reads work signed out: the failure of one read is only logged', async () => {
  installFetch(networkError('offline'));
  const h = harness();
  // Reset by hand, because the `beforeEach` above applies only inside its own `describe`.
  jest.mocked(showAlert).mockReset();
  await h.run(readGroups('', 'le1', undefined));
  // The error's text is joined to the operation's failure message, whose trailing colon and space
  // come from the operation itself.
  expect(h.logs().at(-1)).toEqual(red('Read Groups Failed: offline'));
  expect(showAlert).not.toHaveBeenCalled();
});
