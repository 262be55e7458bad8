/*
 * Creates, shows, edits and deletes tournaments and their events on behalf of a club's organiser.
 * Creations pass `writeOnce` a scope, the body and a `keep` function, and deleting a tournament
 * forgets what was kept under its id. Edits and deletions first lock the rows that a game would
 * write to and then check that nothing is recorded, an order that must hold or a result could slip
 * in between. The live topics are gathered inside those transactions and announced only after the
 * write has succeeded.
 */
import {
  Deleted,
  ErrorBody,
  EventCreate,
  EventEdit,
  OrganisedEvent,
  OrganisedTournament,
  TournamentCreate,
  TournamentEdit,
  TournamentTaken,
} from '@paddlo/contracts';

import type { App, Ctx } from '../../context.js';
import type { Dialect } from '../../db/connect.js';
import type { Db } from '../../db/schema.js';
import { conflict, HttpError } from '../../errors.js';
import { insertTournament, insertTournamentEvent } from '../../importer/write.js';
import { changed } from '../../live/route.js';
import { topic } from '../../live/topics.js';
import { str } from '../../views.js';
import { IdParam } from '../params.js';
import {
  anythingRecorded,
  checkDate,
  foldName,
  forgetKept,
  lockMatchesOf,
  organiserOf,
  tournamentById,
  writeOnce,
} from './common.js';

const answers = (ok: number, body: unknown) => ({ [ok]: body, '4xx': ErrorBody });

/** 409 of a tournament made again, naming the one the club has, so that it is opened instead. */
class TournamentExists extends HttpError {
  /**
   * `id` is that of the existing tournament; the creation route sends it along with the message.
   */
  constructor(readonly id: number) {
    super(409, 'This club already has a tournament of this name on this day');
  }
}

/** The club's tournament of that name (letter case and spaces aside) on that day, if any. */
async function sameDay(trx: Db, clubId: number, name: string, date: string) {
  // The date is compared in SQL and the name in code, because `foldName` is a function of this
  // program. Ordering by id makes the answer stable: if several names fold alike, the lowest id is
  // returned.
  const rows = await trx
    .selectFrom('tournament')
    .select(['id', 'name'])
    .where('club_id', '=', clubId)
    .where('date', '=', date)
    .orderBy('id')
    .execute();
  return rows.find((t) => foldName(t.name) === foldName(name));
}

async function tournamentView(db: Db, id: number): Promise<OrganisedTournament> {
  const t = await db
    .selectFrom('tournament')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // Ids leave as text, and the archived flag is stored as a number, of which only 1 counts as
  // archived.
  return {
    id: str(t.id),
    clubId: str(t.club_id),
    name: t.name,
    date: t.date ?? null,
    isArchived: t.is_archived === 1,
  };
}

async function eventView(db: Db, id: number): Promise<OrganisedEvent> {
  const e = await db
    .selectFrom('tournament_event')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // The cast on `matchType` is for the compiler alone: nothing here checks the stored number, so
  // writers have to keep to 0, 1 and 2.
  return {
    id: str(e.id),
    tournamentId: str(e.tournament_id),
    name: e.name,
    matchType: e.match_type as 0 | 1 | 2,
    pointsInAGame: e.points_in_a_game,
  };
}

/**
 * The events of a tournament, and on PostgreSQL their rows and their matches locked: a draw,
 * a knockout or a game then either comes before this write (and it sees it) or waits for it.
 */
async function lockedEventsOf(trx: Db, dialect: Dialect, tournamentId: number): Promise<number[]> {
  // The fixed order by id means that two writes locking the same events take them in the same
  // sequence and don't deadlock on each other.
  let q = trx
    .selectFrom('tournament_event')
    .select('id')
    .where('tournament_id', '=', tournamentId)
    .orderBy('id');
  if (dialect === 'postgres') q = q.forUpdate();
  const ids = (await q.execute()).map((r) => r.id);
  // Event rows are locked before their matches. A caller that looks for results must do so after
  // this returns, or a game could be recorded between its check and its write.
  await lockMatchesOf(trx, dialect, ids);
  return ids;
}

/** The tournament's events, locked, while no result is recorded in any of them; 409 after. */
async function eventsBeforePlay(
  trx: Db,
  dialect: Dialect,
  tournamentId: number,
  doing: 'changed' | 'deleted',
): Promise<number[]> {
  const events = await lockedEventsOf(trx, dialect, tournamentId);
  // A tournament without events passes an empty list on, and its edit or deletion then depends on
  // what `anythingRecorded` answers for no events.
  if (await anythingRecorded(trx, events)) {
    throw conflict(`A result is recorded in this tournament: it can no longer be ${doing}`);
  }
  return events;
}

/** What the screens of these events show: their groups and brackets. */
async function eventTopics(trx: Db, eventIds: number[]): Promise<string[]> {
  // Returns early because an empty `in` list is not valid SQL in PostgreSQL.
  if (eventIds.length === 0) return [];
  const pools = await trx
    .selectFrom('pool')
    .select('id')
    .where('tournament_event_id', 'in', eventIds)
    .execute();
  const brackets = await trx
    .selectFrom('bracket')
    .select('id')
    .where('tournament_event_id', 'in', eventIds)
    .execute();
  return [...pools.map((p) => topic.pool(p.id)), ...brackets.map((b) => topic.bracket(b.id))];
}

export async function organiseTournamentRoutes(app: App, ctx: Ctx) {
  const { db, dialect } = ctx;

  app.post(
    '/organise/tournaments',
    {
      schema: {
        body: TournamentCreate,
        response: { 201: OrganisedTournament, 409: TournamentTaken, '4xx': ErrorBody },
      },
    },
    async (request, reply) => {
      const { body } = request;
      // No tournament exists yet to lead to a club, so the club's id is handed over from the body.
      const { club, email } = await organiserOf(ctx, request, 'club', body.clubId);
      checkDate(body.date);
      const made = await writeOnce(
        ctx,
        {
          email,
          scope: `tournament:${club.id}`,
          body,
          // Two creations of one day at once would otherwise both find it free.
          locks: [['club', club.id]],
          // What is kept is the numeric id, taken back from the view's text. It has the same shape
          // as the argument of `forgetKept` in the deletion below; the two have to stay alike for
          // a deleted tournament's entry to be found.
          keep: (made: OrganisedTournament) => ({ tournamentId: Number(made.id) }),
        },
        async (trx) => {
          // The search runs under the club's lock, so of two equal requests the second sees the
          // first one's tournament and is answered with its id.
          const taken = await sameDay(trx, club.id, body.name, body.date);
          if (taken) throw new TournamentExists(taken.id);
          const id = await insertTournament(trx, {
            clubId: club.id,
            name: body.name.trim(),
            isArchived: false,
            date: body.date,
          });
          return tournamentView(trx, id);
        },
      ).catch((err: unknown) => {
        // Thrown inside the callback so that the write is abandoned, then turned into a value here
        // so that the reply can carry the existing id. Any other error goes on as it was.
        if (err instanceof TournamentExists) return err;
        throw err;
      });
      if (made instanceof TournamentExists) {
        return reply.status(409).send({ message: made.message, id: str(made.id) });
      }
      return reply.status(201).send(made);
    },
  );

  // The organiser's view of one tournament (the public record has no date); anyone may read it.
  app.get(
    '/organise/tournaments/:id',
    {
      config: { reads: ['tournament'] },
      schema: { params: IdParam('id'), response: answers(200, OrganisedTournament) },
    },
    async (request) => tournamentView(db, (await tournamentById(db, request.params.id)).id),
  );

  app.put(
    '/organise/tournaments/:id',
    {
      schema: {
        params: IdParam('id'),
        body: TournamentEdit,
        response: answers(200, OrganisedTournament),
      },
    },
    async (request) => {
      const { tournament: t, email } = await organiserOf(ctx, request, 'tournament');
      const { name, date } = request.body;
      checkDate(date);
      const locks = [['tournament', t.id]] as const;
      // Filled inside the transaction but declared outside it, so that it is still at hand for the
      // announcement after the write.
      const topics: string[] = [];
      const edited = await writeOnce(ctx, { email, locks }, async (trx) => {
        // Comes before any change, as it both takes the locks and refuses once a result exists.
        // Even a request that changes nothing is refused then.
        const events = await eventsBeforePlay(trx, dialect, t.id, 'changed');
        topics.push(...(await eventTopics(trx, events)));
        // An update without a single column is not valid SQL, so an empty edit only reads the
        // tournament back. A field left out keeps its stored value.
        if (name !== undefined || date !== undefined) {
          await trx
            .updateTable('tournament')
            .set({
              ...(name !== undefined ? { name: name.trim() } : {}),
              ...(date !== undefined ? { date } : {}),
            })
            .where('id', '=', t.id)
            .execute();
        }
        return tournamentView(trx, t.id);
      });
      changed(request, topics);
      return edited;
    },
  );

  app.delete(
    '/organise/tournaments/:id',
    { schema: { params: IdParam('id'), response: answers(200, Deleted) } },
    async (request) => {
      const { tournament: t, email } = await organiserOf(ctx, request, 'tournament');
      const locks = [['tournament', t.id]] as const;
      const topics: string[] = [];
      const gone = await writeOnce(ctx, { email, locks }, async (trx) => {
        const events = await eventsBeforePlay(trx, dialect, t.id, 'deleted');
        // Has to be read before the deletes: afterwards the groups and brackets are gone and their
        // screens could no longer be told.
        topics.push(...(await eventTopics(trx, events)));
        // A key that made it, or anything in it, now makes it anew.
        await forgetKept(trx, { tournamentId: t.id });
        // The lists below would be empty for a tournament without events, which PostgreSQL
        // rejects; such a tournament loses only its own row.
        if (events.length > 0) {
          // Children first: no foreign key here cascades.
          await trx
            .deleteFrom('tournament_match')
            .where('tournament_event_id', 'in', events)
            .execute();
          await trx.deleteFrom('bracket').where('tournament_event_id', 'in', events).execute();
          // This is a subquery and not a result: it is evaluated when the next delete runs, so the
          // pools must still exist then and are removed one step later.
          const pools = trx
            .selectFrom('pool')
            .select('id')
            .where('tournament_event_id', 'in', events);
          await trx.deleteFrom('pool_player').where('pool_id', 'in', pools).execute();
          await trx.deleteFrom('pool').where('tournament_event_id', 'in', events).execute();
          await trx
            .deleteFrom('tournament_entry')
            .where('tournament_event_id', 'in', events)
            .execute();
          await trx.deleteFrom('tournament_event').where('id', 'in', events).execute();
        }
        await trx.deleteFrom('tournament').where('id', '=', t.id).execute();
        return { id: str(t.id) };
      });
      changed(request, topics);
      return gone;
    },
  );

  app.post(
    '/organise/tournaments/:id/events',
    {
      schema: { params: IdParam('id'), body: EventCreate, response: answers(201, OrganisedEvent) },
    },
    async (request, reply) => {
      const { tournament: t, email } = await organiserOf(ctx, request, 'tournament');
      const { body } = request;
      const made = await writeOnce(
        ctx,
        {
          email,
          scope: `event:${t.id}`,
          body,
          // A tournament deleted meanwhile is not found, rather than given an event.
          locks: [['tournament', t.id]],
          // Keeps the tournament's id and not the event's, so that deleting the tournament also
          // forgets the creations of its events.
          keep: () => ({ tournamentId: t.id }),
        },
        async (trx) => {
          // An event made without `pointsInAGame` is stored with 11.
          const id = await insertTournamentEvent(trx, {
            tournamentId: t.id,
            name: body.name.trim(),
            matchType: body.matchType,
            pointsInAGame: body.pointsInAGame ?? 11,
          });
          return eventView(trx, id);
        },
      );
      return reply.status(201).send(made);
    },
  );

  app.put(
    '/organise/tournamentevents/:id',
    { schema: { params: IdParam('id'), body: EventEdit, response: answers(200, OrganisedEvent) } },
    async (request) => {
      const { event: e, email } = await organiserOf(ctx, request, 'event');
      const { name, matchType, pointsInAGame } = request.body;
      const locks = [['tournament_event', e.id]] as const;
      const topics: string[] = [];
      const edited = await writeOnce(ctx, { email, locks }, async (trx) => {
        // Only this event is locked, so play recorded in other events of the same tournament
        // doesn't block the edit. The locks come before the check, so a game being written is
        // either seen or has to wait.
        await lockMatchesOf(trx, dialect, [e.id]);
        // A format changed under a match in play would decide it differently.
        if (await anythingRecorded(trx, [e.id])) {
          throw conflict('A game is recorded in this event: it can no longer be changed');
        }
        // Only the fields sent are collected. A body with just a name gives one column, and the
        // event's format stays as stored.
        const set = {
          ...(name !== undefined ? { name: name.trim() } : {}),
          ...(matchType !== undefined ? { match_type: matchType } : {}),
          ...(pointsInAGame !== undefined ? { points_in_a_game: pointsInAGame } : {}),
        };
        if (Object.keys(set).length > 0) {
          await trx.updateTable('tournament_event').set(set).where('id', '=', e.id).execute();
        }
        // The event's own groups and brackets are announced because their screens show matches
        // played under this format.
        topics.push(...(await eventTopics(trx, [e.id])));
        return eventView(trx, e.id);
      });
      changed(request, topics);
      return edited;
    },
  );
}
