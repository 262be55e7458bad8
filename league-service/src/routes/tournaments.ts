/*
 * Serves the tournaments (all or one club's), the tournament events (all or one tournament's) and
 * the win-loss records of an event's players. Both lists tell a missing filter, which lists
 * everything, from a null one, which gives an empty list. The records are added up from stored
 * group totals and from bracket matches read row by row. Each route names in `reads` the tables
 * its queries touch, so a table joined later belongs there too.
 */
import {
  ErrorBody,
  type PlayerRecord,
  PlayerRecordList,
  TournamentEventList,
  TournamentList,
} from '@paddlo/contracts';
import { Type } from 'typebox';

import type { App, Ctx } from '../context.js';
import { cachedQuery } from '../db/cachedQuery.js';
import type { Db } from '../db/schema.js';
import { notFound, parseId } from '../errors.js';
import { clubView, str } from '../views.js';
import { filterId, IdParam } from './params.js';

// The group players' records are stored (see `services/games.ts`); the bracket matches, a few
// hundred at most, are read as they are. A group of 2,000 has two million matches.
const groupRecords = cachedQuery((db, eventId: number) =>
  db
    .selectFrom('pool_player')
    .innerJoin('pool', 'pool.id', 'pool_player.pool_id')
    .select(['pool_player.player_id', 'pool_player.won', 'pool_player.lost'])
    .where('pool.tournament_event_id', '=', eventId)
    .orderBy('pool.id')
    .orderBy('pool_player.position'),
);
/**
 * The inner join leaves out matches without a bracket, so group matches, already counted in the
 * stored totals, are not counted twice.
 */
const bracketMatches = cachedQuery((db, eventId: number) =>
  db
    .selectFrom('tournament_match as m')
    .innerJoin('bracket as b', 'b.id', 'm.bracket_id')
    .select(['m.player1_id', 'm.player2_id', 'm.winner_id', 'm.round'])
    .where('b.tournament_event_id', '=', eventId)
    .orderBy('m.id'),
);

/** Decided matches only: a match still being played, or a bye, counts for nobody. */
async function tournamentEventRecords(db: Db, eventId: number): Promise<PlayerRecord[]> {
  const poolPlayers = await groupRecords(db, eventId);
  const inBrackets = await bracketMatches(db, eventId);
  // Bracket players who are in no group still get their (empty) record.
  const bracketSlots = inBrackets.filter((m) => m.round === 1);
  const decided = inBrackets.filter((m) => m.winner_id !== null);
  // A Map keeps insertion order, which becomes the order of the answer: group players by group and
  // position, then those met only in brackets, by match.
  const records = new Map<number, PlayerRecord>();
  // Gives the one shared record of a player, made at 0-0 on first sight, so that what callers add
  // to it lands in the map. An empty slot (null) gives undefined.
  const touch = (id: number | null) => {
    if (id !== null && !records.has(id)) {
      records.set(id, { playerId: str(id), nWins: 0, nLosses: 0 });
    }
    return id === null ? undefined : records.get(id);
  };
  // Added rather than assigned, since a player may stand in several groups of the event. A player
  // 3-1 in a group who then wins two bracket matches and loses one ends at 5-2.
  for (const p of poolPlayers) {
    const r = touch(p.player_id)!;
    r.nWins += p.won;
    r.nLosses += p.lost;
  }
  for (const m of bracketSlots) {
    touch(m.player1_id);
    touch(m.player2_id);
  }
  for (const m of decided) {
    const r1 = touch(m.player1_id);
    const r2 = touch(m.player2_id);
    for (const [id, r] of [
      [m.player1_id, r1],
      [m.player2_id, r2],
    ] as const) {
      if (!r) continue;
      // The `else` relies on the filter above: with a null winner, both players would be given a
      // loss.
      if (id === m.winner_id) r.nWins += 1;
      else r.nLosses += 1;
    }
  }
  return [...records.values()];
}

/**
 * The left join keeps tournaments that have no club; their club id and name are null. The query is
 * returned unexecuted so that the club variant can add its condition.
 */
const tournaments = (db: Db) =>
  db
    .selectFrom('tournament')
    .leftJoin('club', 'club.id', 'tournament.club_id')
    .select([
      'tournament.id',
      'tournament.name',
      'tournament.is_archived',
      'club.id as club_id',
      'club.name as club_name',
    ])
    .orderBy('tournament.id');
const allTournaments = cachedQuery((db) => tournaments(db));
const clubTournaments = cachedQuery((db, clubId: number) =>
  tournaments(db).where('tournament.club_id', '=', clubId),
);

export async function tournamentRoutes(app: App, { db }: Ctx) {
  app.get(
    '/tournaments',
    {
      config: { reads: ['tournament', 'club'] },
      schema: {
        querystring: Type.Object({ clubId: Type.Optional(Type.String()) }),
        response: { 200: TournamentList },
      },
    },
    async (request) => {
      const clubId = filterId(request.query.clubId);
      // Has to come before the choice below, which tests for undefined alone and would pass null
      // on as a club id.
      if (clubId === null) return [];
      const rows = await (clubId === undefined ? allTournaments(db) : clubTournaments(db, clubId));
      return rows.map((t) => ({
        id: str(t.id),
        name: t.name,
        club: clubView(t.club_id, t.club_name),
        isArchived: t.is_archived === 1,
      }));
    },
  );

  app.get(
    '/tournamentevents',
    {
      config: { reads: ['tournament_event'] },
      schema: {
        querystring: Type.Object({ tournamentId: Type.Optional(Type.String()) }),
        response: { 200: TournamentEventList },
      },
    },
    async (request) => {
      const tournamentId = filterId(request.query.tournamentId);
      if (tournamentId === null) return [];
      let q = db
        .selectFrom('tournament_event')
        .select(['id', 'name', 'tournament_id', 'match_type', 'points_in_a_game'])
        .orderBy('id');
      // Kysely builders are immutable: `where` returns a new query, and without the assignment the
      // filter would be lost.
      if (tournamentId !== undefined) q = q.where('tournament_id', '=', tournamentId);
      const rows = await q.execute();
      return rows.map((e) => ({
        id: str(e.id),
        name: e.name,
        tournamentId: str(e.tournament_id),
        matchType: e.match_type as 0 | 1 | 2,
        pointsInAGame: e.points_in_a_game,
      }));
    },
  );

  app.get(
    '/tournamentevents/:tournamentEventId/playerrecords',
    {
      config: { reads: ['tournament_event', 'pool', 'pool_player', 'tournament_match', 'bracket'] },
      schema: {
        params: IdParam('tournamentEventId'),
        response: { 200: PlayerRecordList, 404: ErrorBody },
      },
    },
    async (request) => {
      const id = parseId(request.params.tournamentEventId, 'Tournament event');
      const e = await db
        .selectFrom('tournament_event')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      // Without this check an unknown event would answer with an empty list, just like an existing
      // event that has no players yet.
      if (!e) throw notFound('Tournament event');
      return tournamentEventRecords(db, id);
    },
  );
}
