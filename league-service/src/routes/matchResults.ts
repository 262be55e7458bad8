import { ErrorBody, MatchResult, MatchResultList, MatchResultUpdate } from '@paddlo/contracts';
import { Type } from 'typebox';

import type { App, Ctx } from '../context.js';
import { cachedQuery } from '../db/cachedQuery.js';
import type { Db } from '../db/schema.js';
import { OPPOSITE_RESULT } from '../domain/matchRules.js';
import { badRequest, conflict, notFound, parseId } from '../errors.js';
import { changed } from '../live/route.js';
import { topic } from '../live/topics.js';
import { requireClubOrPlayer } from '../rights.js';
import { str } from '../views.js';
import { filterId, IdParam } from './params.js';
import { findPool } from './pools.js';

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

// The write's look-ups and updates, built once (see `cachedQuery`): a result change is a
// fifth of the traffic, and building these anew each time cost more than running them.
const sideForWrite = cachedQuery((db, sideId: number) =>
  db
    .selectFrom('league_match_side as s')
    .innerJoin('league_event as e', 'e.id', 's.league_event_id')
    .innerJoin('league as l', 'l.id', 'e.league_id')
    .select([
      's.id',
      's.match_id',
      's.player_id',
      's.opponent_id',
      's.league_event_id',
      's.pool_id',
      'l.club_id',
    ])
    .where('s.id', '=', sideId),
);
// Both sides locked at once, in id order: setting the two sides of one match at the same
// moment would otherwise lock them in opposite orders and deadlock.
const lockMatchSides = cachedQuery((trx, matchId: number) =>
  trx
    .selectFrom('league_match_side')
    .select('id')
    .where('match_id', '=', matchId)
    .orderBy('id')
    .forUpdate(),
);
const signedOutOf = cachedQuery((trx, eventId: number, playerIds: number[]) =>
  trx
    .selectFrom('participation')
    .select('player_id')
    .where('league_event_id', '=', eventId)
    .where('player_id', 'in', playerIds)
    .where('signed_out', '=', 1)
    .limit(1),
);
const setSide = cachedQuery((trx, sideId: number, result: string) =>
  trx.updateTable('league_match_side').set({ result }).where('id', '=', sideId),
);
const setOtherSide = cachedQuery((trx, matchId: number, sideId: number, result: string) =>
  trx
    .updateTable('league_match_side')
    .set({ result })
    .where('match_id', '=', matchId)
    .where('id', '!=', sideId),
);

async function sideViews(
  db: Db,
  where: { sideId: number } | { poolId: number; playerId: number; eventId?: number },
) {
  const rows = await ('sideId' in where
    ? sideById(db, where.sideId)
    : where.eventId === undefined
      ? playerSides(db, where.poolId, where.playerId)
      : playerEventSides(db, where.poolId, where.playerId, where.eventId));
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
      if (body.id !== undefined && body.id !== params.matchResultId) {
        throw badRequest('The body names another match result than the address');
      }
      const sideId = parseId(params.matchResultId, 'Match result');
      const [side] = await sideForWrite(db, sideId);
      if (!side) throw notFound('Match result');
      await requireClubOrPlayer(db, user, side.club_id, [side.player_id]);

      await db.transaction().execute(async (trx) => {
        if (dialect === 'postgres') await lockMatchSides(trx, side.match_id);
        const [out] = await signedOutOf(trx, side.league_event_id, [
          side.player_id,
          side.opponent_id,
        ]);
        if (out) throw conflict('A player of this match has signed out of the event');
        await setSide(trx, side.id, body.result);
        await setOtherSide(trx, side.match_id, side.id, OPPOSITE_RESULT[body.result]);
      });
      changed(request, [
        topic.matchResults(side.pool_id, side.player_id),
        topic.matchResults(side.pool_id, side.opponent_id),
        topic.pool(side.pool_id),
        topic.leagueEvent(side.league_event_id),
      ]);
      const [view] = await sideViews(db, { sideId });
      return view;
    },
  );
}
