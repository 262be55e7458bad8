// The organiser's writes to the league service, one operation per step of setting up a
// tournament or a league season. Each settles with its outcome, so that a screen can move on
// only once the service has taken the change; a refusal shows the service's own reason.

import type {
  CreatedGroup,
  CreatedKnockout,
  CreatedSeason,
  DrawConfirm,
  DrawPreview,
  DrawRequest,
  EntriesAdded,
  Entry,
  EntryAdd,
  EventCreate,
  EventEdit,
  KnockoutCreate,
  LineProblem,
  OrganisedEvent,
  OrganisedLeague,
  OrganisedTournament,
  Player,
  SeasonCreate,
  TournamentCreate,
  TournamentEdit,
} from '@paddlo/contracts';

import type { AppThunk } from '#/app/store';
import { showAlert } from '#/platform/alert';

import type { Phases } from '../actionTypes';
import { endpoints } from '../endpoints';
import {
  type HttpMethod,
  type Query,
  type RemoteOutcome,
  remoteOutcome,
  RemoteRefusal,
} from '../remote';
import * as T from './organiseActionTypes';

export const ORGANISE_FAILED_TITLE = 'Error';

/** The reason to show: the service's message when it sent one, else the failure itself. */
export function refusalMessage(error: Error): string {
  if (error instanceof RemoteRefusal) {
    const message = (error.body as { message?: unknown } | undefined)?.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return error.message;
}

/** The refused lines of a pasted list, when the service refused it line by line. */
export function refusedLines(error: Error): LineProblem[] {
  if (!(error instanceof RemoteRefusal) || error.status !== 422) return [];
  const problems = (error.body as { problems?: unknown } | undefined)?.problems;
  return Array.isArray(problems) ? (problems as LineProblem[]) : [];
}

/**
 * Refusals the screen itself shows, with what to do next: a pasted list's refused lines, and a
 * knockout asked for while groups are still playing.
 */
export function shownOnScreen(error: Error): boolean {
  if (refusedLines(error).length > 0) return true;
  return (
    error instanceof RemoteRefusal &&
    error.status === 409 &&
    (refusalMessage(error).startsWith('Not finished: ') ||
      isNamesake(error) ||
      isKnockoutMade(error) ||
      takenTournamentId(error) !== null)
  );
}

/**
 * A change to a group result after its event's knockout was made: the organiser is asked to
 * confirm it, with the service's own words, rather than told it failed.
 */
export function isKnockoutMade(error: Error): boolean {
  return (
    error instanceof RemoteRefusal &&
    error.status === 409 &&
    refusalMessage(error).startsWith('The knockout was made from these standings')
  );
}

/**
 * Asks the organiser, in the service's words, whether a group result should change although
 * the knockout was made from those standings; `resend` sends the change again, confirmed.
 */
export function confirmGroupChange(error: Error, resend: () => void, answer = 'Change it anyway') {
  showAlert('Change a group result?', refusalMessage(error), [
    { text: 'Cancel', style: 'cancel' },
    { text: answer, onPress: resend },
  ]);
}

/** The tournament of that name and day the club already has, when a creation was refused so. */
export function takenTournamentId(error: Error): string | null {
  if (!(error instanceof RemoteRefusal) || error.status !== 409) return null;
  const id = (error.body as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** A typed name that several club players share: the organiser chooses which one is meant. */
export function isNamesake(error: Error): boolean {
  return (
    error instanceof RemoteRefusal &&
    error.status === 409 &&
    / club players are named "/.test(refusalMessage(error))
  );
}

/** A key for one creation: the same key sent twice (a double tap, a resend) creates once. */
export function newClientKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export function organiseWrite<P>(
  label: string,
  phases: Phases,
  method: HttpMethod,
  path: string,
  accessToken: string,
  body?: unknown,
  query?: Query,
): AppThunk<Promise<RemoteOutcome<P>>> {
  return remoteOutcome<P>({
    method,
    path,
    body,
    query,
    accessToken,
    types: phases,
    texts: {
      initiated: `${label} Initiated`,
      success: `${label} Success!`,
      failed: `${label} Failed: `,
    },
    log: (phase, error) => {
      if (phase === 'failed' && !shownOnScreen(error)) {
        showAlert(ORGANISE_FAILED_TITLE, refusalMessage(error));
      }
    },
  });
}

export const createTournament = (token: string, body: TournamentCreate) =>
  organiseWrite<OrganisedTournament>(
    'Create Tournament',
    T.CREATE_TOURNAMENT,
    'POST',
    endpoints.organiseTournaments(),
    token,
    body,
  );

export const editTournament = (token: string, id: string, body: TournamentEdit) =>
  organiseWrite<OrganisedTournament>(
    'Edit Tournament',
    T.EDIT_TOURNAMENT,
    'PUT',
    endpoints.organiseTournament(id),
    token,
    body,
  );

export const deleteTournament = (token: string, id: string) =>
  organiseWrite<unknown>(
    'Delete Tournament',
    T.DELETE_TOURNAMENT,
    'DELETE',
    endpoints.organiseTournament(id),
    token,
  );

export const createEvent = (token: string, tournamentId: string, body: EventCreate) =>
  organiseWrite<OrganisedEvent>(
    'Create Event',
    T.CREATE_EVENT,
    'POST',
    endpoints.organiseEvents(tournamentId),
    token,
    body,
  );

export const editEvent = (token: string, eventId: string, body: EventEdit) =>
  organiseWrite<OrganisedEvent>(
    'Edit Event',
    T.EDIT_EVENT,
    'PUT',
    endpoints.organiseEvent(eventId),
    token,
    body,
  );

export const readEntries = (token: string, eventId: string) =>
  organiseWrite<Entry[]>(
    'Read Entries',
    T.READ_ENTRIES,
    'GET',
    endpoints.organiseEntries(eventId),
    token,
  );

export const addEntry = (token: string, eventId: string, body: EntryAdd) =>
  organiseWrite<Entry>(
    'Add Entry',
    T.ADD_ENTRY,
    'POST',
    endpoints.organiseEntries(eventId),
    token,
    body,
  );

/** The club's players of that name, for the organiser's choice. */
export const readClubPlayers = (token: string, clubId: string, name: string) =>
  remoteOutcome<Player[]>({
    path: endpoints.organiseClubPlayers(clubId),
    query: { name },
    accessToken: token,
    types: T.READ_CLUB_PLAYERS,
    texts: {
      initiated: 'Read Club Players Initiated',
      success: 'Read Club Players Success!',
      failed: 'Read Club Players Failed: ',
    },
    log: (phase, error) => {
      if (phase === 'failed') showAlert(ORGANISE_FAILED_TITLE, refusalMessage(error));
    },
  });

export const pasteEntries = (token: string, eventId: string, text: string, clientKey: string) =>
  organiseWrite<EntriesAdded>(
    'Paste Entries',
    T.PASTE_ENTRIES,
    'POST',
    endpoints.organisePaste(eventId),
    token,
    { text, clientKey },
  );

export const removeEntry = (token: string, eventId: string, playerId: string) =>
  organiseWrite<Entry[]>(
    'Remove Entry',
    T.REMOVE_ENTRY,
    'DELETE',
    endpoints.organiseEntry(eventId, playerId),
    token,
  );

export const previewDraw = (token: string, eventId: string, body: DrawRequest) =>
  organiseWrite<DrawPreview>(
    'Preview Draw',
    T.PREVIEW_DRAW,
    'POST',
    endpoints.organiseDrawPreview(eventId),
    token,
    body,
  );

export const confirmDraw = (token: string, eventId: string, body: DrawConfirm) =>
  organiseWrite<CreatedGroup[]>(
    'Confirm Draw',
    T.CONFIRM_DRAW,
    'POST',
    endpoints.organiseDraw(eventId),
    token,
    body,
  );

export const createKnockout = (token: string, eventId: string, body: KnockoutCreate) =>
  organiseWrite<CreatedKnockout>(
    'Create Knockout',
    T.CREATE_KNOCKOUT,
    'POST',
    endpoints.organiseKnockout(eventId),
    token,
    body,
  );

export const createLeague = (
  token: string,
  body: { clubId: string; name: string; clientKey: string },
) =>
  organiseWrite<OrganisedLeague>(
    'Create League',
    T.CREATE_LEAGUE,
    'POST',
    endpoints.organiseLeagues(),
    token,
    body,
  );

export const createSeason = (token: string, leagueId: string, body: SeasonCreate) =>
  organiseWrite<CreatedSeason>(
    'Create Season',
    T.CREATE_SEASON,
    'POST',
    endpoints.organiseSeasons(leagueId),
    token,
    body,
  );
