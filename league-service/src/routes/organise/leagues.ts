import {
  CreatedSeason,
  ErrorBody,
  LeagueCreate,
  LineProblems,
  OrganisedLeague,
  SeasonCreate,
} from '@paddlo/contracts';

import type { App, Ctx } from '../../context.js';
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

export async function organiseLeagueRoutes(app: App, ctx: Ctx) {
  const { dialect } = ctx;

  app.post(
    '/organise/leagues',
    { schema: { body: LeagueCreate, response: { 201: OrganisedLeague, '4xx': ErrorBody } } },
    async (request, reply) => {
      const { body } = request;
      const { club, email } = await organiserOf(ctx, request, 'club', body.clubId);
      const made = await writeOnce(
        ctx,
        { email, scope: `league:${club.id}`, body },
        async (trx) => {
          const id = await insertLeague(trx, {
            clubId: club.id,
            name: body.name.trim(),
            isArchived: false,
          });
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
      checkDate(body.date);
      const names = new Set<string>();
      for (const g of body.groups) {
        const name = g.name.trim();
        if (names.has(name)) throw badRequest(`Two groups are named "${name}"`);
        names.add(name);
      }
      const parsed = body.groups.map((g) => parseLines(g.players));
      let players = 0;
      for (const [gi, p] of parsed.entries()) {
        if (p.lines.length > MAX_GROUP) {
          throw badRequest(groupTooLarge(body.groups[gi].name.trim(), p.lines.length));
        }
        players += p.lines.length;
      }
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
          },
          async (trx) => {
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
            if (problems.length > 0) throw new LinesRefused(problems);
            const eventId = await insertLeagueEvent(trx, {
              leagueId: league.id,
              name,
              date: body.date,
            });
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
        changed(request, [topic.leagueEvent(made.id), ...made.groups.map((g) => topic.pool(g.id))]);
        return reply.status(201).send(made);
      });
    },
  );
}
