// The calling queue's reads and the desk's writes. The reads settle with their outcome and hold
// nothing in the store: the desk, the hall screen and Home each keep the one queue they show,
// read again whenever the tournament's topic says it changed.

import type {
  Bracket,
  Group,
  Queue,
  Standing,
  Tables,
  TablesSet,
  TournamentEvent,
  TwoPlayerMatch,
} from '@paddlo/contracts';

import type { AppThunk } from '#/app/store';
import { showAlert } from '#/platform/alert';

import { phases } from '../actionTypes';
import { endpoints } from '../endpoints';
import { refusalMessage } from '../organise/organiseOperations';
import {
  type CallOptions,
  type HttpMethod,
  type Query,
  type RemoteOutcome,
  remoteOutcome,
} from '../remote';
import { queueOf } from './queueTypes';

/**
 * OrganiseReducer has no transition for the types below, so a queue read or a desk write does not
 * turn on the organiser's busy flag.
 */
export const READ_QUEUE = phases('READ_QUEUE');
export const CALL_MATCH = phases('CALL_MATCH');
export const TAKE_BACK_CALL = phases('TAKE_BACK_CALL');
export const SET_TABLES = phases('SET_TABLES');
export const READ_RESULT_MATCH = phases('READ_RESULT_MATCH');
export const READ_HALL_EVENTS = phases('READ_HALL_EVENTS');
export const READ_HALL_GROUPS = phases('READ_HALL_GROUPS');
export const READ_HALL_STANDINGS = phases('READ_HALL_STANDINGS');
export const READ_HALL_BRACKETS = phases('READ_HALL_BRACKETS');
export const READ_HALL_BRACKET = phases('READ_HALL_BRACKET');

export const DESK_FAILED_TITLE = 'Error';

/**
 * What openRead needs for one read. `payload` is required, so each read has to say how an unknown
 * body becomes a P, and it may throw when the body does not have the expected shape.
 */
type Read<P> = {
  label: string;
  types: ReturnType<typeof phases>;
  path: string;
  query?: Query;
  payload: (body: unknown) => P;
  call?: CallOptions;
};

/** An open read: no bearer header, signed in or not, as the hall screen has no user. */
function openRead<P>({ label, types, path, query, payload, call }: Read<P>) {
  // No `log` is passed, so unlike deskWrite a failed read raises no alert from here; the caller
  // learns of it from the outcome.
  return remoteOutcome<P>({
    quiet: call?.quiet,
    path,
    query,
    accessToken: null,
    types,
    texts: {
      initiated: `${label} Initiated`,
      success: `${label} Success!`,
      failed: `${label} Failed: `,
    },
    payload,
  });
}

/**
 * Builds a payload check for a list. T is given by the caller and only asserted: `check` looks at
 * a few fields, so a field it does not test may still be absent at run time. An empty list passes,
 * and one bad item refuses the whole list.
 */
const listOf =
  <T>(check: (item: Record<string, unknown>) => boolean) =>
  (body: unknown): T[] => {
    if (!Array.isArray(body)) throw new Error('Expected a list');
    for (const item of body as unknown[]) {
      // `typeof null` is 'object', so null needs its own test before `check` reads a field of the
      // item.
      if (typeof item !== 'object' || item === null || !check(item as Record<string, unknown>)) {
        throw new Error('Expected a list');
      }
    }
    return body as T[];
  };

/**
 * Accepts ids sent as text or as numbers, so code that compares them should not assume a string.
 * An empty name still passes.
 */
const named = (item: Record<string, unknown>) =>
  (typeof item.id === 'string' || typeof item.id === 'number') && typeof item.name === 'string';

/**
 * queueOf demands the three lists `tables`, `ready` and `waiting`, and a name for each table; a
 * table whose match is null or absent is accepted as a free one.
 */
export const readQueue = (tournamentId: string, call: CallOptions = {}) =>
  openRead<Queue>({
    label: 'Read Queue',
    types: READ_QUEUE,
    path: endpoints.tournamentQueue(tournamentId),
    payload: queueOf,
    call,
  });

/** A match that has left its table, in the two-player form, for its result. */
export const readResultMatch = (matchId: string, call: CallOptions = {}) =>
  openRead<TwoPlayerMatch>({
    label: 'Read Result Match',
    types: READ_RESULT_MATCH,
    path: endpoints.match(matchId),
    query: { players2Format: true },
    payload: (body) => {
      const match = body as TwoPlayerMatch;
      // The tests run in this order so that `gameResults` is read only from a real object. An
      // empty `gameResults` passes, so a match without any recorded game is still returned.
      if (typeof match !== 'object' || match === null || !Array.isArray(match.gameResults)) {
        throw new Error('Expected a match');
      }
      return match;
    },
    call,
  });

/**
 * The hall reads chain by id: the events of a tournament give the ids for readHallGroups and
 * readHallBrackets, whose results give those for readHallStandings and readHallBracket.
 */
export const readHallEvents = (tournamentId: string, call: CallOptions = {}) =>
  openRead<TournamentEvent[]>({
    label: 'Read Hall Events',
    types: READ_HALL_EVENTS,
    path: endpoints.tournamentEvents(),
    query: { tournamentId },
    payload: listOf<TournamentEvent>(named),
    call,
  });

export const readHallGroups = (tournamentEventId: string, call: CallOptions = {}) =>
  openRead<Group[]>({
    label: 'Read Hall Groups',
    types: READ_HALL_GROUPS,
    path: endpoints.groups(),
    query: { tournamentEventId },
    payload: listOf<Group>(named),
    call,
  });

/**
 * Rows are checked by name alone, not with `named`, so a standing without an id is accepted.
 */
export const readHallStandings = (groupId: string, call: CallOptions = {}) =>
  openRead<Standing[]>({
    label: 'Read Hall Standings',
    types: READ_HALL_STANDINGS,
    path: endpoints.groupStandings(groupId),
    payload: listOf<Standing>((row) => typeof row.name === 'string'),
    call,
  });

export const readHallBrackets = (tournamentEventId: string, call: CallOptions = {}) =>
  openRead<Bracket[]>({
    label: 'Read Hall Brackets',
    types: READ_HALL_BRACKETS,
    path: endpoints.brackets(),
    query: { tournamentEventId },
    payload: listOf<Bracket>(named),
    call,
  });

export const readHallBracket = (bracketId: string, call: CallOptions = {}) =>
  openRead<Bracket>({
    label: 'Read Hall Bracket',
    types: READ_HALL_BRACKET,
    path: endpoints.bracket(bracketId),
    payload: (body) => {
      const bracket = body as Bracket;
      // Stricter than the list read, which asks only for an id and a name: here `rounds` must be
      // an array, though it may be empty and its contents are not checked.
      if (typeof bracket !== 'object' || bracket === null || !Array.isArray(bracket.rounds)) {
        throw new Error('Expected a bracket');
      }
      return bracket;
    },
    call,
  });

/** The desk's writes: a refusal shows the service's own reason ("Ada Quill is on Table 2"). */
function deskWrite<P>(
  label: string,
  types: ReturnType<typeof phases>,
  method: HttpMethod,
  path: string,
  accessToken: string,
  body?: unknown,
): AppThunk<Promise<RemoteOutcome<P>>> {
  return remoteOutcome<P>({
    method,
    path,
    body,
    accessToken,
    types,
    texts: {
      initiated: `${label} Initiated`,
      success: `${label} Success!`,
      failed: `${label} Failed: `,
    },
    // Every failure alerts, with no exception for refusals shown on screen as organiseWrite makes.
    // Without a usable message in the body, the text is the error's own, so a failed request with
    // no answer is reported too.
    log: (phase, error) => {
      if (phase === 'failed') showAlert(DESK_FAILED_TITLE, refusalMessage(error));
    },
  });
}

/** The first ready match to the table, or the one named if it is ready. */
export const callMatch = (token: string, tournamentId: string, table: string, matchId?: string) =>
  deskWrite<unknown>(
    'Call Match',
    CALL_MATCH,
    'POST',
    endpoints.organiseCalls(tournamentId),
    token,
    matchId === undefined ? { table } : { table, matchId },
  );

/**
 * The call is found by its table, not by a match id, so the caller needs only the table's name and
 * no body is sent.
 */
export const takeBackCall = (token: string, tournamentId: string, table: string) =>
  deskWrite<unknown>(
    'Take Back Call',
    TAKE_BACK_CALL,
    'DELETE',
    endpoints.organiseCall(tournamentId, table),
    token,
  );

/**
 * The body goes out as given, with no check here; a refusal reaches the desk through the alert in
 * deskWrite.
 */
export const setTables = (token: string, tournamentId: string, body: TablesSet) =>
  deskWrite<Tables>(
    'Set Tables',
    SET_TABLES,
    'PUT',
    endpoints.organiseTables(tournamentId),
    token,
    body,
  );
