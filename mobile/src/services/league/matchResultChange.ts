// A league match result changed from its card: shown at once, sent, taken back when the service
// refuses it, and followed by a fresh read of the players' records either way.

import type { MatchResult } from '@paddlo/contracts';

import type { AppThunk, RootState } from '#/app/store';

import { READ_MATCHRESULTS } from '../actionTypes';
import { LEAGUE_RECORDS, readPlayerRecords, updateMatchResult } from './leagueOperations';

type ResultValue = MatchResult['result'];

/**
 * Gives one match result of the held list a new `result`, so the card that shows it and the
 * list stay one. No action of the match slice carries a single result, so the list goes back
 * whole through the transition that stores an answer of the read; the loading flag it lowers
 * is read by no screen. A list that no longer holds the record (another player's was read
 * meanwhile) is left alone.
 */
export function setHeldMatchResult(id: string, result: ResultValue): AppThunk<void> {
  return (dispatch, getState) => {
    const list = getState().MatchReducer.matchResults.data;
    if (!Array.isArray(list) || !list.some((record) => record.id === id)) return;
    dispatch({
      type: READ_MATCHRESULTS.SUCCESS,
      payload: list.map((record) => (record.id === id ? { ...record, result } : record)),
    });
  };
}

/** The changes of one record while any is on the way. */
type Changes = {
  /** The result the service is known to hold, to go back to when a change is refused. */
  held: ResultValue;
  /** The latest change: only it may go back, so an older failure cannot undo a newer choice. */
  latest: number;
  pending: number;
};

// Kept per store (its getState is one function for the store's life), so that two stores, as
// in tests, never share a record's changes.
const changesByStore = new WeakMap<() => RootState, Map<string, Changes>>();

/**
 * Shows `result` on the record at once and sends it. A refused change puts back what the service
 * holds, unless a newer change has been made since. While none of the record's changes is on the
 * way, the record as shown is what the service holds, so that is where a new change starts from.
 */
export function changeMatchResult(
  record: MatchResult,
  result: ResultValue,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let byId = changesByStore.get(getState);
    if (!byId) changesByStore.set(getState, (byId = new Map()));
    const changes = byId.get(record.id) ?? { held: record.result, latest: 0, pending: 0 };
    byId.set(record.id, changes);
    const change = ++changes.latest;
    changes.pending += 1;
    dispatch(setHeldMatchResult(record.id, result));
    const accessToken = getState().AuthReducer.authState?.accessToken ?? '';
    const saved = await dispatch(
      updateMatchResult({ ...record, result }, accessToken, {
        kind: 'matchResult',
        label: `${record.opponentName ? `vs ${record.opponentName}` : 'Match result'}: ${result}`,
        about: {
          matchResultId: record.id,
          result,
          playerId: record.playerId,
          groupId: record.poolId,
          leagueEventId: record.leagueEventId,
        },
      }),
    );
    changes.pending -= 1;
    if (saved) changes.held = result;
    else if (change === changes.latest) dispatch(setHeldMatchResult(record.id, changes.held));
    if (changes.pending === 0) byId.delete(record.id);
    const leagueEventId = getState().LeagueEventsReducer.leagueEvents.data?.id ?? undefined;
    await dispatch(readPlayerRecords(LEAGUE_RECORDS, leagueEventId, accessToken));
  };
}
