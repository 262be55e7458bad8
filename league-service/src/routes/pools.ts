/*
 * Serves the groups, the players of a group and their sign-out state, all read-only. The queries
 * are declared once at module level through cachedQuery, and the routes call them with db and ids
 * and turn the rows into views with text ids. Routes for a single group go through findPool first,
 * while the list route sends its filters through filterId. The `reads` entry of a route names the
 * tables its queries touch.
 */
import { ErrorBody, GroupList, PlayerEventParticipationList, PlayerList } from '@paddlo/contracts';
import { Type } from 'typebox';

import type { App, Ctx } from '../context.js';
import { cachedQuery } from '../db/cachedQuery.js';
import type { Db } from '../db/schema.js';
import { notFound, parseId } from '../errors.js';
import { str, strOrNull } from '../views.js';
import { filterId, IdParam } from './params.js';

/**
 * Both event columns are selected so that callers of findPool can tell a league group from a
 * tournament group.
 */
const poolById = cachedQuery((db, id: number) =>
  db
    .selectFrom('pool')
    .select(['id', 'league_event_id', 'tournament_event_id'])
    .where('id', '=', id),
);
/**
 * Shared by the three list queries so that their rows have one shape and fit the same variable.
 * `as const` keeps the literal column names, which Kysely needs to type the rows.
 */
const poolColumns = ['id', 'name', 'league_event_id', 'tournament_event_id'] as const;
const allPools = cachedQuery((db) => db.selectFrom('pool').select(poolColumns).orderBy('id'));
const leagueEventPools = cachedQuery((db, eventId: number) =>
  db.selectFrom('pool').select(poolColumns).where('league_event_id', '=', eventId).orderBy('id'),
);
const tournamentEventPools = cachedQuery((db, eventId: number) =>
  db
    .selectFrom('pool')
    .select(poolColumns)
    .where('tournament_event_id', '=', eventId)
    .orderBy('id'),
);
/**
 * Players come in their position within the group, not by id or name.
 */
const poolPlayers = cachedQuery((db, poolId: number) =>
  db
    .selectFrom('pool_player')
    .innerJoin('player', 'player.id', 'pool_player.player_id')
    .select(['player.id', 'player.name', 'player.membership_id'])
    .where('pool_player.pool_id', '=', poolId)
    .orderBy('pool_player.position'),
);
/**
 * The left join keeps players who have no participation row, with signed_out null. The event
 * condition has to stay in the join: moved to a where, it would drop exactly those players.
 */
const poolParticipation = cachedQuery((db, poolId: number, eventId: number) =>
  db
    .selectFrom('pool_player')
    .leftJoin('participation', (join) =>
      join
        .onRef('participation.player_id', '=', 'pool_player.player_id')
        .on('participation.league_event_id', '=', eventId),
    )
    .select(['pool_player.player_id', 'participation.signed_out'])
    .where('pool_player.pool_id', '=', poolId)
    .orderBy('pool_player.position'),
);

/**
 * The query yields a list, so an unknown id leaves `pool` undefined and becomes a not-found error.
 * Callers can rely on getting a row.
 */
export async function findPool(db: Db, text: string) {
  const id = parseId(text, 'Group');
  const [pool] = await poolById(db, id);
  if (!pool) throw notFound('Group');
  return pool;
}

export async function poolRoutes(app: App, { db }: Ctx) {
  app.get(
    '/pools',
    {
      config: { reads: ['pool'] },
      schema: {
        // `leagueEventid` with a lower-case i is what the app sends.
        querystring: Type.Object({
          leagueEventid: Type.Optional(Type.String()),
          tournamentEventId: Type.Optional(Type.String()),
        }),
        response: { 200: GroupList },
      },
    },
    async (request) => {
      // Three outcomes each: undefined for no filter, null for an id that cannot match, otherwise
      // the number.
      const leagueEventId = filterId(request.query.leagueEventid);
      const tournamentEventId = filterId(request.query.tournamentEventId);
      let rows;
      // The league filter wins when both are sent, and the tournament one is then ignored. A null
      // must return an empty list here, since falling through would answer a bad id with other
      // groups.
      if (leagueEventId !== undefined) {
        if (leagueEventId === null) return [];
        rows = await leagueEventPools(db, leagueEventId);
      } else if (tournamentEventId !== undefined) {
        if (tournamentEventId === null) return [];
        rows = await tournamentEventPools(db, tournamentEventId);
      } else {
        rows = await allPools(db);
      }
      return rows.map((p) => ({
        id: str(p.id),
        key: `pool-${p.id}`,
        name: p.name,
        leagueEventId: strOrNull(p.league_event_id),
        tournamentEventId: strOrNull(p.tournament_event_id),
      }));
    },
  );

  app.get(
    '/pools/:groupId/players',
    {
      config: { reads: ['pool', 'pool_player', 'player'] },
      schema: { params: IdParam('groupId'), response: { 200: PlayerList, 404: ErrorBody } },
    },
    async (request) => {
      // Looked up first so that an unknown group gives 404, while a known group without players
      // gives an empty list.
      const pool = await findPool(db, request.params.groupId);
      const rows = await poolPlayers(db, pool.id);
      return rows.map((p) => ({ id: str(p.id), name: p.name, leagueId: p.membership_id }));
    },
  );

  app.get(
    '/pools/:groupId/playerseventdata',
    {
      config: { reads: ['pool', 'pool_player', 'participation'] },
      schema: {
        params: IdParam('groupId'),
        response: { 200: PlayerEventParticipationList, 404: ErrorBody },
      },
    },
    async (request) => {
      const pool = await findPool(db, request.params.groupId);
      const eventId = pool.league_event_id;
      // Signing out exists only in league events.
      if (eventId === null) return [];
      const rows = await poolParticipation(db, pool.id, eventId);
      // A null from the left join compares as false, so a player without a row is reported as not
      // signed out.
      return rows.map((r) => ({
        playerId: str(r.player_id),
        leagueEventId: str(eventId),
        signedOut: r.signed_out === 1,
      }));
    },
  );
}
