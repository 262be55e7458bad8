// Every operation, fed an answer it cannot use, ends in its FAILED action and a red line, and
// its completion still finishes normally; only the profile read hands the failure on.

import type { AppThunk } from '../../app/store';
import { readClubs, readProfile } from '../../auth/profileOperations';
import { showAlert } from '../../platform/alert';
import { getBrackets } from '../bracket/bracketOperations';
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
import { harness, installFetch, json, type Reply, text } from '../testing/harness';
import {
  addGameResult,
  clearGameResult,
  getMatch,
  readPlayerMatches,
  readTournamentEvents,
  readTournaments,
} from '../tournament/tournamentOperations';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const matchResult = {
  id: 'mr1',
  result: 'Loss' as const,
  playerId: 'p1',
  opponentId: 'p2',
  opponentName: 'Opal',
  opponentSignedOut: false,
  poolId: 'g1',
  leagueEventId: 'le1',
};
const gameResult = { id: '0', matchId: 'm1', order: 1, winnerId: 'p1', losingScore: 4 };

const operations: [string, () => AppThunk<Promise<unknown>>, string][] = [
  ['readClubs', () => readClubs('tok', 'c1'), 'READ_CLUBS_FAILED'],
  ['readLeagues', () => readLeagues('tok', 'c1'), 'READ_LEAGUES_FAILED'],
  ['readLeagueEvents', () => readLeagueEvents('tok', 'le1'), 'READ_LEAGUEEVENTS_FAILED'],
  ['readGroups', () => readGroups('tok', 'le1', undefined), 'READ_GROUPS_FAILED'],
  ['readPlayers', () => readPlayers('g1', 'tok'), 'READ_PLAYERS_FAILED'],
  [
    'readPlayerEventParticipation',
    () => readPlayerEventParticipation('g1', 'tok'),
    'READ_PLAYEREVENTPARTICIPATION_FAILED',
  ],
  ['signOut', () => signOut('p1', 'le1', 'tok'), 'SIGN_OUT_FAILED'],
  ['readPlayerRecords', () => readPlayerRecords('0', 'le1', 'tok'), 'READ_PLAYERRECORDS_FAILED'],
  [
    'readMatchResults',
    () => readMatchResults('tok', 'p1', 'le1', 'g1'),
    'READ_MATCHRESULTS_FAILED',
  ],
  ['updateMatchResult', () => updateMatchResult(matchResult, 'tok'), 'UPDATE_MATCHRESULT_FAILED'],
  ['readTournaments', () => readTournaments('tok', 'c1'), 'READ_TOURNAMENTS_FAILED'],
  ['readTournamentEvents', () => readTournamentEvents('tok', 't1'), 'READ_TOURNAMENTEVENTS_FAILED'],
  ['readPlayerMatches', () => readPlayerMatches('g1', 'p1', 'tok'), 'READ_PLAYERMATCHES_FAILED'],
  ['getMatch', () => getMatch('m1', 1), 'READ_MATCH_FAILED'],
  ['addGameResult', () => addGameResult(gameResult, 'tok'), 'ADD_GAMERESULT_FAILED'],
  ['clearGameResult', () => clearGameResult('g1', 'tok'), 'CLEAR_GAMERESULT_FAILED'],
  ['getBrackets', () => getBrackets('te1'), 'READ_BRACKETS_FAILED'],
];

const badAnswers: [string, Reply][] = [
  ['a body that is not JSON', text('<!doctype html><p>Bad gateway</p>')],
  ['an empty body', text('')],
  ['a 500', json({ message: 'internal error' }, 500)],
];

const cases = operations.flatMap(([name, operation, failed]) =>
  badAnswers.map(([answer, reply]) => [name, answer, operation, failed, reply] as const),
);

beforeEach(() => jest.mocked(showAlert).mockReset());

it.each(cases)(
  '%s fed %s dispatches FAILED and completes',
  async (_n, _a, operation, failed, reply) => {
    installFetch(reply);
    const h = harness();
    // Awaiting a rejected completion would fail the test; updateMatchResult tells false.
    const outcome = await h.run(operation());
    expect([undefined, false]).toContain(outcome);
    const types = h.types();
    expect(types.at(-1)).toBe(failed);
    expect(types.filter((type) => type.endsWith('_SUCCESS'))).toEqual([]);
    expect(h.logs().some(([format]) => format === '\u001b[31m%s')).toBe(true);
  },
);

it.each(badAnswers)('readProfile fed %s dispatches FAILED and fails', async (_a, reply) => {
  installFetch(reply);
  const h = harness();
  await expect(h.run(readProfile('tok'))).rejects.toBeInstanceOf(Error);
  expect(h.types()).toEqual(['READ_PROFILE_INITIATED', 'READ_PROFILE_FAILED']);
});
