// Writes that arrive at the same moment: one of them wins, the others are refused, and the
// stored data is what one of the orders would have given.
import type { Bracket } from '@paddlo/contracts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { backends, type Harness, harness, idByName, ORGANISER } from '../../test/harness.js';

// A new harness is built for each test because the races leave games, results and advanced players
// behind in the database.
describe.each(backends)('simultaneous writes on %s', (dialect) => {
  let h: Harness;
  let auth: { authorization: string };
  // Ids are strings here, as the API sends them, while the tables hold numbers; that is why the
  // direct queries below convert with Number. The object is refilled before each test because the
  // ids come from that test's own database.
  const p: Record<string, string> = {};
  beforeEach(async () => {
    h = await harness(dialect);
    auth = await h.as(ORGANISER);
    for (const [k, name] of [
      ['p1', 'Ann One'],
      ['p2', 'Bob Two'],
      ['p4', 'Dan Four'],
      ['p5', 'Eve Five'],
    ])
      p[k] = await idByName(h.db, 'player', name);
  });
  afterEach(() => h.close());

  // Returns the pending response without awaiting it, so a caller can start many requests before
  // any of them has finished.
  const post = (matchId: string, order: number, winnerId: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/gameresults',
      headers: auth,
      payload: { matchId, order, winnerId, losingScore: 9 },
    });
  const bracket = async () => {
    const id = await idByName(h.db, 'bracket', 'Draw');
    return (await h.app.inject({ url: `/api/tournamentbrackets/${id}` })).json() as Bracket;
  };
  // Reads the stored rows rather than an API answer, so a refused request that had still written a
  // game would show up.
  const games = async (matchId: string) =>
    h.db.selectFrom('game_result').selectAll().where('match_id', '=', Number(matchId)).execute();

  it.each([
    ['Win', 'Win'],
    ['Loss', 'Loss'],
    ['None', 'Win'],
    ['Win', 'None'],
    ['Loss', 'Win'],
  ] as const)(
    'ends with opposite sides when one side is set %s and the other %s at once',
    async (a, b) => {
      const pool = await idByName(h.db, 'pool', 'League Group');
      const sides = (
        await h.app.inject({ url: `/api/matchresults/player?poolId=${pool}&playerId=${p.p1}` })
      ).json() as Array<{ id: string; opponentId: string }>;
      const mine = sides.find((s) => s.opponentId === p.p2)!.id;
      // The other side's id comes straight from the table and is a number, whereas `mine` came
      // from the API as a string.
      const theirs = (
        await h.db
          .selectFrom('league_match_side')
          .select('id')
          .where('player_id', '=', Number(p.p2))
          .where('opponent_id', '=', Number(p.p1))
          .where('pool_id', '=', Number(pool))
          .executeTakeFirstOrThrow()
      ).id;
      const opposite = { Win: 'Loss', Loss: 'Win', None: 'None' } as const;
      // Nothing is reset between rounds: from the second one on, both requests start from whatever
      // outcome the round before left.
      for (let round = 0; round < 10; round += 1) {
        const answers = await Promise.all(
          [
            [mine, a],
            [String(theirs), b],
          ].map(([id, result]) =>
            h.app.inject({
              method: 'PUT',
              url: `/api/matchresults/player/${id}`,
              headers: auth,
              payload: { result },
            }),
          ),
        );
        // Neither request is refused here, unlike the game races below; the later write replaces
        // both sides' results.
        expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
        const rows = await h.db
          .selectFrom('league_match_side')
          .select(['id', 'result'])
          .where('id', 'in', [Number(mine), theirs])
          .orderBy('id')
          .execute();
        expect(rows).toHaveLength(2);
        // For Win against None, the stored pair, mine first, may be Win and Loss (my request came
        // last) or None and None (theirs did). Win and None together would mean that each request
        // had updated only its own side. Rows come sorted by id, so the check below puts them back
        // into mine, theirs order.
        expect(rows[1].result).toBe(opposite[rows[0].result as keyof typeof opposite]);
        // The last write kept is one of the two that were sent.
        expect([
          [a, opposite[a]],
          [opposite[b], b],
        ]).toContainEqual(
          Number(mine) < theirs
            ? [rows[0].result, rows[1].result]
            : [rows[1].result, rows[0].result],
        );
      }
    },
  );

  it('stores one deciding game of 100 sent at once and moves its winner on once', async () => {
    const feeder = (await bracket()).rounds[0].matches[1];
    expect(feeder.player1.id).toBe(p.p4);
    // With this win stored first, a second win by the same player is enough to decide the match.
    expect((await post(feeder.id, 1, p.p4)).statusCode).toBe(201);
    // Every one of them would decide the match for Dan Four.
    const answers = await Promise.all(Array.from({ length: 100 }, () => post(feeder.id, 2, p.p4)));
    const statuses = answers.map((r) => r.statusCode);
    // The two counts add up to 100, so no request may end in another status such as a server
    // error.
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(99);
    expect((await games(feeder.id)).map((g) => g.ord)).toEqual([1, 2]);
    const after = await bracket();
    const decided = await h.db
      .selectFrom('tournament_match')
      .select('winner_id')
      .where('id', '=', Number(feeder.id))
      .executeTakeFirstOrThrow();
    expect(decided.winner_id).toBe(Number(p.p4));
    expect(after.rounds[1].matches[0].player2).toEqual({ id: p.p4, name: 'Dan Four' });
    // Advanced into exactly one slot of the whole bracket beyond round 1.
    const slots = after.rounds
      .slice(1)
      .flatMap((r) => r.matches.flatMap((m) => [m.player1.id, m.player2.id]));
    // An undecided slot carries a name but no id, so it never counts. A winner moved on twice
    // would give 2.
    expect(slots.filter((id) => id === p.p4)).toHaveLength(1);
  });

  it('keeps one consistent outcome when a decision is cleared as the next match starts', async () => {
    for (let round = 0; round < 5; round += 1) {
      const feeder = (await bracket()).rounds[0].matches[1];
      // Only the first round plays the two deciding games. Each branch at the end of the loop
      // restores the same start for the next round: two games in the feeder match and none in the
      // one after it.
      if (round === 0) {
        for (const order of [1, 2])
          expect((await post(feeder.id, order, p.p4)).statusCode).toBe(201);
      }
      const next = (await bracket()).rounds[1].matches[0];
      const deciding = (await games(feeder.id)).at(-1)!;
      // Each request removes what the other needs: clearing the decision empties the slot of the
      // next match, and a game stored in the next match blocks the clearing. Exactly one may
      // succeed.
      const [cleared, started] = await Promise.all([
        h.app.inject({ method: 'DELETE', url: `/api/gameresults/${deciding.id}`, headers: auth }),
        post(next.id, 1, p.p1),
      ]);
      const after = await bracket();
      const nextNow = after.rounds[1].matches[0];
      // The clearing came first, so the next match has lost its second player and its game must be
      // refused without leaving a row.
      if (cleared.statusCode === 200) {
        expect(started.statusCode).toBe(409);
        expect(nextNow.player2).toEqual({ name: 'TBD' });
        expect(await games(next.id)).toEqual([]);
        expect(await games(feeder.id)).toHaveLength(1);
        // Decide it again for the next round.
        expect((await post(feeder.id, 2, p.p4)).statusCode).toBe(201);
      } else {
        // The next match started first, so the feeder keeps both games and its winner stays in
        // place.
        expect(cleared.statusCode).toBe(409);
        expect(started.statusCode).toBe(201);
        expect(nextNow.player2.id).toBe(p.p4);
        expect(await games(feeder.id)).toHaveLength(2);
        // Undo the started game so the race can run again.
        const [first] = await games(next.id);
        const undo = await h.app.inject({
          method: 'DELETE',
          url: `/api/gameresults/${first.id}`,
          headers: auth,
        });
        expect(undo.statusCode).toBe(200);
      }
    }
  });
});
