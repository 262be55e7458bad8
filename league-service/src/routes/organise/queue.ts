/*
 * Keeps the running order of a tournament day: which tables exist, which match is called to which
 * table, and taking a call back. Each write locks the tournament's row through `writeOnce`, then
 * rebuilds the day from the database with `readDay` and `dayQueue` and decides from that picture,
 * so two desks acting at once are put in order. The day must therefore be read inside the
 * callback, after the lock. Once the write has succeeded, the tournament's topic is announced; a
 * refused request throws before that point.
 */
import { Call, CallCreate, ErrorBody, QueueTable, Tables, TablesSet } from '@paddlo/contracts';
import { sql } from 'kysely';
import { Type } from 'typebox';

import type { App, Ctx } from '../../context.js';
import type { Db } from '../../db/schema.js';
import { dayQueue } from '../../domain/queue.js';
import { conflict, HttpError, idOrNull, notFound } from '../../errors.js';
import { changed } from '../../live/route.js';
import { topic } from '../../live/topics.js';
import { readDay, storedTables } from '../../services/queue.js';
import { IdParam } from '../params.js';
import { organiserOf, writeOnce } from './common.js';

const answers = (ok: number, body: unknown) => ({ [ok]: body, '4xx': ErrorBody });

/**
 * Takes the transaction so that the table list and rest time are read under the tournament's lock.
 * It throws if the row is gone, which `organiserOf` alone can't rule out, as it ran before the
 * lock.
 */
const tournamentRow = (trx: Db, id: number) =>
  trx
    .selectFrom('tournament')
    .select(['id', 'tables', 'rest_minutes'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

const noTable = (name: string) =>
  new HttpError(404, `${name} is not one of this tournament's tables`);

/** The desk's writes of a tournament day: its tables, and the matches called to them. */
export async function organiseQueueRoutes(app: App, ctx: Ctx) {
  const { dialect } = ctx;

  app.put(
    '/organise/tournaments/:id/tables',
    { schema: { params: IdParam('id'), body: TablesSet, response: answers(200, Tables) } },
    async (request) => {
      const { tournament: t, email } = await organiserOf(ctx, request, 'tournament');
      // Trimmed before the duplicate check and before storing, because calls later look a table up
      // by its exact name.
      const tables = request.body.tables.map((name) => name.trim());
      // The request replaces the whole setting: a body without `restMinutes` stores 10, whatever
      // was stored before.
      const restMinutes = request.body.restMinutes ?? 10;
      // `indexOf` gives the first position of a name, so a later copy differs from its own index.
      // For A, B, A the last A has index 2 but is first found at 0, and is reported. Letter case
      // counts: "a" and "A" are two tables.
      const twice = tables.find((name, i) => tables.indexOf(name) !== i);
      if (twice !== undefined) throw new HttpError(400, `${twice} is named twice`);
      const locks = [['tournament', t.id]] as const;
      const set = await writeOnce(ctx, { email, locks }, async (trx) => {
        // A table taken away with a match on it would hide that match's players.
        const day = dayQueue(await readDay(trx, await tournamentRow(trx, t.id), Date.now()));
        const kept = new Set(tables);
        // Tables are compared by name, so renaming one counts as taking it away. With a match on
        // "1", the new list "2", "3" is refused, while "3", "1" is accepted.
        const busy = day.tables.find((table) => table.match !== null && !kept.has(table.name));
        if (busy) throw conflict(`${busy.name} has a match on it: take the call back first`);
        await trx
          .updateTable('tournament')
          .set({ tables: JSON.stringify(tables), rest_minutes: restMinutes })
          .where('id', '=', t.id)
          .execute();
        return { tables, restMinutes };
      });
      changed(request, [topic.tournament(t.id)]);
      return set;
    },
  );

  app.post(
    '/organise/tournaments/:id/calls',
    { schema: { params: IdParam('id'), body: CallCreate, response: answers(201, Call) } },
    async (request, reply) => {
      const { tournament: t, email } = await organiserOf(ctx, request, 'tournament');
      const { table, matchId } = request.body;
      // Three outcomes are kept apart: undefined means no match was named and the next ready one
      // is taken, null means the id was malformed, and a number is the match asked for.
      const wanted = matchId === undefined ? undefined : idOrNull(matchId);
      const locks = [['tournament', t.id]] as const;
      const call = await writeOnce(ctx, { email, locks }, async (trx) => {
        const row = await tournamentRow(trx, t.id);
        if (!storedTables(row.tables).includes(table)) throw noTable(table);
        const now = Date.now();
        // The day is kept as well as the queue made from it, because telling an unknown match from
        // an unavailable one needs the full list of matches.
        const day = await readDay(trx, row, now);
        const queue = dayQueue(day);
        const onIt = queue.tables.find((x) => x.name === table)?.match;
        if (onIt) {
          const players = [onIt.player1?.name, onIt.player2?.name].join(' vs ');
          throw conflict(`${table} is busy: ${players} are playing there`);
        }
        let chosen;
        if (wanted === undefined) {
          // The first entry of the ready list is taken, so the order given by `dayQueue` decides
          // who plays next.
          chosen = queue.ready[0]?.match;
          if (!chosen) throw conflict('No match is ready to call');
        } else {
          // The queue carries ids as text while `day.matches` has numbers, hence both `id` and
          // `wanted` below. A malformed id becomes the text "null", is not found among the ready
          // ones, and ends as not found.
          const id = String(wanted);
          chosen = queue.ready.find((r) => r.match.id === id)?.match;
          if (!chosen) {
            if (wanted === null || !day.matches.some((m) => m.id === wanted)) {
              throw notFound('Match');
            }
            // The refusals go from specific to general: unknown match, already on a table, still
            // waiting with its reason. A match of this day that fits none of these is reported as
            // decided, so a new state in the queue would need its own check before that last line.
            const on = queue.tables.find((x) => x.match?.id === id);
            if (on) throw conflict(`This match is on ${on.name} already`);
            const waits = queue.waiting.find((w) => w.match.id === id);
            if (waits) throw conflict(`This match is not ready: ${waits.reason}`);
            throw conflict('This match is decided');
          }
        }
        // Whatever a game decided meanwhile is seen: the match row is where games take turns.
        if (dialect === 'postgres') {
          // Locking the row waits for a game that is being written to this match, then reads the
          // winner it left. The queue above was read before this lock and may be out of date by
          // now.
          const { rows } = await sql<{ winner_id: number | null }>`
            select winner_id from tournament_match where id = ${Number(chosen.id)} for update`.execute(
            trx,
          );
          // A row that has disappeared gives undefined, which also differs from null, so a match
          // deleted meanwhile is refused in the same way as a decided one.
          if (rows[0]?.winner_id !== null) throw conflict('This match was decided meanwhile');
        }
        // Calls left open by a match decided or deleted as it was called hold no table.
        await trx
          .updateTable('table_call')
          .set({ ended_at: new Date(now).toISOString() })
          .where('tournament_id', '=', t.id)
          .where('ended_at', 'is', null)
          .where((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('tournament_match')
                  .select('tournament_match.id')
                  .whereRef('tournament_match.id', '=', 'table_call.match_id')
                  .where('tournament_match.winner_id', 'is', null),
              ),
            ),
          )
          .execute();
        // Built from the same `now` as the day that was read and the stale calls just closed, so
        // one request leaves a single instant in all of them.
        const calledAt = new Date(now).toISOString();
        await trx
          .insertInto('table_call')
          .values({
            tournament_id: t.id,
            table_name: table,
            match_id: Number(chosen.id),
            called_at: calledAt,
          })
          .execute();
        return { name: table, match: chosen, calledAt };
      });
      // Placed after the write, so a refused call announces nothing.
      changed(request, [topic.tournament(t.id)]);
      return reply.status(201).send(call);
    },
  );

  app.delete(
    '/organise/tournaments/:id/calls/:table',
    {
      schema: {
        params: Type.Object({
          id: Type.String({ maxLength: 64 }),
          table: Type.String({ maxLength: 200 }),
        }),
        response: answers(200, QueueTable),
      },
    },
    async (request) => {
      const { tournament: t, email } = await organiserOf(ctx, request, 'tournament');
      const { table } = request.params;
      const locks = [['tournament', t.id]] as const;
      const freed = await writeOnce(ctx, { email, locks }, async (trx) => {
        const row = await tournamentRow(trx, t.id);
        if (!storedTables(row.tables).includes(table)) throw noTable(table);
        const day = dayQueue(await readDay(trx, row, Date.now()));
        // Undefined covers a table that stands free, since its match is null.
        const id = day.tables.find((x) => x.name === table)?.match?.id;
        if (id === undefined) throw notFound(`A match called to ${table}`);
        // Matching on the match id and on an open `ended_at` limits the delete to the call just
        // seen. Calls already ended on this table stay stored.
        await trx
          .deleteFrom('table_call')
          .where('tournament_id', '=', t.id)
          .where('table_name', '=', table)
          .where('match_id', '=', Number(id))
          .where('ended_at', 'is', null)
          .execute();
        return { name: table, match: null, calledAt: null };
      });
      changed(request, [topic.tournament(t.id)]);
      return freed;
    },
  );
}
