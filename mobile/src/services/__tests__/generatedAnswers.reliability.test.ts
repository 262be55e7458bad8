// Every data operation, fed any answer at all (any JSON, wrong shapes, empty or non-JSON
// bodies, any status, a dropped connection), ends in its SUCCESS or its FAILED action, and
// neither its completion nor anything it started is left rejected.
import fc from 'fast-check';

import type { AppThunk } from '../../app/store';
import { readClubs, readProfile } from '../../auth/profileOperations';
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
import { harness, installFetch, networkError, type Reply, settle } from '../testing/harness';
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
];

const status = fc.oneof(
  fc.integer({ min: 200, max: 299 }),
  fc.constantFrom(200, 201, 204, 301, 400, 401, 403, 404, 409, 413, 429, 500, 502, 503),
  fc.integer({ min: 100, max: 599 }),
);
/** Shapes the app knows, broken a little: the likeliest wrong answers of a real service. */
const nearShapes = fc.oneof(
  fc.constant([matchResult]),
  fc.constant(matchResult),
  fc.constant({ ...gameResult, order: 'one' }),
  fc.constant([{ id: null, name: 7 }]),
  fc.constant({ rounds: 'none' }),
  fc.constant({ rounds: [{ matches: [null] }] }),
  fc.constant([null, {}, []]),
);
const answer: fc.Arbitrary<Reply> = fc.oneof(
  fc.record({ status, json: fc.oneof(fc.jsonValue({ maxDepth: 3 }), nearShapes) }),
  fc.record({
    status,
    text: fc.oneof(
      fc.constantFrom('', ' ', '<html>Bad gateway</html>', '{"a":', 'undefined'),
      fc.string(),
    ),
  }),
  fc.constant(networkError()),
);

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

it.each(operations)(
  '%s settles every answer in SUCCESS or FAILED',
  async (name, operation, prefix) => {
    await fc.assert(
      fc.asyncProperty(answer, async (reply) => {
        installFetch(reply);
        const h = harness();
        let rejected = false;
        try {
          await h.run(operation());
        } catch {
          rejected = true;
        }
        await settle();
        const types = h.types();
        expect(types[0]).toBe(`${prefix}_INITIATED`);
        const ends = types.filter((t) => t === `${prefix}_SUCCESS` || t === `${prefix}_FAILED`);
        // A success whose follow-up fails runs the failure path too, so FAILED may follow SUCCESS.
        expect(ends.length).toBeGreaterThanOrEqual(1);
        expect(ends.at(-1) === `${prefix}_FAILED` || ends.length === 1).toBe(true);
        // Only the profile read hands its failure on to the caller, by design.
        if (rejected) {
          expect(name).toBe('readProfile');
          expect(ends.at(-1)).toBe(`${prefix}_FAILED`);
        }
        expect(unhandled).toEqual([]);
      }),
      { seed: 20260311, numRuns: 60 },
    );
  },
);
