// League side of the data layer: leagues, the current event, groups, players with their
// records and participation, a player's match results, and the two league writes.

import type {
  Group,
  League,
  LeagueEvent,
  MatchResult,
  Player,
  PlayerEventParticipation,
  PlayerRecord,
} from '@paddlo/contracts';

import type { AppThunk } from '#/app/store';
import { showAlert } from '#/platform/alert';
import { log } from '#/platform/log';

import {
  READ_GROUPS,
  READ_LEAGUEEVENTS,
  READ_LEAGUES,
  READ_MATCHRESULTS,
  READ_PLAYEREVENTPARTICIPATION,
  READ_PLAYERRECORDS,
  READ_PLAYERS,
  SIGN_OUT,
  UPDATE_MATCHRESULT,
} from '../actionTypes';
import { endpoints } from '../endpoints';
import {
  type CallOptions,
  remoteOperation,
  remoteOutcome,
  type RemoteSpec,
  withoutArchived,
} from '../remote';
import { listOf, mapOf, shapes } from '../shapes';

/**
 * Narrower than the endpoints' `Id`: numbers are not accepted here.
 */
type MaybeId = string | null | undefined;

/**
 * Player id to record, later records of one player replacing earlier ones. Built from entries so
 * that an id such as "__proto__" stays an ordinary key.
 */
export function keyByPlayer<T extends { playerId: string }>(body: unknown): Record<string, T> {
  // These three count as no entries. Other falsy bodies, such as 0 or false, go on to the list
  // check and throw.
  if (body === null || body === undefined || body === '') return {};
  if (!Array.isArray(body)) throw new Error('Expected a list of player entries');
  const byPlayer = new Map<string, T>();
  for (const entry of body as unknown[]) {
    // Both tests are needed, since `typeof null` is "object". A single bad entry rejects the whole
    // answer, so a partly filled map is never returned.
    if (typeof entry !== 'object' || entry === null) {
      throw new Error('Expected a list of player entries');
    }
    const record = entry as T;
    // A numeric id is filed under its text, 7 under "7". With entries for p1, p2 and p1 again, the
    // third replaces the first and the map ends with two keys.
    byPlayer.set(String(record.playerId), record);
  }
  return Object.fromEntries(byPlayer);
}

/**
 * An empty or null club is turned into undefined, which leaves `clubId` out of the URL and asks
 * for leagues without a club filter.
 */
export function readLeagues(accessToken: string, clubId?: MaybeId): AppThunk<Promise<void>> {
  return remoteOperation<League[]>({
    path: endpoints.leagues(),
    query: { clubId: clubId || undefined },
    accessToken,
    shape: listOf(shapes.league),
    types: READ_LEAGUES,
    texts: {
      initiated: 'Read Leagues Initiated',
      success: 'Read Leagues Success!',
      failed: 'Read Leagues Failed: ',
    },
    // The "body" phase hands over the answer before `payload` has worked on it, so archived
    // leagues still show in this log line. It is written only when a club was given.
    log: (phase, body) => {
      if (phase === 'body' && clubId) log(body);
    },
    // Archived leagues are dropped before the store sees them, and a null answer becomes an empty
    // list.
    payload: (body) => withoutArchived<League>(body),
  });
}

/**
 * "payloadAfter" logs the payload as a separate argument after the message, whereas
 * "payloadAppended", used further down, joins it to the message as JSON text.
 */
export function readLeagueEvents(
  accessToken: string,
  leagueEventId: MaybeId,
): AppThunk<Promise<void>> {
  return remoteOperation<LeagueEvent>({
    path: endpoints.leagueEvent(leagueEventId),
    accessToken,
    shape: shapes.leagueEvent,
    types: READ_LEAGUEEVENTS,
    texts: {
      initiated: 'Read League Events Initiated',
      success: 'Read League Events Success!',
      failed: 'Read League Events Failed: ',
    },
    successDetail: 'payloadAfter',
  });
}

/** League screens pass the league event; tournament screens pass null and their event. */
export function readGroups(
  accessToken: string,
  leagueEventId: MaybeId,
  tournamentEventId?: MaybeId,
): AppThunk<Promise<void>> {
  // The service spells this parameter with a lower-case i.
  const query = leagueEventId
    ? { leagueEventid: leagueEventId }
    : tournamentEventId
      ? { tournamentEventId }
      : {};
  // At most one id is sent, the league one first: "le1" with "te1" gives `leagueEventid=le1`. If
  // both are empty the query is empty and the request still goes out.
  return remoteOperation<Group[]>({
    path: endpoints.groups(),
    query,
    accessToken,
    shape: listOf(shapes.group),
    types: READ_GROUPS,
    texts: {
      initiated: 'Read Groups Initiated',
      success: 'Read Groups Success!',
      failed: 'Read Groups Failed: ',
    },
    log: (phase, body) => {
      // Both arguments are logged as received, so the line also shows a tournament id that the
      // query left out. `String` makes an absent id readable as "undefined" or "null".
      if (phase === 'initiated') {
        log(
          'readGroups',
          `leagueEventid: ${String(leagueEventId)}`,
          `tournamentEventId: ${String(tournamentEventId)}`,
        );
      }
      if (phase === 'body') log(body);
    },
  });
}

/**
 * The group comes first and the token second, the reverse of `readLeagues`. Two strings passed the
 * wrong way round would still compile.
 */
export function readPlayers(
  groupId: MaybeId,
  accessToken: string,
  call: CallOptions = {},
): AppThunk<Promise<void>> {
  return remoteOperation<Player[]>({
    quiet: call.quiet,
    path: endpoints.groupPlayers(groupId),
    accessToken,
    shape: listOf(shapes.player),
    types: READ_PLAYERS,
    texts: {
      initiated: 'Read Players Initiated',
      success: 'Read Players Success!',
      failed: 'Read Players Failed: ',
    },
  });
}

export function readPlayerEventParticipation(
  groupId: MaybeId,
  accessToken: string,
  call: CallOptions = {},
): AppThunk<Promise<void>> {
  // The service sends a list, but the store receives a map by player id. `shape` therefore
  // describes the map that `payload` builds, not the body as it arrives.
  return remoteOperation<Record<string, PlayerEventParticipation>>({
    quiet: call.quiet,
    path: endpoints.groupParticipation(groupId),
    accessToken,
    shape: mapOf(shapes.participation),
    types: READ_PLAYEREVENTPARTICIPATION,
    texts: {
      initiated: 'Read Player Event Participation Initiated',
      success: 'Read Player Event Participaiton Success!',
      failed: 'Read Player Event Participation Failed: ',
    },
    log: (phase, _detail) => {
      if (phase === 'initiated') log(`readPlayerEventParticipation, groupId: ${String(groupId)}`);
    },
    payload: (body) => keyByPlayer<PlayerEventParticipation>(body),
  });
}

/** The caller reads the participation again once this has finished, whatever the outcome. */
export function signOut(
  playerId: MaybeId,
  leagueEventId: MaybeId,
  accessToken: string,
): AppThunk<Promise<void>> {
  // The ids go out twice, in the URL and in the body. No `shape` is given, so the answer's form is
  // not checked.
  return remoteOperation<unknown>({
    method: 'PUT',
    path: endpoints.playerParticipation(playerId),
    query: { leagueEventId },
    body: { playerId, leagueEventId, signedOut: true },
    accessToken,
    types: SIGN_OUT,
    texts: {
      initiated: 'Sign Out Initiated',
      success: 'Sign Out Success!',
      failed: 'Sign Out Failed: ',
    },
    successDetail: 'payloadAppended',
    // "start" comes before the "initiated" message, so this line precedes it in the log; the other
    // operations here log their arguments after it.
    log: (phase, _detail) => {
      if (phase === 'start') {
        log(`signOut, id: ${String(playerId)}, leagueEventId: ${String(leagueEventId)}`);
      }
    },
  });
}

/** In place of a tournament event id, selects the records of the league event. */
export const LEAGUE_RECORDS = '0';

/** A tournament event id of "0" selects the league event's records. */
export function readPlayerRecords(
  tournamentEventId: MaybeId,
  leagueEventId: MaybeId,
  accessToken: string,
  call: CallOptions = {},
): AppThunk<Promise<void>> {
  // Only the exact text "0" selects the league. Null or an empty id takes the tournament path with
  // an empty segment, so a league screen must pass `LEAGUE_RECORDS`, not null as for `readGroups`.
  const ofLeague = tournamentEventId === LEAGUE_RECORDS;
  return remoteOperation<Record<string, PlayerRecord>>({
    quiet: call.quiet,
    path: ofLeague
      ? endpoints.leagueEventPlayerRecords(leagueEventId)
      : endpoints.tournamentEventPlayerRecords(tournamentEventId),
    accessToken,
    shape: mapOf(shapes.playerRecord),
    types: READ_PLAYERRECORDS,
    texts: {
      initiated: 'Read Player Records Initiated',
      success: 'Read Player Records Success!',
      failed: 'Read Player Records Failed: ',
    },
    log: (phase, body) => {
      if (phase === 'initiated') {
        log(
          ofLeague
            ? `readPlayerRecords, leagueEventId: ${String(leagueEventId)}`
            : `readPlayerRecords, tournamentEventId: ${String(tournamentEventId)}`,
        );
      }
      // The tests compare this text exactly, including its single opening quotation mark.
      if (phase === 'body') log(`"player records: ${JSON.stringify(body)}`);
    },
    payload: (body) => keyByPlayer<PlayerRecord>(body),
  });
}

/**
 * Token first, then player, event and group. The last three share one type, so the compiler does
 * not notice if they are swapped.
 */
export function readMatchResults(
  accessToken: string,
  playerId: MaybeId,
  leagueEventId: MaybeId,
  groupId: MaybeId,
  call: CallOptions = {},
): AppThunk<Promise<void>> {
  // The group travels as `poolId`. The order of the query's keys shows in the URL, which the tests
  // compare as a whole.
  return remoteOperation<MatchResult[]>({
    quiet: call.quiet,
    path: endpoints.playerMatchResults(),
    query: { poolId: groupId, playerId, leagueEventId },
    accessToken,
    shape: listOf(shapes.matchResult),
    types: READ_MATCHRESULTS,
    texts: {
      initiated: 'Read Match Results Initiated',
      success: 'Read Match Results Success!',
      failed: 'Read Match Results Failed: ',
    },
    successDetail: 'payloadAppended',
  });
}

/**
 * This is the alert's entire content. The tests repeat the text literally, so a new wording has to
 * be made in both places.
 */
export const UPDATE_MATCHRESULT_FAILED_TITLE =
  'Updating your match result failed, please try again';

/**
 * Sends the whole record, its `result` already set by the card. The completion tells whether
 * the service took it, so that the card can go back to the result it had when it did not.
 */
export function updateMatchResult(
  matchResult: MatchResult,
  accessToken: string,
  offline?: RemoteSpec<undefined>['offline'],
): AppThunk<Promise<boolean>> {
  // Uses `remoteOutcome` instead of `remoteOperation` because the result must reach the caller,
  // not just the store. The optional chaining lets a missing record give an empty id instead of
  // throwing while the operation is being built.
  const operation = remoteOutcome<undefined>({
    method: 'PUT',
    path: endpoints.matchResult(matchResult?.id),
    body: matchResult,
    accessToken,
    offline,
    types: UPDATE_MATCHRESULT,
    texts: {
      initiated: 'Update Match Results Initiated',
      success: 'Update Match Results Success!',
      failed: 'Update Match Results Failed: ',
    },
    withPayload: false,
    // Together with `withPayload: false`, this keeps the service's answer out of the SUCCESS
    // action, which then has no `payload` key.
    payload: () => undefined,
    log: (phase, _detail) => {
      if (phase === 'initiated') log('updateMatchResults');
      // "failing" comes before the failure is logged and FAILED is dispatched, so the user sees
      // the alert first. The reads in this module show none.
      if (phase === 'failing') showAlert(UPDATE_MATCHRESULT_FAILED_TITLE);
    },
  });
  // Wraps the operation in a thunk of its own to reduce the outcome to its `ok` flag: true when
  // the service accepted the write, false after a refusal or a lost connection.
  return async (dispatch, getState, extra) => (await operation(dispatch, getState, extra)).ok;
}
