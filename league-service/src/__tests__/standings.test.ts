/*
 * Checks group standings as the service answers them, on each backend, from fixed tables up to
 * random and simultaneous writes. Writes go through the HTTP routes, and the answer is then
 * compared with rows written out by hand, with sums over the stored records, or with
 * `computeStandings` fed from the raw games and sides. The totals kept in `pool_player` and
 * `tournament_match` are also cleared and filled again, which must give the same values. Tests in
 * one describe block share a database and several build on what earlier ones left there, so their
 * order matters. Tests that write everything at once open a database of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Standing } from '@paddlo/contracts';
import type { Kysely } from 'kysely';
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
import { fillStoredTotals, migrator } from '../db/migrations.js';
import type { Db } from '../db/schema.js';
import { computeStandings, type GroupMatch, matchTotals } from '../domain/standings.js';
import { type ImportDocument, importDocument } from '../importer/index.js';

/**
 * A game is given by its winner and the loser's points alone. The winner's points follow from
 * them: 11 against a loser on 5, but 12 against a loser on 10.
 */
const game = (winner: string, losingScore: number) => ({ winner, losingScore });

/** A tournament group of five (so with byes) and a league group of three. */
function document(): ImportDocument {
  // In the tournament group a beats b, b beats c and c beats a, so the three tie on match points
  // and have to be separated by their games. The league group starts with two of its three matches
  // decided, and the test adds the third.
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
 * The part of a standing that the tests write out by hand. Tied players can share a rank, so rank
 * is not the same as position in the list.
 */
type Row = [rank: number, name: string, matchPoints: number, tieBreak: string | null];
/**
 * The group's stored records add up to its `decided` matches: a win and a loss each, and 2 + 1
 * match points.
 */
async function expectRecordsOf(db: Db, poolId: number, decided: number) {
  const records = await db
    .selectFrom('pool_player')
    .select(['won', 'lost', 'match_points'])
    .where('pool_id', '=', poolId)
    .execute();
  // The sums show an update lost between simultaneous writes: if two decisions read the same
  // record and each stored one more win, a win would be missing here. They don't show whose record
  // is wrong.
  expect(records.reduce((n, r) => n + r.won, 0)).toBe(decided);
  expect(records.reduce((n, r) => n + r.lost, 0)).toBe(decided);
  expect(records.reduce((n, r) => n + r.match_points, 0)).toBe(3 * decided);
}

/**
 * Keeps the order of the list, so comparing the result checks the sorting as well as the values.
 */
const rows = (list: Standing[]) =>
  list.map((s): Row => [s.rank, s.name, s.matchPoints, s.tieBreak]);

// The two ordering tests each change a group of their own, one the tournament group and the other
// the league group, so neither disturbs the other's table.
describe.each(backends)('group standings on %s', (dialect) => {
  let h: Harness;
  // Holds groups and the event under short keys, and players under their full names.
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
    for (const k of ['Ann Avery', 'Ben Brooks', 'Chloe Carter', 'Dan Dale']) {
      ids[k] = await idByName(h.db, 'player', k);
    }
  });
  afterAll(() => h.close());

  it('orders a tournament group, then follows a recorded match', async () => {
    // A win gives 2 match points and a loss 1, so Ann, Ben and Chloe have 3 each. Points among
    // them decide: Ann won 11+11 against Ben and 9+9 against Chloe, 40 in all, and lost 5+7 and
    // 11+11, 34 in all. Ben comes to 34 and 29, Chloe to 29 and 40. Dan and Eve have no decided
    // match and share rank 4.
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
      [4, 'Dan Dale', 0, 'Tied with Eve Evans: not played each other yet'],
      [4, 'Eve Evans', 0, 'Tied with Dan Dale: not played each other yet'],
    ]);
    // The whole row is pinned, so a field added or dropped shows up here. Ann's single game
    // against Dan is left out: with it she would have three games won and 51 points.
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
      walkoversWon: 0,
      walkoversLost: 0,
      retirementsWon: 0,
      retirementsLost: 0,
    });

    // Dan beats Ben 2-0: the kept answer must give way to the new one.
    const matches = (
      await h.app.inject({ url: `/api/matches?poolId=${ids.tPool}&playerId=${ids['Dan Dale']}` })
    ).json() as Array<{ id: string; opponent: { id?: string } }>;
    // The opponent's id is optional, so an entry without one, such as a bye, is passed over.
    const match = matches.find((m) => m.opponent.id === ids['Ben Brooks'])!.id;
    // The second game makes it 2-0 and decides the match, so both are needed before the table can
    // change.
    for (const order of [1, 2]) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/gameresults',
        headers: await h.as(ORGANISER),
        payload: { id: '0', matchId: match, order, winnerId: ids['Dan Dale'], losingScore: 10 },
      });
      expect(res.statusCode).toBeLessThan(300);
    }
    // Ben's second loss brings him to 2+1+1 = 4 and out of the tie. Now just Chloe and Ann are
    // level on 3, and two tied players are separated by their own match, which Chloe won. Dan's
    // win gives him 2, so he no longer ties with Eve.
    const after = await standings(ids.tPool);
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
    // Ben has a win and a loss (3), Ann one win (2) and Chloe one loss (1).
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
    // Chloe's side of the match with Ann. Setting it to a win must also count as a loss for Ann,
    // though no request is sent for Ann's side.
    const side = sides.find((s) => s.opponentId === ids['Ann Avery'])!;
    const res = await h.app.inject({
      method: 'PUT',
      url: `/api/matchresults/player/${side.id}`,
      headers: await h.as(ORGANISER),
      payload: { ...side, result: 'Win' },
    });
    expect(res.statusCode).toBe(200);
    // Each of the three now has one win and one loss. No games are kept for league matches, so
    // nothing is left to separate the circle, and all three share rank 1.
    const after = await standings(ids.lPool);
    const lot = 'Three tied on 3 points: cannot be separated, decided by lot';
    expect(rows(after)).toEqual([
      [1, 'Ann Avery', 3, lot],
      [1, 'Ben Brooks', 3, lot],
      [1, 'Chloe Carter', 3, lot],
    ]);
    // Null and not 0: a league group has no game figures to report, while `played` still counts
    // decided matches.
    expect(after[0]).toMatchObject({ played: 2, gamesWon: null, pointsLost: null });
  });

  // An unknown group and ids that are not plain digits get the same answer. "1e3" is there because
  // `Number` would read it as 1000.
  it.each(['999999', 'x', '-1', '1e3'])('answers 404 for the group %s', async (id) => {
    const res = await h.app.inject({ url: `/api/pools/${id}/standings` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Group not found' });
  });
});

describe('kept standings', () => {
  it('names every table it reads, and a second read runs no query', async () => {
    // The database is a file in a directory of its own, removed at the end, so runs do not meet
    // each other's data.
    const dir = mkdtempSync(join(tmpdir(), 'league-standings-'));
    const queries: string[] = [];
    // Each SQL text that runs on this handle is added to `queries`, which lets the test see what a
    // request reads.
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
      // Takes the table list from the configuration of the route that answered. A route without a
      // list counts as declaring nothing, so any table it reads fails the check. Fastify accepts
      // new hooks only until the app is ready, so this one is added before the first `inject`.
      let declared: readonly string[] = [];
      app.addHook('onResponse', (request, _reply, done) => {
        declared = request.routeOptions.config.reads ?? [];
        done();
      });
      for (const name of ['Tournament Group', 'League Group']) {
        // Finding the group's id runs a query too, so the URL is built before the log is emptied.
        // In the other order that query would be counted as the route's.
        const url = `/api/pools/${await idByName(handle.db, 'pool', name)}/standings`;
        queries.length = 0;
        const first = await app.inject({ url });
        // Collects the quoted name after each "from" or "join", in either case. In `from
        // "pool_player" as "pp"` it takes the table and not the alias.
        const read = queries.flatMap((q) =>
          [...q.matchAll(/\b(?:from|join)\s+"(\w+)"/gi)].map((m) => m[1]),
        );
        expect(read.filter((t) => !declared.includes(t))).toEqual([]);
        // From the stored totals: no game is read, whatever the size of the group.
        expect(read).not.toContain('game_result');
        // Emptied between the two reads, so that what is left belongs to the second one alone.
        queries.length = 0;
        const again = await app.inject({ url });
        expect(queries).toEqual([]);
        expect(again.body).toBe(first.body);
      }
      await app.close();
    } finally {
      // The handle is closed before its directory is deleted, and both happen when an expectation
      // fails.
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Six players, every match to be played through the service. */
function openGroup(): ImportDocument {
  // Six players make 15 pairs with five matches each. The league group begins with three results,
  // so its stored records start from imported data, while the tournament group begins with no
  // games.
  const keys = ['a', 'b', 'c', 'd', 'e', 'f'];
  return {
    clubs: [{ key: 'club', name: 'Club', members: [ORGANISER] }],
    players: keys.map((k, i) => ({ key: k, name: `Player ${k}`, leagueId: `P-${i}` })),
    leagues: [
      {
        club: 'club',
        name: 'League',
        events: [
          {
            name: 'Season',
            groups: [
              {
                name: 'Six League',
                players: keys,
                results: [
                  { player1: 'a', player2: 'b', winner: 'a' },
                  { player1: 'c', player2: 'd', winner: 'd' },
                  { player1: 'e', player2: 'a', winner: 'e' },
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
        events: [{ name: 'Singles', matchType: 0, groups: [{ name: 'Six', players: keys }] }],
      },
    ],
  };
}

// These tests share `h`, and the last one needs the games that the random test has recorded. The
// two that write everything at once leave `h` alone.
describe.each(backends)('stored totals on %s', (dialect) => {
  let h: Harness;
  let pool: number;
  beforeAll(async () => {
    h = await harness(dialect, openGroup());
    pool = Number(await idByName(h.db, 'pool', 'Six'));
  });
  afterAll(() => h.close());

  /** The standings as they were computed before the totals were stored: from every game. */
  async function fromEveryGame(): Promise<Standing[]> {
    // Ordered by position, because `computeStandings` gets the players as a list and the matches
    // refer to them by place in it.
    const players = await h.db
      .selectFrom('pool_player as pp')
      .innerJoin('player as p', 'p.id', 'pp.player_id')
      .select(['p.id', 'p.name'])
      .where('pp.pool_id', '=', pool)
      .orderBy('pp.position')
      .execute();
    // From player id to place in that list, for the matches built below.
    const index = new Map(players.map((p, i) => [p.id, i]));
    const matches = await h.db
      .selectFrom('tournament_match')
      .select(['id', 'player1_id', 'player2_id', 'winner_id'])
      .where('pool_id', '=', pool)
      .execute();
    const games = await h.db.selectFrom('game_result').selectAll().execute();
    const list: GroupMatch[] = matches.map((m) => {
      const mine = games.filter((g) => g.match_id === m.id);
      // Winners are given as 1 or 2, for the first or second player of the match, and 11 is the
      // number of points a game is played to.
      const t = matchTotals(
        mine.map((g) => ({
          winner: g.winner_id === m.player1_id ? 1 : 2,
          losingScore: g.losing_score,
        })),
        11,
      );
      // An undecided match stays in the list with winner 0. A decided one without any game is
      // taken as a walkover, and a bye has null as its second player.
      const decided = m.winner_id !== null;
      return {
        player1: index.get(m.player1_id!)!,
        player2: m.player2_id === null ? null : index.get(m.player2_id)!,
        winner: !decided ? 0 : m.winner_id === m.player1_id ? 1 : 2,
        walkover: decided && mine.length === 0,
        ...t,
      };
    });
    const named = players.map((p) => ({ id: String(p.id), name: p.name }));
    return computeStandings(named, list, { withGames: true });
  }

  it('follows games recorded and cleared at random, as every game added up would', async () => {
    const organiser = await h.as(ORGANISER);
    // Byes are left out, as there is no second player to win a game. The fixed order by id gives
    // each match the same random numbers on each run.
    const matches = await h.db
      .selectFrom('tournament_match')
      .select(['id', 'player1_id', 'player2_id'])
      .where('pool_id', '=', pool)
      .where('is_bye', '=', 0)
      .orderBy('id')
      .execute();
    // A fixed seed repeats the same run each time, so a failure can be reproduced.
    let seed = 11;
    // Each call replaces the seed and scales it to a number from 0 up to but not including 1. From
    // 11 the first seed is 1401261800, which gives about 0.65.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Either player wins with equal chance and the loser gets 0 to 13 points, so games that go
    // past 10 occur too. The answer is returned unchecked, because the caller decides what a
    // refusal means.
    const record = (m: (typeof matches)[number], order: number) =>
      h.app.inject({
        method: 'POST',
        url: '/api/gameresults',
        headers: organiser,
        payload: {
          id: '0',
          matchId: String(m.id),
          order,
          winnerId: String(random() < 0.5 ? m.player1_id : m.player2_id),
          losingScore: Math.floor(random() * 14),
        },
      });
    // Deletes the game with the highest order number, which can reopen a decided match and must
    // take its win and loss back out of the records. With no game stored it does nothing.
    const clearLast = async (matchId: number) => {
      const last = await h.db
        .selectFrom('game_result')
        .select('id')
        .where('match_id', '=', matchId)
        .orderBy('ord', 'desc')
        .executeTakeFirst();
      if (!last) return;
      const res = await h.app.inject({
        method: 'DELETE',
        url: `/api/gameresults/${last.id}`,
        headers: organiser,
      });
      expect(res.statusCode).toBe(200);
    };
    // Later rounds go on from what earlier ones left, so matches are finished, reopened and
    // decided again.
    for (let round = 0; round < 3; round++) {
      for (const m of matches) {
        // Counted from the database each time, since clearing may have removed a game. With one
        // game stored the next is sent as order 2.
        const played = await h.db
          .selectFrom('game_result')
          .select('id')
          .where('match_id', '=', m.id)
          .execute();
        // Played to its end, left part-way, or its last game cleared again.
        for (let order = played.length + 1; order <= 3 && random() < 0.8; order++) {
          // Any answer but 201 ends this match's turn without failing the test. The comparison
          // after the round still shows whether such a request changed something.
          if ((await record(m, order)).statusCode !== 201) break;
        }
        if (random() < 0.3) await clearLast(m.id);
      }
      // Compared after each round and not just at the end, so an error can't be hidden by later
      // writes. Whole rows are compared, the tie sentences included.
      const res = await h.app.inject({ url: `/api/pools/${pool}/standings` });
      expect(res.json()).toEqual(await fromEveryGame());
    }
    // The event's player records come from the same stored records.
    const event = await idByName(h.db, 'tournament_event', 'Singles');
    const decided = await h.db
      .selectFrom('tournament_match')
      .select(['player1_id', 'player2_id', 'winner_id'])
      .where('pool_id', '=', pool)
      .where('winner_id', 'is not', null)
      .execute();
    const records = (
      await h.app.inject({ url: `/api/tournamentevents/${event}/playerrecords` })
    ).json() as Array<{ playerId: string; nWins: number; nLosses: number }>;
    expect(records.length).toBe(6);
    for (const r of records) {
      // Ids are strings in the answer and numbers in the database, hence the conversion. Losses
      // are the decided matches that are not wins.
      const mine = decided.filter((m) => [m.player1_id, m.player2_id].includes(Number(r.playerId)));
      const wins = mine.filter((m) => m.winner_id === Number(r.playerId)).length;
      expect(r, r.playerId).toEqual({ ...r, nWins: wins, nLosses: mine.length - wins });
    }
    // This depends on the seed and on the order of the random calls. Changing either may end in a
    // table without ties and fail here though the totals are right.
    const ranks = (await fromEveryGame()).filter((r) => r.tieBreak !== null);
    // The draw above leaves ties, so the matches among tied players are read too.
    expect(ranks.length).toBeGreaterThan(0);
  });

  it('follow league results set at random, as every side counted would', async () => {
    const league = Number(await idByName(h.db, 'pool', 'Six League'));
    const organiser = await h.as(ORGANISER);
    // Counts from the side rows themselves. A match has a side for each player, so taking just the
    // sides marked as won counts each decided match once, with the winner always as player 1.
    const fromEverySide = async (): Promise<Standing[]> => {
      const players = await h.db
        .selectFrom('pool_player as pp')
        .innerJoin('player as p', 'p.id', 'pp.player_id')
        .select(['p.id', 'p.name'])
        .where('pp.pool_id', '=', league)
        .orderBy('pp.position')
        .execute();
      const index = new Map(players.map((p, i) => [p.id, i]));
      const wins = await h.db
        .selectFrom('league_match_side')
        .select(['player_id', 'opponent_id'])
        .where('pool_id', '=', league)
        .where('result', '=', 'Win')
        .execute();
      // The game and point figures are placeholders at 0, as the league order uses match points
      // alone and `withGames` is false.
      const list: GroupMatch[] = wins.map((w) => ({
        player1: index.get(w.player_id)!,
        player2: index.get(w.opponent_id)!,
        winner: 1,
        walkover: false,
        games1: 0,
        games2: 0,
        points1: 0,
        points2: 0,
      }));
      const named = players.map((p) => ({ id: String(p.id), name: p.name }));
      return computeStandings(named, list, { withGames: false });
    };
    const players = await h.db
      .selectFrom('pool_player')
      .select('player_id')
      .where('pool_id', '=', league)
      .execute();
    // From 5 the first number is about 0.57, so the first side is changed and not skipped.
    let seed = 5;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 3; round++) {
      // Going through all players reaches a match from both its sides in one round, so a result
      // set by one player may be replaced from the other side. The sides are read again for each
      // player, so the payload carries their current state.
      for (const { player_id: player } of players) {
        const sides = (
          await h.app.inject({
            url: `/api/matchresults/player?poolId=${league}&playerId=${player}`,
          })
        ).json() as Array<Record<string, unknown>>;
        for (const side of sides) {
          if (random() < 0.5) continue;
          // "None" takes a result back, so the test also covers wins and losses being removed from
          // the records.
          const result = (['Win', 'Loss', 'None'] as const)[Math.floor(random() * 3)];
          const res = await h.app.inject({
            method: 'PUT',
            url: `/api/matchresults/player/${String(side.id)}`,
            headers: organiser,
            payload: { ...side, result },
          });
          expect(res.statusCode, res.body).toBe(200);
        }
      }
      const res = await h.app.inject({ url: `/api/pools/${league}/standings` });
      expect(res.json()).toEqual(await fromEverySide());
    }
    const event = await idByName(h.db, 'league_event', 'Season');
    const records = (
      await h.app.inject({ url: `/api/leagueevents/${event}/playerrecords` })
    ).json() as Array<{ playerId: string; nWins: number; nLosses: number }>;
    // The document has one league group, so a player's sides need no filter by group.
    const all = await h.db.selectFrom('league_match_side').selectAll().execute();
    for (const r of records) {
      const mine = all.filter((s) => s.player_id === Number(r.playerId));
      // Spreading the record first means that just the two counts are really compared.
      expect(r).toEqual({
        ...r,
        nWins: mine.filter((s) => s.result === 'Win').length,
        nLosses: mine.filter((s) => s.result === 'Loss').length,
      });
    }
  });

  it('stay right when every league result of the group is set at once', async () => {
    // A database of its own, so the results set here don't alter the shared group.
    const other = await harness(dialect, openGroup());
    try {
      const league = Number(await idByName(other.db, 'pool', 'Six League'));
      const organiser = await other.as(ORGANISER);
      const players = await other.db
        .selectFrom('pool_player')
        .select('player_id')
        .where('pool_id', '=', league)
        .execute();
      // Filled with one side per match, so that no two simultaneous requests set opposite results
      // for the same match. The first player gives 5 sides, the second 4 because the match with
      // the first is already covered, and so on: 5+4+3+2+1+0 = 15.
      const sides: Array<Record<string, unknown>> = [];
      for (const { player_id: player } of players) {
        const mine = (
          await other.app.inject({
            url: `/api/matchresults/player?poolId=${league}&playerId=${player}`,
          })
        ).json() as Array<Record<string, unknown>>;
        // One side of each match: the one of its first player in the group's order.
        sides.push(...mine.filter((m) => !sides.some((s) => s.playerId === m.opponentId)));
      }
      // Each pass reverses, clears or sets what the one before left, so old results must be taken
      // out as new ones go in. It ends on a win, so all matches are decided when the sums are
      // checked.
      for (const result of ['Win', 'Loss', 'None', 'Win']) {
        // All 15 requests are started before any is awaited. Each player is in five of them, so
        // the same records are changed by several at a time.
        const answers = await Promise.all(
          sides.map((side) =>
            other.app.inject({
              method: 'PUT',
              url: `/api/matchresults/player/${String(side.id)}`,
              headers: organiser,
              payload: { ...side, result },
            }),
          ),
        );
        // Each request must succeed: none may be turned away because another was changing the same
        // record.
        expect(answers.map((a) => a.statusCode)).toEqual(sides.map(() => 200));
      }
      // With 15 matches the group must hold 15 wins, 15 losses and 45 match points.
      await expectRecordsOf(other.db, league, sides.length);
    } finally {
      await other.close();
    }
  });

  it('stay right when every match of the group is decided at once', async () => {
    const other = await harness(dialect, openGroup());
    try {
      const six = Number(await idByName(other.db, 'pool', 'Six'));
      const organiser = await other.as(ORGANISER);
      const matches = await other.db
        .selectFrom('tournament_match')
        .select(['id', 'player1_id', 'player2_id'])
        .where('pool_id', '=', six)
        .where('is_bye', '=', 0)
        .execute();
      // Two games each, all the first ones at once and then all the deciding ones: each
      // decision changes two players' records, and every player is in five of them.
      for (const order of [1, 2]) {
        // The winner depends on the match and not on the game, so each match ends 2-0 in the
        // second pass. The losing score varies with both: the last match has 15 and then 16, past
        // the usual end of a game.
        const answers = await Promise.all(
          matches.map((m, i) =>
            other.app.inject({
              method: 'POST',
              url: '/api/gameresults',
              headers: organiser,
              payload: {
                id: '0',
                matchId: String(m.id),
                order,
                winnerId: String(i % 3 === 0 ? m.player2_id : m.player1_id),
                losingScore: order + i,
              },
            }),
          ),
        );
        // The second pass starts after all first games are stored, so no deciding game can arrive
        // before its first.
        expect(answers.map((a) => a.statusCode)).toEqual(matches.map(() => 201));
      }
      await expectRecordsOf(other.db, six, matches.length);
    } finally {
      await other.close();
    }
  });

  it('are the same when added up afresh, as the migration fills them', async () => {
    // Reads the totals alone, in a fixed order, so the two results can be compared row by row.
    const snapshot = async () => ({
      matches: await h.db
        .selectFrom('tournament_match')
        .select(['id', 'games1', 'games2', 'points1', 'points2'])
        .orderBy('id')
        .execute(),
      players: await h.db
        .selectFrom('pool_player')
        .select([
          'pool_id',
          'player_id',
          'won',
          'lost',
          'match_points',
          'games_won',
          'games_lost',
          'points_won',
          'points_lost',
        ])
        .orderBy('pool_id')
        .orderBy('player_id')
        .execute(),
    });
    const kept = await snapshot();
    // Makes sure there is something to compare: with no games recorded, zeros would equal zeros
    // and the test would prove nothing.
    expect(kept.players.some((p) => p.games_won > 0)).toBe(true);
    // Both tables are set to 0 first, so values that come back must have been added up and not
    // just left standing. No filter is set, so the league group is cleared too.
    await h.db
      .updateTable('tournament_match')
      .set({ games1: 0, games2: 0, points1: 0, points2: 0 })
      .execute();
    await h.db
      .updateTable('pool_player')
      .set({
        won: 0,
        lost: 0,
        match_points: 0,
        games_won: 0,
        games_lost: 0,
        points_won: 0,
        points_lost: 0,
      })
      .execute();
    // The function takes a database without a schema type, hence the cast.
    await fillStoredTotals(h.db as unknown as Kysely<unknown>);
    expect(await snapshot()).toEqual(kept);
  });
});

// The steps below are one continued story on one group: each starts from the matches the step
// before left, and the tests after them use the final state.
describe.each(backends)('walkovers and retirements in the standings on %s', (dialect) => {
  let h: Harness;
  let pool: number;
  let organiser: Record<string, string>;
  const player: Record<string, number> = {};
  beforeAll(async () => {
    h = await harness(dialect, openGroup());
    pool = Number(await idByName(h.db, 'pool', 'Six'));
    organiser = await h.as(ORGANISER);
    // Numbers for the database queries, turned back into strings where a payload needs them.
    for (const k of ['a', 'b', 'c', 'd', 'e', 'f']) {
      player[k] = Number(await idByName(h.db, 'player', `Player ${k}`));
    }
  });
  afterAll(() => h.close());

  const send = (method: 'POST' | 'PUT', url: string, payload: object) =>
    h.app.inject({ method, url, payload, headers: organiser });
  // Finds the match whichever of the two is stored as its first player, and throws if the pair has
  // none.
  async function matchOf(a: string, b: string): Promise<number> {
    const [x, y] = [player[a], player[b]];
    const row = await h.db
      .selectFrom('tournament_match')
      .select('id')
      .where('pool_id', '=', pool)
      .where((eb) =>
        eb.or([
          eb.and([eb('player1_id', '=', x), eb('player2_id', '=', y)]),
          eb.and([eb('player1_id', '=', y), eb('player2_id', '=', x)]),
        ]),
      )
      .executeTakeFirstOrThrow();
    return row.id;
  }
  // Records one game and returns the answer unchecked, so a step can check it or pass it on as its
  // own result. Two games for the same winner decide the match.
  const game = async (a: string, b: string, order: number, winner: string) =>
    send('POST', '/api/gameresults', {
      id: '0',
      matchId: String(await matchOf(a, b)),
      order,
      winnerId: String(player[winner]),
      losingScore: 6,
    });
  /** Each player's walkovers and retirements as "w/o won-lost, ret. won-lost", by key. */
  async function marks(): Promise<Record<string, string>> {
    const res = await h.app.inject({ url: `/api/pools/${pool}/standings` });
    expect(res.statusCode).toBe(200);
    const rows = res.json() as Standing[];
    return Object.fromEntries(
      rows.map((r) => [
        r.name.replace('Player ', ''),
        `${r.walkoversWon}-${r.walkoversLost} ${r.retirementsWon}-${r.retirementsLost}`,
      ]),
    );
  }
  /** The stored records equal what adding up the group's matches afresh gives. */
  async function expectStoredTotalsRight() {
    // All columns are read, so games, points and match points are compared along with the
    // walkovers and retirements.
    const read = () =>
      h.db.selectFrom('pool_player').selectAll().orderBy('pool_id').orderBy('player_id').execute();
    const stored = await read();
    // Cleared first: what is added up must not be what was already there.
    await h.db
      .updateTable('pool_player')
      .set({ walkovers_won: 0, walkovers_lost: 0, retirements_won: 0, retirements_lost: 0 })
      .execute();
    // This writes to the shared database. When the comparison holds, the next step goes on from
    // the same values as before.
    await fillStoredTotals(h.db as unknown as Kysely<unknown>);
    expect(await read()).toEqual(stored);
  }

  // Each step's write, then every player's "walkovers won-lost retirements won-lost".
  const steps: Array<[string, () => Promise<unknown>, Record<string, string>]> = [
    [
      'none before anything is given',
      async () => undefined,
      { a: '0-0 0-0', b: '0-0 0-0', c: '0-0 0-0', d: '0-0 0-0', e: '0-0 0-0', f: '0-0 0-0' },
    ],
    [
      'a walkover counts for its winner and against its loser',
      async () =>
        send('POST', `/api/organise/matches/${await matchOf('a', 'b')}/walkover`, {
          winnerId: String(player.b),
        }),
      { a: '0-1 0-0', b: '1-0 0-0', c: '0-0 0-0', d: '0-0 0-0', e: '0-0 0-0', f: '0-0 0-0' },
    ],
    [
      'a retirement after a game: the other player won it by retirement',
      async () => {
        // c wins the game and then retires, so the match goes to d: being ahead doesn't help the
        // player who stops. The game must be stored first, as it sets this case apart from a
        // walkover.
        expect((await game('c', 'd', 1, 'c')).statusCode).toBe(201);
        return send('POST', `/api/organise/matches/${await matchOf('c', 'd')}/retirement`, {
          retiredId: String(player.c),
        });
      },
      { a: '0-1 0-0', b: '1-0 0-0', c: '0-0 0-1', d: '0-0 1-0', e: '0-0 0-0', f: '0-0 0-0' },
    ],
    [
      'a played match counts in neither',
      async () => {
        // Two games to e decide the match in the ordinary way, so the expected marks are the same
        // as in the step before.
        expect((await game('e', 'f', 1, 'e')).statusCode).toBe(201);
        return game('e', 'f', 2, 'e');
      },
      { a: '0-1 0-0', b: '1-0 0-0', c: '0-0 0-1', d: '0-0 1-0', e: '0-0 0-0', f: '0-0 0-0' },
    ],
    [
      'a walkover corrected into games played is a walkover no more',
      async () =>
        send('PUT', `/api/organise/matches/${await matchOf('a', 'b')}/games`, [
          { winnerId: String(player.a), losingScore: 4 },
          { winnerId: String(player.a), losingScore: 4 },
        ]),
      { a: '0-0 0-0', b: '0-0 0-0', c: '0-0 0-1', d: '0-0 1-0', e: '0-0 0-0', f: '0-0 0-0' },
    ],
    [
      'a withdrawal gives each opponent a walkover, or a retirement where a game was played',
      async () => {
        // f leads a by one game before withdrawing, so that match becomes a retirement won by a.
        // The unplayed ones against b, c and d become walkovers, and the finished one against e
        // keeps its result. That makes f 0-3 in walkovers and 0-1 in retirements.
        expect((await game('a', 'f', 1, 'f')).statusCode).toBe(201);
        const event = await idByName(h.db, 'tournament_event', 'Singles');
        return send('POST', `/api/organise/tournamentevents/${event}/withdrawals`, {
          playerId: String(player.f),
        });
      },
      // f had beaten nobody but e and had a game against a: walkovers to b, c and d.
      { a: '0-0 1-0', b: '1-0 0-0', c: '1-0 0-1', d: '1-0 1-0', e: '0-0 0-0', f: '0-3 0-1' },
    ],
  ];
  // A step can't be run by itself, since its expected marks include the effects of those before
  // it.
  it.each(steps)('%s', async (_name, write, expected) => {
    const res = await write();
    // The first step writes nothing and returns undefined, so there is no status to check.
    if (res) expect((res as { statusCode: number }).statusCode).toBeLessThan(300);
    expect(await marks()).toEqual(expected);
    await expectStoredTotalsRight();
  });

  it('are counted from the matches already decided when the columns for them are added', async () => {
    const read = () =>
      h.db.selectFrom('pool_player').selectAll().orderBy('pool_id').orderBy('player_id').execute();
    const before = await read();
    // Relies on f after the withdrawal, who has lost both by walkover and by retirement. Without
    // such a row the migration could fill in zeros and still pass.
    expect(before.some((r) => r.walkovers_lost > 0 && r.retirements_lost > 0)).toBe(true);
    const steps = migrator(h.db as never, dialect);
    const names = (await steps.getMigrations()).map((m) => m.name);
    // Found by name and not by taking the last one, so the test still works when more migrations
    // follow.
    const added = names.indexOf('0011_standing_outcomes');
    // Going to the migration before it undoes this one and any later ones, which drops the
    // columns. Going to the latest then has to fill them from the matches. Kysely returns a
    // failure in `error` and doesn't throw it, so it must be looked at.
    expect((await steps.migrateTo(names[added - 1])).error).toBeUndefined();
    expect((await steps.migrateToLatest()).error).toBeUndefined();
    expect(await read()).toEqual(before);
  });

  it('are sent in every row of a league group, as none', async () => {
    const league = await idByName(h.db, 'pool', 'Six League');
    const rows = (await h.app.inject({ url: `/api/pools/${league}/standings` })).json();
    // An empty list would skip the loop below and pass, so the number of rows is checked first.
    expect(rows.length).toBe(6);
    for (const row of rows as Standing[]) {
      expect(row).toMatchObject({
        walkoversWon: 0,
        walkoversLost: 0,
        retirementsWon: 0,
        retirementsLost: 0,
      });
    }
  });

  it('stay right when every match of a group is given, stopped or played at once', async () => {
    const other = await harness(dialect, openGroup());
    try {
      const six = Number(await idByName(other.db, 'pool', 'Six'));
      const head = await other.as(ORGANISER);
      const matches = await other.db
        .selectFrom('tournament_match')
        .select(['id', 'player1_id', 'player2_id'])
        .where('pool_id', '=', six)
        .where('is_bye', '=', 0)
        .orderBy('id')
        .execute();
      const post = (url: string, payload: object) =>
        other.app.inject({ method: 'POST', url, payload, headers: head });
      const gameOf = (m: (typeof matches)[number], order: number) =>
        post('/api/gameresults', {
          id: '0',
          matchId: String(m.id),
          order,
          winnerId: String(m.player1_id),
          losingScore: 3,
        });
      // One in three given, one stopped after a game, one played out; every player is in five.
      const kind = (i: number) => (['walkover', 'retired', 'played'] as const)[i % 3];
      // First come the opening games of the matches to be stopped or played out. Those to be given
      // away get null and no game, so that they are true walkovers.
      const first = await Promise.all(
        matches.map((m, i) => (kind(i) === 'walkover' ? null : gameOf(m, 1))),
      );
      // Shows the failed answers themselves in the message; the nulls are skipped.
      expect(first.filter((r) => r && r.statusCode !== 201)).toEqual([]);
      // Walkovers, retirements and deciding games now run side by side. The retirements and second
      // games need the first game stored, so this can't be merged with the pass above.
      const second = await Promise.all(
        matches.map((m, i) =>
          kind(i) === 'walkover'
            ? post(`/api/organise/matches/${m.id}/walkover`, { winnerId: String(m.player2_id) })
            : kind(i) === 'retired'
              ? post(`/api/organise/matches/${m.id}/retirement`, {
                  retiredId: String(m.player1_id),
                })
              : gameOf(m, 2),
        ),
      );
      expect(second.map((r) => r.statusCode < 300)).toEqual(matches.map(() => true));
      const rows = (await other.app.inject({ url: `/api/pools/${six}/standings` })).json();
      // Adds one figure over all rows of the group.
      const sum = (key: keyof Standing) =>
        (rows as Standing[]).reduce((n, r) => n + Number(r[key]), 0);
      // With 15 matches there are five of each kind, so each pair of sums must be 5 and 5.
      const count = (k: string) => matches.filter((_, i) => kind(i) === k).length;
      expect([sum('walkoversWon'), sum('walkoversLost')]).toEqual([
        count('walkover'),
        count('walkover'),
      ]);
      expect([sum('retirementsWon'), sum('retirementsLost')]).toEqual([
        count('retired'),
        count('retired'),
      ]);
      // Each player's own figures, against the matches as stored.
      const decided = await other.db
        .selectFrom('tournament_match')
        .select(['player1_id', 'player2_id', 'winner_id', 'outcome'])
        .where('pool_id', '=', six)
        .execute();
      for (const row of rows as Standing[]) {
        const id = Number(row.playerId);
        // Counts a player's matches with this outcome. Comparing "is the winner" with `won` lets
        // one filter serve both directions: with false it takes those that the other player won.
        const mine = (outcome: string, won: boolean) =>
          decided.filter(
            (m) =>
              m.outcome === outcome &&
              [m.player1_id, m.player2_id].includes(id) &&
              (m.winner_id === id) === won,
          ).length;
        // The sums alone would still agree if a win were credited to the wrong player, so each row
        // is checked too. The name is added to show whose row failed.
        expect(row, row.name).toMatchObject({
          walkoversWon: mine('walkover', true),
          walkoversLost: mine('walkover', false),
          retirementsWon: mine('retired', true),
          retirementsLost: mine('retired', false),
        });
      }
    } finally {
      await other.close();
    }
  });
});
