// The elimination bracket of a tournament event. Screens start only `getBrackets`; it reads the
// list and then, by itself, the first bracket and its winner. None of the three sends a bearer
// header, so a bracket reads the same whoever is signed in.

import type { Bracket, BracketWinner } from '@paddlo/contracts';

import type { AppThunk } from '../../app/store';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import {
  READ_BRACKET_FAILED,
  READ_BRACKET_INITIATED,
  READ_BRACKET_SUCCESS,
  READ_BRACKET_WINNER_FAILED,
  READ_BRACKET_WINNER_INITIATED,
  READ_BRACKET_WINNER_SUCCESS,
  READ_BRACKETS_FAILED,
  READ_BRACKETS_INITIATED,
  READ_BRACKETS_SUCCESS,
} from '../actionTypes';
import { endpoints } from '../endpoints';
import { FgGreen, remoteOperation } from '../remote';
import { shapes } from '../shapes';

type MaybeId = string | null | undefined;

/** Every bracket failure is logged twice and shown to the user. */
function reportFailure(error: Error): void {
  log(`Error: ${error.message}`);
  showAlert('Error', error.message);
}

export function getBracket(bracketId: MaybeId): AppThunk<Promise<void>> {
  return remoteOperation<Bracket>({
    path: endpoints.bracket(bracketId),
    accessToken: null,
    shape: shapes.bracket,
    types: {
      initiated: READ_BRACKET_INITIATED,
      success: READ_BRACKET_SUCCESS,
      failed: READ_BRACKET_FAILED,
    },
    texts: {
      initiated: 'Get bracket initiated.',
      success: 'Get bracket success.',
      failed: 'Get bracket failed.',
    },
    appendError: false,
    afterRedLine: reportFailure,
  });
}

export function getBracketWinner(bracketId: MaybeId): AppThunk<Promise<void>> {
  return remoteOperation<BracketWinner>({
    path: endpoints.bracketWinner(bracketId),
    accessToken: null,
    shape: shapes.bracketWinner,
    types: {
      initiated: READ_BRACKET_WINNER_INITIATED,
      success: READ_BRACKET_WINNER_SUCCESS,
      failed: READ_BRACKET_WINNER_FAILED,
    },
    texts: {
      initiated: 'Get bracket winner initiated.',
      success: 'Get bracket winner success.',
      failed: 'Get bracket winner failed.',
    },
    // The service answers 404 while the bracket is undecided: that is no winner yet, not an
    // error to put in front of the user every time an unfinished bracket is opened.
    absentOn: [404],
    appendError: false,
    afterRedLine: reportFailure,
  });
}

/**
 * The list is stored as it came; only its first bracket is read further. An empty list empties
 * the drawn bracket but leaves the winner alone (it is drawn only beside a bracket).
 */
export function getBrackets(tournamentEventId: MaybeId): AppThunk<Promise<void>> {
  return remoteOperation<unknown>({
    path: endpoints.brackets(),
    query: { tournamentEventId },
    accessToken: null,
    types: {
      initiated: READ_BRACKETS_INITIATED,
      success: READ_BRACKETS_SUCCESS,
      failed: READ_BRACKETS_FAILED,
    },
    texts: {
      initiated: 'Get brackets initiated.',
      success: 'Get brackets success.',
      failed: 'Get brackets failed.',
    },
    appendError: false,
    afterSuccess: (brackets, dispatch) => {
      // The list has been stored already; an answer that is not a list still fails the read.
      if (!Array.isArray(brackets)) throw new Error('Expected a list of brackets');
      if (brackets.length === 0) {
        log(`${FgGreen}%s`, 'Get bracket success.');
        dispatch({ type: READ_BRACKET_SUCCESS });
        return;
      }
      const first = brackets[0] as Bracket;
      const bracketId = first.id;
      void dispatch(getBracket(bracketId));
      void dispatch(getBracketWinner(bracketId));
    },
    afterRedLine: reportFailure,
  });
}
