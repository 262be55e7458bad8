// Every data operation, fed any answer at all (any JSON, wrong shapes, empty or non-JSON
// bodies, any status, a dropped connection), ends in its SUCCESS or its FAILED action, and
// neither its completion nor anything it started is left rejected.
import fc from 'fast-check';

import { everyOperation as operations, gameResult, matchResult } from '../testing/everyOperation';
import { harness, installFetch, networkError, type Reply, settle } from '../testing/harness';

jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));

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
