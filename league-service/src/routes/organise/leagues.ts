/*
 * Sets up the routes that make a league, make a season with its groups from pasted name lists, and
 * delete a league that has no results. Each route first has organiserOf settle who is asking and
 * for which club or league, then does its database work inside writeOnce. The season route checks
 * the body alone before that, and gathers every problem of the lists inside it before inserting
 * anything. Season creation and league deletion both lock the league's row, so they cannot
 * interleave. Live topics are announced only after writeOnce has returned.
 */
import {
  CreatedSeason,
  Deleted,
  ErrorBody,
  LeagueCreate,
  LineProblems,
  OrganisedLeague,
  SeasonCreate,
} from '@paddlo/contracts';

import type { App, Ctx } from '../../context.js';
import type { Dialect } from '../../db/connect.js';
import type { Db } from '../../db/schema.js';
import { groupTooLarge, MAX_ENTRIES, MAX_GROUP } from '../../domain/draw.js';
import { badRequest, conflict } from '../../errors.js';
import { insertLeague, insertLeagueEvent, insertLeagueGroup } from '../../importer/write.js';
import { changed } from '../../live/route.js';
import { topic } from '../../live/topics.js';
import { str } from '../../views.js';
import { IdParam } from '../params.js';
import {
  checkDate,
  createMissing,
  foldName,
  forgetKept,
  type LineProblem,
  LinesRefused,
  organiserOf,
  parseLines,
  refusingLines,
  resolvePlayers,
  writeOnce,
} from './common.js';
import { makeGroups } from './draw.js';
import { newPlayer } from './entries.js';

/** What a kept answer of a league or one of its seasons describes; deleting it drops them. */
const leagueAbout = (id: number | string) => `league:${id}`;

/**
 * The sides of the league's matches, locked on PostgreSQL in id order as a result's write
 * locks them: a result either comes before the deletion (and is seen) or finds its match gone.
 */
async function lockedSides(trx: Db, dialect: Dialect, leagueId: number) {
  // The league is reached through the season of each side, so one query covers all seasons of the
  // league.
  let q = trx
    .selectFrom('league_match_side')
    .innerJoin('league_event', 'league_event.id', 'league_match_side.league_event_id')
    .select(['league_match_side.id', 'league_match_side.match_id', 'league_match_side.result'])
    .where('league_event.league_id', '=', leagueId)
    .orderBy('league_match_side.id');
  // Naming the table limits the lock to the side rows; without it the joined season rows would be
  // locked as well.
  if (dialect === 'postgres') q = q.forUpdate('league_match_side');
  return q.execute();
}

export async function organiseLeagueRoutes(app: App, ctx: Ctx) {
  const { dialect } = ctx;

  app.post(
    '/organise/leagues',
    { schema: { body: LeagueCreate, response: { 201: OrganisedLeague, '4xx': ErrorBody } } },
    async (request, reply) => {
      const { body } = request;
      // This path has no id, so the club is passed from the body; the rights are still checked
      // against that club.
      const { club, email } = await organiserOf(ctx, request, 'club', body.clubId);
      const made = await writeOnce(
        ctx,
        {
          email,
          scope: `league:${club.id}`,
          body,
          keep: (made: { id: string }) => ({ about: leagueAbout(made.id) }),
        },
        async (trx) => {
          const id = await insertLeague(trx, {
            clubId: club.id,
            name: body.name.trim(),
            isArchived: false,
          });
          // The answer is put together from the values just inserted. A new league has no season
          // yet, so its active one is null until the season route below sets it.
          return {
            id: str(id),
            clubId: str(club.id),
            name: body.name.trim(),
            activeLeagueEventId: null,
            isArchived: false,
          };
        },
      );
      return reply.status(201).send(made);
    },
  );

  app.post(
    '/organise/leagues/:id/seasons',
    {
      schema: {
        params: IdParam('id'),
        body: SeasonCreate,
        response: { 201: CreatedSeason, 422: LineProblems, '4xx': ErrorBody },
      },
    },
    async (request, reply) => {
      const { league, email } = await organiserOf(ctx, request, 'league');
      const { body } = request;
      // The checks from here to the player total look only at the body, so a bad request ends
      // before any lock is taken.
      checkDate(body.date);
      // Names are compared after trimming but with their case kept: "A" and " A " clash, "A" and
      // "a" do not.
      const names = new Set<string>();
      for (const g of body.groups) {
        const name = g.name.trim();
        if (names.has(name)) throw badRequest(`Two groups are named "${name}"`);
        names.add(name);
      }
      // One parse result for each group, in the order of body.groups, so the index gi fits both
      // arrays. Lines that could not be parsed do not fail here; they are reported later with the
      // other problems.
      const parsed = body.groups.map((g) => parseLines(g.players));
      let players = 0;
      for (const [gi, p] of parsed.entries()) {
        if (p.lines.length > MAX_GROUP) {
          throw badRequest(groupTooLarge(body.groups[gi].name.trim(), p.lines.length));
        }
        players += p.lines.length;
      }
      // Needed besides the limit on each group, since several groups within their own limit can
      // still exceed the total together.
      if (players > MAX_ENTRIES) {
        throw badRequest(`A season holds at most ${MAX_ENTRIES} players, not ${players}`);
      }
      const name = body.name.trim();
      return refusingLines(reply, async () => {
        const made = await writeOnce(
          ctx,
          {
            email,
            scope: `season:${league.id}`,
            body,
            // The club's row first, as every write that makes players by name takes it.
            locks: [
              ['club', league.club_id],
              ['league', league.id],
            ],
            // Kept under the league and not the season, so that deleting the league drops the
            // answers of all its seasons with one key.
            keep: () => ({ about: leagueAbout(league.id) }),
          },
          async (trx) => {
            // Read under the league's lock: of two requests for the same season name, the second
            // waits and then finds the first one's row.
            const taken = await trx
              .selectFrom('league_event')
              .select('id')
              .where('league_id', '=', league.id)
              .where('name', '=', name)
              .executeTakeFirst();
            if (taken) throw conflict(`This league already has a season named "${name}"`);
            const problems: LineProblem[] = [];
            const groups = [];
            // A name may stand in one group of the season only.
            const inGroup = new Map<string, number>();
            for (const [gi, p] of parsed.entries()) {
              problems.push(...p.problems.map((x) => ({ ...x, group: gi })));
              const { resolved, problems: unknown } = await resolvePlayers(
                trx,
                league.club_id,
                p.lines,
              );
              problems.push(...unknown.map((x) => ({ ...x, group: gi })));
              for (const l of p.lines) {
                // Names are compared folded, as in the player lookup. The map holds the latest
                // group of a name: with one name in groups 0, 2 and 3, the line in group 2 is told
                // of group 0, and the line in group 3 is told of group 2.
                const earlier = inGroup.get(foldName(l.name));
                if (earlier !== undefined) {
                  problems.push({
                    group: gi,
                    line: l.line,
                    text: l.text,
                    message: `"${l.name}" is already in ${body.groups[earlier].name.trim()}`,
                  });
                }
                inGroup.set(foldName(l.name), gi);
              }
              if (p.lines.length < 2) {
                problems.push({
                  group: gi,
                  line: 0,
                  text: '',
                  message: `${body.groups[gi].name.trim()} needs at least two players`,
                });
              }
              groups.push(resolved);
            }
            // Everything above only reads, so the organiser gets the problems of all groups at
            // once and a refused list has made no season and no players.
            if (problems.length > 0) throw new LinesRefused(problems);
            const eventId = await insertLeagueEvent(trx, {
              leagueId: league.id,
              name,
              date: body.date,
            });
            // The callback runs for a group's resolved lines and its index. Names without a player
            // become new players first, because the group is inserted by player ids. This relies
            // on the check above that no name stands in two groups; otherwise the same new name
            // would be made twice.
            const made = await makeGroups(trx, groups, async (resolved, gi) => {
              const { ids } = await createMissing(resolved, newPlayer(trx));
              return insertLeagueGroup(trx, dialect, {
                eventId,
                name: body.groups[gi].name.trim(),
                playerIds: ids,
              });
            });
            // The new season is the one the league shows.
            await trx
              .updateTable('league')
              .set({ active_event_id: eventId })
              .where('id', '=', league.id)
              .execute();
            return {
              id: str(eventId),
              leagueId: str(league.id),
              name,
              date: body.date,
              groups: made,
            };
          },
        );
        // The ids are taken from the answer, as the callback's own variables are out of reach
        // here.
        changed(request, [topic.leagueEvent(made.id), ...made.groups.map((g) => topic.pool(g.id))]);
        return reply.status(201).send(made);
      });
    },
  );

  app.delete(
    '/organise/leagues/:id',
    { schema: { params: IdParam('id'), response: { 200: Deleted, '4xx': ErrorBody } } },
    async (request) => {
      const { league, email } = await organiserOf(ctx, request, 'league');
      // Filled inside the write and used after it, because the answer holds nothing but the
      // league's id.
      const topics: string[] = [];
      const gone = await writeOnce(ctx, { email, locks: [['league', league.id]] }, async (trx) => {
        // The lock must come before the count: a result written between the two would otherwise be
        // deleted unseen.
        const sides = await lockedSides(trx, dialect, league.id);
        // A match has more than one side row, so match ids are counted in a set: two sides of one
        // match with a result give 1, not 2.
        const played = new Set(sides.filter((x) => x.result !== 'None').map((x) => x.match_id))
          .size;
        if (played > 0) {
          throw conflict(
            `This league has ${played} match${played === 1 ? '' : 'es'} with a result: it can no longer be deleted`,
          );
        }
        const seasons = (
          await trx
            .selectFrom('league_event')
            .select('id')
            .where('league_id', '=', league.id)
            .execute()
        ).map((x) => x.id);
        // A league without seasons skips this block, as an empty "in" list is not valid SQL on
        // PostgreSQL.
        if (seasons.length > 0) {
          const pools = await trx
            .selectFrom('pool')
            .select('id')
            .where('league_event_id', 'in', seasons)
            .execute();
          // Collected before the deletes, since afterwards the season and group ids can no longer
          // be read.
          topics.push(
            ...seasons.map((id) => topic.leagueEvent(id)),
            ...pools.map((p) => topic.pool(p.id)),
          );
          // Children first: no foreign key here cascades.
          await trx
            .deleteFrom('league_match_side')
            .where('league_event_id', 'in', seasons)
            .execute();
          await trx.deleteFrom('league_match').where('league_event_id', 'in', seasons).execute();
          await trx.deleteFrom('participation').where('league_event_id', 'in', seasons).execute();
          // The same guard against an empty list, for seasons that have no groups.
          if (pools.length > 0) {
            await trx
              .deleteFrom('pool_player')
              .where(
                'pool_id',
                'in',
                pools.map((p) => p.id),
              )
              .execute();
          }
          // Groups go after their pool_player rows and before the seasons they belong to.
          await trx.deleteFrom('pool').where('league_event_id', 'in', seasons).execute();
          await trx.deleteFrom('league_event').where('league_id', '=', league.id).execute();
        }
        await trx.deleteFrom('league').where('id', '=', league.id).execute();
        // A key that made it, or a season of it, now makes it anew.
        await forgetKept(trx, { about: [leagueAbout(league.id)] });
        return { id: str(league.id) };
      });
      changed(request, topics);
      return gone;
    },
  );
}
