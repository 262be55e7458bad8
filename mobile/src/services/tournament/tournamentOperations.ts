// Tournament side of the data layer: tournaments, their events, a player's matches, one match
// with its games, and the two game writes. Groups, players and records of a tournament event
// are read with the league operations.

import type {
  GameResult,
  PlayerMatch,
  Tournament,
  TournamentEvent,
  TwoPlayerMatch,
} from '@paddlo/contracts';

import type { AppThunk } from '#/app/store';
import { showAlert } from '#/platform/alert';
import { log } from '#/platform/log';

import {
  ADD_GAMERESULT,
  CLEAR_GAMERESULT,
  READ_MATCH,
  READ_PLAYERMATCHES,
  READ_TOURNAMENTEVENTS,
  READ_TOURNAMENTS,
} from '../actionTypes';
import { endpoints } from '../endpoints';
import { confirmGroupChange, isKnockoutMade } from '../organise/organiseOperations';
import { type CallOptions, remoteOperation, type RemoteSpec, withoutArchived } from '../remote';
import { matchWinner, tallyGames } from '../rules';
import { listOf, shapes } from '../shapes';

/**
 * Ids may still be missing when a screen calls. Apart from readTournaments, which folds an empty
 * club id to undefined, the functions here pass the value on unchecked, so a caller that needs a
 * real id must make sure of it first.
 */
type MaybeId = string | null | undefined;

/**
 * Null, an empty string and a left-out `clubId` all become undefined, so "no club" reaches the
 * query in a single form.
 */
export function readTournaments(accessToken: string, clubId?: MaybeId): AppThunk<Promise<void>> {
  return remoteOperation<Tournament[]>({
    path: endpoints.tournaments(),
    query: { clubId: clubId || undefined },
    accessToken,
    shape: listOf(shapes.tournament),
    types: READ_TOURNAMENTS,
    texts: {
      initiated: 'Read Tournaments Initiated',
      success: 'Read Tournaments Success!',
      failed: 'Read Tournaments Failed: ',
    },
    // The success payload is what `withoutArchived` returns, not the raw list from the service.
    payload: (body) => withoutArchived<Tournament>(body),
  });
}

export function readTournamentEvents(
  accessToken: string,
  tournamentId: MaybeId,
): AppThunk<Promise<void>> {
  return remoteOperation<TournamentEvent[]>({
    path: endpoints.tournamentEvents(),
    query: { tournamentId },
    accessToken,
    shape: listOf(shapes.tournamentEvent),
    types: READ_TOURNAMENTEVENTS,
    texts: {
      initiated: 'Read Tournament Events Initiated',
      success: 'Read Tournament Events Success!',
      failed: 'Read Tournament Events Failed: ',
    },
    successDetail: 'payloadAfter',
  });
}

export function readPlayerMatches(
  groupId: MaybeId,
  playerId: MaybeId,
  accessToken: string,
  call: CallOptions = {},
): AppThunk<Promise<void>> {
  return remoteOperation<PlayerMatch[]>({
    quiet: call.quiet,
    path: endpoints.playerMatches(),
    query: { poolId: groupId, playerId },
    accessToken,
    shape: listOf(shapes.playerMatch),
    types: READ_PLAYERMATCHES,
    texts: {
      initiated: 'Read Player Matches Initiated',
      success: 'Read Player Matches Success!',
      failed: 'Read Player Matches Failed: ',
    },
    log: (phase, _detail) => {
      if (phase === 'initiated') {
        log(`readPlayerMatches, poolId: ${String(groupId)}, playerId: ${String(playerId)}`);
      }
    },
  });
}

/**
 * The match as the Match Games screen draws it: `winner` worked out from the games (whatever
 * the service sent) unless a walkover or a retirement decided it, and while the match is undecided one placeholder row for the next game.
 */
export function reshapeMatch(body: unknown, matchType: unknown): TwoPlayerMatch {
  if (typeof body !== 'object' || body === null) throw new Error('Expected a match');
  const match = body as TwoPlayerMatch;
  if (!Array.isArray(match.gameResults)) throw new Error('The match has no list of games');
  const tally = tallyGames(match.gameResults, match.player1);
  // A walkover or a retirement is decided without the games the format needs: the service's
  // winner stands, and no row is offered for a next game.
  const decidedOffTable =
    (match.outcome === 'walkover' || match.outcome === 'retired') &&
    (match.winner === 1 || match.winner === 2);
  const winner = decidedOffTable ? match.winner : matchWinner(tally, matchType);
  const gameResults: GameResult[] = [...match.gameResults];
  if (winner === 0) {
    gameResults.push({
      id: '0',
      matchId: match.id,
      losingScore: 0,
      winnerId: '0',
      order: tally.nextOrder,
    });
  }
  return { ...match, gameResults, winner };
}

/** Read without a bearer header, signed in or not. */
export function getMatch(
  matchId: MaybeId,
  matchType: unknown,
  call: CallOptions = {},
): AppThunk<Promise<void>> {
  return remoteOperation<TwoPlayerMatch>({
    quiet: call.quiet,
    path: endpoints.match(matchId),
    query: { players2Format: true },
    accessToken: null,
    shape: shapes.twoPlayerMatch,
    types: READ_MATCH,
    texts: {
      initiated: 'Get match initiated.',
      success: 'Get match success.',
      failed: 'Get match failed.',
    },
    appendError: false,
    payload: (body) => {
      const match = reshapeMatch(body, matchType);
      log(`Finished data: ${JSON.stringify(match)}`);
      return match;
    },
    log: (phase, detail) => {
      if (phase === 'initiated') log(`getMatch, matchId: ${String(matchId)}`);
      if (phase === 'body') log(`getMatch, raw data: ${JSON.stringify(detail)}`);
      if (phase === 'failed') showAlert('Error', detail.message);
    },
  });
}

export const ADD_GAMERESULT_FAILED_TITLE = 'Adding game result failed, please try again';

/**
 * The caller reads the match again afterwards, so the screen shows what the service holds. A
 * group game after its event's knockout was made is asked about and, confirmed, sent again.
 */
export function addGameResult(
  gameResult: GameResult,
  accessToken: string,
  offline?: RemoteSpec<undefined>['offline'],
  confirm = false,
): AppThunk<Promise<void>> {
  return (dispatch) =>
    dispatch(
      remoteOperation<undefined>({
        method: 'POST',
        path: endpoints.gameResults(),
        query: confirm ? { confirm: true } : undefined,
        body: gameResult,
        accessToken,
        offline,
        types: ADD_GAMERESULT,
        texts: {
          initiated: 'Add Game Result Initiated',
          success: 'Add Game Result Success!',
          failed: 'Add Game Result Failed: ',
        },
        withPayload: false,
        payload: () => undefined,
        log: (phase, detail) => {
          if (phase !== 'failing') return;
          if (!confirm && isKnockoutMade(detail)) {
            // Sent again once confirmed, as a request of its own: the key of the first send
            // belongs to the request that was refused.
            confirmGroupChange(
              detail,
              () => void dispatch(addGameResult(gameResult, accessToken, undefined, true)),
            );
          } else showAlert(ADD_GAMERESULT_FAILED_TITLE);
        },
      }),
    );
}

export function clearGameResult(
  id: MaybeId,
  accessToken: string,
  offline?: RemoteSpec<unknown>['offline'],
  confirm = false,
): AppThunk<Promise<void>> {
  return (dispatch) =>
    dispatch(
      remoteOperation<unknown>({
        method: 'DELETE',
        path: endpoints.gameResult(id),
        query: confirm ? { confirm: true } : undefined,
        accessToken,
        offline,
        types: CLEAR_GAMERESULT,
        texts: {
          initiated: 'Clear Game Result Initiated',
          success: 'Clear Game Result Success!',
          failed: 'Clear Game Result Failed: ',
        },
        successDetail: 'payloadAppended',
        log: (phase, detail) => {
          if (phase === 'start') log(`clearGameResult, id: ${String(id)}`);
          if (phase === 'failing' && !confirm && isKnockoutMade(detail as Error)) {
            confirmGroupChange(
              detail as Error,
              () => void dispatch(clearGameResult(id, accessToken, undefined, true)),
            );
          }
        },
      }),
    );
}
