import { ErrorBody, LateEntryAdd, LateEntryAdded } from '@paddlo/contracts';

import type { App, Ctx } from '../../context.js';
import type { Dialect } from '../../db/connect.js';
import type { Db } from '../../db/schema.js';
import { groupTooLarge, MAX_ENTRIES, MAX_GROUP } from '../../domain/draw.js';
import { conflict } from '../../errors.js';
import { allocateIds, insertMany } from '../../importer/bulk.js';
import { changed } from '../../live/route.js';
import { topic } from '../../live/topics.js';
import { str } from '../../views.js';
import { IdParam } from '../params.js';
import { eventEntries, organiserOf, tournamentOf, writeOnce } from './common.js';
import { createdGroups } from './draw.js';
import { entryAbout, entryPlayer, refuseUnnamed } from './entries.js';

/** The group's matches, locked on PostgreSQL so that none is decided while it grows. */
async function lockedGroupMatches(trx: Db, dialect: Dialect, poolId: number) {
  let q = trx
    .selectFrom('tournament_match')
    .select(['id', 'player1_id', 'player2_id', 'is_bye', 'winner_id'])
    .where('pool_id', '=', poolId)
    .orderBy('id');
  if (dialect === 'postgres') q = q.forUpdate();
  return q.execute();
}

/**
 * Puts a player into a group that is under way: the player meets everyone in it once, as if
 * drawn there, and an odd group's byes follow its new size (one a player when odd, none when
 * even), so that it is the same group a draw would have made.
 */
async function joinGroup(
  trx: Db,
  dialect: Dialect,
  eventId: number,
  poolId: number,
  playerId: number,
) {
  const members = await trx
    .selectFrom('pool_player')
    .select(['player_id', 'position'])
    .where('pool_id', '=', poolId)
    .orderBy('position')
    .execute();
  const position = members.reduce((top, m) => Math.max(top, m.position), -1) + 1;
  await trx
    .insertInto('pool_player')
    .values({ pool_id: poolId, player_id: playerId, position })
    .execute();
  // A bye has no game (a game cannot be recorded in one), so it goes without a trace.
  await trx
    .deleteFrom('tournament_match')
    .where('pool_id', '=', poolId)
    .where('is_bye', '=', 1)
    .execute();
  const size = members.length + 1;
  const pairs: Array<[number, number | null]> = members.map((m) => [m.player_id, playerId]);
  if (size % 2 === 1) {
    for (const m of members) pairs.push([m.player_id, null]);
    pairs.push([playerId, null]);
  }
  const ids = await allocateIds(trx, dialect, 'tournament_match', pairs.length);
  await insertMany(
    trx,
    'tournament_match',
    pairs.map(([a, b], i) => ({
      id: ids[i],
      tournament_event_id: eventId,
      pool_id: poolId,
      player1_id: a,
      player2_id: b,
      is_bye: b === null ? 1 : 0,
    })),
  );
}

export async function organiseLateEntryRoutes(app: App, ctx: Ctx) {
  const { dialect } = ctx;

  app.post(
    '/organise/pools/:id/players',
    {
      schema: {
        params: IdParam('id'),
        body: LateEntryAdd,
        response: { 201: LateEntryAdded, '4xx': ErrorBody },
      },
    },
    async (request, reply) => {
      const { pool, email } = await organiserOf(ctx, request, 'pool');
      const { body } = request;
      refuseUnnamed(body);
      const made = await writeOnce(
        ctx,
        {
          email,
          scope: `late:${pool.id}`,
          body,
          // The club's row as every write that may make a player by name; the event's as the
          // draw, the knockout and the entries take it.
          locks: [
            ['club', pool.club_id],
            ['tournament_event', pool.event_id],
          ],
          keep: (made: LateEntryAdded) => ({
            ...tournamentOf(pool),
            about: entryAbout(pool.event_id, made.entry.playerId),
          }),
        },
        async (trx) => {
          const matches = await lockedGroupMatches(trx, dialect, pool.id);
          const knockout = await trx
            .selectFrom('bracket')
            .select('id')
            .where('tournament_event_id', '=', pool.event_id)
            .limit(1)
            .executeTakeFirst();
          const open = matches.some((m) => m.is_bye === 0 && m.winner_id === null);
          if (knockout && !open) {
            throw conflict(
              `${pool.name} is decided and the knockout was made from it: it takes no more players`,
            );
          }
          const playerId = await entryPlayer(trx, pool.club_id, body);
          const inGroup = await trx
            .selectFrom('pool_player')
            .innerJoin('pool', 'pool.id', 'pool_player.pool_id')
            .select('pool.name')
            .where('pool.tournament_event_id', '=', pool.event_id)
            .where('pool_player.player_id', '=', playerId)
            .executeTakeFirst();
          if (inGroup) throw conflict(`This player is already in ${inGroup.name}`);
          const size = await trx
            .selectFrom('pool_player')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('pool_id', '=', pool.id)
            .executeTakeFirstOrThrow();
          if (Number(size.n) >= MAX_GROUP) {
            throw conflict(groupTooLarge(pool.name, Number(size.n) + 1));
          }
          // An entry that the draw left out (not checked in then) is placed as it is.
          const entries = await eventEntries(trx, pool.event_id);
          if (!entries.some((x) => x.playerId === str(playerId))) {
            if (entries.length >= MAX_ENTRIES) {
              throw conflict(
                `An event takes at most ${MAX_ENTRIES} entries; it has ${entries.length}`,
              );
            }
            await trx
              .insertInto('tournament_entry')
              .values({
                tournament_event_id: pool.event_id,
                player_id: playerId,
                rating: body.rating ?? null,
                present: 1,
              })
              .execute();
          } else {
            await trx
              .updateTable('tournament_entry')
              .set({ present: 1, ...(body.rating !== undefined ? { rating: body.rating } : {}) })
              .where('tournament_event_id', '=', pool.event_id)
              .where('player_id', '=', playerId)
              .execute();
          }
          await joinGroup(trx, dialect, pool.event_id, pool.id, playerId);
          const entry = (await eventEntries(trx, pool.event_id)).find(
            (x) => x.playerId === str(playerId),
          );
          const [group] = await createdGroups(trx, [pool.id]);
          return { entry: entry!, group };
        },
      );
      changed(request, [topic.pool(pool.id)]);
      return reply.status(201).send(made);
    },
  );
}
