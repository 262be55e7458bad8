/*
 * Pins the tournament and match operations from the request they send to the state they leave, and
 * the reshaping of a match before it is stored. Tests that run an operation install a fake
 * `fetch`, make a harness and run the operation through it, then read back requests, log lines,
 * actions, alerts or slices. The reshaping tests call `reshapeMatch` directly, without network or
 * store. Alerts join the timeline only where a test hooks them with `h.alerts`; elsewhere they are
 * read from the mock itself.
 */
import type { GameResult } from '@paddlo/contracts';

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
  type Reply,
  sentRequests,
  text,
} from '../testing/harness';
import {
  addGameResult,
  clearGameResult,
  getMatch,
  readPlayerMatches,
  readTournamentEvents,
  readTournaments,
  reshapeMatch,
} from './tournamentOperations';

jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));

// Tests below compare the whole list of alert calls, so calls must not add up across tests, nor
// may a hooked implementation keep feeding an earlier harness.
beforeEach(() => jest.mocked(showAlert).mockReset());

const base = 'http://127.0.0.1:4000';
const bearer = (token: string) => ({
  Accept: 'application/json',
  Authorization: `Bearer ${token}`,
});
/**
 * The id follows the order unless given: `game(2, 'b')` is game `g2`, won by player `b`.
 */
const game = (order: number, winnerId: string, id = `g${order}`): GameResult => ({
  id,
  matchId: 'm1',
  order,
  winnerId,
  losingScore: 5,
});
/**
 * The row that reshaping adds for the next game of an undecided match. Its id and winner are the
 * text '0', which counts as a win for neither player.
 */
const placeholder = (order: number): GameResult => ({
  id: '0',
  matchId: 'm1',
  losingScore: 0,
  winnerId: '0',
  order,
});
/**
 * The winner is preset to 2 so that a 0 or 1 after reshaping must have been worked out from the
 * games. `more` is spread last and can therefore replace any field, as `{ winner: 0 }` does below.
 */
const twoPlayer = (gameResults: GameResult[], more: object = {}) => ({
  id: 'm1',
  player1: { id: 'a', name: 'Ann' },
  player2: { id: 'b', name: 'Bob' },
  gameResults,
  winner: 2,
  tournamentEventId: 'te1',
  matchType: 1,
  ...more,
});

describe('requests', () => {
  // Each case holds a function rather than a ready operation, so the operation is created inside
  // its own test, once the fake network and the harness are in place.
  it.each<
    [
      string,
      () => AppThunk<Promise<unknown>>,
      { method: string; url: string; headers: Record<string, string>; body?: unknown },
    ]
  >([
    [
      'readTournaments for a club',
      () => readTournaments('tok', 'c1'),
      { method: 'GET', url: `${base}/api/tournaments?clubId=c1`, headers: bearer('tok') },
    ],
    [
      'readTournaments without a club',
      () => readTournaments('', ''),
      { method: 'GET', url: `${base}/api/tournaments`, headers: bearer('') },
    ],
    [
      'readTournamentEvents',
      () => readTournamentEvents('tok', 't1'),
      {
        method: 'GET',
        url: `${base}/api/tournamentevents?tournamentId=t1`,
        headers: bearer('tok'),
      },
    ],
    [
      'readTournamentEvents with no tournament',
      () => readTournamentEvents('tok', undefined),
      { method: 'GET', url: `${base}/api/tournamentevents`, headers: bearer('tok') },
    ],
    [
      'readPlayerMatches',
      () => readPlayerMatches('g1', 'p1', 'tok'),
      { method: 'GET', url: `${base}/api/matches?poolId=g1&playerId=p1`, headers: bearer('tok') },
    ],
    [
      'getMatch, with no Authorization header',
      () => getMatch('m1', 1),
      {
        method: 'GET',
        url: `${base}/api/matches/m1?players2Format=true`,
        headers: { Accept: 'application/json' },
      },
    ],
    [
      'addGameResult posts the record as built',
      () => addGameResult(placeholder(2), 'tok'),
      {
        method: 'POST',
        url: `${base}/api/gameresults`,
        headers: { ...bearer('tok'), 'Content-Type': 'application/json' },
        body: placeholder(2),
      },
    ],
    [
      'clearGameResult',
      () => clearGameResult('g7', 'tok'),
      { method: 'DELETE', url: `${base}/api/gameresults/g7`, headers: bearer('tok') },
    ],
  ])('%s', async (_case, operation, expected) => {
    // One answer serves all the cases. It is not the list that `readTournaments` expects, but that
    // does not matter here: only what was sent is compared, and a failed read still resolves.
    const fetchMock = installFetch(json(twoPlayer([])));
    await harness().run(operation());
    // Comparing with a list of one also proves that nothing else was sent. The undefined body is
    // the default for reads and the delete; the POST case overrides it with its record.
    expect(sentRequests(fetchMock)).toEqual([{ body: undefined, ...expected }]);
  });
});

describe('on success: log lines and actions in order', () => {
  // The third tournament has no `isArchived` at all and must be kept: of the three, only `t2` is
  // dropped.
  const tournaments = [
    { id: 't1', isArchived: false },
    { id: 't2', isArchived: true },
    { id: 't3' },
  ];
  // Each case gives the service's answer, then the log lines with their colour codes, then the
  // actions. Logs and actions are compared as two separate lists, so the order between a log line
  // and an action is not checked here.
  it.each<[string, () => AppThunk<Promise<unknown>>, unknown, unknown[][], unknown[]]>([
    [
      'readTournaments drops the archived tournament',
      () => readTournaments('tok', 'c1'),
      tournaments,
      [cyan('Read Tournaments Initiated'), green('Read Tournaments Success!')],
      [
        { type: 'READ_TOURNAMENTS_INITIATED' },
        { type: 'READ_TOURNAMENTS_SUCCESS', payload: [tournaments[0], tournaments[2]] },
      ],
    ],
    [
      'readTournaments: a null answer is an empty list',
      () => readTournaments('tok', ''),
      null,
      [cyan('Read Tournaments Initiated'), green('Read Tournaments Success!')],
      [{ type: 'READ_TOURNAMENTS_INITIATED' }, { type: 'READ_TOURNAMENTS_SUCCESS', payload: [] }],
    ],
    [
      'readTournamentEvents shows the payload after the message',
      () => readTournamentEvents('tok', 't1'),
      [{ id: 'te1' }],
      [
        cyan('Read Tournament Events Initiated'),
        green('Read Tournament Events Success!', [{ id: 'te1' }]),
      ],
      [
        { type: 'READ_TOURNAMENTEVENTS_INITIATED' },
        { type: 'READ_TOURNAMENTEVENTS_SUCCESS', payload: [{ id: 'te1' }] },
      ],
    ],
    [
      'readPlayerMatches logs its arguments after INITIATED',
      () => readPlayerMatches('g1', 'p1', 'tok'),
      [{ id: 'm1' }],
      [
        cyan('Read Player Matches Initiated'),
        ['readPlayerMatches, poolId: g1, playerId: p1'],
        green('Read Player Matches Success!'),
      ],
      [
        { type: 'READ_PLAYERMATCHES_INITIATED' },
        { type: 'READ_PLAYERMATCHES_SUCCESS', payload: [{ id: 'm1' }] },
      ],
    ],
    [
      'getMatch logs the raw and the finished match',
      () => getMatch('m1', 1),
      twoPlayer([]),
      [
        cyan('Get match initiated.'),
        ['getMatch, matchId: m1'],
        [`getMatch, raw data: ${JSON.stringify(twoPlayer([]))}`],
        [`Finished data: ${JSON.stringify(twoPlayer([placeholder(1)], { winner: 0 }))}`],
        green('Get match success.'),
      ],
      [
        { type: 'READ_MATCH_INITIATED' },
        { type: 'READ_MATCH_SUCCESS', payload: twoPlayer([placeholder(1)], { winner: 0 }) },
      ],
    ],
    [
      'addGameResult: SUCCESS carries no payload',
      () => addGameResult(placeholder(1), 'tok'),
      { id: 'g1' },
      [cyan('Add Game Result Initiated'), green('Add Game Result Success!')],
      [{ type: 'ADD_GAMERESULT_INITIATED' }, { type: 'ADD_GAMERESULT_SUCCESS' }],
    ],
    [
      'clearGameResult logs its id before INITIATED and glues the answer to its message',
      () => clearGameResult('g7', 'tok'),
      { deleted: 'g7' },
      [
        ['clearGameResult, id: g7'],
        cyan('Clear Game Result Initiated'),
        green('Clear Game Result Success!{"deleted":"g7"}'),
      ],
      [
        { type: 'CLEAR_GAMERESULT_INITIATED' },
        { type: 'CLEAR_GAMERESULT_SUCCESS', payload: { deleted: 'g7' } },
      ],
    ],
  ])('%s', async (_case, operation, answer, logs, actions) => {
    installFetch(json(answer));
    const h = harness();
    await h.run(operation());
    expect(h.logs()).toEqual(logs);
    // The strict comparison matters for `addGameResult`: `toEqual` would treat `payload:
    // undefined` like a missing payload, while this one fails if the key is there.
    expect(h.actions()).toStrictEqual(actions);
  });
});

describe('the reshaping of a match', () => {
  // Each case gives the games, the match type, the expected winner (0 while undecided) and the
  // expected games. Types 0, 1 and 2 need 2, 3 and 4 wins; a type that is unknown or missing needs
  // 2. With type 1, the wins a, b, a give player 1 only two, so the winner is 0 and a row of order
  // 4 is added; a fourth game to `a` makes three, so the winner is 1 and no row follows.
  it.each<[string, GameResult[], unknown, 0 | 1 | 2, GameResult[]]>([
    ['an empty list', [], 1, 0, [placeholder(1)]],
    [
      'best of 5, won by 1, 2, 1: undecided',
      [game(1, 'a'), game(2, 'b'), game(3, 'a')],
      1,
      0,
      [game(1, 'a'), game(2, 'b'), game(3, 'a'), placeholder(4)],
    ],
    [
      'best of 5 with a fourth game to player 1: decided, no placeholder',
      [game(1, 'a'), game(2, 'b'), game(3, 'a'), game(4, 'a')],
      1,
      1,
      [game(1, 'a'), game(2, 'b'), game(3, 'a'), game(4, 'a')],
    ],
    ['best of 3 won by player 2', [game(1, 'b'), game(2, 'b')], 0, 2, [game(1, 'b'), game(2, 'b')]],
    [
      'a stored game without winner counts for nobody but raises the order',
      [game(1, 'a'), game(2, '0')],
      0,
      0,
      [game(1, 'a'), game(2, '0'), placeholder(3)],
    ],
    [
      'a winner that is neither player counts for player 2',
      [game(1, 'stranger'), game(2, 'b')],
      0,
      2,
      [game(1, 'stranger'), game(2, 'b')],
    ],
    [
      'an unknown format needs 2 games',
      [game(1, 'a'), game(2, 'a')],
      9,
      1,
      [game(1, 'a'), game(2, 'a')],
    ],
    [
      'no format needs 2 games',
      [game(1, 'a'), game(2, 'a')],
      undefined,
      1,
      [game(1, 'a'), game(2, 'a')],
    ],
    [
      'best of 7 after three wins each is undecided',
      [1, 2, 3, 4, 5, 6].map((order) => game(order, order % 2 ? 'a' : 'b')),
      2,
      0,
      [...[1, 2, 3, 4, 5, 6].map((order) => game(order, order % 2 ? 'a' : 'b')), placeholder(7)],
    ],
  ])('%s', (_case, games, matchType, winner, gameResults) => {
    const answer = twoPlayer(games);
    const reshaped = reshapeMatch(answer, matchType);
    // Spreading the answer into the expected value checks that all other fields come through
    // unchanged.
    expect(reshaped).toEqual({ ...answer, winner, gameResults });
    // The answer itself is left as it came.
    expect(answer.gameResults).toEqual(games);
  });

  // Here the outcome outranks the games. In the retirement, one win for `a` out of the three
  // needed would otherwise give winner 0 and a row of order 2; instead winner 2 and the single
  // game stay.
  it.each([
    ['a walkover, no game', 'walkover', [], 2],
    ['a retirement after one game', 'retired', [game(1, 'a')], 2],
  ] as const)(
    '%s stays decided for the service’s winner, with no row for a next game',
    (_case, outcome, games, winner) => {
      const answer = { ...twoPlayer([...games]), winner, outcome };
      expect(reshapeMatch(answer, 1)).toEqual({ ...answer, winner, gameResults: games });
    },
  );

  it('a played match is still judged by its games, whatever winner the service sent', () => {
    // Type 1 needs three wins and `a` has one, so the winner 1 that was sent gives way to 0.
    const answer = { ...twoPlayer([game(1, 'a')]), winner: 1 as const, outcome: 'played' as const };
    expect(reshapeMatch(answer, 1)).toMatchObject({ winner: 0 });
  });

  it('a player 1 missing fails only when a played game must be compared', () => {
    // A winner of '0' is passed over before player 1 is looked at, so the missing player does no
    // harm. The two rows are the stored game and the added one.
    expect(reshapeMatch({ id: 'm1', gameResults: [game(1, '0')] }, 0).gameResults).toHaveLength(2);
    expect(() => reshapeMatch({ id: 'm1', gameResults: [game(1, 'a')] }, 0)).toThrow();
  });
});

describe('getMatch failures', () => {
  it.each<[string, Reply, string]>([
    ['no connection', networkError('Network request failed'), 'Network request failed'],
    ['a 500', json({}, 500), 'Request failed with status code 500'],
    [
      'an answer without games',
      json({ id: 'm1', player1: { id: 'a' } }),
      'The match has no list of games',
    ],
    ['a body that is not JSON', text('nope'), 'The answer is not valid JSON'],
  ])(
    '%s: red line, the "Error" alert with the message, then FAILED; the match is emptied',
    async (_case, reply, message) => {
      // The replies are used up one per request: a good match first, then the failure under test.
      // A further request would find none left.
      const replies: Reply[] = [json(twoPlayer([])), reply];
      installFetch(() => replies.shift()!);
      const h = harness();
      await h.run(getMatch('m1', 0));
      // Makes sure that a match is held before the failing read; otherwise the null checked at the
      // end could simply be the starting state.
      expect(h.store.getState().MatchReducer.match.data).not.toBeNull();
      // The array is emptied in place because the harness's own functions keep writing to and
      // reading from this same array.
      h.timeline.length = 0;
      h.alerts(jest.mocked(showAlert));
      // Nothing kept on the device from the read before: the failure itself is what is shown.
      forgetKeptAnswers();
      await expect(h.run(getMatch('m1', 0))).resolves.toBeUndefined();
      // Only the end of the story is compared: the red line comes first, then the alert, then
      // FAILED.
      expect(h.story().slice(-3)).toEqual([
        'Get match failed.',
        'alert: Error',
        'READ_MATCH_FAILED',
      ]);
      expect(jest.mocked(showAlert).mock.calls).toEqual([['Error', message]]);
      expect(h.store.getState().MatchReducer).toMatchObject({
        match: { data: null },
        isLoading_Match: false,
      });
    },
  );
});

describe('game result writes', () => {
  // The order differs from `getMatch`, where the red line comes before the alert. The service's
  // own message, 'decided', is not shown: the user gets a fixed text, and this 409 does not lead
  // to the question that the next test expects.
  it('a failed addGameResult shows its alert before the red line and FAILED; no slice changes', async () => {
    installFetch(json({ message: 'decided' }, 409));
    const h = harness();
    h.alerts(jest.mocked(showAlert));
    const before = h.store.getState();
    await expect(h.run(addGameResult(placeholder(1), 'tok'))).resolves.toBeUndefined();
    expect(h.story()).toEqual([
      'Add Game Result Initiated',
      'ADD_GAMERESULT_INITIATED',
      'alert: Adding game result failed, please try again',
      'Add Game Result Failed: Request failed with status code 409',
      'ADD_GAMERESULT_FAILED',
    ]);
    expect(jest.mocked(showAlert).mock.calls).toEqual([
      ['Adding game result failed, please try again'],
    ]);
    // Comparing the whole state shows that neither INITIATED nor FAILED changes a slice.
    expect(h.store.getState()).toEqual(before);
  });

  it.each([
    ['recording', () => addGameResult(placeholder(1), 'tok'), 'POST', '/api/gameresults'],
    ['clearing', () => clearGameResult('g1', 'tok'), 'DELETE', '/api/gameresults/g1'],
  ])(
    '%s a group game after its knockout asks in the service’s words, and sends it again confirmed',
    async (_name, write, method, path) => {
      // Plays a service that refuses the write with 409 until the address carries `confirm=true`,
      // so the second request can succeed only if it was sent as confirmed.
      const fetchMock = installFetch((url) =>
        url.searchParams.get('confirm') === 'true'
          ? json({}, method === 'POST' ? 201 : 200)
          : json({ message: 'The knockout was made from these standings' }, 409),
      );
      const h = harness();
      await h.run(write());
      // This is the mock's own list, not a copy, so the check at the end of the test also sees
      // alerts shown after the button is pressed.
      const calls = jest.mocked(showAlert).mock.calls;
      expect(calls).toEqual([
        ['Change a group result?', 'The knockout was made from these standings', expect.any(Array)],
      ]);
      const buttons = calls[0][2] as { text: string; onPress?: () => void }[];
      // Plays the user's choice. If the button were missing, nothing would throw here, but the
      // second request would be absent from the list below.
      buttons.find((b) => b.text === 'Change it anyway')?.onPress?.();
      // The press returns nothing to wait for, so a timer turn lets the promise callbacks of the
      // confirmed write run first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(
        sentRequests(fetchMock).map(
          (r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`,
        ),
      ).toEqual([`${method} ${path}`, `${method} ${path}?confirm=true`]);
      // Still one call: the confirmed write neither asks again nor reports a failure.
      expect(calls).toHaveLength(1);
    },
  );

  it('a failed clearGameResult is only logged', async () => {
    installFetch(networkError('offline'));
    const h = harness();
    await h.run(clearGameResult('g1', 'tok'));
    expect(h.story()).toEqual([
      'clearGameResult, id: g1',
      'Clear Game Result Initiated',
      'CLEAR_GAMERESULT_INITIATED',
      'Clear Game Result Failed: offline',
      'CLEAR_GAMERESULT_FAILED',
    ]);
    // Needed besides the story: `h.alerts` was not called here, so an alert would not appear in
    // the timeline.
    expect(showAlert).not.toHaveBeenCalled();
  });
});

// Unlike a match, which is emptied when its read fails, the tournaments slice keeps what it held:
// the first read stores `t1`, the second gets an object instead of a list, and `t1` is still there
// afterwards.
it('a tournaments answer that is not a list fails and keeps the previous list', async () => {
  const replies: Reply[] = [json([{ id: 't1' }]), json({ id: 't2' })];
  installFetch(() => replies.shift()!);
  const h = harness();
  await h.run(readTournaments('tok', ''));
  await h.run(readTournaments('tok', ''));
  expect(h.types().at(-1)).toBe('READ_TOURNAMENTS_FAILED');
  expect(h.store.getState().TournamentsReducer.tournaments.data).toEqual([{ id: 't1' }]);
});
