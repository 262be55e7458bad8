// The token manager under any interleaving of timer ticks, refresh answers (good or failed,
// in any order), logouts and new sign-ins, with a secure store whose writes take their time.
// After every step: the secure store ends holding exactly the token held (nothing once
// signed out), a refresh token is never sent twice at once, a logout is never undone by a
// late answer, and the timer runs only while a token is held.
import fc from 'fast-check';

import { setLogSink } from '#/platform/log';
import type { SecureStore } from '#/platform/secureStore/types';

import { AuthToken, type TokenRecord } from '../AuthToken';
import { SchedulerRegistry } from '../schedulerRegistry';
import { REFRESH_INTERVAL_MS, TokenManager } from '../tokenManager';
import { TokenStorage } from '../tokenStorage';

const NOW = new Date('2026-03-01T12:00:00.000Z').getTime();

type Pending = {
  refreshToken: string;
  resolve: (r: TokenRecord) => void;
  reject: (e: unknown) => void;
};

type Step =
  | { kind: 'tick' }
  | { kind: 'answer'; index: number; ok: boolean; secondsLeft: number }
  | { kind: 'logout' }
  | { kind: 'signIn'; secondsLeft: number }
  | { kind: 'settle' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'tick' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      index: fc.nat(3),
      ok: fc.boolean(),
      secondsLeft: fc.constantFrom(30, 60, 900),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'logout' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('signIn' as const),
      secondsLeft: fc.constantFrom(30, 900),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'settle' as const }) },
);

/** A store whose writes finish a few turns later, as the web store's encryption does. */
function slowStore(delays: number[]) {
  const values = new Map<string, string>();
  let n = 0;
  const later = async () => {
    const turns = delays[n++ % delays.length];
    for (let i = 0; i < turns; i += 1) await Promise.resolve();
  };
  const store: SecureStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      await later();
      values.set(key, value);
    },
    deleteItem: async (key) => {
      await later();
      values.delete(key);
    },
  };
  return { store, values };
}

const settle = async () => {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  setLogSink(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink();
});

it('keeps the held token, the secure store and the timer in step under any interleaving', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(step, { minLength: 1, maxLength: 25 }),
      fc.array(fc.nat(6), { minLength: 1, maxLength: 5 }),
      async (steps, delays) => {
        jest.clearAllTimers();
        const { store, values } = slowStore(delays);
        const pending: Pending[] = [];
        let counter = 0;
        const inFlight = new Set<string>();
        const sentTwice: string[] = [];
        const identity = {
          refresh: jest.fn((refreshToken: string) => {
            // Refresh tokens rotate; sending one while it is already out ends the grant.
            if (inFlight.has(refreshToken)) sentTwice.push(refreshToken);
            inFlight.add(refreshToken);
            return new Promise<TokenRecord>((resolve, reject) =>
              pending.push({ refreshToken, resolve, reject }),
            ).finally(() => inFlight.delete(refreshToken));
          }),
        };
        const manager = new TokenManager(
          new SchedulerRegistry(),
          identity,
          new TokenStorage(store),
        );
        const reported: (string | null)[] = [];
        manager.onTokenUpdated = (token) => reported.push(token ? token.accessToken : null);
        const record = (secondsLeft: number): TokenRecord => {
          counter += 1;
          return {
            accessToken: `at-${counter}`,
            accessTokenExpirationDate: new Date(Date.now() + secondsLeft * 1000).toISOString(),
            refreshToken: `rt-${counter}`,
          };
        };

        await manager.setToken(new AuthToken(record(30)));
        let signedOut = false;
        for (const s of steps) {
          if (s.kind === 'tick') jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
          else if (s.kind === 'logout') {
            manager.clearToken();
            signedOut = true;
          } else if (s.kind === 'signIn') {
            await manager.setToken(new AuthToken(record(s.secondsLeft)));
            signedOut = false;
          } else if (s.kind === 'answer' && pending.length > 0) {
            const [p] = pending.splice(s.index % pending.length, 1);
            if (s.ok) p.resolve(record(s.secondsLeft));
            else p.reject(new Error('offline'));
          }
          await settle();

          const held = manager.token();
          // A logout stays a logout until someone signs in again.
          if (signedOut) expect(held).toBeNull();
          expect(reported.at(-1)).toBe(held ? held.accessToken : null);
          const saved = values.get('token');
          expect(saved === undefined ? null : (JSON.parse(saved) as TokenRecord).accessToken).toBe(
            held ? held.accessToken : null,
          );
          expect(jest.getTimerCount() > 0).toBe(held !== null);
          expect(sentTwice).toEqual([]);
        }
        expect(identity.refresh.mock.calls.length).toBeLessThanOrEqual(steps.length);
        // Whatever is still out answers now; nothing may change a settled logout.
        for (const p of pending.splice(0)) p.resolve(record(900));
        await settle();
        if (signedOut) {
          expect(manager.token()).toBeNull();
          expect(values.has('token')).toBe(false);
        }
        manager.clearToken();
        await settle();
      },
    ),
    { seed: 20260311, numRuns: 200 },
  );
});
