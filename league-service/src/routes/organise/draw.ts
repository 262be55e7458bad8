/*
 * Takes an event from its entries to stored groups, and from group standings to a knockout
 * bracket. The preview computes groups and stores nothing; the confirm route stores the groups the
 * client sends back, after checking them against the entries as they are by then. The knockout
 * route needs those groups to exist and seeds from their standings. Both writes run inside
 * writeOnce, naming the event's row in locks, and repeat their state checks on the transaction.
 * Topics are announced after writeOnce returns.
 */
import {
  CreatedGroupList,
  CreatedKnockout,
  DrawConfirm,
  DrawPreview,
  DrawRequest,
  ErrorBody,
  KnockoutCreate,
} from '@paddlo/contracts';

import type { App, Ctx } from '../../context.js';
import type { Db } from '../../db/schema.js';
import {
  DrawError,
  drawGroups,
  groupName,
  groupTooLarge,
  MAX_ENTRIES,
  MAX_GROUP,
} from '../../domain/draw.js';
import { KnockoutError, knockoutSeeding } from '../../domain/knockout.js';
import { badRequest, conflict, idOrNull } from '../../errors.js';
import { yieldToLoop } from '../../importer/bulk.js';
import { type CreatedPool, insertBracket, insertTournamentGroup } from '../../importer/write.js';
import { changed } from '../../live/route.js';
import { topic } from '../../live/topics.js';
import { str } from '../../views.js';
import { IdParam } from '../params.js';
import { poolStandings } from '../standings.js';
import {
  drawMade,
  drawnEntries,
  eventEntries,
  organiserOf,
  tournamentOf,
  writeOnce,
} from './common.js';

/** The groups of an event as stored: players in order, and how many matches each has. */
export async function createdGroups(trx: Db, poolIds: number[]) {
  // An empty "in ()" list is a syntax error in some databases, so no query is sent for it.
  if (poolIds.length === 0) return [];
  // Groups come back in id order, whatever the order of poolIds.
  const pools = await trx
    .selectFrom('pool')
    .select(['id', 'name'])
    .where('id', 'in', poolIds)
    .orderBy('id')
    .execute();
  const players = await trx
    .selectFrom('pool_player')
    .innerJoin('player', 'player.id', 'pool_player.player_id')
    .select(['pool_player.pool_id', 'player.id', 'player.name'])
    .where('pool_player.pool_id', 'in', poolIds)
    .orderBy('pool_player.pool_id')
    .orderBy('pool_player.position')
    .execute();
  // Byes are counted as well. A group without matches yields no row here, which is why the lookup
  // below falls back to 0.
  const counts = async (table: 'tournament_match' | 'league_match') =>
    trx
      .selectFrom(table)
      .select((eb) => ['pool_id', eb.fn.countAll<number>().as('n')])
      .where('pool_id', 'in', poolIds)
      .groupBy('pool_id')
      .execute();
  // The second table's count would replace the first's, not add to it, so this relies on a group
  // having its matches in one table. Number() makes keys and counts plain numbers even where a
  // driver returns text.
  const n = new Map<number, number>();
  for (const r of [...(await counts('tournament_match')), ...(await counts('league_match'))]) {
    n.set(Number(r.pool_id), Number(r.n));
  }
  return pools.map((p) => ({
    id: str(p.id),
    name: p.name,
    players: players
      .filter((q) => q.pool_id === p.id)
      .map((q) => ({ id: str(q.id), name: q.name })),
    matchCount: n.get(p.id) ?? 0,
  }));
}

/**
 * A group is unfinished while at least one match that is not a bye lacks a winner. Byes are passed
 * over, and a group with no matches at all counts as finished.
 */
async function unfinishedPools(trx: Db, eventId: number) {
  return trx
    .selectFrom('pool')
    .select(['pool.id', 'pool.name'])
    .where('pool.tournament_event_id', '=', eventId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('tournament_match')
          .select('tournament_match.id')
          .whereRef('tournament_match.pool_id', '=', 'pool.id')
          .where('tournament_match.is_bye', '=', 0)
          .where('tournament_match.winner_id', 'is', null),
      ),
    )
    .orderBy('pool.id')
    .execute();
}

/** Makes the groups of a draw or a season one after the other; answers them as stored. */
export async function makeGroups<G>(
  trx: Db,
  groups: readonly G[],
  insert: (group: G, index: number) => Promise<CreatedPool>,
) {
  const poolIds: number[] = [];
  for (const [i, g] of groups.entries()) {
    // A transaction's statements run straight on, never letting another request in: a turn
    // of the loop before each group.
    await yieldToLoop();
    // Awaited in turn, so groups are inserted in the order given. A failing insert ends the loop
    // and leaves the rollback to the caller's transaction.
    poolIds.push((await insert(g, i)).poolId);
  }
  return createdGroups(trx, poolIds);
}

export async function organiseDrawRoutes(app: App, ctx: Ctx) {
  const { db, dialect } = ctx;

  app.post(
    '/organise/tournamentevents/:id/draw/preview',
    {
      schema: {
        params: IdParam('id'),
        body: DrawRequest,
        response: { 200: DrawPreview, '4xx': ErrorBody },
      },
    },
    async (request) => {
      const { event: e } = await organiserOf(ctx, request, 'event');
      // An early answer read outside any transaction; the confirm route asks again on its own.
      if (await drawMade(db, e.id)) throw conflict('The draw of this event is already made');
      const entries = drawnEntries(await eventEntries(db, e.id));
      try {
        // drawGroups works on an id, so playerId is copied into one here and the copy is removed
        // again from the answer.
        const drawn = drawGroups(
          entries.map((x) => ({ ...x, id: x.playerId })),
          request.body,
        );
        return {
          groups: drawn.map((g, i) => ({
            name: groupName(i),
            entries: g.map(({ id: _id, ...entry }) => entry),
          })),
        };
      } catch (err) {
        // A draw that can't be made from these settings is the caller's to correct; any other
        // error goes on unchanged.
        if (err instanceof DrawError) throw badRequest(err.message);
        throw err;
      }
    },
  );

  app.post(
    '/organise/tournamentevents/:id/draw',
    {
      schema: {
        params: IdParam('id'),
        body: DrawConfirm,
        response: { 201: CreatedGroupList, '4xx': ErrorBody },
      },
    },
    async (request, reply) => {
      const { event: e, email } = await organiserOf(ctx, request, 'event');
      const { body } = request;
      // Sizes are checked before writeOnce, so an oversized body never reaches the database work.
      // Ids are counted as sent, repeats included: groups of 4, 4 and 3 give 11.
      let placedCount = 0;
      for (const g of body.groups) {
        if (g.playerIds.length > MAX_GROUP) {
          throw badRequest(groupTooLarge(g.name.trim(), g.playerIds.length));
        }
        placedCount += g.playerIds.length;
      }
      if (placedCount > MAX_ENTRIES) {
        throw badRequest(`A draw places at most ${MAX_ENTRIES} players, not ${placedCount}`);
      }
      const made = await writeOnce(
        ctx,
        {
          email,
          scope: `draw:${e.id}`,
          body,
          locks: [['tournament_event', e.id]],
          keep: () => tournamentOf(e),
        },
        async (trx) => {
          // Repeated on the transaction, since another organiser may have confirmed a draw after
          // the preview.
          if (await drawMade(trx, e.id)) throw conflict('The draw of this event is already made');
          const all = await eventEntries(trx, e.id);
          const entered = new Set(drawnEntries(all).map((x) => x.playerId));
          // Splits the entries in two. With entries 1, 2 and 3 where 3 is not checked in, entered
          // holds 1 and 2 and notHere holds 3: placing 3 is a conflict, placing 9 a bad request.
          const notHere = new Set(all.map((x) => x.playerId).filter((id) => !entered.has(id)));
          const placed = new Set<string>();
          const names = new Set<string>();
          for (const g of body.groups) {
            // Trimmed as it is for the insert, so "A" and "A " clash here instead of being stored
            // as twins.
            const name = g.name.trim();
            if (names.has(name)) throw badRequest(`Two groups are named "${name}"`);
            names.add(name);
            for (const id of g.playerIds) {
              // Checked in since the preview was read, or marked absent: the draw it was
              // made from is no longer the day's.
              if (notHere.has(id)) {
                throw conflict(`Player ${id} is not checked in: preview the draw again`);
              }
              // Comes after the notHere test because entered leaves those players out too; the
              // other way round they would be told they are not entered.
              if (!entered.has(id)) throw badRequest(`Player ${id} is not entered in this event`);
              if (placed.has(id)) throw badRequest(`Player ${id} is in two groups`);
              placed.add(id);
            }
          }
          // Every placed id is known to be entered and unrepeated by now, so an empty list means
          // each entry sits in exactly one group.
          const missing = [...entered].filter((id) => !placed.has(id));
          if (missing.length > 0) {
            throw badRequest(
              `Every entry needs a group; ${missing.length} left out (player ${missing.join(', ')})`,
            );
          }
          // The cast holds because every id has matched one read from the stored entries.
          return makeGroups(trx, body.groups, (g) =>
            insertTournamentGroup(trx, dialect, {
              eventId: e.id,
              name: g.name.trim(),
              playerIds: g.playerIds.map((id) => idOrNull(id) as number),
            }),
          );
        },
      );
      changed(
        request,
        made.map((g) => topic.pool(g.id)),
      );
      return reply.status(201).send(made);
    },
  );

  app.post(
    '/organise/tournamentevents/:id/knockout',
    {
      schema: {
        params: IdParam('id'),
        body: KnockoutCreate,
        response: { 201: CreatedKnockout, '4xx': ErrorBody },
      },
    },
    async (request, reply) => {
      const { event: e, email } = await organiserOf(ctx, request, 'event');
      const { body } = request;
      const name = body.name?.trim() ?? 'Knockout';
      const made = await writeOnce(
        ctx,
        {
          email,
          scope: `knockout:${e.id}`,
          body,
          locks: [['tournament_event', e.id]],
          keep: () => tournamentOf(e),
        },
        async (trx) => {
          // The id order fixes which group comes first in the standings handed to the seeding.
          const pools = await trx
            .selectFrom('pool')
            .select(['id', 'name', 'league_event_id', 'tournament_event_id'])
            .where('tournament_event_id', '=', e.id)
            .orderBy('id')
            .execute();
          if (pools.length === 0) throw conflict('The draw of this event is not made');
          const taken = await trx
            .selectFrom('bracket')
            .select('id')
            .where('tournament_event_id', '=', e.id)
            .where('name', '=', name)
            .executeTakeFirst();
          // An event may have several brackets, as long as their names differ.
          if (taken) throw conflict(`This event already has a bracket named "${name}"`);
          // Made early only on the organiser's word, naming exactly the groups still playing.
          const open = await unfinishedPools(trx, e.id);
          const named = new Set(body.unfinishedGroups ?? []);
          const openIds = open.map((p) => str(p.id));
          // Equal sizes plus every open id named means the two sets are the same. With 4 and 7
          // open, naming 4 fails on size and naming 4 and 9 fails on 7; nothing open and nothing
          // named passes.
          if (openIds.length !== named.size || openIds.some((id) => !named.has(id))) {
            if (open.length > 0) {
              throw conflict(
                `Not finished: ${open.map((p) => p.name).join(', ')}. Name them in unfinishedGroups to make the knockout now`,
              );
            }
            throw badRequest(
              'unfinishedGroups names groups that are finished or not of this event',
            );
          }
          const standings = [];
          for (const pool of pools) standings.push(await poolStandings(trx, pool));
          let seeding;
          try {
            // The rows stay in standings order, one list per group, and are cut down to id and
            // name.
            seeding = knockoutSeeding(
              standings.map((rows) => rows.map((r) => ({ id: Number(r.playerId), name: r.name }))),
              body.perGroup,
            );
          } catch (err) {
            if (err instanceof KnockoutError) throw badRequest(err.message);
            throw err;
          }
          // An empty side of a pair is stored as null: player 12 with no opponent becomes [12,
          // null].
          const { bracketId } = await insertBracket(trx, {
            eventId: e.id,
            name,
            perGroup: body.perGroup,
            layout: {
              rounds: seeding.rounds,
              pairs: seeding.pairs.map(([a, b]) => [a?.id ?? null, b?.id ?? null]),
            },
          });
          // The seeds are answered from the computed seeding; the insert was given the pairs and
          // rounds but not this list.
          return {
            id: str(bracketId),
            name,
            tournamentEventId: str(e.id),
            rounds: seeding.rounds,
            seeds: seeding.seeds.map((q) => ({ id: str(q.player.id), name: q.player.name })),
          };
        },
      );
      changed(request, [topic.bracket(made.id)]);
      return reply.status(201).send(made);
    },
  );
}
