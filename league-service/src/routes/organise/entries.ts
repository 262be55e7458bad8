import {
  AbsentRemoved,
  EntriesAdded,
  Entry,
  EntryAdd,
  EntryList,
  EntryPaste,
  EntryPresence,
  ErrorBody,
  LineProblems,
  PlayerList,
} from '@paddlo/contracts';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { App, Ctx } from '../../context.js';
import type { Db } from '../../db/schema.js';
import { MAX_ENTRIES } from '../../domain/draw.js';
import { badRequest, conflict, HttpError, notFound, parseId } from '../../errors.js';
import { insertPlayer } from '../../importer/write.js';
import { str } from '../../views.js';
import { IdParam } from '../params.js';
import {
  clubPlayers,
  createMissing,
  drawMade,
  eventEntries,
  foldName,
  forgetKept,
  type KeptAbout,
  LinesRefused,
  type OrganiserOf,
  organiserOf,
  parseLines,
  refusingLines,
  resolvePlayers,
  tournamentOf,
  writeOnce,
} from './common.js';

const tooMany = (now: number, adding: number) =>
  badRequest(
    `An event takes at most ${MAX_ENTRIES} entries; it has ${now} and this adds ${adding}`,
  );

/** The kept answer of one entry by its key; the entry's removal drops it. */
export const entryAbout = (eventId: number, playerId: string | number) =>
  `entry:${eventId}:${playerId}`;
export const pasteAbout = (eventId: number) => `paste:${eventId}`;

/** A player made from a typed name has no membership number yet. */
export const newPlayer = (trx: Db) => (name: string) =>
  insertPlayer(trx, { name, membershipId: '', email: null });

export async function refuseAfterDraw(trx: Db, eventId: number) {
  if (await drawMade(trx, eventId)) {
    throw conflict('The draw of this event is made: its entries can no longer change');
  }
}

type NamedPlayer = { playerId?: string; name?: string; newPlayer?: boolean };

const unnamed = () => badRequest('Name the player: playerId or name');

/** Checked before the write takes its locks: a body that names no player at all. */
export function refuseUnnamed(body: NamedPlayer) {
  if (body.playerId === undefined && body.name === undefined) throw unnamed();
}

/**
 * The player an entry names: by id a player of the club (403 for another club's), by name the
 * club's one player of that name (409 when several bear it) or a new player.
 */
export async function entryPlayer(trx: Db, clubId: number, body: NamedPlayer): Promise<number> {
  if (body.playerId !== undefined) {
    const id = parseId(body.playerId, 'Player');
    const p = await trx.selectFrom('player').select('id').where('id', '=', id).executeTakeFirst();
    if (!p) throw notFound('Player');
    // Another club's player is theirs to enter; a new one is made by name.
    if (!(await clubPlayers(trx, clubId)).some((c) => c.id === id)) {
      throw new HttpError(
        403,
        'Only players of this club can be entered by id; enter a new player by name',
      );
    }
    return id;
  }
  if (body.name === undefined) throw unnamed();
  const name = body.name.trim().replace(/\s+/g, ' ');
  const known = body.newPlayer
    ? []
    : (await clubPlayers(trx, clubId)).filter((p) => foldName(p.name) === foldName(name));
  if (known.length > 1) {
    throw conflict(
      `${known.length} club players are named "${name}": choose one by playerId, or add a new player`,
    );
  }
  return known.length === 1 ? known[0].id : newPlayer(trx)(name);
}

export async function enteredIds(trx: Db, eventId: number): Promise<Set<number>> {
  const rows = await trx
    .selectFrom('tournament_entry')
    .select('player_id')
    .where('tournament_event_id', '=', eventId)
    .execute();
  return new Set(rows.map((r) => r.player_id));
}

/**
 * Inserts all rows in one statement and answers just those entries, in the order of their entry
 * ids. The callers must have ruled out players already entered.
 */
async function addEntries(
  trx: Db,
  eventId: number,
  rows: ReadonlyArray<{ playerId: number; rating: number | null }>,
): Promise<Entry[]> {
  // An insert without any values is not valid SQL, so an empty list skips it and gives an empty
  // answer.
  if (rows.length > 0) {
    await trx
      .insertInto('tournament_entry')
      .values(
        rows.map((r) => ({
          tournament_event_id: eventId,
          player_id: r.playerId,
          rating: r.rating,
        })),
      )
      .execute();
  }
  // `eventEntries` returns the whole event, so the new entries are picked out by player id, turned
  // to text to match `playerId`.
  const wanted = new Set(rows.map((r) => str(r.playerId)));
  return (await eventEntries(trx, eventId)).filter((e) => wanted.has(e.playerId));
}

export async function organiseEntryRoutes(app: App, ctx: Ctx) {
  const { db } = ctx;

  /** A write to one entry of the event, by its organiser, under the event's lock, before the draw. */
  const entryWrite = async <T>(
    request: FastifyRequest<{ Params: { id: string; playerId: string } }>,
    write: (trx: Db, e: OrganiserOf<'event'>['event'], playerId: number) => Promise<T>,
  ): Promise<T> => {
    const { event: e, email } = await organiserOf(ctx, request, 'event');
    const playerId = parseId(request.params.playerId, 'Entry');
    const locks = [['tournament_event', e.id]] as const;
    return writeOnce(ctx, { email, locks }, async (trx) => {
      await refuseAfterDraw(trx, e.id);
      return write(trx, e, playerId);
    });
  };

  app.get(
    '/organise/tournamentevents/:id/entries',
    {
      // Not kept by the read cache: the answer is for the club's organisers only, and a kept
      // one would be sent before their rights are checked.
      schema: { params: IdParam('id'), response: { 200: EntryList, '4xx': ErrorBody } },
    },
    async (request) => {
      // The ratings are the organiser's working notes, not a public record.
      const { event } = await organiserOf(ctx, request, 'event');
      return eventEntries(db, event.id);
    },
  );

  // The choice offered when a typed name is already known: the club's players of that name.
  app.get(
    '/organise/clubs/:id/players',
    {
      schema: {
        params: IdParam('id'),
        querystring: Type.Object({ name: Type.Optional(Type.String({ maxLength: 200 })) }),
        response: { 200: PlayerList, '4xx': ErrorBody },
      },
    },
    async (request) => {
      const { club } = await organiserOf(ctx, request, 'club');
      const wanted = request.query.name === undefined ? null : foldName(request.query.name);
      return (await clubPlayers(db, club.id))
        .filter((p) => wanted === null || foldName(p.name) === wanted)
        .map((p) => ({ id: str(p.id), name: p.name, leagueId: p.membership_id }));
    },
  );

  app.post(
    '/organise/tournamentevents/:id/entries',
    {
      schema: { params: IdParam('id'), body: EntryAdd, response: { 201: Entry, '4xx': ErrorBody } },
    },
    async (request, reply) => {
      const { event: e, email } = await organiserOf(ctx, request, 'event');
      const { body } = request;
      refuseUnnamed(body);
      const [made] = await writeOnce(
        ctx,
        {
          email,
          scope: `entry:${e.id}`,
          body,
          // The club's row too: a name is looked up among the club's players and made new
          // when none has it, which two writes at once must not both do.
          locks: [
            ['club', e.club_id],
            ['tournament_event', e.id],
          ],
          keep: ([entry]: Entry[]): KeptAbout => ({
            ...tournamentOf(e),
            about: entryAbout(e.id, entry.playerId),
          }),
        },
        async (trx) => {
          await refuseAfterDraw(trx, e.id);
          const playerId = await entryPlayer(trx, e.club_id, body);
          const entered = await enteredIds(trx, e.id);
          if (entered.has(playerId)) {
            throw conflict('This player is already entered in this event');
          }
          if (entered.size >= MAX_ENTRIES) throw tooMany(entered.size, 1);
          return addEntries(trx, e.id, [{ playerId, rating: body.rating ?? null }]);
        },
      );
      return reply.status(201).send(made);
    },
  );

  app.post(
    '/organise/tournamentevents/:id/entries/paste',
    {
      schema: {
        params: IdParam('id'),
        body: EntryPaste,
        response: { 201: EntriesAdded, 422: LineProblems, '4xx': ErrorBody },
      },
    },
    async (request, reply) => {
      const { event: e, email } = await organiserOf(ctx, request, 'event');
      const { body } = request;
      const parsed = parseLines(body.text);
      if (parsed.problems.length === 0 && parsed.lines.length === 0) {
        throw badRequest('The list is empty: one name a line');
      }
      if (parsed.lines.length > MAX_ENTRIES) throw tooMany(0, parsed.lines.length);
      return refusingLines(reply, async () => {
        const made = await writeOnce(
          ctx,
          {
            email,
            scope: `paste:${e.id}`,
            body,
            locks: [
              ['club', e.club_id],
              ['tournament_event', e.id],
            ],
            keep: () => ({ ...tournamentOf(e), about: pasteAbout(e.id) }),
          },
          async (trx) => {
            await refuseAfterDraw(trx, e.id);
            const { resolved, problems } = await resolvePlayers(trx, e.club_id, parsed.lines);
            const entered = await enteredIds(trx, e.id);
            for (const l of resolved) {
              if (l.playerId !== null && entered.has(l.playerId)) {
                problems.push({
                  line: l.line,
                  text: l.text,
                  message: `"${l.name}" is already entered`,
                });
              }
            }
            const all = [...parsed.problems, ...problems].sort((a, b) => a.line - b.line);
            if (all.length > 0) throw new LinesRefused(all);
            if (entered.size + resolved.length > MAX_ENTRIES) {
              throw tooMany(entered.size, resolved.length);
            }
            const { ids, created } = await createMissing(resolved, newPlayer(trx));
            const added = await addEntries(
              trx,
              e.id,
              ids.map((playerId, i) => ({ playerId, rating: resolved[i].rating })),
            );
            return { added, created };
          },
        );
        return reply.status(201).send(made);
      });
    },
  );

  app.delete(
    '/organise/tournamentevents/:id/entries/:playerId',
    {
      schema: { params: IdParam('id', 'playerId'), response: { 200: EntryList, '4xx': ErrorBody } },
    },
    async (request) =>
      entryWrite(request, async (trx, e, playerId) => {
        const gone = await trx
          .deleteFrom('tournament_entry')
          .where('tournament_event_id', '=', e.id)
          .where('player_id', '=', playerId)
          .executeTakeFirst();
        if (Number(gone.numDeletedRows) === 0) throw notFound('Entry');
        // A list pasted with the entry no longer stands as it was answered either.
        await forgetKept(trx, { about: [entryAbout(e.id, playerId), pasteAbout(e.id)] });
        return eventEntries(trx, e.id);
      }),
  );

  app.put(
    '/organise/tournamentevents/:id/entries/:playerId',
    {
      schema: {
        params: IdParam('id', 'playerId'),
        body: EntryPresence,
        response: { 200: Entry, '4xx': ErrorBody },
      },
    },
    // Before the draw only: it was made from who was there, so marking them now would change
    // nothing.
    async (request) =>
      entryWrite(request, async (trx, e, playerId) => {
        const marked = await trx
          .updateTable('tournament_entry')
          .set({ present: request.body.present ? 1 : 0 })
          .where('tournament_event_id', '=', e.id)
          .where('player_id', '=', playerId)
          .executeTakeFirst();
        if (Number(marked.numUpdatedRows) === 0) throw notFound('Entry');
        const entry = (await eventEntries(trx, e.id)).find((x) => x.playerId === str(playerId));
        if (!entry) throw notFound('Entry');
        return entry;
      }),
  );

  // Every entry marked absent, in one step before the draw. The flag is required so that a
  // DELETE of the list by mistake removes nothing.
  app.delete(
    '/organise/tournamentevents/:id/entries',
    {
      schema: {
        params: IdParam('id'),
        querystring: Type.Object({ absent: Type.Literal('true') }, { additionalProperties: false }),
        response: { 200: AbsentRemoved, '4xx': ErrorBody },
      },
    },
    async (request) => {
      const { event: e, email } = await organiserOf(ctx, request, 'event');
      const locks = [['tournament_event', e.id]] as const;
      return writeOnce(ctx, { email, locks }, async (trx) => {
        await refuseAfterDraw(trx, e.id);
        const before = await eventEntries(trx, e.id);
        const removed = before.filter((x) => x.present === false);
        if (removed.length > 0) {
          await trx
            .deleteFrom('tournament_entry')
            .where('tournament_event_id', '=', e.id)
            .where('present', '=', 0)
            .execute();
          await forgetKept(trx, {
            about: [...removed.map((x) => entryAbout(e.id, x.playerId)), pasteAbout(e.id)],
          });
        }
        return { removed, entries: before.filter((x) => x.present !== false) };
      });
    },
  );
}
