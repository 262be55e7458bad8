/*
 * Exercises how a token is restored, saved, refreshed and dropped, against a fake store, a fake
 * identity client and a clock that moves only when a test advances it. Each test builds its own
 * manager through setup and answers refreshes by hand through their deferred promises. Log lines
 * and callback calls land in one shared list, so their order can be asserted across manager,
 * storage and callback. Advancing the clock fires the refresh tick, while storage writes and
 * refresh answers need promise turns, so a timed refresh takes both steps: advance, then answer
 * and settle.
 */
import { setLogSink } from '../platform/log';
import { type Deferred, deferred } from '../services/testing/deferred';
import { fakeSecureStore } from '../services/testing/fakeSecureStore';
import { AuthToken, type TokenRecord } from './AuthToken';
import { IdentityUnreachable } from './identityErrors';
import { SchedulerRegistry } from './schedulerRegistry';
import { TokenManager } from './tokenManager';
import { TokenStorage } from './tokenStorage';

const NOW = new Date('2026-03-01T12:00:00.000Z').getTime();
/**
 * Counts from the fake clock's present time, not from NOW: a record made after advancing 18 s
 * expires 18 s later than the same record made at the start.
 */
const inSeconds = (s: number) => new Date(Date.now() + s * 1000).toISOString();
/**
 * The seconds left also name the access token, so an assertion shows which record is held: 600
 * gives at-600, and -5, already expired, gives at--5.
 */
const record = (secondsLeft: number, refreshToken: string | null = 'rt-1'): TokenRecord => ({
  accessToken: `at-${secondsLeft}`,
  accessTokenExpirationDate: inSeconds(secondsLeft),
  refreshToken,
});

/**
 * A string becomes the saved entry, an Error makes reading the store fail, and leaving it out
 * means an empty store.
 */
function setup(saved?: string | Error) {
  const lines: string[] = [];
  setLogSink((...args) => lines.push(args.map(String).join(' ')));
  const { store, values } = fakeSecureStore(typeof saved === 'string' ? { token: saved } : {}, {
    readError: saved instanceof Error ? saved : undefined,
  });
  // One entry for each refresh call, in call order, so refreshes[1] exists only once a second
  // refresh has really been started.
  const refreshes: Deferred<TokenRecord>[] = [];
  const identity = {
    refresh: jest.fn((_refreshToken: string) => {
      const d = deferred<TokenRecord>();
      refreshes.push(d);
      return d.promise;
    }),
  };
  const manager = new TokenManager(new SchedulerRegistry(), identity, new TokenStorage(store));
  const updates: (TokenRecord | null)[] = [];
  const callback = jest.fn((token: AuthToken | null) => {
    // The marker goes into the same list as the log lines; without it the callback's place among
    // them could not be checked.
    lines.push('<callback>');
    updates.push(token ? token.token : null);
  });
  // init sets the callback itself, but tests that begin with setToken or clearToken rely on this
  // assignment.
  manager.onTokenUpdated = callback;
  return { manager, store, values, identity, refreshes, lines, updates, callback };
}

/** Lets pending promise continuations (storage writes, refresh answers) run. */
const settle = async () => {
  // Each await gives queued promise steps one more turn, enough for the short chains here. It does
  // not move the fake clock, so no refresh tick fires while settling.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * Counts all pending fake timers, not just the scheduler's, so an unrelated timeout left pending
 * would also make this true.
 */
const timerRunning = () => jest.getTimerCount() > 0;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  jest.useRealTimers();
  setLogSink();
});

describe('init', () => {
  it('with nothing saved clears, deletes the key and reports no token', async () => {
    const t = setup();
    await expect(t.manager.init(t.callback)).resolves.toBeNull();
    await settle();
    // There is no "loading token..." line, because load returns null before logging when it finds
    // no text.
    expect(t.lines).toEqual([
      'token manager: clearing token, stopping refresh timer',
      'token manager: assigning token and triggered update callback',
      'token storage: clearing saved token',
      '<callback>',
    ]);
    expect(t.updates).toEqual([null]);
    expect(t.store.deleteItem).toHaveBeenCalledWith('token');
    expect(timerRunning()).toBe(false);
  });

  it('with a saved, unexpired token keeps it, saves it again and starts the timer', async () => {
    // The extra field is outside what load checks; it has to survive because the record is held
    // and written back whole, not field by field.
    const saved = { ...record(600), idToken: 'kept' };
    const t = setup(JSON.stringify(saved));
    const loaded = await t.manager.init(t.callback);
    await settle();
    expect(loaded?.token).toEqual(saved);
    expect(t.lines).toEqual([
      'loading token...',
      'token manager: setting new token, starting refresh timer',
      'token manager: assigning token and triggered update callback',
      'token storage: saving token',
      '<callback>',
    ]);
    expect(t.updates).toEqual([saved]);
    expect(JSON.parse(t.values.get('token')!)).toEqual(saved);
    expect(timerRunning()).toBe(true);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a token record', 'null'],
    ['a record without its token fields', '{"refreshToken":"rt"}'],
    ['a store that cannot be read', new Error('keychain locked')],
  ])('with %s starts signed out and deletes the entry', async (_name, saved) => {
    const t = setup(saved);
    await expect(t.manager.init(t.callback)).resolves.toBeNull();
    await settle();
    // The position is looked up because it differs by case: the three bad texts log "loading
    // token..." first, while the unreadable store fails before that line.
    const failure = t.lines.indexOf('Failed to load token from storage: ');
    expect(failure).toBeGreaterThanOrEqual(0);
    expect(t.lines[failure + 1]).toMatch(/Error/);
    expect(t.lines.slice(failure + 2, failure + 3)).toEqual([
      'token manager: clearing token, stopping refresh timer',
    ]);
    expect(t.updates).toEqual([null]);
    expect(t.store.deleteItem).toHaveBeenCalledWith('token');
  });

  it('with an expired token whose refresh succeeds reports only the new token', async () => {
    const t = setup(JSON.stringify(record(-5)));
    const init = t.manager.init(t.callback);
    await settle();
    expect(t.identity.refresh).toHaveBeenCalledWith('rt-1');
    // The timer starts only after the refresh has been answered, and the expired token is not
    // assigned meanwhile, which is why the callback sees nothing but the new one.
    expect(timerRunning()).toBe(false);
    const fresh = record(900, 'rt-2');
    t.refreshes[0].resolve(fresh);
    const loaded = await init;
    // init completes with the record as it was loaded, even though the manager now holds the
    // refreshed one.
    expect(loaded?.accessToken).toBe('at--5');
    expect(t.updates).toEqual([fresh]);
    expect(t.lines.slice(1, 3)).toEqual([
      'token manager: new token expired, attempting to refresh',
      'token manager: attempting to refresh token',
    ]);
    expect(timerRunning()).toBe(true);
  });

  it('with an expired token whose refresh fails signs out and fails', async () => {
    const t = setup(JSON.stringify(record(-5)));
    const init = t.manager.init(t.callback);
    await settle();
    t.refreshes[0].reject(new Error('invalid_grant'));
    // The refusal reaches the caller because init guards only the load with its catch; the
    // setToken that follows is outside it.
    await expect(init).rejects.toThrow('invalid_grant');
    await settle();
    expect(t.lines).toContain(
      'token manager: token refresh failed, clearing token and signalling expiration',
    );
    expect(t.updates).toEqual([null]);
    expect(t.values.has('token')).toBe(false);
    expect(timerRunning()).toBe(false);
  });

  it('with an expired token and no network stays signed in with it, and refreshes later', async () => {
    const saved = record(-5);
    const t = setup(JSON.stringify(saved));
    const init = t.manager.init(t.callback);
    await settle();
    t.refreshes[0].reject(new IdentityUnreachable('Failed to fetch'));
    await init;
    await settle();
    expect(t.manager.token()?.token).toEqual(saved);
    expect(t.values.has('token')).toBe(true);
    expect(timerRunning()).toBe(true);
    // One tick later the same refresh token is tried again. That works because the failed refresh
    // was removed from the map of running ones; otherwise the tick would join the old failure.
    jest.advanceTimersByTime(18000);
    t.refreshes[1].resolve(record(600, 'rt-2'));
    await settle();
    expect(t.manager.token()?.accessToken).toBe('at-600');
  });

  it('with an expired token and no refresh token signs out instead of hanging', async () => {
    const t = setup(JSON.stringify(record(-5, null)));
    await t.manager.init(t.callback);
    await settle();
    expect(t.identity.refresh).not.toHaveBeenCalled();
    expect(t.updates).toEqual([null]);
    expect(t.manager.token()).toBeNull();
    expect(t.values.has('token')).toBe(false);
    expect(timerRunning()).toBe(false);
  });
});

describe('timed refresh', () => {
  // Ticks come every 18 s and a token counts as due with 60 s or less left. With 78 s, the first
  // tick finds exactly 60 and refreshes; with 79 it finds 61 and waits for the tick at 36 s, when
  // 43 are left.
  it.each([
    [30, 18],
    [60, 18],
    [78, 18],
    [79, 36],
    [100, 54],
    [120, 72],
  ])('a token with %s s left is refreshed by the tick at %s s', async (left, tickAt) => {
    const t = setup();
    await t.manager.setToken(new AuthToken(record(left)));
    jest.advanceTimersByTime(tickAt * 1000 - 1);
    expect(t.identity.refresh).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(t.identity.refresh).toHaveBeenCalledTimes(1);
  });

  it('logs, saves and reports the new token in that order', async () => {
    const t = setup();
    await t.manager.setToken(new AuthToken(record(30)));
    // Emptied in place, since the log sink and the callback keep pushing to this same array.
    t.lines.length = 0;
    jest.advanceTimersByTime(18000);
    expect(t.lines).toEqual(['token manager: attempting to refresh token']);
    const fresh = { ...record(900, 'rt-2'), scope: 'openid' };
    t.refreshes[0].resolve(fresh);
    await settle();
    expect(t.lines).toEqual([
      'token manager: attempting to refresh token',
      'token manager: assigning token and triggered update callback',
      'token storage: saving token',
      '<callback>',
    ]);
    expect(t.manager.token()?.token).toEqual(fresh);
    expect(JSON.parse(t.values.get('token')!)).toEqual(fresh);
  });

  it('gives the callback the token already held and its write already started', async () => {
    const t = setup();
    const seen: [boolean, boolean][] = [];
    t.manager.onTokenUpdated = (token) =>
      seen.push([t.manager.token() === token, t.lines.includes('token storage: saving token')]);
    await t.manager.setToken(new AuthToken(record(600)));
    expect(seen).toEqual([[true, true]]);
  });

  it('keeps the old token during the refresh and signs out when it fails', async () => {
    const t = setup();
    const held = new AuthToken(record(30));
    await t.manager.setToken(held);
    jest.advanceTimersByTime(18000);
    expect(t.manager.token()).toBe(held);
    // The error's type decides, not its text: a plain Error counts as a refusal and signs out,
    // whereas IdentityUnreachable would keep the token.
    t.refreshes[0].reject(new Error('offline'));
    await settle();
    expect(t.updates).toEqual([held.token, null]);
    expect(t.manager.token()).toBeNull();
    expect(timerRunning()).toBe(false);
  });

  it('keeps the token when the identity provider cannot be reached, and gives it out refreshed', async () => {
    const t = setup();
    const held = new AuthToken(record(30));
    await t.manager.setToken(held);
    jest.advanceTimersByTime(18000);
    t.refreshes[0].reject(new IdentityUnreachable('Failed to fetch'));
    await settle();
    expect(t.manager.token()).toBe(held);
    expect(timerRunning()).toBe(true);
    // A write kept on the device asks for a fresh token before it goes out.
    const fresh = t.manager.fresh();
    await settle();
    t.refreshes[1].resolve(record(600, 'rt-2'));
    expect((await fresh)?.accessToken).toBe('at-600');
  });

  it('starts no second refresh while one is still running', async () => {
    const t = setup();
    await t.manager.setToken(new AuthToken(record(30)));
    // Ticks fall at 18, 36 and 54 s, and the token runs out at 30 s. The later two find it expired
    // but still with a refresh token, so they join the running refresh instead of clearing.
    jest.advanceTimersByTime(18000 * 3);
    expect(t.identity.refresh).toHaveBeenCalledTimes(1);
    expect(t.lines.filter((l) => l === 'token manager: attempting to refresh token')).toHaveLength(
      1,
    );
    t.refreshes[0].resolve(record(900, 'rt-2'));
    await settle();
    expect(t.manager.token()?.refreshToken).toBe('rt-2');
  });

  it('drops a refresh answer that arrives after a logout', async () => {
    const t = setup();
    await t.manager.setToken(new AuthToken(record(30)));
    jest.advanceTimersByTime(18000);
    // The refresh started under generation 1 and the logout makes it 2, so the answer below no
    // longer matches and is neither assigned nor saved.
    t.manager.clearToken();
    t.refreshes[0].resolve(record(900, 'rt-2'));
    await settle();
    expect(t.manager.token()).toBeNull();
    expect(t.updates.at(-1)).toBeNull();
    expect(t.store.setItem).toHaveBeenCalledTimes(1); // the first token's save only
    expect(t.values.has('token')).toBe(false);
    expect(timerRunning()).toBe(false);
  });

  it('does not sign out a new user when the previous refresh fails late', async () => {
    const t = setup();
    await t.manager.setToken(new AuthToken(record(30)));
    jest.advanceTimersByTime(18000);
    t.manager.clearToken();
    const next = new AuthToken(record(900, 'rt-other'));
    await t.manager.setToken(next);
    // The failed refresh belongs to generation 1, while the logout and the new sign-in have moved
    // it to 3. Without that comparison this failure would clear the new user's token.
    t.refreshes[0].reject(new Error('invalid_grant'));
    await settle();
    expect(t.manager.token()).toBe(next);
    expect(t.updates.at(-1)).toEqual(next.token);
  });

  it('holds a refreshed token without a refresh token and clears it once it expires', async () => {
    const t = setup();
    await t.manager.setToken(new AuthToken(record(30)));
    jest.advanceTimersByTime(18000);
    // Made at 18 s, so it expires at 38 s: the tick at 36 s still keeps it, and the one at 54 s
    // clears it.
    const bare = { accessToken: 'at-bare', accessTokenExpirationDate: inSeconds(20) };
    t.refreshes[0].resolve(bare);
    await settle();
    expect(t.manager.token()?.token).toEqual(bare);
    expect(JSON.parse(t.values.get('token')!)).toEqual(bare);

    jest.advanceTimersByTime(18000); // 2 s left: nothing to refresh with
    expect(t.manager.token()?.token).toEqual(bare);
    jest.advanceTimersByTime(18000); // expired
    expect(t.identity.refresh).toHaveBeenCalledTimes(1);
    expect(t.manager.token()).toBeNull();
    expect(t.updates.at(-1)).toBeNull();
    expect(timerRunning()).toBe(false);
  });

  it('never refreshes a token whose expiry is not a date', async () => {
    const t = setup();
    const odd = new AuthToken({
      accessToken: 'a',
      accessTokenExpirationDate: 'soon',
      refreshToken: 'r',
    });
    await t.manager.setToken(odd);
    // Ten ticks pass it by, because an unreadable expiry counts as neither expired nor expiring
    // soon. A saved record can carry one too, as load checks only that the field is a string.
    jest.advanceTimersByTime(18000 * 10);
    expect(t.identity.refresh).not.toHaveBeenCalled();
    expect(t.manager.token()).toBe(odd);
    expect(t.manager.hasValidToken()).toBe(true);
  });
});

describe('clearToken', () => {
  it('without a token still logs, deletes the saved key and reports none', async () => {
    const t = setup();
    // Clearing does not first ask whether a token is held, so an entry left in the store is
    // deleted even when memory has none.
    t.manager.clearToken();
    await settle();
    expect(t.lines).toEqual([
      'token manager: clearing token, stopping refresh timer',
      'token manager: assigning token and triggered update callback',
      'token storage: clearing saved token',
      '<callback>',
    ]);
    expect(t.store.deleteItem).toHaveBeenCalledWith('token');
  });

  it('after a save reaches the store after it, so nothing stays saved', async () => {
    const t = setup();
    let finishSave!: () => void;
    // Holds the first save open until finishSave is called, and only then puts the value in the
    // store, like a store that works slowly inside.
    (t.store.setItem as jest.Mock).mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          finishSave = () => {
            t.values.set(key, value);
            resolve();
          };
        }),
    );
    await t.manager.setToken(new AuthToken(record(600)));
    t.manager.clearToken();
    // Gives the save time to reach setItem, which sets finishSave, and gives a delete that did not
    // wait its turn the chance to run too early. The late save would then put the entry back and
    // fail the test.
    await settle();
    finishSave();
    await settle();
    expect(t.values.has('token')).toBe(false);
  });
});
