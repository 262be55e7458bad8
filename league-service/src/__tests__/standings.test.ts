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
import { fillStoredTotals } from '../db/migrations.js';
import { computeStandings, type GroupMatch, matchTotals } from '../domain/standings.js';
import { type ImportDocument, importDocument } from '../importer/index.js';

const game = (winner: string, losingScore: number) => ({ winner, losingScore });

/** A tournament group of five (so with byes) and a league group of three. */
function document(): ImportDocument {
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

type Row = [rank: number, name: string, matchPoints: number, tieBreak: string | null];
const rows = (list: Standing[]) =>
  list.map((s): Row => [s.rank, s.name, s.matchPoints, s.tieBreak]);

describe.each(backends)('group standings on %s', (dialect) => {
  let h: Harness;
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
    const match = matches.find((m) => m.opponent.id === ids['Ben Brooks'])!.id;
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
    expect(rows(after)).toEqual([
      [1, 'Ann Avery', 3, lot],
      [1, 'Ben Brooks', 3, lot],
      [1, 'Chloe Carter', 3, lot],
    ]);
    expect(after[0]).toMatchObject({ played: 2, gamesWon: null, pointsLost: null });
  });

  it.each(['999999', 'x', '-1', '1e3'])('answers 404 for the group %s', async (id) => {
    const res = await h.app.inject({ url: `/api/pools/${id}/standings` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Group not found' });
  });
});

describe('kept standings', () => {
  it('names every table it reads, and a second read runs no query', async () => {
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
      app.addHook('onResponse', (request, _reply, done) => {
        declared = request.routeOptions.config.reads ?? [];
        done();
      });
      for (const name of ['Tournament Group', 'League Group']) {
        const url = `/api/pools/${await idByName(handle.db, 'pool', name)}/standings`;
        queries.length = 0;
        const first = await app.inject({ url });
        const read = queries.flatMap((q) =>
          [...q.matchAll(/\b(?:from|join)\s+"(\w+)"/gi)].map((m) => m[1]),
        );
        expect(read.filter((t) => !declared.includes(t))).toEqual([]);
        // From the stored totals: no game is read, whatever the size of the group.
        expect(read).not.toContain('game_result');
        queries.length = 0;
        const again = await app.inject({ url });
        expect(queries).toEqual([]);
        expect(again.body).toBe(first.body);
      }
      await app.close();
    } finally {
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Six players, every match to be played through the service. */
function openGroup(): ImportDocument {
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
    const players = await h.db
      .selectFrom('pool_player as pp')
      .innerJoin('player as p', 'p.id', 'pp.player_id')
      .select(['p.id', 'p.name'])
      .where('pp.pool_id', '=', pool)
      .orderBy('pp.position')
      .execute();
    const index = new Map(players.map((p, i) => [p.id, i]));
    const matches = await h.db
      .selectFrom('tournament_match')
      .select(['id', 'player1_id', 'player2_id', 'winner_id'])
      .where('pool_id', '=', pool)
      .execute();
    const games = await h.db.selectFrom('game_result').selectAll().execute();
    const list: GroupMatch[] = matches.map((m) => {
      const mine = games.filter((g) => g.match_id === m.id);
      const t = matchTotals(
        mine.map((g) => ({
          winner: g.winner_id === m.player1_id ? 1 : 2,
          losingScore: g.losing_score,
        })),
        11,
      );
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
    const matches = await h.db
      .selectFrom('tournament_match')
      .select(['id', 'player1_id', 'player2_id'])
      .where('pool_id', '=', pool)
      .where('is_bye', '=', 0)
      .orderBy('id')
      .execute();
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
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
    for (let round = 0; round < 3; round++) {
      for (const m of matches) {
        const played = await h.db
          .selectFrom('game_result')
          .select('id')
          .where('match_id', '=', m.id)
          .execute();
        // Played to its end, left part-way, or its last game cleared again.
        for (let order = played.length + 1; order <= 3 && random() < 0.8; order++) {
          if ((await record(m, order)).statusCode !== 201) break;
        }
        if (random() < 0.3) await clearLast(m.id);
      }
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
      const mine = decided.filter((m) => [m.player1_id, m.player2_id].includes(Number(r.playerId)));
      const wins = mine.filter((m) => m.winner_id === Number(r.playerId)).length;
      expect(r, r.playerId).toEqual({ ...r, nWins: wins, nLosses: mine.length - wins });
    }
    const ranks = (await fromEveryGame()).filter((r) => r.tieBreak !== null);
    // The draw above leaves ties, so the matches among tied players are read too.
    expect(ranks.length).toBeGreaterThan(0);
  });

  it('follow league results set at random, as every side counted would', async () => {
    const league = Number(await idByName(h.db, 'pool', 'Six League'));
    const organiser = await h.as(ORGANISER);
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
    let seed = 5;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 3; round++) {
      for (const { player_id: player } of players) {
        const sides = (
          await h.app.inject({
            url: `/api/matchresults/player?poolId=${league}&playerId=${player}`,
          })
        ).json() as Array<Record<string, unknown>>;
        for (const side of sides) {
          if (random() < 0.5) continue;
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
    const all = await h.db.selectFrom('league_match_side').selectAll().execute();
    for (const r of records) {
      const mine = all.filter((s) => s.player_id === Number(r.playerId));
      expect(r).toEqual({
        ...r,
        nWins: mine.filter((s) => s.result === 'Win').length,
        nLosses: mine.filter((s) => s.result === 'Loss').length,
      });
    }
  });

  it('stay right when every league result of the group is set at once', async () => {
    const other = await harness(dialect, openGroup());
    try {
      const league = Number(await idByName(other.db, 'pool', 'Six League'));
      const organiser = await other.as(ORGANISER);
      const players = await other.db
        .selectFrom('pool_player')
        .select('player_id')
        .where('pool_id', '=', league)
        .execute();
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
      for (const result of ['Win', 'Loss', 'None', 'Win']) {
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
        expect(answers.map((a) => a.statusCode)).toEqual(sides.map(() => 200));
      }
      const records = await other.db
        .selectFrom('pool_player')
        .select(['won', 'lost', 'match_points'])
        .where('pool_id', '=', league)
        .execute();
      expect(records.reduce((n, r) => n + r.won, 0)).toBe(sides.length);
      expect(records.reduce((n, r) => n + r.lost, 0)).toBe(sides.length);
      expect(records.reduce((n, r) => n + r.match_points, 0)).toBe(3 * sides.length);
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
        expect(answers.map((a) => a.statusCode)).toEqual(matches.map(() => 201));
      }
      const records = await other.db
        .selectFrom('pool_player')
        .select(['won', 'lost', 'match_points'])
        .where('pool_id', '=', six)
        .execute();
      expect(records.reduce((n, r) => n + r.won, 0)).toBe(matches.length);
      expect(records.reduce((n, r) => n + r.lost, 0)).toBe(matches.length);
      expect(records.reduce((n, r) => n + r.match_points, 0)).toBe(3 * matches.length);
    } finally {
      await other.close();
    }
  });

  it('are the same when added up afresh, as the migration fills them', async () => {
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
    expect(kept.players.some((p) => p.games_won > 0)).toBe(true);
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
    await fillStoredTotals(h.db as unknown as Kysely<unknown>);
    expect(await snapshot()).toEqual(kept);
  });
});
