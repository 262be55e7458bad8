/*
 * Lists a player's league results within a pool and changes a single one. A row is one player's
 * side of a match, joined with the opponent's name and signed-out mark. Both routes answer through
 * sideViews, so a changed result has the same form as a listed one. The write checks the user and
 * the rights before its transaction, and announces its topics after the commit.
 */
import { ErrorBody, MatchResult, MatchResultList, MatchResultUpdate } from '@paddlo/contracts';
import { Type } from 'typebox';

import type { App, Ctx } from '../context.js';
import { cachedQuery } from '../db/cachedQuery.js';
import type { Db } from '../db/schema.js';
import { badRequest, parseId } from '../errors.js';
import { changed } from '../live/route.js';
import { requireClubOrPlayer } from '../rights.js';
import { setMatchResult, sideForWrite } from '../services/matchResults.js';
import { str } from '../views.js';
import { filterId, IdParam } from './params.js';
import { findPool } from './pools.js';

/**
 * The common base that the lookups below narrow; a `where` added after `orderBy` still lands in
 * its proper place in the SQL. A side whose opponent has no player row drops out by the inner
 * join. Participation is matched on event and player together, and a missing one just leaves
 * `opponent_signed_out` null.
 */
const sides = (db: Db) =>
  db
    .selectFrom('league_match_side as s')
    .innerJoin('player as o', 'o.id', 's.opponent_id')
    .leftJoin('participation as op', (join) =>
      join
        .onRef('op.league_event_id', '=', 's.league_event_id')
        .onRef('op.player_id', '=', 's.opponent_id'),
    )
    .select([
      's.id',
      's.result',
      's.player_id',
      's.opponent_id',
      's.pool_id',
      's.league_event_id',
      'o.name as opponent_name',
      'op.signed_out as opponent_signed_out',
    ])
    .orderBy('s.id');
const sideById = cachedQuery((db, id: number) => sides(db).where('s.id', '=', id));
const playerSides = cachedQuery((db, poolId: number, playerId: number) =>
  sides(db).where('s.pool_id', '=', poolId).where('s.player_id', '=', playerId),
);
const playerEventSides = cachedQuery((db, poolId: number, playerId: number, eventId: number) =>
  sides(db)
    .where('s.pool_id', '=', poolId)
    .where('s.player_id', '=', playerId)
    .where('s.league_event_id', '=', eventId),
);

/**
 * Takes either one side's id or a pool and player, with the event as a further filter. An
 * `eventId` that is present but undefined counts as left out, which lets the list route pass it on
 * unchecked.
 */
async function sideViews(
  db: Db,
  where: { sideId: number } | { poolId: number; playerId: number; eventId?: number },
) {
  const rows = await ('sideId' in where
    ? sideById(db, where.sideId)
    : where.eventId === undefined
      ? playerSides(db, where.poolId, where.playerId)
      : playerEventSides(db, where.poolId, where.playerId, where.eventId));
  // A null `opponent_signed_out`, from a missing participation, reads as not signed out.
  return rows.map((r) => ({
    id: str(r.id),
    result: r.result as MatchResult['result'],
    playerId: str(r.player_id),
    opponentId: str(r.opponent_id),
    opponentName: r.opponent_name,
    opponentSignedOut: r.opponent_signed_out === 1,
    poolId: str(r.pool_id),
    leagueEventId: str(r.league_event_id),
  }));
}

export async function matchResultRoutes(app: App, { db, dialect, auth }: Ctx) {
  app.get(
    '/matchresults/player',
    {
      config: { reads: ['pool', 'league_match_side', 'player', 'participation'] },
      schema: {
        querystring: Type.Object({
          poolId: Type.String({ maxLength: 64 }),
          playerId: Type.String({ maxLength: 64 }),
          leagueEventId: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: { 200: MatchResultList, 404: ErrorBody },
      },
    },
    async (request) => {
      const pool = await findPool(db, request.query.poolId);
      const playerId = parseId(request.query.playerId, 'Player');
      const eventId = filterId(request.query.leagueEventId);
      // Null ends in an empty list; undefined goes on and lists the player's results in the pool
      // whatever their event.
      if (eventId === null) return [];
      return sideViews(db, { poolId: pool.id, playerId, eventId });
    },
  );

  app.put(
    '/matchresults/player/:matchResultId',
    {
      schema: {
        params: IdParam('matchResultId'),
        body: MatchResultUpdate,
        response: { 200: MatchResult, '4xx': ErrorBody },
      },
    },
    async (request) => {
      const user = await auth.require(request);
      const { params, body } = request;
      // The id in the body is optional, but one that is given must equal the address as text: "07"
      // against "7" is refused, as the comparison comes before parseId.
      if (body.id !== undefined && body.id !== params.matchResultId) {
        throw badRequest('The body names another match result than the address');
      }
      const sideId = parseId(params.matchResultId, 'Match result');
      const side = await sideForWrite(db, sideId);
      // Besides club members, the right goes to the owner of this side's player; owning the
      // opponent is not enough.
      await requireClubOrPlayer(db, user, side.club_id, [side.player_id]);
      const topics = await db
        .transaction()
        .execute((trx) => setMatchResult(trx, dialect, side, body.result));
      changed(request, topics);
      // Read again through `db` once the transaction has committed, so the answer shows the stored
      // result along with the joined opponent fields.
      const [view] = await sideViews(db, { sideId });
      return view;
    },
  );
}
