/*
 * Checks the group standings the service answers over HTTP, both their order and the sentence
 * explaining each tie. The first suite loads one small document into each backend, reads a group,
 * records a result through the API and reads again, so an outdated kept answer would show. Its
 * tests share that database but write to different groups. The second suite watches the SQL on a
 * SQLite file of its own, to compare the tables read with those the route declares and to see that
 * a repeated read runs no query.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Standing } from '@paddlo/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  type Harness,
  harness,
  idByName,
  makeSigner,
  ORGANISER,
  testApp,
} from '../../test/harness.js';
import { openDatabase } from '../db/connect.js';
import { type ImportDocument, importDocument } from '../importer/index.js';

/**
 * Only the loser's score is given; the winner's follows from it. A 5 stands for 11-5 and a 9 for
 * 11-9.
 */
const game = (winner: string, losingScore: number) => ({ winner, losingScore });

/** A tournament group of five (so with byes) and a league group of three. */
function document(): ImportDocument {
  // In the tournament group Ann beats Ben, Ben beats Chloe and Chloe beats Ann, each 2-0, so match
  // points alone cannot order them. The league group leaves Ann against Chloe open, for a test to
  // fill in. Changing a score here changes the totals quoted in the expected sentences.
  return {
    clubs: [{ key: 'club', name: 'Club', members: [ORGANISER] }],
    players: [
      { key: 'a', name: 'Ann Avery', leagueId: 'A-1' },
      { key: 'b', name: 'Ben Brooks', leagueId: 'B-2' },
      { key: 'c', name: 'Chloe Carter', leagueId: 'C-3' },
      { key: 'd', name: 'Dan Dale', leagueId: 'D-4' },
      { key: 'e', name: 'Eve Evans', leagueId: 'E-5' },
    ],
    leagues: [
      {
        club: 'club',
        name: 'League',
        events: [
          {
            name: 'Season',
            groups: [
              {
                name: 'League Group',
                players: ['a', 'b', 'c'],
                results: [
                  { player1: 'a', player2: 'b', winner: 'a' },
                  { player1: 'b', player2: 'c', winner: 'b' },
                ],
              },
            ],
          },
        ],
      },
    ],
    tournaments: [
      {
        club: 'club',
        name: 'Open',
        events: [
          {
            name: 'Singles',
            matchType: 0,
            groups: [
              {
                name: 'Tournament Group',
                players: ['a', 'b', 'c', 'd', 'e'],
                matches: [
                  { player1: 'a', player2: 'b', games: [game('a', 5), game('a', 7)] },
                  { player1: 'b', player2: 'c', games: [game('b', 3), game('b', 4)] },
                  { player1: 'c', player2: 'a', games: [game('c', 9), game('c', 9)] },
                  // Still being played: counts for nobody.
                  { player1: 'd', player2: 'a', games: [game('a', 4)] },
                ],
              },
            ],
          },
        ],
      },
    ],
  };
}

/**
 * The columns compared for a whole table at once. The rank is included because tied players can
 * share one, which their position in the list would not show.
 */
type Row = [rank: number, name: string, matchPoints: number, tieBreak: string | null];
const rows = (list: Standing[]) =>
  list.map((s): Row => [s.rank, s.name, s.matchPoints, s.tieBreak]);

describe.each(backends)('group standings on %s', (dialect) => {
  let h: Harness;
  // Holds the two groups and the season under short keys, and players under their full names.
  const ids: Record<string, string> = {};
  const standings = async (pool: string) => {
    const res = await h.app.inject({ url: `/api/pools/${pool}/standings` });
    expect(res.statusCode).toBe(200);
    return res.json() as Standing[];
  };

  beforeAll(async () => {
    h = await harness(dialect, document());
    ids.tPool = await idByName(h.db, 'pool', 'Tournament Group');
    ids.lPool = await idByName(h.db, 'pool', 'League Group');
    ids.event = await idByName(h.db, 'league_event', 'Season');
    // Eve is left out because no request or expectation needs her id.
    for (const k of ['Ann Avery', 'Ben Brooks', 'Chloe Carter', 'Dan Dale']) {
      ids[k] = await idByName(h.db, 'player', k);
    }
  });
  afterAll(() => h.close());

  it('orders a tournament group, then follows a recorded match', async () => {
    // Besides giving the first table, this read lets the service keep an answer, which the games
    // recorded below must make outdated.
    const before = await standings(ids.tPool);
    expect(rows(before)).toEqual([
      [1, 'Ann Avery', 3, 'Three tied on 3 points: first on points among them, 40 won and 34 lost'],
      [
        2,
        'Ben Brooks',
        3,
        'Three tied on 3 points: second on points among them, 34 won and 29 lost',
      ],
      [
        3,
        'Chloe Carter',
        3,
        'Three tied on 3 points: third on points among them, 29 won and 40 lost',
      ],
      [4, 'Dan Dale', 0, 'Tied with Eve Evans: cannot be separated, decided by lot'],
      [4, 'Eve Evans', 0, 'Tied with Dan Dale: cannot be separated, decided by lot'],
    ]);
    // Ann has three matches with games in the document but `played` is 2, since the one against
    // Dan has a single game. Her points come from the other two: 22 and 18 won make 40, 12 and 22
    // lost make 34.
    expect(before[0]).toEqual({
      rank: 1,
      playerId: ids['Ann Avery'],
      name: 'Ann Avery',
      played: 2,
      won: 1,
      lost: 1,
      matchPoints: 3,
      gamesWon: 2,
      gamesLost: 2,
      pointsWon: 40,
      pointsLost: 34,
      tieBreak: expect.any(String),
    });

    // Dan beats Ben 2-0: the kept answer must give way to the new one.
    const matches = (
      await h.app.inject({ url: `/api/matches?poolId=${ids.tPool}&playerId=${ids['Dan Dale']}` })
    ).json() as Array<{ id: string; opponent: { id?: string } }>;
    // Matches are searched by opponent because their order is not relied on. The opponent's id is
    // optional in the type, as a group of five has byes.
    const match = matches.find((m) => m.opponent.id === ids['Ben Brooks'])!.id;
    // Both games are needed: after one the match would still be open and count for nobody, like
    // Dan's match against Ann.
    for (const order of [1, 2]) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/gameresults',
        headers: await h.as(ORGANISER),
        payload: { id: '0', matchId: match, order, winnerId: ids['Dan Dale'], losingScore: 10 },
      });
      expect(res.statusCode).toBeLessThan(300);
    }
    const after = await standings(ids.tPool);
    // A win gives 2 points and a played loss 1. Ben has one win and two losses, so 4, and Dan's
    // first win gives him 2. Only Ann and Chloe are still level on 3, and with two tied their own
    // match decides, which Chloe won.
    expect(rows(after)).toEqual([
      [1, 'Ben Brooks', 4, null],
      [2, 'Chloe Carter', 3, 'Ahead of Ann Avery: won their match'],
      [3, 'Ann Avery', 3, 'Behind Chloe Carter: lost their match'],
      [4, 'Dan Dale', 2, null],
      [5, 'Eve Evans', 0, null],
    ]);
    // 12-10 twice: past 10 all the winner needs is two more.
    expect(after[3]).toMatchObject({ gamesWon: 2, gamesLost: 0, pointsWon: 24, pointsLost: 20 });
  });

  it('orders a league group on match points only, then follows a result', async () => {
    // Ben has a win and a loss for 3, Ann one win for 2, Chloe one loss for 1.
    expect(rows(await standings(ids.lPool))).toEqual([
      [1, 'Ben Brooks', 3, null],
      [2, 'Ann Avery', 2, null],
      [3, 'Chloe Carter', 1, null],
    ]);
    const sides = (
      await h.app.inject({
        url: `/api/matchresults/player?poolId=${ids.lPool}&playerId=${ids['Chloe Carter']}&leagueEventId=${ids.event}`,
      })
    ).json() as Array<{ id: string; opponentId: string }>;
    // This is Chloe's view of the match, so `Win` below means that she beat Ann. The single write
    // has to reach both players: Chloe goes from 1 to 3 and Ann from 2 to 3.
    const side = sides.find((s) => s.opponentId === ids['Ann Avery'])!;
    const res = await h.app.inject({
      method: 'PUT',
      url: `/api/matchresults/player/${side.id}`,
      headers: await h.as(ORGANISER),
      payload: { ...side, result: 'Win' },
    });
    expect(res.statusCode).toBe(200);
    const after = await standings(ids.lPool);
    const lot = 'Three tied on 3 points: cannot be separated, decided by lot';
    // The same circle of wins as in the tournament group, but league results carry no games or
    // points to separate the three. All share rank 1 and the same sentence.
    expect(rows(after)).toEqual([
      [1, 'Ann Avery', 3, lot],
      [1, 'Ben Brooks', 3, lot],
      [1, 'Chloe Carter', 3, lot],
    ]);
    // Null rather than 0: a league group has no game scores to count.
    expect(after[0]).toMatchObject({ played: 2, gamesWon: null, pointsLost: null });
  });

  // The first is a well-formed id with no group behind it, the others are not plain ids. `1e3`
  // would pass a loose numeric conversion as 1000, yet all four must get the same answer.
  it.each(['999999', 'x', '-1', '1e3'])('answers 404 for the group %s', async (id) => {
    const res = await h.app.inject({ url: `/api/pools/${id}/standings` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Group not found' });
  });
});

describe('kept standings', () => {
  it('names every table it reads, and a second read runs no query', async () => {
    // A real file in a directory of its own, so that the database can be opened here with a
    // listener that notes each query.
    const dir = mkdtempSync(join(tmpdir(), 'league-standings-'));
    const queries: string[] = [];
    const handle = await openDatabase(
      { sqliteFile: join(dir, 'league.sqlite') },
      { onQuery: (sql) => queries.push(sql) },
    );
    try {
      expect((await importDocument(handle, document())).ok).toBe(true);
      const signer = await makeSigner();
      const app = await testApp({
        database: handle,
        signer,
      });
      let declared: readonly string[] = [];
      // Notes the tables declared in the configuration of the route that answered. It has to be
      // added before the first `inject`, since Fastify takes no more hooks once it is ready.
      app.addHook('onResponse', (request, _reply, done) => {
        declared = request.routeOptions.config.reads ?? [];
        done();
      });
      for (const name of ['Tournament Group', 'League Group']) {
        // Looking up the id runs a query too, so the list is emptied after this line and not
        // before.
        const url = `/api/pools/${await idByName(handle.db, 'pool', name)}/standings`;
        queries.length = 0;
        const first = await app.inject({ url });
        // Picks the quoted name after each `from` or `join`: `select * from "pool"` gives `pool`.
        const read = queries.flatMap((q) =>
          [...q.matchAll(/\b(?:from|join)\s+"(\w+)"/gi)].map((m) => m[1]),
        );
        // A table that is read but not declared could change without the kept answer being
        // dropped. Declaring more than is read passes.
        expect(read.filter((t) => !declared.includes(t))).toEqual([]);
        queries.length = 0;
        const again = await app.inject({ url });
        // No query at all shows that the second answer was a kept one; the next check shows that
        // it equals the first.
        expect(queries).toEqual([]);
        expect(again.body).toBe(first.body);
      }
      await app.close();
    } finally {
      // The database is closed before its directory is removed, whether or not the checks passed.
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
