// The organiser's writes on the tournament day: the check-in, the entries changed after the
// draw, and the decisions on a match that are not games played (walkover, retirement, a
// corrected result). Every write settles with its outcome so that the screen can ask for a
// confirmation or show the service's reason; none fails in silence.

import type {
  AbsentRemoved,
  CorrectedGame,
  Deleted,
  Entry,
  EntryAdd,
  KnockoutFollowUp,
  LateEntryAdded,
} from '@paddlo/contracts';

import { endpoints } from '../endpoints';
import * as T from './organiseActionTypes';
import { organiseWrite } from './organiseOperations';

// The match's shape and the day's reads, from the one place the screens import the day from.
export * from './dayMatch';
export * from './dayReads';

/** The query of a group-result change the organiser has confirmed. */
const confirmed = (confirm: boolean) => (confirm ? { confirm: true } : undefined);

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
