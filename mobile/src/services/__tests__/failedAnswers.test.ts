// Every operation, fed an answer it cannot use, ends in its FAILED action and a red line, and
// its completion still finishes normally; only the profile read hands the failure on.

import { readProfile } from '#/auth/profileOperations';
import { showAlert } from '#/platform/alert';

import { everyOperation } from '../testing/everyOperation';
import { harness, installFetch, json, type Reply, text } from '../testing/harness';

jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));

// The profile read hands its failure on, so it has a case of its own below.
const operations = everyOperation
  .filter(([name]) => name !== 'readProfile')
  .map(([name, operation, prefix]) => [name, operation, `${prefix}_FAILED`] as const);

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

// Answers that parse but are not what the slice holds: each read ends as failed, and the slice
// keeps nothing of it, so the screens never see a list that is not one or a record that is null.
const listReads = everyOperation.filter(([name]) =>
  [
    'readLeagues',
    'readGroups',
    'readPlayers',
    'readMatchResults',
    'readTournaments',
    'readTournamentEvents',
    'readPlayerMatches',
  ].includes(name),
);
const mapReads = everyOperation.filter(([name]) =>
  ['readPlayerEventParticipation', 'readPlayerRecords'].includes(name),
);
const recordReads = everyOperation.filter(([name]) =>
  [
    'readProfile',
    'readClubs',
    'readLeagueEvents',
    'getMatch',
    'getBracket',
    'getBracketWinner',
  ].includes(name),
);

const wrongLists: [string, unknown][] = [
  ['an object', { id: 'x', name: 'X' }],
  ['a number', 42],
  ['a list holding null', [null]],
  ['a list holding a number', [7]],
  ['a list of records without ids', [{ name: 'No id' }]],
  ['a list whose ids are records', [{ id: { value: 'a' }, name: 'A' }]],
];
const wrongMaps: [string, unknown][] = [
  ['a number', 42],
  ['a list holding null', [null]],
  ['a list of entries without player ids', [{ nWins: 1 }]],
];
const wrongRecords: [string, unknown][] = [
  ['a number', 42],
  ['a text', 'hello'],
  ['a list', [{ id: 'x' }]],
  ['a record without an id', { name: 'No id' }],
];

const wrongShapes = [
  ...listReads.flatMap(([name, op, prefix]) =>
    wrongLists.map(([answer, body]) => [name, answer, op, prefix, body] as const),
  ),
  ...mapReads.flatMap(([name, op, prefix]) =>
    wrongMaps.map(([answer, body]) => [name, answer, op, prefix, body] as const),
  ),
  ...recordReads.flatMap(([name, op, prefix]) =>
    wrongRecords
      // A profile and a club carry no id of their own to check.
      .filter(([answer]) => !(answer === 'a record without an id' && name === 'readProfile'))
      .map(([answer, body]) => [name, answer, op, prefix, body] as const),
  ),
];

it.each(wrongShapes)('%s fed %s ends in FAILED', async (name, _a, operation, prefix, body) => {
  installFetch(json(body));
  const h = harness();
  await Promise.resolve(h.run(operation())).catch(() => undefined);
  const own = h.types().filter((type) => type.startsWith(`${prefix}_`));
  expect(own).toEqual([`${prefix}_INITIATED`, `${prefix}_FAILED`]);
  expect(name).toBeTruthy();
});
