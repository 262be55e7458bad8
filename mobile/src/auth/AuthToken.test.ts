/*
 * Checks the expiry tests of AuthToken against a clock frozen at NOW. Expirations are built as
 * offsets in seconds from that instant, so a case can land exactly on a limit. Real timers come
 * back after each test.
 */
import { AuthToken } from './AuthToken';

const NOW = new Date('2026-03-01T12:00:00.000Z').getTime();
const at = (offsetSeconds: number) => new Date(NOW + offsetSeconds * 1000).toISOString();
const token = (expiration: string) =>
  new AuthToken({ accessToken: 'a', accessTokenExpirationDate: expiration, refreshToken: 'r' });

describe('AuthToken', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Both limits are inclusive: at(60) leaves 60,000 ms, which is <= 60 * 1000. Unparsable text
  // gives NaN, and every comparison with NaN is false, hence false twice.
  it.each([
    ['exactly now', at(0), true, true],
    ['one second ago', at(-1), true, true],
    ['in exactly 60 seconds', at(60), false, true],
    ['in 61 seconds', at(61), false, false],
    ['not a date', 'tomorrow-ish', false, false],
    ['empty', '', false, false],
  ])('expiring %s: expired %s, expiring soon %s', (_name, expiration, expired, soon) => {
    const t = token(expiration);
    expect(t.expired).toBe(expired);
    expect(t.expiringSoon()).toBe(soon);
  });

  // Once 30 of the 90 seconds have passed, 60 are left: within the default of 60 but beyond 29.
  it('reads the clock at every test rather than once', () => {
    const t = token(at(90));
    expect(t.expiringSoon()).toBe(false);
    jest.setSystemTime(NOW + 30_000);
    expect(t.expiringSoon()).toBe(true);
    expect(t.expiringSoon(29)).toBe(false);
  });

  it('exposes the record unchanged', () => {
    const record = { accessToken: 'a', accessTokenExpirationDate: at(5), idToken: 'i' };
    const t = new AuthToken(record);
    expect(t.token).toBe(record);
    expect([t.accessToken, t.refreshToken]).toEqual(['a', undefined]);
  });
});
