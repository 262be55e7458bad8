// A kept write that has been sent reads its screen's data again, as the screen does after a
// write that went out at once: what the service now holds replaces what was kept.

import type { RootState } from '#/app/store';

import { getBrackets } from '../bracket/bracketOperations';
import {
  LEAGUE_RECORDS,
  readMatchResults,
  readPlayerRecords,
  readPlayers,
} from '../league/leagueOperations';
import type { OperationDispatch } from '../remote';
import { getMatch, readPlayerMatches } from '../tournament/tournamentOperations';
import type { QueuedWrite } from './queue';

const text = (value: string | number | undefined) =>
  value === undefined ? undefined : String(value);

export function refreshAfterSent(
  dispatch: OperationDispatch,
  write: QueuedWrite,
  getState: () => RootState,
) {
  const token = getState().AuthReducer.authState.accessToken ?? '';
  const quiet = { quiet: true };
  const a = write.about;
  if (write.kind === 'matchResult') {
    void dispatch(readPlayerRecords(LEAGUE_RECORDS, text(a.leagueEventId), token, quiet));
    void dispatch(
      readMatchResults(token, text(a.playerId), text(a.leagueEventId), text(a.groupId), quiet),
    );
    return;
  }
  if (a.groupId !== undefined) {
    void dispatch(readPlayers(text(a.groupId), token, quiet));
    void dispatch(readPlayerMatches(text(a.groupId), text(a.firstPlayerId) ?? '', token, quiet));
  }
  void dispatch(readPlayerRecords(text(a.tournamentEventId), '0', token, quiet));
  void dispatch(getBrackets(text(a.tournamentEventId), quiet));
  // Only the match that is open: another one's answer would replace it on the screen.
  const open = getState().MatchReducer.match.data;
  if (open && String(open.id) === text(a.matchId)) {
    void dispatch(getMatch(text(a.matchId), a.matchType, quiet));
  }
}
