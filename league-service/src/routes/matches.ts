/*
 * Serves matches for reading, either all those of one player in a group or a single match. There
 * are two forms: one seen from a player, with an opponent, and one with both players side by side.
 * The list gathers a player's matches from both sides and turns each to that player's view, while
 * the single match goes through `matchView`, which other code can call too. Names and games are
 * fetched in bulk by id and joined in memory.
 */
import {
  ErrorBody,
  type PlayerMatch,
  PlayerMatch as PlayerMatchSchema,
  PlayerMatchList,
  type TwoPlayerMatch,
  TwoPlayerMatch as TwoPlayerMatchSchema,
} from '@paddlo/contracts';
import { Type } from 'typebox';

import type { App, Ctx } from '../context.js';
import { cachedQuery } from '../db/cachedQuery.js';
import type { Db } from '../db/schema.js';
import { notFound, parseId } from '../errors.js';
import { gamesByMatch, outcomeView, playerNames, slot, str } from '../views.js';
import { IdParam } from './params.js';
import { findPool } from './pools.js';

const sideColumns = [
  'id',
  'player1_id',
  'player2_id',
  'is_bye',
  'winner_id',
  'outcome',
  'corrected_by',
  'corrected_at',
] as const;
// Two lookups, one per side, so that each answers from its own index.
const asFirst = cachedQuery((db, poolId: number, playerId: number) =>
  db
    .selectFrom('tournament_match')
    .select(sideColumns)
    .where('pool_id', '=', poolId)
    .where('player1_id', '=', playerId),
);
const asSecond = cachedQuery((db, poolId: number, playerId: number) =>
  db
    .selectFrom('tournament_match')
    .select(sideColumns)
    .where('pool_id', '=', poolId)
    .where('player2_id', '=', playerId),
);
const matchById = cachedQuery((db, id: number) =>
  db
    .selectFrom('tournament_match as m')
    .innerJoin('tournament_event as e', 'e.id', 'm.tournament_event_id')
    .select([
      'm.id',
      'm.player1_id',
      'm.player2_id',
      'm.is_bye',
      'm.winner_id',
      'm.tournament_event_id',
      'm.outcome',
      'm.corrected_by',
      'm.corrected_at',
      'e.match_type',
    ])
    .where('m.id', '=', id),
);

export async function matchRoutes(app: App, { db }: Ctx) {
  app.get(
    '/matches',
    {
      config: { reads: ['pool', 'tournament_match', 'tournament_event', 'player', 'game_result'] },
      schema: {
        querystring: Type.Object({
          poolId: Type.String({ maxLength: 64 }),
          playerId: Type.String({ maxLength: 64 }),
        }),
        response: { 200: PlayerMatchList, 404: ErrorBody },
      },
    },
    async (request) => {
      const pool = await findPool(db, request.query.poolId);
      const playerId = parseId(request.query.playerId, 'Player');
      const [first, second] = await Promise.all([
        asFirst(db, pool.id, playerId),
        asSecond(db, pool.id, playerId),
      ]);
      // Neither lookup sets an order, so the merged rows are sorted by id: 4 and 9 from one side
      // and 7 from the other come out as 4, 7, 9.
      const rows = [...first, ...second].sort((a, b) => a.id - b.id);
      // Kept index for index with `rows`, which the mapping below relies on, so it must be built
      // after the sort. For player 12, a match of 12 against 30 and one of 30 against 12 both give
      // 30.
      const opponents = rows.map((m) => (m.player1_id === playerId ? m.player2_id : m.player1_id));
      const [names, games] = await Promise.all([
        playerNames(db, opponents),
        gamesByMatch(
          db,
          rows.map((m) => m.id),
        ),
      ]);
      return rows.map((m, i): PlayerMatch => ({
        id: str(m.id),
        playerId: str(playerId),
        opponent: slot(names, opponents[i], m.is_bye === 1),
        gameResults: games.get(m.id) ?? [],
        ...outcomeView(m),
        winnerId: m.winner_id === null ? null : str(m.winner_id),
      }));
    },
  );

  app.get(
    '/matches/:matchId',
    {
      config: { reads: ['pool', 'tournament_match', 'tournament_event', 'player', 'game_result'] },
      schema: {
        params: IdParam('matchId'),
        querystring: Type.Object({ players2Format: Type.Optional(Type.String()) }),
        response: {
          200: Type.Union([TwoPlayerMatchSchema, PlayerMatchSchema]),
          404: ErrorBody,
        },
      },
    },
    async (request) => {
      const id = parseId(request.params.matchId, 'Match');
      // Only the exact text `true` asks for the two-player form; a missing parameter or another
      // value asks for one player's.
      return matchView(db, id, request.query.players2Format === 'true');
    },
  );
}

/** A match as the match routes send it: two-player form, or one player's when `twoPlayer` is false. */
export async function matchView(db: Db, id: number, twoPlayer: boolean) {
  const [m] = await matchById(db, id);
  if (!m) throw notFound('Match');
  const [names, games] = await Promise.all([
    playerNames(db, [m.player1_id, m.player2_id]),
    gamesByMatch(db, [m.id]),
  ]);
  // A match without games has no entry in the map and is sent with an empty list.
  const gameResults = games.get(m.id) ?? [];
  const player1 = slot(names, m.player1_id, false);
  // Only the second side is ever shown as a bye; the first is passed as false whatever the row
  // says.
  const player2 = slot(names, m.player2_id, m.is_bye === 1);
  // One player's form is told from the first player's side, so it needs that player. While the
  // first place is open the match goes out in the two-player form, even when that was not asked
  // for.
  if (!twoPlayer && m.player1_id !== null) {
    return {
      id: str(m.id),
      playerId: str(m.player1_id),
      opponent: player2,
      gameResults,
      ...outcomeView(m),
      winnerId: m.winner_id === null ? null : str(m.winner_id),
    } satisfies PlayerMatch;
  }
  // With `twoPlayer` true the code always ends here, which is what the cast in `twoPlayerMatch`
  // rests on. `winner` is a side and not an id: 0 while undecided, 1 for the first player,
  // otherwise 2. With players 12 and 30 and `winner_id` 30 it is 2.
  return {
    id: str(m.id),
    player1,
    player2,
    gameResults,
    winner: m.winner_id === null ? 0 : m.winner_id === m.player1_id ? 1 : 2,
    tournamentEventId: str(m.tournament_event_id),
    matchType: m.match_type as 0 | 1 | 2,
    ...outcomeView(m),
  } satisfies TwoPlayerMatch;
}

/** A match in the two-player form. */
export const twoPlayerMatch = (db: Db, id: number) =>
  matchView(db, id, true) as Promise<TwoPlayerMatch>;
