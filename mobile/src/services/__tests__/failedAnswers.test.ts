// Every operation, fed an answer it cannot use, ends in its FAILED action and a red line, and
// its completion still finishes normally; only the profile read hands the failure on.

import { readProfile } from '../../auth/profileOperations';
import { showAlert } from '../../platform/alert';
import { everyOperation } from '../testing/everyOperation';
import { harness, installFetch, json, type Reply, text } from '../testing/harness';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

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
