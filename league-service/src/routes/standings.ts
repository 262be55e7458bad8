import { ErrorBody, type Standing, StandingList } from '@paddlo/contracts';
import { sql } from 'kysely';

import type { App, Ctx } from '../context.js';
import { cachedQuery } from '../db/cachedQuery.js';
import type { Db } from '../db/schema.js';
import { computeStandings, emptyColumns, type MatchColumns } from '../domain/standings.js';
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
// One side of each decided league match: the winner's.
const leagueWins = cachedQuery((db, poolId: number, eventId: number) =>
  db
    .selectFrom('league_match_side')
    .select(['player_id', 'opponent_id'])
    .where('pool_id', '=', poolId)
    .where('league_event_id', '=', eventId)
    .where('result', '=', 'Win'),
);
// Each match of the group with its games added up in the database: one row a match, so a
// large group sends a row per match rather than one per game, and nothing needs pairing here.
// Games of a match still being played count for nobody and are not added.
const groupMatches = cachedQuery((db, poolId: number, pointsInAGame: number) =>
  db
    .selectFrom('tournament_match as m')
    .leftJoin('game_result as g', (join) =>
      join.onRef('g.match_id', '=', 'm.id').on('m.winner_id', 'is not', null),
    )
    .select((eb) => {
      const first = sql<boolean>`${eb.ref('g.winner_id')} = ${eb.ref('m.player1_id')}`;
      // The winner's score: the points in a game, or two more than the loser made.
      const winning = sql<number>`case when ${eb.ref('g.losing_score')} + 2 > ${pointsInAGame} then ${eb.ref('g.losing_score')} + 2 else ${pointsInAGame} end`;
      return [
        'm.id',
        'm.player1_id',
        'm.player2_id',
        'm.winner_id',
        eb.fn.count<number>('g.id').as('games'),
        sql<number>`sum(case when ${first} then 1 else 0 end)`.as('games1'),
        sql<number>`sum(case when ${first} then ${winning} else ${eb.ref('g.losing_score')} end)`.as(
          'points1',
        ),
        sql<number>`sum(case when ${first} then ${eb.ref('g.losing_score')} else ${winning} end)`.as(
          'points2',
        ),
      ];
    })
    .where('m.pool_id', '=', poolId)
    .groupBy(['m.id', 'm.player1_id', 'm.player2_id', 'm.winner_id']),
);
const pointsInAGame = cachedQuery((db, eventId: number) =>
  db.selectFrom('tournament_event').select('points_in_a_game').where('id', '=', eventId),
);

async function leagueColumns(
  db: Db,
  poolId: number,
  eventId: number,
  index: Map<number, number>,
): Promise<MatchColumns> {
  const wins = await leagueWins(db, poolId, eventId);
  const c = emptyColumns(wins.length);
  wins.forEach((w, i) => {
    c.player1[i] = index.get(w.player_id) ?? -1;
    c.player2[i] = index.get(w.opponent_id) ?? -1;
    c.winner[i] = 1;
  });
  return c;
}

async function tournamentColumns(
  db: Db,
  poolId: number,
  eventId: number,
  index: Map<number, number>,
): Promise<MatchColumns> {
  const [event] = await pointsInAGame(db, eventId);
  const matches = await groupMatches(db, poolId, event?.points_in_a_game ?? 11);
  const c = emptyColumns(matches.length);
  matches.forEach((m, i) => {
    c.player1[i] = m.player1_id === null ? -1 : (index.get(m.player1_id) ?? -1);
    // A bye (or a slot never filled) has no opponent.
    c.player2[i] = m.player2_id === null ? -1 : (index.get(m.player2_id) ?? -1);
    if (m.winner_id === null) return;
    c.winner[i] = m.winner_id === m.player1_id ? 1 : 2;
    const games = Number(m.games);
    // Decided without a game: given, not played.
    if (games === 0) c.walkover[i] = 1;
    c.games1[i] = Number(m.games1 ?? 0);
    c.games2[i] = games - c.games1[i];
    c.points1[i] = Number(m.points1 ?? 0);
    c.points2[i] = Number(m.points2 ?? 0);
  });
  return c;
}

/** A group's standings in order; also what a knockout is made from. */
export async function poolStandings(
  db: Db,
  pool: { id: number; league_event_id: number | null; tournament_event_id: number | null },
): Promise<Standing[]> {
  const rows = await groupPlayers(db, pool.id);
  const players = rows.map((p) => ({ id: str(p.id), name: p.name }));
  const index = new Map(rows.map((p, i) => [p.id, i]));
  if (pool.tournament_event_id !== null) {
    const columns = await tournamentColumns(db, pool.id, pool.tournament_event_id, index);
    return computeStandings(players, columns, { withGames: true });
  }
  const columns =
    pool.league_event_id === null
      ? emptyColumns(0)
      : await leagueColumns(db, pool.id, pool.league_event_id, index);
  return computeStandings(players, columns, { withGames: false });
}

export async function standingRoutes(app: App, { db }: Ctx) {
  app.get(
    '/pools/:groupId/standings',
    {
      config: {
        reads: [
          'pool',
          'pool_player',
          'player',
          'league_match_side',
          'tournament_match',
          'game_result',
          'tournament_event',
        ],
      },
      schema: { params: IdParam('groupId'), response: { 200: StandingList, 404: ErrorBody } },
    },
    async (request): Promise<Standing[]> =>
      poolStandings(db, await findPool(db, request.params.groupId)),
  );
}
