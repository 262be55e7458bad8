// Every data operation of the app, made with plausible arguments, for the tests that feed all
// of them the same answers.
import type { AppThunk } from '#/app/store';
import { readClubs, readProfile } from '#/auth/profileOperations';

import { getBracket, getBrackets, getBracketWinner } from '../bracket/bracketOperations';
import {
  readGroups,
  readLeagueEvents,
  readLeagues,
  readMatchResults,
  readPlayerEventParticipation,
  readPlayerRecords,
  readPlayers,
  signOut,
  updateMatchResult,
} from '../league/leagueOperations';
import { readStandings } from '../standings/standingsOperations';
import {
  addGameResult,
  clearGameResult,
  getMatch,
  readPlayerMatches,
  readTournamentEvents,
  readTournaments,
} from '../tournament/tournamentOperations';

/**
 * Handed to `updateMatchResult` in the table below. The arrow function there passes this same
 * object each time it is called, so a test that changed it would change what later calls hand
 * over. `as const` keeps the type of `result` at the literal 'Loss'; without it the property would
 * widen to string, which a parameter typed as a union of literals refuses. The ids agree with
 * those the neighbouring reads use (player `p1`, group `g1`, league event `le1`), so the
 * operations speak of one made-up set of data.
 */
export const matchResult = {
  id: 'mr1',
  result: 'Loss' as const,
  playerId: 'p1',
  opponentId: 'p2',
  opponentName: 'Opal',
  opponentSignedOut: false,
  poolId: 'g1',
  leagueEventId: 'le1',
};
/**
 * Handed to `addGameResult`, likewise as one shared object. The id '0' is the one that the
 * placeholder for a next game carries in the tournament tests, but here the winner is set too, as
 * in a placeholder whose result has been filled in. With 11 points in a game, `winningScore(11,
 * 4)` gives max(11, 6) = 11.
 */
export const gameResult = { id: '0', matchId: 'm1', order: 1, winnerId: 'p1', losingScore: 4 };

/** Name, the operation, and the prefix of its action types. */
export const everyOperation: [string, () => AppThunk<Promise<unknown>>, string][] = [
  ['readProfile', () => readProfile('tok'), 'READ_PROFILE'],
  ['readClubs', () => readClubs('tok', 'c1'), 'READ_CLUBS'],
  ['readLeagues', () => readLeagues('tok', 'c1'), 'READ_LEAGUES'],
  ['readLeagueEvents', () => readLeagueEvents('tok', 'le1'), 'READ_LEAGUEEVENTS'],
  ['readGroups', () => readGroups('tok', 'le1', undefined), 'READ_GROUPS'],
  ['readPlayers', () => readPlayers('g1', 'tok'), 'READ_PLAYERS'],
  [
    'readPlayerEventParticipation',
    () => readPlayerEventParticipation('g1', 'tok'),
    'READ_PLAYEREVENTPARTICIPATION',
  ],
  ['signOut', () => signOut('p1', 'le1', 'tok'), 'SIGN_OUT'],
  ['readPlayerRecords', () => readPlayerRecords('0', 'le1', 'tok'), 'READ_PLAYERRECORDS'],
  ['readMatchResults', () => readMatchResults('tok', 'p1', 'le1', 'g1'), 'READ_MATCHRESULTS'],
  ['updateMatchResult', () => updateMatchResult(matchResult, 'tok'), 'UPDATE_MATCHRESULT'],
  ['readTournaments', () => readTournaments('tok', 'c1'), 'READ_TOURNAMENTS'],
  ['readTournamentEvents', () => readTournamentEvents('tok', 't1'), 'READ_TOURNAMENTEVENTS'],
  ['readPlayerMatches', () => readPlayerMatches('g1', 'p1', 'tok'), 'READ_PLAYERMATCHES'],
  ['getMatch', () => getMatch('m1', 1), 'READ_MATCH'],
  ['addGameResult', () => addGameResult(gameResult, 'tok'), 'ADD_GAMERESULT'],
  ['clearGameResult', () => clearGameResult('g1', 'tok'), 'CLEAR_GAMERESULT'],
  ['getBrackets', () => getBrackets('te1'), 'READ_BRACKETS'],
  ['getBracket', () => getBracket('b1'), 'READ_BRACKET'],
  ['getBracketWinner', () => getBracketWinner('b1'), 'READ_BRACKET_WINNER'],
  ['readStandings', () => readStandings('g1', 'tok'), 'READ_STANDINGS'],
];
