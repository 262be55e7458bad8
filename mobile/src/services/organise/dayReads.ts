// The organiser's reads of the tournament day: the club's lists, a tournament reopened from
// them with its events, an event as far as it has come, and a group's matches on one screen.
import type {
  CreatedGroup,
  Group,
  OrganiseLeagueList,
  OrganiseListEvent,
  OrganiseListTournament,
  OrganiseTournamentList,
  Player,
  PlayerMatch,
  TournamentEvent,
} from '@paddlo/contracts';

import type { AppThunk } from '#/app/store';
import { showAlert } from '#/platform/alert';

import { endpoints } from '../endpoints';
import { type CallOptions, type RemoteOutcome, remoteOutcome } from '../remote';
import { type DayMatch, dayMatch, groupMatches } from './dayMatch';
import * as T from './organiseActionTypes';
import { ORGANISE_FAILED_TITLE, readEntries, refusalMessage } from './organiseOperations';

/** A read that failed says so; the screen keeps what it showed. */
const alertOnFailure = (phase: string, error: unknown) => {
  if (phase === 'failed') showAlert(ORGANISE_FAILED_TITLE, refusalMessage(error as Error));
};

/** A list answer, or a failed read: a screen never draws something else as a list. */
function listBody<T>(body: unknown): T[] {
  if (!Array.isArray(body)) throw new Error('Expected a list');
  return body as T[];
}

export const readOrganiseList = (token: string, clubId: string, call: CallOptions = {}) =>
  remoteOutcome<OrganiseTournamentList>({
    quiet: call.quiet,
    path: endpoints.organiseClubTournaments(clubId),
    accessToken: token,
    types: T.READ_ORGANISE_LIST,
    texts: {
      initiated: 'Read Organise List Initiated',
      success: 'Read Organise List Success!',
      failed: 'Read Organise List Failed: ',
    },
    payload: listBody,
    log: alertOnFailure,
  });

export const readOrganiseLeagues = (token: string, clubId: string) =>
  remoteOutcome<OrganiseLeagueList>({
    path: endpoints.organiseClubLeagues(clubId),
    accessToken: token,
    types: T.READ_ORGANISE_LEAGUES,
    texts: {
      initiated: 'Read Organise Leagues Initiated',
      success: 'Read Organise Leagues Success!',
      failed: 'Read Organise Leagues Failed: ',
    },
    payload: listBody,
    log: alertOnFailure,
  });

/** The tournament reopened from the list: its events with their format, as the service has them. */
export type OpenedTournament = {
  tournament: OrganiseListTournament;
  clubId: string;
  events: TournamentEvent[];
};

export const openTournament = (token: string, clubId: string, tournament: OrganiseListTournament) =>
  remoteOutcome<OpenedTournament>({
    path: endpoints.tournamentEvents(),
    query: { tournamentId: tournament.id },
    accessToken: token,
    types: T.OPEN_TOURNAMENT,
    texts: {
      initiated: 'Open Tournament Initiated',
      success: 'Open Tournament Success!',
      failed: 'Open Tournament Failed: ',
    },
    log: alertOnFailure,
    payload: (body) => {
      if (!Array.isArray(body)) throw new Error('Expected a list of events');
      return { tournament, clubId, events: body as TournamentEvent[] };
    },
  });

const read = <P>(label: string, path: string, token: string, query?: Record<string, string>) =>
  remoteOutcome<P>({
    path,
    query,
    accessToken: token,
    types: T.OPEN_EVENT,
    texts: {
      initiated: `${label} Initiated`,
      success: `${label} Success!`,
      failed: `${label} Failed: `,
    },
    log: alertOnFailure,
  });

/**
 * One event of the open tournament, as far as it has come: its entries, and its groups with
 * their players once drawn. The screens then continue at its step.
 */
export function openEvent(
  token: string,
  event: TournamentEvent,
  listed: Pick<OrganiseListEvent, 'knockoutId'>,
): AppThunk<Promise<RemoteOutcome<CreatedGroup[]>>> {
  return async (dispatch) => {
    dispatch({ type: T.ORGANISE_OPEN_EVENT, payload: { event, knockoutId: listed.knockoutId } });
    const entries = await dispatch(readEntries(token, event.id));
    if (!entries.ok) return entries;
    const pools = await dispatch(
      read<Group[]>('Read Event Groups', endpoints.groups(), token, {
        tournamentEventId: event.id,
      }),
    );
    if (!pools.ok) return pools;
    const players = await Promise.all(
      pools.payload.map((pool) =>
        dispatch(read<Player[]>('Read Group Players', endpoints.groupPlayers(pool.id), token)),
      ),
    );
    const failed = players.find((p) => !p.ok);
    if (failed && !failed.ok) return failed;
    const groups: CreatedGroup[] = pools.payload.map((pool, i) => {
      const list = players[i].ok ? players[i].payload : [];
      return {
        id: pool.id,
        name: pool.name,
        players: list.map((p) => ({ id: String(p.id), name: p.name })),
        matchCount: (list.length * (list.length - 1)) / 2,
      };
    });
    dispatch({ type: T.ORGANISE_GROUPS_READ, payload: groups });
    return { ok: true, payload: groups };
  };
}

/** Every match of one group, for the screen that shows them together. */
export function readGroupMatches(
  token: string,
  group: CreatedGroup,
  call: CallOptions = {},
): AppThunk<Promise<RemoteOutcome<DayMatch[]>>> {
  return async (dispatch) => {
    const lists = await Promise.all(
      group.players.map((player) =>
        dispatch(
          remoteOutcome<PlayerMatch[]>({
            quiet: call.quiet,
            path: endpoints.playerMatches(),
            query: { poolId: group.id, playerId: player.id },
            accessToken: token,
            types: T.READ_DAY_MATCHES,
            texts: {
              initiated: 'Read Group Matches Initiated',
              success: 'Read Group Matches Success!',
              failed: 'Read Group Matches Failed: ',
            },
            log: alertOnFailure,
          }),
        ),
      ),
    );
    const failed = lists.find((l) => !l.ok);
    if (failed && !failed.ok) return failed;
    return {
      ok: true,
      payload: groupMatches(
        group.players,
        lists.map((l) => (l.ok ? l.payload : null)),
      ),
    };
  };
}

export const readDayMatch = (matchId: string, call: CallOptions = {}) =>
  remoteOutcome<DayMatch>({
    quiet: call.quiet,
    path: endpoints.match(matchId),
    query: { players2Format: true },
    accessToken: null,
    types: T.READ_DAY_MATCH,
    texts: {
      initiated: 'Read Match Initiated',
      success: 'Read Match Success!',
      failed: 'Read Match Failed: ',
    },
    log: alertOnFailure,
    payload: dayMatch,
  });

/**
 * The event of an address, opened from nothing (a reload, another device, the next day): the
 * club's list names the tournament, then the tournament and the event are opened as from it.
 */
export function reopenEvent(
  token: string,
  clubId: string,
  tournamentId: string,
  eventId: string,
): AppThunk<Promise<RemoteOutcome<CreatedGroup[]>>> {
  return async (dispatch) => {
    const list = await dispatch(readOrganiseList(token, clubId));
    if (!list.ok) return list;
    const tournament = list.payload.find((t) => t.id === tournamentId);
    const listed = tournament?.events.find((e) => e.id === eventId);
    if (!tournament || !listed) {
      return { ok: false, error: new Error('That event is not one of your club’s.') };
    }
    const opened = await dispatch(openTournament(token, clubId, tournament));
    if (!opened.ok) return opened;
    const event = opened.payload.events.find((e) => e.id === eventId);
    if (!event) return { ok: false, error: new Error('That event is no longer there.') };
    return dispatch(openEvent(token, event, listed));
  };
}
