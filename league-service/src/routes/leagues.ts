/*
 * Serves the leagues, a single league event, and the win and loss records of an event's players,
 * all for reading. The league list picks one of two queries by the club filter, while both event
 * routes first look the event up, so that an unknown one is a 404 and not an empty answer. The
 * records are read from stored totals per group and added up per player.
 */
import {
  ErrorBody,
  LeagueEvent,
  LeagueList,
  type PlayerRecord,
  PlayerRecordList,
} from '@paddlo/contracts';
import { Type } from 'typebox';

import type { App, Ctx } from '../context.js';
import { cachedQuery } from '../db/cachedQuery.js';
import type { Db } from '../db/schema.js';
import { notFound, parseId } from '../errors.js';
import { clubView, str, strOrNull } from '../views.js';
import { filterId, IdParam } from './params.js';

// The group players' records are stored, kept with every side written (see the migration
// `0005_stored_totals`): adding up the sides of a large event took a third of a second.
const eventPlayers = cachedQuery((db, eventId: number) =>
  db
    .selectFrom('pool_player')
    .innerJoin('pool', 'pool.id', 'pool_player.pool_id')
    .select(['pool_player.player_id', 'pool_player.won', 'pool_player.lost'])
    .where('pool.league_event_id', '=', eventId)
    .orderBy('pool.id')
    .orderBy('pool_player.position'),
);
const leagueEvent = cachedQuery((db, id: number) =>
  db.selectFrom('league_event').select(['id', 'name', 'league_id']).where('id', '=', id),
);
/**
 * Shared by both league queries, so that their rows have one shape and the route can map either.
 */
const leagueColumns = [
  'league.id',
  'league.name',
  'league.is_archived',
  'league.active_event_id',
  'club.id as club_id',
  'club.name as club_name',
] as const;
/**
 * The left join keeps a league that has no club in the list; its club columns are then null.
 */
const allLeagues = cachedQuery((db) =>
  db
    .selectFrom('league')
    .leftJoin('club', 'club.id', 'league.club_id')
    .select(leagueColumns)
    .orderBy('league.id'),
);
const clubLeagues = cachedQuery((db, clubId: number) =>
  db
    .selectFrom('league')
    .leftJoin('club', 'club.id', 'league.club_id')
    .select(leagueColumns)
    .where('league.club_id', '=', clubId)
    .orderBy('league.id'),
);

/**
 * A player in several groups of the event gets one record with the sums: 3 won and 1 lost in one
 * group, 2 and 2 in another, make 5 and 3. The map keeps the order of first appearance, so players
 * come by group id, then by position in the group.
 */
async function leagueEventRecords(db: Db, eventId: number): Promise<PlayerRecord[]> {
  const records = new Map<number, PlayerRecord>();
  for (const p of await eventPlayers(db, eventId)) {
    const r = records.get(p.player_id);
    if (r) {
      r.nWins += p.won;
      r.nLosses += p.lost;
    } else records.set(p.player_id, { playerId: str(p.player_id), nWins: p.won, nLosses: p.lost });
  }
  return [...records.values()];
}

export async function leagueRoutes(app: App, { db }: Ctx) {
  app.get(
    '/leagues',
    {
      config: { reads: ['league', 'club'] },
      schema: {
        querystring: Type.Object({ clubId: Type.Optional(Type.String()) }),
        response: { 200: LeagueList },
      },
    },
    async (request) => {
      const clubId = filterId(request.query.clubId);
      // The filter has three outcomes: null gives an empty list, undefined gives the leagues of
      // every club, and a number gives that club's. Null must be dealt with before the choice
      // below, which tells only undefined from the rest.
      if (clubId === null) return [];
      const rows = await (clubId === undefined ? allLeagues(db) : clubLeagues(db, clubId));
      return rows.map((l) => ({
        id: str(l.id),
        name: l.name,
        club: clubView(l.club_id, l.club_name),
        activeLeagueEventId: strOrNull(l.active_event_id),
        isArchived: l.is_archived === 1,
      }));
    },
  );

  app.get(
    '/leagueevents/:leagueEventId',
    {
      config: { reads: ['league_event'] },
      schema: { params: IdParam('leagueEventId'), response: { 200: LeagueEvent, 404: ErrorBody } },
    },
    async (request) => {
      const id = parseId(request.params.leagueEventId, 'League event');
      const [e] = await leagueEvent(db, id);
      if (!e) throw notFound('League event');
      return { id: str(e.id), name: e.name, leagueId: str(e.league_id) };
    },
  );

  // `league_match_side` is among the tables although no query here reads it: the totals in
  // `pool_player` are kept with every side written, so a write there changes this answer.
  app.get(
    '/leagueevents/:leagueEventId/playerrecords',
    {
      config: { reads: ['league_event', 'pool', 'pool_player', 'league_match_side'] },
      schema: {
        params: IdParam('leagueEventId'),
        response: { 200: PlayerRecordList, 404: ErrorBody },
      },
    },
    async (request) => {
      const id = parseId(request.params.leagueEventId, 'League event');
      // Only the event's existence matters here; an event without group players passes and gives
      // an empty list.
      const [e] = await leagueEvent(db, id);
      if (!e) throw notFound('League event');
      return leagueEventRecords(db, id);
    },
  );
}
