/*
 * Plays a small knockout bracket through the HTTP API on each database backend and checks that
 * results carry winners forward and back. Helpers read the bracket afresh, post games as the
 * organiser and delete a match's last game. The tests of a backend share one bracket and continue
 * from each other: the first semi-final's second player is decided, undone and decided again, then
 * the final is reached. The last two tests stand apart, one with a new database and one that
 * writes directly to the importer's insert.
 */
import { type Bracket, BracketWinner } from '@paddlo/contracts';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  fixturePlayers,
  type Harness,
  harness,
  idByName,
  ORGANISER,
} from '../../test/harness.js';
import { insertBracket } from '../importer/write.js';

// The fixture's bracket: five seeds in eight slots. Round 1: p1-bye, p4-p5, p2-bye, p3-bye.
describe.each(backends)('brackets on %s', (dialect) => {
  let h: Harness;
  let bracketId: string;
  // Player ids as text under the keys p1 to p5, filled in beforeAll. Tests refer to players by
  // key, since the ids are known only after the fixture is loaded.
  const p: Record<string, string> = {};
  beforeAll(async () => {
    h = await harness(dialect);
    bracketId = await idByName(h.db, 'bracket', 'Draw');
    Object.assign(p, await fixturePlayers(h.db, 5));
  });
  afterAll(() => h.close());

  const bracket = async () =>
    (await h.app.inject({ url: `/api/tournamentbrackets/${bracketId}` })).json() as Bracket;
  // Reduces a bracket to one list of "A v B" texts for each round, so a whole draw can be compared
  // at a glance.
  const names = (b: Bracket) =>
    b.rounds.map((r) => r.matches.map((m) => `${m.player1.name} v ${m.player2.name}`));
  // Round and position count from 0, and the bracket is fetched again on each call, so a match
  // never shows a state from before the last game.
  const matchAt = async (round: number, position: number) =>
    (await bracket()).rounds[round].matches[position];
  const post = async (matchId: string, order: number, winner: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/gameresults',
      headers: await h.as(ORGANISER),
      payload: { matchId, order, winnerId: winner, losingScore: 6 },
    });
  // Takes the player's key, while post takes the id. Two games in a row are enough to decide a
  // match here. The match returned was read before those games, so use its id and not its results.
  const win = async (round: number, position: number, winner: string) => {
    const m = await matchAt(round, position);
    for (const order of [1, 2]) expect((await post(m.id, order, p[winner])).statusCode).toBe(201);
    return m;
  };
  // Deletes the last game in the list, which in these tests is the deciding one. The response is
  // returned unchecked because callers expect 200 in some places and 409 in others.
  const clearLast = async (matchId: string) => {
    const games = (
      await h.app.inject({ url: `/api/matches/${matchId}?players2Format=true` })
    ).json().gameResults as Array<{ id: string }>;
    return h.app.inject({
      method: 'DELETE',
      url: `/api/gameresults/${games[games.length - 1].id}`,
      headers: await h.as(ORGANISER),
    });
  };
  const winner = () => h.app.inject({ url: `/api/tournamentbrackets/${bracketId}/winner` });

  it('lays out rounds from first to final, with byes walked over', async () => {
    expect(names(await bracket())).toEqual([
      ['Ann One v bye', 'Dan Four v Eve Five', 'Bob Two v bye', 'Cat Three v bye'],
      ['Ann One v TBD', 'Bob Two v Cat Three'],
      ['TBD v TBD'],
    ]);
    const open = await matchAt(1, 0);
    // Ann has had a bye and stands in round 2 before any game is played.
    expect(open.player1.id).toBe(p.p1);
    expect(open.player2).toEqual({ name: 'TBD' });
  });

  it('moves a winner on, and takes them back when the deciding game is cleared', async () => {
    // Eve wins games 1 and 2. Clearing game 2 leaves her at 1-0, so the match is open again and
    // her place in the next round returns to TBD. Games 2 and 3 then go to Dan, who moves on with
    // 2-1.
    const first = await win(0, 1, 'p5');
    expect((await matchAt(1, 0)).player2).toEqual({ id: p.p5, name: 'Eve Five' });
    expect((await clearLast(first.id)).statusCode).toBe(200);
    expect((await matchAt(1, 0)).player2).toEqual({ name: 'TBD' });
    // Decided again, the other way round this time.
    expect((await post(first.id, 2, p.p4)).statusCode).toBe(201);
    expect((await post(first.id, 3, p.p4)).statusCode).toBe(201);
    expect((await matchAt(1, 0)).player2.id).toBe(p.p4);
  });

  it('refuses to undo a decision once the next match has a game', async () => {
    const next = await matchAt(1, 0);
    // This first game is also the one Ann builds on later, when a second win takes her to the
    // final.
    expect((await post(next.id, 1, p.p1)).statusCode).toBe(201);
    const feeder = await matchAt(0, 1);
    expect((await clearLast(feeder.id)).statusCode).toBe(409);
    // All three games are still there and Dan keeps his place, so the refused deletion left
    // neither half of its work behind.
    expect((await matchAt(0, 1)).gameResults).toHaveLength(3);
    expect((await matchAt(1, 0)).player2.id).toBe(p.p4);
  });

  it('answers 404 for the winner until the final is decided, then names them', async () => {
    expect((await winner()).statusCode).toBe(404);
    // Ann's second win after the one in the previous test, so the semi-final is decided 2-0.
    await post((await matchAt(1, 0)).id, 2, p.p1);
    await win(1, 1, 'p3');
    expect(names(await bracket())[2]).toEqual(['Ann One v Cat Three']);
    // Both finalists are known, but the final has no games, so there is still no winner to name.
    expect((await winner()).statusCode).toBe(404);
    const final = await win(2, 0, 'p3');
    const res = await winner();
    expect(res.statusCode).toBe(200);
    // Checked against the shared contract as well as the exact value, so the answer keeps the
    // shape that clients are promised.
    expect(Value.Errors(BracketWinner, res.json())).toEqual([]);
    expect(res.json()).toEqual({ id: p.p3, name: 'Cat Three' });
    // Clearing the final's deciding game takes the winner away again.
    expect((await clearLast(final.id)).statusCode).toBe(200);
    expect((await winner()).statusCode).toBe(404);
  });

  it('refuses games of a match whose players are not known yet', async () => {
    // A new database is needed, because in the shared one the final already has both its players.
    const fresh = await harness(dialect);
    try {
      const id = await idByName(fresh.db, 'bracket', 'Draw');
      const b = (
        await fresh.app.inject({ url: `/api/tournamentbrackets/${id}` })
      ).json() as Bracket;
      const res = await fresh.app.inject({
        method: 'POST',
        url: '/api/gameresults',
        headers: await fresh.as(ORGANISER),
        payload: { matchId: b.rounds[2].matches[0].id, order: 1, winnerId: p.p1, losingScore: 1 },
      });
      // The match exists and the request is well formed; it is the state of the draw that stands
      // in the way, hence 409 and not 404 or 400.
      expect(res.statusCode).toBe(409);
    } finally {
      await fresh.close();
    }
  });

  it('stores no bracket whose first slot of a match is a bye', async () => {
    const event = Number(await idByName(h.db, 'tournament_event', 'Best of 3'));
    // The importer works with the numeric ids of the tables, while p holds them as text.
    const [a, b, c] = ['p1', 'p2', 'p3'].map((k) => Number(p[k]));
    const brackets = () => h.db.selectFrom('bracket').select('id').execute();
    const before = await brackets();
    // The first pair has null, a bye, in its first slot. The rejection also rolls back the
    // transaction, so a bracket row written before the bad pair is noticed does not stay.
    await expect(
      h.db.transaction().execute((trx) =>
        insertBracket(trx, {
          eventId: event,
          name: 'Bye First',
          layout: {
            rounds: 2,
            pairs: [
              [null, a],
              [b, c],
            ],
          },
        }),
      ),
    ).rejects.toThrow('no first player');
    // Compared with the list read beforehand, because the shared database already holds the
    // fixture's own bracket.
    expect(await brackets()).toEqual(before);
  });
});
