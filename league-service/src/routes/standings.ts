import { ErrorBody, type Standing, StandingList } from '@paddlo/contracts';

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
const groupMatches = cachedQuery((db, poolId: number) =>
  db
    .selectFrom('tournament_match')
    .select(['id', 'player1_id', 'player2_id', 'winner_id'])
    .where('pool_id', '=', poolId)
    .orderBy('id'),
);
// Only decided matches count, so only their games are read.
const decidedGames = cachedQuery((db, poolId: number) =>
  db
    .selectFrom('game_result as g')
    .innerJoin('tournament_match as m', 'm.id', 'g.match_id')
    .select(['g.match_id', 'g.winner_id', 'g.losing_score'])
    .where('m.pool_id', '=', poolId)
    .where('m.winner_id', 'is not', null)
    .orderBy('g.match_id')
    .orderBy('g.ord'),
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
  const [matches, games, [event]] = await Promise.all([
    groupMatches(db, poolId),
    decidedGames(db, poolId),
    pointsInAGame(db, eventId),
  ]);
  const points = event?.points_in_a_game ?? 11;
  const c = emptyColumns(matches.length);
  // Both lists are in match order: one walk pairs each decided match with its games.
  let g = 0;
  matches.forEach((m, i) => {
    c.player1[i] = m.player1_id === null ? -1 : (index.get(m.player1_id) ?? -1);
    // A bye (or a slot never filled) has no opponent.
    c.player2[i] = m.player2_id === null ? -1 : (index.get(m.player2_id) ?? -1);
    if (m.winner_id === null) return;
    c.winner[i] = m.winner_id === m.player1_id ? 1 : 2;
    while (g < games.length && games[g].match_id < m.id) g++;
    let played = 0;
    for (; g < games.length && games[g].match_id === m.id; g++, played++) {
      const { winner_id, losing_score } = games[g];
      const won = Math.max(points, losing_score + 2);
      if (winner_id === m.player1_id) {
        c.games1[i] += 1;
        c.points1[i] += won;
        c.points2[i] += losing_score;
      } else {
        c.games2[i] += 1;
        c.points2[i] += won;
        c.points1[i] += losing_score;
      }
    }
    // Decided without a game: given, not played.
    if (played === 0) c.walkover[i] = 1;
  });
  return c;
}

export function standingRoutes(app: App, { db }: Ctx) {
  app.get(
    '/api/pools/:groupId/standings',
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
    async (request): Promise<Standing[]> => {
      const pool = await findPool(db, request.params.groupId);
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
    },
  );
}
