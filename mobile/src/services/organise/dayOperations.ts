// The organiser's tournament day: the club's list to reopen a tournament from, the check-in, the
// entries changed after the draw, and the decisions on a match that are not games played
// (walkover, retirement, a corrected result). Every write settles with its outcome so that the
// screen can ask for a confirmation or show the service's reason; none fails in silence.

import type {
  AbsentRemoved,
  CorrectedBy,
  CorrectedGame,
  CreatedGroup,
  Deleted,
  Entry,
  EntryAdd,
  GameResult,
  Group,
  KnockoutFollowUp,
  LateEntryAdded,
  MatchOutcome,
  OrganiseLeagueList,
  OrganiseListEvent,
  OrganiseListTournament,
  OrganiseTournamentList,
  Player,
  PlayerMatch,
  SeedMismatch,
  TournamentEvent,
} from '@paddlo/contracts';
import { gamesNeeded } from '@paddlo/contracts/rules';

import type { AppThunk } from '#/app/store';
import { showAlert } from '#/platform/alert';

import { endpoints } from '../endpoints';
import { correctionText, outcomeMark } from '../matchOutcome';
import { type CallOptions, type RemoteOutcome, remoteOutcome } from '../remote';
import * as T from './organiseActionTypes';
import {
  ORGANISE_FAILED_TITLE,
  organiseWrite,
  readEntries,
  refusalMessage,
} from './organiseOperations';

/** A read that failed says so; the screen keeps what it showed. */
const alertOnFailure = (phase: string, error: unknown) => {
  if (phase === 'failed') showAlert(ORGANISE_FAILED_TITLE, refusalMessage(error as Error));
};

export type MatchSide = { id: string; name: string };

/** A match as the organiser's screens show it, from either form the service sends. */
export type DayMatch = {
  id: string;
  player1: MatchSide;
  player2: MatchSide;
  gameResults: GameResult[];
  outcome: MatchOutcome;
  correctedBy: CorrectedBy;
  /** Known from the two-player form only (0 best of 3, 1 best of 5, 2 best of 7). */
  matchType?: number;
  /**
   * The service's winner, 1 or 2 (0 undecided), where it says so: the two-player form does, a
   * player's list does not, so a walkover there is read again in that form.
   */
  winner?: 0 | 1 | 2;
};

export { correctionText, outcomeMark };
export type { CorrectedBy, CorrectedGame, KnockoutFollowUp, MatchOutcome, SeedMismatch };

const outcomeOf = (record: { outcome?: unknown }): MatchOutcome =>
  record.outcome === 'walkover' || record.outcome === 'retired' ? record.outcome : 'played';

const correctionOf = (record: { correctedBy?: unknown }): CorrectedBy => {
  const c = record.correctedBy as { name?: unknown; at?: unknown } | null | undefined;
  return c && typeof c.name === 'string' && typeof c.at === 'string'
    ? { name: c.name, at: c.at }
    : null;
};

const sideOf = (winner: unknown): 0 | 1 | 2 | undefined =>
  winner === 0 || winner === 1 || winner === 2 ? winner : undefined;

/** A match from the two-player form (GET /api/matches/{id}?players2Format=true). */
export function dayMatch(body: unknown): DayMatch {
  const m = body as {
    id?: unknown;
    player1?: MatchSide;
    player2?: MatchSide;
    gameResults?: unknown;
  };
  if (typeof m?.id !== 'string' || !m.player1 || !m.player2 || !Array.isArray(m.gameResults)) {
    throw new Error('Expected a match with its two players and games');
  }
  return {
    id: m.id,
    player1: { id: String(m.player1.id), name: m.player1.name },
    player2: { id: String(m.player2.id), name: m.player2.name },
    gameResults: (m.gameResults as GameResult[]).filter((g) => g.id !== '0'),
    outcome: outcomeOf(body as object),
    correctedBy: correctionOf(body as object),
    winner: sideOf((body as { winner?: unknown }).winner),
    matchType:
      typeof (body as { matchType?: unknown }).matchType === 'number'
        ? (body as { matchType: number }).matchType
        : undefined,
  };
}

/** Whether the match is decided: by its games, or by a walkover or a retirement. */
export function isDecided(match: DayMatch, matchType: unknown): boolean {
  return match.outcome !== 'played' || winnerSide(match, matchType) !== 0;
}

/**
 * A group's matches, each once, from its players' own lists: the first player seen is the
 * match's first player, the order is the service's (by match id).
 */
export function groupMatches(
  players: readonly MatchSide[],
  lists: readonly (PlayerMatch[] | null)[],
): DayMatch[] {
  const seen = new Map<string, DayMatch>();
  lists.forEach((list, index) => {
    const player = players[index];
    for (const m of list ?? []) {
      if (seen.has(m.id) || !m.opponent) continue;
      seen.set(m.id, {
        id: m.id,
        player1: player,
        player2: { id: String(m.opponent.id), name: m.opponent.name },
        gameResults: m.gameResults,
        outcome: outcomeOf(m as object),
        correctedBy: correctionOf(m as object),
      });
    }
  });
  return [...seen.values()].sort((a, b) => Number(a.id) - Number(b.id) || (a.id < b.id ? -1 : 1));
}

/** Games won by each player, the first player's first. */
export function matchScore(match: Pick<DayMatch, 'player1' | 'gameResults'>): [number, number] {
  const first = match.gameResults.filter((g) => g.winnerId === match.player1.id).length;
  return [first, match.gameResults.length - first];
}

/** The winner's side, 1 or 2, or 0 while undecided: the service's word first, else the games. */
export function winnerSide(match: DayMatch, matchType: unknown): 0 | 1 | 2 {
  if (match.winner) return match.winner;
  const [a, b] = matchScore(match);
  const needed = gamesNeeded(match.matchType ?? matchType);
  if (a >= needed) return 1;
  if (b >= needed) return 2;
  return 0;
}

/** A list answer, or a failed read: a screen never draws something else as a list. */
function listBody<T>(body: unknown): T[] {
  if (!Array.isArray(body)) throw new Error('Expected a list');
  return body as T[];
}

/** The query of a group-result change the organiser has confirmed. */
const confirmed = (confirm: boolean) => (confirm ? { confirm: true } : undefined);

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
    const matches = groupMatches(
      group.players,
      lists.map((l) => (l.ok ? l.payload : null)),
    );
    // A walkover has no game to tell its winner by: its own record names it.
    const walkovers = await Promise.all(
      matches
        .filter((m) => m.outcome === 'walkover')
        .map((m) => dispatch(readDayMatch(m.id, { quiet: true }))),
    );
    const winners = new Map(
      walkovers.flatMap((w) => (w.ok ? [[w.payload.id, w.payload.winner] as const] : [])),
    );
    return {
      ok: true,
      payload: matches.map((m) => (winners.has(m.id) ? { ...m, winner: winners.get(m.id) } : m)),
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

export const markPresence = (token: string, eventId: string, playerId: string, present: boolean) =>
  organiseWrite<Entry>(
    'Mark Presence',
    T.MARK_PRESENCE,
    'PUT',
    endpoints.organiseEntry(eventId, playerId),
    token,
    { present },
  );

export const removeAbsent = (token: string, eventId: string) =>
  organiseWrite<AbsentRemoved>(
    'Remove Absent',
    T.REMOVE_ABSENT,
    'DELETE',
    endpoints.organiseEntries(eventId),
    token,
    undefined,
    { absent: true },
  );

export const withdrawPlayer = (token: string, eventId: string, playerId: string, confirm = false) =>
  organiseWrite<KnockoutFollowUp>(
    'Withdraw Player',
    T.WITHDRAW_PLAYER,
    'POST',
    endpoints.organiseWithdrawals(eventId),
    token,
    { playerId },
    confirmed(confirm),
  );

export const addLateEntry = (token: string, groupId: string, body: EntryAdd) =>
  organiseWrite<LateEntryAdded>(
    'Late Entry',
    T.LATE_ENTRY,
    'POST',
    endpoints.organiseGroupPlayers(groupId),
    token,
    body,
  );

export const giveWalkover = (token: string, matchId: string, winnerId: string, confirm = false) =>
  organiseWrite<KnockoutFollowUp>(
    'Walkover',
    T.GIVE_WALKOVER,
    'POST',
    endpoints.organiseWalkover(matchId),
    token,
    { winnerId },
    confirmed(confirm),
  );

export const recordRetirement = (
  token: string,
  matchId: string,
  retiredId: string,
  confirm = false,
) =>
  organiseWrite<KnockoutFollowUp>(
    'Retirement',
    T.RECORD_RETIREMENT,
    'POST',
    endpoints.organiseRetirement(matchId),
    token,
    { retiredId },
    confirmed(confirm),
  );

export const correctGames = (
  token: string,
  matchId: string,
  games: CorrectedGame[],
  confirm = false,
) =>
  organiseWrite<KnockoutFollowUp>(
    'Correct Games',
    T.CORRECT_GAMES,
    'PUT',
    endpoints.organiseGames(matchId),
    token,
    games,
    confirmed(confirm),
  );

export const deleteLeague = (token: string, leagueId: string) =>
  organiseWrite<Deleted>(
    'Delete League',
    T.DELETE_LEAGUE,
    'DELETE',
    endpoints.organiseLeague(leagueId),
    token,
  );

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
