/*
 * Exercises recording, reading and deleting game results over HTTP, once per database backend.
 * Requests are injected into the app, and stored games are read back through the match endpoint
 * rather than from the tables. The tests of one backend share a harness, so the ids looked up at
 * the start stay good throughout while the games themselves are cleared before each test. A test
 * usually plays legal games in order to reach a score, sends the request it is about, then checks
 * both the answer and what is left stored.
 */
import { GameResult } from '@paddlo/contracts';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  backends,
  fixturePlayers,
  type Harness,
  harness,
  idByName,
  NOBODY,
  ORGANISER,
  OTHER_CLUB,
  OWNER,
} from '../../test/harness.js';

interface Game {
  id: string;
  order: number;
  winnerId: string;
  losingScore: number;
}

describe.each(backends)('game results on %s', (dialect) => {
  let h: Harness;
  // Both maps are filled in beforeAll, after the it.each tables have been built. A table must
  // therefore name players and matches by key, such as 'p1' or 'bo5', and leave the lookup to the
  // test body.
  const p: Record<string, string> = {};
  const m: Record<string, string> = {};
  beforeAll(async () => {
    h = await harness(dialect);
    Object.assign(p, await fixturePlayers(h.db, 3));
    // Takes the match against the given opponent, or the one whose opponent is named 'bye' when
    // none is given. If no match fits, reading id from undefined throws and the setup fails at
    // once.
    const onlyMatch = async (pool: string, player: string, opponent?: string) => {
      const list = (
        await h.app.inject({
          url: `/api/matches?poolId=${await idByName(h.db, 'pool', pool)}&playerId=${player}`,
        })
      ).json() as Array<{ id: string; opponent: { id?: string; name: string } }>;
      return list.find((x) =>
        opponent === undefined ? x.opponent.name === 'bye' : x.opponent.id === opponent,
      )!.id;
    };
    m.bo3 = await onlyMatch('Odd Group', p.p2, p.p3);
    m.bye = await onlyMatch('Odd Group', p.p1);
    m.bo5 = await onlyMatch('Five Group', p.p1, p.p2);
    m.bo7 = await onlyMatch('Seven Group', p.p1, p.p2);
  });
  afterAll(() => h.close());

  // Callers rely on the games coming back in ascending order: clearAll reverses the list, and
  // several tests destructure it as first and second.
  const games = async (matchId: string) =>
    (
      (await h.app.inject({ url: `/api/matches/${matchId}?players2Format=true` })).json() as {
        gameResults: Game[];
      }
    ).gameResults;
  // The losing score is typed unknown so that a test can send what the contract forbids, such as
  // 7.5 or the text '7'.
  const post = async (
    matchId: string,
    order: number,
    winner: string,
    losingScore: unknown = 5,
    email = ORGANISER,
  ) =>
    h.app.inject({
      method: 'POST',
      url: '/api/gameresults',
      headers: await h.as(email),
      payload: { id: '0', matchId, order, winnerId: winner, losingScore },
    });
  const clearAll = async (matchId: string) => {
    // Only the last stored game may be deleted, so three games have to go as 3, 2, 1, each awaited
    // before the next. Going forwards, game 1 would be refused and left behind for the next test.
    for (const g of (await games(matchId)).reverse()) {
      await h.app.inject({
        method: 'DELETE',
        url: `/api/gameresults/${g.id}`,
        headers: await h.as(ORGANISER),
      });
    }
  };
  beforeEach(async () => {
    // The bye is left out because the one post made to it is refused, so it has no games to clear.
    for (const id of [m.bo3, m.bo5, m.bo7]) await clearAll(id);
  });

  // Numbers the games from 1, so ['p1', 'p2'] is game 1 to p1 and game 2 to p2. The match must be
  // empty beforehand. Each post has to be accepted, so a setup that goes wrong fails here and not
  // in a later assertion.
  const play = async (matchId: string, winners: string[]) => {
    for (const [i, w] of winners.entries())
      expect((await post(matchId, i + 1, p[w])).statusCode).toBe(201);
  };

  // Each row gives the match, the winners played beforehand, the post under test and its status. A
  // best of 3, 5 or 7 is decided at 2, 3 or 4 wins: after p1, p2, p1, p1 in the best of 5, p1 has
  // three, so game 5 is refused. At 3-0 in the best of 7 a fourth win is still needed, so game 4
  // is accepted.
  it.each<[string, string, string[], { order: number; winner: string; score?: unknown }, number]>([
    ['the first game', 'bo5', [], { order: 1, winner: 'p1' }, 201],
    ['the next game', 'bo5', ['p1', 'p2'], { order: 3, winner: 'p2' }, 201],
    ['a losing score of 0', 'bo5', [], { order: 1, winner: 'p2', score: 0 }, 201],
    ['a losing score of 99', 'bo5', [], { order: 1, winner: 'p2', score: 99 }, 201],
    ['a repeated post of a stored game', 'bo5', ['p1'], { order: 1, winner: 'p1' }, 409],
    ['a game skipping one', 'bo5', ['p1'], { order: 3, winner: 'p1' }, 409],
    ['a game of a decided best of 3', 'bo3', ['p2', 'p2'], { order: 3, winner: 'p3' }, 409],
    [
      'a game of a decided best of 5',
      'bo5',
      ['p1', 'p2', 'p1', 'p1'],
      { order: 5, winner: 'p2' },
      409,
    ],
    [
      'the fourth game of a best of 7 at 3-0',
      'bo7',
      ['p1', 'p1', 'p1'],
      { order: 4, winner: 'p2' },
      201,
    ],
    [
      'a game of a decided best of 7',
      'bo7',
      ['p1', 'p1', 'p2', 'p1', 'p1'],
      { order: 6, winner: 'p2' },
      409,
    ],
    ['a winner who is not in the match', 'bo5', [], { order: 1, winner: 'p3' }, 400],
    ['a losing score of 100', 'bo5', [], { order: 1, winner: 'p1', score: 100 }, 400],
    ['a negative losing score', 'bo5', [], { order: 1, winner: 'p1', score: -1 }, 400],
    ['a fractional losing score', 'bo5', [], { order: 1, winner: 'p1', score: 7.5 }, 400],
    ['a losing score sent as text', 'bo5', [], { order: 1, winner: 'p1', score: '7' }, 400],
  ])('%s', async (_name, match, before, next, status) => {
    await play(m[match], before);
    // The ?? keeps a score of 0 as 0; with || that row would send 5 and no longer test the lower
    // bound.
    const res = await post(m[match], next.order, p[next.winner], next.score ?? 5);
    expect(res.statusCode).toBe(status);
    const stored = await games(m[match]);
    if (status === 201) {
      // An empty list of errors means the answer fits the published contract, which the looser
      // match below would not show.
      expect(Value.Errors(GameResult, res.json())).toEqual([]);
      expect(res.json()).toMatchObject({
        matchId: m[match],
        order: next.order,
        winnerId: p[next.winner],
      });
      // post sends id '0', so a game stored under that id would be filtered out here and leave the
      // count one short.
      expect(stored.filter((g) => g.id !== '0')).toHaveLength(before.length + 1);
    } else {
      expect(res.json()).toHaveProperty('message');
      expect(stored).toHaveLength(before.length);
    }
  });

  it.each([
    ['a bye', 'bye', 409],
    ['an unknown match', '987654', 404],
    ['a malformed match id', 'abc', 404],
  ])('refuses a game of %s', async (_name, match, status) => {
    // Only 'bye' is a key of m; '987654' and 'abc' are not, so they fall through and are sent as
    // the match id itself.
    const res = await post(m[match] ?? match, 1, p.p1);
    expect(res.statusCode).toBe(status);
  });

  it('decides the match and its two-player form when the games needed are won', async () => {
    await play(m.bo5, ['p1', 'p2', 'p2']);
    const open = await h.app.inject({ url: `/api/matches/${m.bo5}?players2Format=true` });
    // At 1-2 nobody has the three wins a best of 5 needs, and 0 stands for undecided.
    expect(open.json()).toMatchObject({ winner: 0 });
    await play(m.bo5, []);
    expect((await post(m.bo5, 4, p.p2)).statusCode).toBe(201);
    const done = await h.app.inject({ url: `/api/matches/${m.bo5}?players2Format=true` });
    // Game 4 is the third win for p2. The answer names the winning side by number, not by player
    // id.
    expect(done.json()).toMatchObject({ winner: 2 });
  });

  it('deletes only the last stored game', async () => {
    await play(m.bo5, ['p1', 'p2']);
    const [first, second] = await games(m.bo5);
    const auth = await h.as(ORGANISER);
    const early = await h.app.inject({
      method: 'DELETE',
      url: `/api/gameresults/${first.id}`,
      headers: auth,
    });
    // Removing game 1 while game 2 is stored would leave a gap in the order, so it is a conflict.
    expect(early.statusCode).toBe(409);
    const last = await h.app.inject({
      method: 'DELETE',
      url: `/api/gameresults/${second.id}`,
      headers: auth,
    });
    expect(last.statusCode).toBe(200);
    expect(last.json()).toMatchObject({ id: second.id, order: 2 });
    expect((await games(m.bo5)).map((g) => g.id)).toEqual([first.id]);
    const again = await h.app.inject({
      method: 'DELETE',
      url: `/api/gameresults/${second.id}`,
      headers: auth,
    });
    expect(again.statusCode).toBe(404);
  });

  // Many clients send this header on every call, with nothing to go with it on a delete.
  it.each([
    ['no length', { 'content-type': 'application/json' }],
    ['a zero length', { 'content-type': 'application/json; charset=utf-8', 'content-length': '0' }],
  ])('takes a delete and a read that say JSON and carry no body (%s)', async (_name, json) => {
    await play(m.bo5, ['p1']);
    const [only] = await games(m.bo5);
    const auth = await h.as(ORGANISER);
    const read = await h.app.inject({
      url: `/api/matches/${m.bo5}?players2Format=true`,
      headers: { ...auth, ...json },
    });
    // The second argument puts the response body into the failure message, which tells a parser's
    // refusal from any other.
    expect(read.statusCode, read.body).toBe(200);
    const gone = await h.app.inject({
      method: 'DELETE',
      url: `/api/gameresults/${only.id}`,
      headers: { ...auth, ...json },
    });
    expect(gone.statusCode, gone.body).toBe(200);
    expect(await games(m.bo5)).toEqual([]);
    const empty = await h.app.inject({
      method: 'POST',
      url: '/api/gameresults',
      headers: { ...auth, ...json },
    });
    // The leniency towards an empty body stops at requests that need none: a post without a game
    // is still a bad request.
    expect(empty.statusCode).toBe(400);
  });

  it('undoes a decision when the deciding game is cleared, and accepts a new one', async () => {
    await play(m.bo3, ['p2', 'p2']);
    const [, deciding] = await games(m.bo3);
    await h.app.inject({
      method: 'DELETE',
      url: `/api/gameresults/${deciding.id}`,
      headers: await h.as(ORGANISER),
    });
    const undecided = await h.app.inject({ url: `/api/matches/${m.bo3}?players2Format=true` });
    expect(undecided.json()).toMatchObject({ winner: 0 });
    // Clearing game 2 takes the score from 2-0 back to 1-0, so order 2 is free again and may go to
    // the other player.
    expect((await post(m.bo3, 2, p.p3)).statusCode).toBe(201);
  });

  it('counts decided matches only in the tournament records', async () => {
    const event = await idByName(h.db, 'tournament_event', 'Best of 3');
    // p2 wins 2-1, which counts as one match won, not two games. The bye of p1 counts as neither a
    // win nor a loss.
    await play(m.bo3, ['p2', 'p3', 'p2']);
    const records = (
      await h.app.inject({ url: `/api/tournamentevents/${event}/playerrecords` })
    ).json();
    expect(records).toEqual(
      expect.arrayContaining([
        { playerId: p.p1, nWins: 0, nLosses: 0 },
        { playerId: p.p2, nWins: 1, nLosses: 0 },
        { playerId: p.p3, nWins: 0, nLosses: 1 },
      ]),
    );
    // Two wins are one short in a best of 5, so both records stay at zero.
    await play(m.bo5, ['p1', 'p1']);
    const five = await idByName(h.db, 'tournament_event', 'Best of 5');
    const undecided = (
      await h.app.inject({ url: `/api/tournamentevents/${five}/playerrecords` })
    ).json();
    expect(undecided).toEqual([
      { playerId: p.p1, nWins: 0, nLosses: 0 },
      { playerId: p.p2, nWins: 0, nLosses: 0 },
    ]);
  });

  // OWNER appears twice on purpose: the same account may record in bo5 but not in bo3, so the
  // right depends on who plays in the match.
  it.each([
    ['a member of the owning club', ORGANISER, 'bo3', 201],
    ['the owner of a player of the match', OWNER, 'bo5', 201],
    ['the owner of a player outside the match', OWNER, 'bo3', 403],
    ['a member of another club', OTHER_CLUB, 'bo3', 403],
    ['an account with no rights', NOBODY, 'bo3', 403],
  ])('on recording, answers %s with %i', async (_name, email, match, status) => {
    // p1 does not play in bo3, and an outside winner is answered with 400. Picking a player of the
    // match leaves the account's rights as the only ground for refusal.
    const winner = match === 'bo3' ? p.p2 : p.p1;
    const res = await post(m[match], 1, winner, 5, email);
    expect(res.statusCode).toBe(status);
    expect(await games(m[match])).toHaveLength(status === 201 ? 1 : 0);
  });

  it.each([
    ['no token', {}],
    ['the empty bearer', { authorization: 'Bearer ' }],
    ['a token that is not a JWT', { authorization: 'Bearer not-a-token' }],
  ])('on recording, answers %s with 401', async (_name, headers) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/gameresults',
      headers,
      payload: { matchId: m.bo5, order: 1, winnerId: p.p1, losingScore: 3 },
    });
    expect(res.statusCode).toBe(401);
    expect(await games(m.bo5)).toEqual([]);
  });

  it('refuses a deletion by someone without rights and keeps the game', async () => {
    await play(m.bo3, ['p2']);
    const [g] = await games(m.bo3);
    for (const [email, status] of [
      [OWNER, 403],
      [OTHER_CLUB, 403],
    ] as const) {
      const res = await h.app.inject({
        method: 'DELETE',
        url: `/api/gameresults/${g.id}`,
        headers: await h.as(email),
      });
      expect(res.statusCode).toBe(status);
    }
    expect(await games(m.bo3)).toHaveLength(1);
  });

  it('stores exactly one game when 100 posts of the same next game race', async () => {
    // With game 1 stored, order 2 is next for all the posts, and two games cannot decide a best of
    // 7, so a 409 can only mean that the order was taken.
    await play(m.bo7, ['p1']);
    const auth = await h.as(ORGANISER);
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        h.app.inject({
          method: 'POST',
          url: '/api/gameresults',
          headers: auth,
          payload: { matchId: m.bo7, order: 2, winnerId: i % 2 ? p.p1 : p.p2, losingScore: i % 12 },
        }),
      ),
    );
    const statuses = answers.map((a) => a.statusCode);
    // One 201 and 99 conflicts make up all 100 answers, so a server error from a lost race would
    // fail the test too.
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(99);
    expect((await games(m.bo7)).map((g) => g.order)).toEqual([1, 2]);
  });
});
