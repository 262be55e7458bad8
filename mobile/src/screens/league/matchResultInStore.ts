import type { MatchResult } from '@paddlo/contracts';

import type { AppThunk } from '../../app/store';
import { READ_MATCHRESULTS } from '../../services/actionTypes';

/**
 * Gives one match result of the held list a new `result`, so the card that shows it and the
 * list stay one. No action of the match slice carries a single result, so the list goes back
 * whole through the transition that stores an answer of the read; the loading flag it lowers
 * is read by no screen. A list that no longer holds the record (another player's was read
 * meanwhile) is left alone.
 */
export function setHeldMatchResult(id: string, result: MatchResult['result']): AppThunk<void> {
  return (dispatch, getState) => {
    const list = getState().MatchReducer.matchResults.data;
    if (!Array.isArray(list) || !list.some((record) => record.id === id)) return;
    dispatch({
      type: READ_MATCHRESULTS.SUCCESS,
      payload: list.map((record) => (record.id === id ? { ...record, result } : record)),
    });
  };
}
