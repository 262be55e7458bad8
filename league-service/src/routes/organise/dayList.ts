import {
  ErrorBody,
  OrganiseLeagueList,
  type OrganiseListEvent,
  type OrganiseListTournament,
  OrganiseTournamentList,
} from '@paddlo/contracts';
import { sql } from 'kysely';

import type { App, Ctx } from '../../context.js';
import type { Db } from '../../db/schema.js';
import { eventState, seasonState, tournamentState } from '../../domain/dayState.js';
import { str } from '../../views.js';
import { IdParam } from '../params.js';
import { organiserOf } from './common.js';

const count = (v: unknown) => Number(v ?? 0);

/** Newest day first; a day not given (an imported tournament) after those that have one. */
const newestFirst = (
  a: { date: string | null; id: number },
  b: { date: string | null; id: number },
) => {
  if (a.date !== b.date) {
    if (a.date === null) return 1;
    if (b.date === null) return -1;
    return a.date < b.date ? 1 : -1;
  }
  return b.id - a.id;
};

/**
 * The club's tournaments with every event's counts, in one statement however many there are:
 * a club keeps years of them.
 */
export async function clubTournaments(db: Db, clubId: number): Promise<OrganiseListTournament[]> {
  const { rows } = await sql<{
    tid: number;
    tname: string;
    tdate: string | null;
    eid: number | null;
    ename: string | null;
    entries: unknown;
    groups: unknown;
    group_matches: unknown;
    group_decided: unknown;
    group_started: unknown;
    brackets: unknown;
    brackets_open: unknown;
    knockout_id: number | null;
  }>`
    select t.id as tid, t.name as tname, t.date as tdate, e.id as eid, e.name as ename,
      (select count(*) from tournament_entry x where x.tournament_event_id = e.id) as entries,
      (select count(*) from pool p where p.tournament_event_id = e.id) as groups,
      (select count(*) from tournament_match m
        where m.tournament_event_id = e.id and m.pool_id is not null and m.is_bye = 0)
        as group_matches,
      (select count(*) from tournament_match m
        where m.tournament_event_id = e.id and m.pool_id is not null and m.is_bye = 0
          and m.winner_id is not null) as group_decided,
      (select count(*) from tournament_match m
        where m.tournament_event_id = e.id and m.pool_id is not null and m.is_bye = 0
          and (m.winner_id is not null
            or exists (select 1 from game_result g where g.match_id = m.id))) as group_started,
      (select count(*) from bracket b where b.tournament_event_id = e.id) as brackets,
      (select count(*) from bracket b where b.tournament_event_id = e.id
        and not exists (select 1 from tournament_match m
          where m.bracket_id = b.id and m.round = b.rounds and m.winner_id is not null))
        as brackets_open,
      (select min(b.id) from bracket b where b.tournament_event_id = e.id) as knockout_id
    from tournament t
    left join tournament_event e on e.tournament_id = t.id
    where t.club_id = ${clubId}
    order by t.id, e.id
  `.execute(db);
  const byId = new Map<number, { date: string | null; id: number; t: OrganiseListTournament }>();
  for (const r of rows) {
    let entry = byId.get(r.tid);
    if (!entry) {
      const t = { id: str(r.tid), name: r.tname, date: r.tdate, state: 'setting up', events: [] };
      entry = { id: r.tid, date: r.tdate, t: t as OrganiseListTournament };
      byId.set(r.tid, entry);
    }
    if (r.eid === null) continue;
    const event: OrganiseListEvent = {
      id: str(r.eid),
      name: r.ename ?? '',
      state: eventState({
        entries: count(r.entries),
        groups: count(r.groups),
        groupMatches: count(r.group_matches),
        groupDecided: count(r.group_decided),
        groupStarted: count(r.group_started),
        brackets: count(r.brackets),
        bracketsOpen: count(r.brackets_open),
      }),
      entries: count(r.entries),
      groups: count(r.groups),
      knockoutId: r.knockout_id === null ? null : str(r.knockout_id),
    };
    entry.t.events.push(event);
  }
  return [...byId.values()].sort(newestFirst).map(({ t }) => ({
    ...t,
    state: tournamentState(t.events.map((e) => e.state)),
  }));
}

/** The club's leagues and their seasons with their counts, in one statement. */
export async function clubLeagues(db: Db, clubId: number): Promise<OrganiseLeagueList> {
  const { rows } = await sql<{
    lid: number;
    lname: string;
    archived: number;
    active: number | null;
    sid: number | null;
    sname: string | null;
    sdate: string | null;
    groups: unknown;
    matches: unknown;
    decided: unknown;
  }>`
    select l.id as lid, l.name as lname, l.is_archived as archived, l.active_event_id as active,
      s.id as sid, s.name as sname, s.date as sdate,
      (select count(*) from pool p where p.league_event_id = s.id) as groups,
      (select count(*) from league_match m where m.league_event_id = s.id) as matches,
      (select count(distinct x.match_id) from league_match_side x
        where x.league_event_id = s.id and x.result <> 'None') as decided
    from league l
    left join league_event s on s.league_id = l.id
    where l.club_id = ${clubId}
    order by l.id, s.id
  `.execute(db);
  type Season = OrganiseLeagueList[number]['seasons'][number] & { key: number };
  const leagues = new Map<number, { row: (typeof rows)[number]; seasons: Season[] }>();
  for (const r of rows) {
    const league = leagues.get(r.lid) ?? { row: r, seasons: [] };
    leagues.set(r.lid, league);
    if (r.sid === null) continue;
    league.seasons.push({
      key: r.sid,
      id: str(r.sid),
      name: r.sname ?? '',
      date: r.sdate,
      groups: count(r.groups),
      state: seasonState({
        groups: count(r.groups),
        matches: count(r.matches),
        decided: count(r.decided),
      }),
      current: r.active === r.sid,
    });
  }
  const list = [...leagues.values()].map(({ row, seasons }) => {
    seasons.sort((a, b) => newestFirst({ ...a, id: a.key }, { ...b, id: b.key }));
    const current = seasons.find((s) => s.current) ?? seasons[0];
    return {
      key: row.lid,
      // A league with no season yet is the newest thing to set up: it goes first.
      newest: seasons[0] ?? null,
      league: {
        id: str(row.lid),
        name: row.lname,
        isArchived: Number(row.archived) === 1,
        state: current ? current.state : ('setting up' as const),
        seasons: seasons.map(({ key: _key, ...s }) => s),
      },
    };
  });
  list.sort((a, b) => {
    if (a.newest === null || b.newest === null) {
      if (a.newest !== b.newest) return a.newest === null ? -1 : 1;
      return b.key - a.key;
    }
    return newestFirst(
      { date: a.newest.date, id: a.newest.key },
      { date: b.newest.date, id: b.newest.key },
    );
  });
  return list.map((l) => l.league);
}

export async function organiseDayListRoutes(app: App, ctx: Ctx) {
  const { db } = ctx;

  // Not kept by the read cache: these are the club's organisers' lists, checked per caller.
  app.get(
    '/organise/clubs/:id/tournaments',
    {
      schema: {
        params: IdParam('id'),
        response: { 200: OrganiseTournamentList, '4xx': ErrorBody },
      },
    },
    async (request) => {
      const { club } = await organiserOf(ctx, request, 'club');
      return clubTournaments(db, club.id);
    },
  );

  app.get(
    '/organise/clubs/:id/leagues',
    { schema: { params: IdParam('id'), response: { 200: OrganiseLeagueList, '4xx': ErrorBody } } },
    async (request) => {
      const { club } = await organiserOf(ctx, request, 'club');
      return clubLeagues(db, club.id);
    },
  );
}
