// The elimination bracket of a tournament event. Screens start only `getBrackets`; it reads the
// list and then, by itself, the first bracket and its winner. None of the three sends a bearer
// header, so a bracket reads the same whoever is signed in.

import type { Bracket, BracketWinner } from '@paddlo/contracts';

import type { AppThunk } from '#/app/store';
import { showAlert } from '#/platform/alert';
import { log } from '#/platform/log';

import { READ_BRACKET, READ_BRACKET_WINNER, READ_BRACKETS } from '../actionTypes';
import { endpoints } from '../endpoints';
import { type CallOptions, FgGreen, type RemoteLogEvent, remoteOperation } from '../remote';
import { shapes } from '../shapes';

type MaybeId = string | null | undefined;

/** Every bracket failure is logged twice and shown to the user. */
function reportFailure(...[phase, error]: RemoteLogEvent): void {
  if (phase !== 'failed') return;
  log(`Error: ${error.message}`);
  showAlert('Error', error.message);
}

export function getBracket(bracketId: MaybeId, call: CallOptions = {}): AppThunk<Promise<void>> {
  return remoteOperation<Bracket>({
    quiet: call.quiet,
    path: endpoints.bracket(bracketId),
    accessToken: null,
    shape: shapes.bracket,
    types: READ_BRACKET,
    texts: {
      initiated: 'Get bracket initiated.',
      success: 'Get bracket success.',
      failed: 'Get bracket failed.',
    },
    appendError: false,
    log: reportFailure,
  });
}

export function getBracketWinner(
  bracketId: MaybeId,
  call: CallOptions = {},
): AppThunk<Promise<void>> {
  return remoteOperation<BracketWinner>({
    quiet: call.quiet,
    path: endpoints.bracketWinner(bracketId),
    accessToken: null,
    shape: shapes.bracketWinner,
    types: READ_BRACKET_WINNER,
    texts: {
      initiated: 'Get bracket winner initiated.',
      success: 'Get bracket winner success.',
      failed: 'Get bracket winner failed.',
    },
    // The service answers 404 while the bracket is undecided: that is no winner yet, not an
    // error to put in front of the user every time an unfinished bracket is opened.
    absentOn: [404],
    appendError: false,
    log: reportFailure,
  });
}

/**
 * The list is stored as it came; only its first bracket is read further. An empty list empties
 * the drawn bracket but leaves the winner alone (it is drawn only beside a bracket).
 */
export function getBrackets(
  tournamentEventId: MaybeId,
  call: CallOptions = {},
): AppThunk<Promise<void>> {
  return remoteOperation<unknown>({
    quiet: call.quiet,
    path: endpoints.brackets(),
    query: { tournamentEventId },
    accessToken: null,
    types: READ_BRACKETS,
    texts: {
      initiated: 'Get brackets initiated.',
      success: 'Get brackets success.',
      failed: 'Get brackets failed.',
    },
    appendError: false,
    afterSuccess: (brackets, dispatch, chained) => {
      // The list has been stored already; an answer that is not a list still fails the read.
      if (!Array.isArray(brackets)) throw new Error('Expected a list of brackets');
      if (brackets.length === 0) {
        log(`${FgGreen}%s`, 'Get bracket success.');
        dispatch({ type: READ_BRACKET.SUCCESS });
        return;
      }
      const first = brackets[0] as Bracket;
      const bracketId = first.id;
      void dispatch(getBracket(bracketId, chained));
      void dispatch(getBracketWinner(bracketId, chained));
    },
    log: reportFailure,
  });
}
