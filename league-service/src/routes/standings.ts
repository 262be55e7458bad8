import { ErrorBody, type MatchOutcome, type Standing, StandingList } from '@paddlo/contracts';
import { PostgresAdapter } from 'kysely';

import type { App, Ctx } from '../context.js';
import { cachedQuery } from '../db/cachedQuery.js';
import type { Db } from '../db/schema.js';
import {
  computeStandings,
  emptyColumns,
  emptyTotals,
  rankStandings,
  tiedSets,
} from '../domain/standings.js';
import { str } from '../views.js';
import { IdParam } from './params.js';
import { findPool } from './pools.js';

const groupPlayers = cachedQuery((db, poolId: number) =>
  db
    .selectFrom('pool_player')
    .innerJoin('player', 'player.id', 'pool_player.player_id')
    .select(['player.id', 'player.name'])
    .where('pool_player.pool_id', '=', poolId)
    .orderBy('pool_player.position'),
);
// The players of a tournament group with their records, as stored (see `services/games.ts`).
const groupRecords = cachedQuery((db, poolId: number) =>
  db
    .selectFrom('pool_player as pp')
    .innerJoin('player', 'player.id', 'pp.player_id')
    .select([
      'player.id',
      'player.name',
      'pp.won',
      'pp.lost',
      'pp.match_points',
      'pp.games_won',
      'pp.games_lost',
      'pp.points_won',
      'pp.points_lost',
      'pp.walkovers_won',
      'pp.walkovers_lost',
      'pp.retirements_won',
      'pp.retirements_lost',
    ])
    .where('pp.pool_id', '=', poolId)
    .orderBy('pp.position'),
);
// The decided matches between players of a group level on match points, for the players whose
// points lie in [lo, hi]: for each player, each other player on the same points, and the match
// of the two looked up by both (the index holds what is read; no row of the table is visited).
// The order of the joins is fixed (SQLite would otherwise walk the group's matches first).
const matchColumns = [
  'm.player1_id',
  'm.player2_id',
  'm.winner_id',
  'm.games1',
  'm.games2',
  'm.points1',
  'm.points2',
  'm.outcome',
] as const;
const sqliteMatchesAmongLevel = cachedQuery((db, poolId: number, lo: number, hi: number) =>
  db
    .selectFrom('pool_player as a')
    .crossJoin('pool_player as b')
    .crossJoin('tournament_match as m')
    .select(matchColumns)
    .where('a.pool_id', '=', poolId)
    .where('a.match_points', '>=', lo)
    .where('a.match_points', '<=', hi)
    .where('b.pool_id', '=', poolId)
    .whereRef('b.match_points', '=', 'a.match_points')
    .whereRef('b.player_id', '<>', 'a.player_id')
    .where('m.pool_id', '=', poolId)
    .whereRef('m.player1_id', '=', 'a.player_id')
    .whereRef('m.player2_id', '=', 'b.player_id')
    .where('m.winner_id', 'is not', null),
);
// PostgreSQL's planner would rather scan every match of the group and hash them: the match of
// each pair is asked for in a subquery it cannot fold into the join (the `offset`).
const postgresMatchesAmongLevel = cachedQuery((db, poolId: number, lo: number, hi: number) =>
  db
    .selectFrom('pool_player as a')
    .innerJoin('pool_player as b', (join) =>
      join
        .onRef('b.pool_id', '=', 'a.pool_id')
        .onRef('b.match_points', '=', 'a.match_points')
        .onRef('b.player_id', '<>', 'a.player_id'),
    )
    .crossJoinLateral((eb) =>
      eb
        .selectFrom('tournament_match as m')
        .select(matchColumns)
        .whereRef('m.pool_id', '=', 'a.pool_id')
        .whereRef('m.player1_id', '=', 'a.player_id')
        .whereRef('m.player2_id', '=', 'b.player_id')
        .where('m.winner_id', 'is not', null)
        .offset(0)
        .as('m'),
    )
    .select([
      'm.player1_id',
      'm.player2_id',
      'm.winner_id',
      'm.games1',
      'm.games2',
      'm.points1',
      'm.points2',
      'm.outcome',
    ])
    .where('a.pool_id', '=', poolId)
    .where('a.match_points', '>=', lo)
    .where('a.match_points', '<=', hi),
);
// The same for a league group: the winner's side of each decided match between the two.
const sqliteWinsAmongLevel = cachedQuery((db, poolId: number, lo: number, hi: number) =>
  db
    .selectFrom('pool_player as a')
    .crossJoin('pool_player as b')
    .crossJoin('league_match_side as s')
    .select(['s.player_id', 's.opponent_id'])
    .where('a.pool_id', '=', poolId)
    .where('a.match_points', '>=', lo)
    .where('a.match_points', '<=', hi)
    .where('b.pool_id', '=', poolId)
    .whereRef('b.match_points', '=', 'a.match_points')
    .whereRef('b.player_id', '<>', 'a.player_id')
    .where('s.pool_id', '=', poolId)
    .whereRef('s.player_id', '=', 'a.player_id')
    .whereRef('s.opponent_id', '=', 'b.player_id')
    .where('s.result', '=', 'Win'),
);
const postgresWinsAmongLevel = cachedQuery((db, poolId: number, lo: number, hi: number) =>
  db
    .selectFrom('pool_player as a')
    .innerJoin('pool_player as b', (join) =>
      join
        .onRef('b.pool_id', '=', 'a.pool_id')
        .onRef('b.match_points', '=', 'a.match_points')
        .onRef('b.player_id', '<>', 'a.player_id'),
    )
    .crossJoinLateral((eb) =>
      eb
        .selectFrom('league_match_side as s')
        .select(['s.player_id', 's.opponent_id'])
        .whereRef('s.pool_id', '=', 'a.pool_id')
        .whereRef('s.player_id', '=', 'a.player_id')
        .whereRef('s.opponent_id', '=', 'b.player_id')
        .where('s.result', '=', 'Win')
        .offset(0)
        .as('s'),
    )
    .select(['s.player_id', 's.opponent_id'])
    .where('a.pool_id', '=', poolId)
    .where('a.match_points', '>=', lo)
    .where('a.match_points', '<=', hi),
);

/** A decided match between two players of a group, as read. */
interface DecidedMatch {
  player1_id: number | null;
  player2_id: number | null;
  winner_id: number | null;
  games1: number;
  games2: number;
  points1: number;
  points2: number;
  outcome: MatchOutcome;
}

// Every decided match of a group, found through its event's decided matches: what a group
// early in its season reads instead of the pairs of its (then large) ties.
const decidedMatches = cachedQuery((db, eventId: number, poolId: number) =>
  db
    .selectFrom('tournament_match as m')
    .select(matchColumns)
    .where('m.tournament_event_id', '=', eventId)
    .where('m.winner_id', 'is not', null)
    .where('m.pool_id', '=', poolId),
);
const decidedWins = cachedQuery((db, eventId: number, poolId: number) =>
  db
    .selectFrom('league_match_side')
    .select(['player_id', 'opponent_id'])
    .where('league_event_id', '=', eventId)
    .where('result', '=', 'Win')
    .where('pool_id', '=', poolId),
);

const asMatches = (wins: Array<{ player_id: number; opponent_id: number }>): DecidedMatch[] =>
  wins.map((win) => ({
    player1_id: win.player_id,
    player2_id: win.opponent_id,
    winner_id: win.player_id,
    // League matches record who won and nothing of games; never a walkover.
    games1: 1,
    games2: 0,
    points1: 0,
    points2: 0,
    outcome: 'played' as const,
  }));

async function matchesAmongLevel(
  db: Db,
  league: boolean,
  poolId: number,
  lo: number,
  hi: number,
): Promise<DecidedMatch[]> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (!league) {
    return (postgres ? postgresMatchesAmongLevel : sqliteMatchesAmongLevel)(db, poolId, lo, hi);
  }
  return asMatches(
    await (postgres ? postgresWinsAmongLevel : sqliteWinsAmongLevel)(db, poolId, lo, hi),
  );
}

/** Look-ups of pairs per read of the matches among tied players: some milliseconds each. */
const PAIRS_PER_READ = 6000;

/**
 * A group's standings from its players' stored records and, for players level on match points,
 * the matches among them: a group's other matches (two million in a group of 2,000) are never
 * read. League groups count match points alone.
 */
async function groupStandings(
  db: Db,
  poolId: number,
  eventId: number,
  league: boolean,
): Promise<Standing[]> {
  const rows = await groupRecords(db, poolId);
  const n = rows.length;
  const players = rows.map((row) => ({ id: str(row.id), name: row.name }));
  const index = new Map(rows.map((row, i) => [row.id, i]));
  const totals = emptyTotals(n);
  rows.forEach((row, i) => {
    totals.won[i] = row.won;
    totals.lost[i] = row.lost;
    totals.matchPoints[i] = row.match_points;
    totals.gamesWon[i] = row.games_won;
    totals.gamesLost[i] = row.games_lost;
    totals.pointsWon[i] = row.points_won;
    totals.pointsLost[i] = row.points_lost;
    totals.walkoversWon[i] = row.walkovers_won;
    totals.walkoversLost[i] = row.walkovers_lost;
    totals.retirementsWon[i] = row.retirements_won;
    totals.retirementsLost[i] = row.retirements_lost;
  });
  // The tied players in runs of points (highest first), each run read on its own: a large
  // group has tens of thousands of pairs to look up. On SQLite each run has its own turn of the
  // event loop, so that other requests go on between them; PostgreSQL looks them up at once
  // over several connections. Sets where fewer than two have played hold no match.
  const sets = tiedSets(totals.matchPoints).filter(
    (set) => set.filter((p) => totals.won[p] + totals.lost[p] > 0).length >= 2,
  );
  const runs: Array<[lo: number, hi: number]> = [];
  for (let i = 0; i < sets.length;) {
    let pairs = 0;
    let j = i;
    while (j < sets.length && (j === i || pairs + sets[j].length ** 2 <= PAIRS_PER_READ)) {
      pairs += sets[j].length ** 2;
      j += 1;
    }
    runs.push([totals.matchPoints[sets[j - 1][0]], totals.matchPoints[sets[i][0]]]);
    i = j;
  }
  // Looking up the pairs costs a look-up per pair; reading the group's decided matches, one row
  // per match. Early in a season the ties are large and few matches are decided.
  const pairs = sets.reduce((sum, set) => sum + set.length ** 2, 0);
  const decided = totals.won.reduce((sum, wins) => sum + wins, 0);
  let found: DecidedMatch[][];
  if (pairs === 0) found = [];
  else if (decided <= pairs) {
    found = [
      league
        ? asMatches(await decidedWins(db, eventId, poolId))
        : await decidedMatches(db, eventId, poolId),
    ];
  } else if (db.getExecutor().adapter instanceof PostgresAdapter) {
    found = await Promise.all(
      runs.map(([lo, hi]) => matchesAmongLevel(db, league, poolId, lo, hi)),
    );
  } else {
    found = [];
    for (const [lo, hi] of runs) {
      if (found.length > 0) await new Promise((next) => setImmediate(next));
      found.push(await matchesAmongLevel(db, league, poolId, lo, hi));
    }
  }
  const columns = emptyColumns(found.reduce((sum, list) => sum + list.length, 0));
  let i = 0;
  for (const list of found) {
    for (const match of list) {
      const { player1_id: first, player2_id: second } = match;
      columns.player1[i] = first === null ? -1 : (index.get(first) ?? -1);
      columns.player2[i] = second === null ? -1 : (index.get(second) ?? -1);
      columns.winner[i] = match.winner_id === first ? 1 : 2;
      // Decided without a game: given, not played (as imported walkovers are stored).
      if (match.outcome === 'retired') columns.retired[i] = 1;
      else if (match.outcome === 'walkover' || match.games1 + match.games2 === 0) {
        columns.walkover[i] = 1;
      }
      if (!league) {
        columns.games1[i] = match.games1;
        columns.games2[i] = match.games2;
        columns.points1[i] = match.points1;
        columns.points2[i] = match.points2;
      }
      i += 1;
    }
  }
  return rankStandings(players, totals, columns, { withGames: !league });
}

/** A group's standings in order; also what a knockout is made from. */
export async function poolStandings(
  db: Db,
  pool: { id: number; league_event_id: number | null; tournament_event_id: number | null },
): Promise<Standing[]> {
  if (pool.tournament_event_id !== null) {
    return groupStandings(db, pool.id, pool.tournament_event_id, false);
  }
  if (pool.league_event_id !== null) return groupStandings(db, pool.id, pool.league_event_id, true);
  const rows = await groupPlayers(db, pool.id);
  const players = rows.map((row) => ({ id: str(row.id), name: row.name }));
  return computeStandings(players, emptyColumns(0), { withGames: false });
}

export async function standingRoutes(app: App, { db }: Ctx) {
  app.get(
    '/pools/:groupId/standings',
    {
      config: {
        reads: ['pool', 'pool_player', 'player', 'league_match_side', 'tournament_match'],
      },
      schema: { params: IdParam('groupId'), response: { 200: StandingList, 404: ErrorBody } },
    },
    async (request): Promise<Standing[]> =>
      poolStandings(db, await findPool(db, request.params.groupId)),
  );
}
