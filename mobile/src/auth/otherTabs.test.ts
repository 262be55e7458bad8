/*
 * Checks that the windows of one browser keep their sign-ins in step. Two windows are simulated in
 * one process: each has its own store and token manager, while the saved record sits in one secure
 * store they share. A test runs an operation in the first window, or sends the news by hand, then
 * lets pending work settle while the second window drops its record or reads the saved one. The
 * saved record must therefore be in place before the news goes out.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { showAlert } from '../platform/alert';
import { secureStore } from '../platform/secureStore';
import { tellOtherTabs } from '../platform/tabs';
import { byPath, harness, installFetch, json, settle } from '../services/testing/harness';
import { authService } from './authService';
import { authRefreshed, emptyTokenRecord } from './authSlice';
import { AuthToken, type TokenRecord } from './AuthToken';
import { SchedulerRegistry } from './schedulerRegistry';
import { followOtherTabs, requestAuth, revokeAuth } from './signIn';
import { TokenManager, tokenManager } from './tokenManager';
import { TokenStorage } from './tokenStorage';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('./authService', () => ({
  authService: { authorize: jest.fn(), refresh: jest.fn(), revoke: jest.fn() },
}));
// The windows of one browser, as the web's broadcast channel links them: what one tells reaches
// every other that listens.
type MockHearer = (news: string) => void;
// Jest hoists this factory above the imports, so the set of listeners is created inside it. The
// set outlives a single test, so each window must stop listening when its test ends. The teller's
// own listener is in the set too: after a logout it finds its token already null and returns.
jest.mock('../platform/tabs', () => {
  const windows = new Set<MockHearer>();
  return {
    tellOtherTabs: jest.fn((news: string) => windows.forEach((hear) => hear(news))),
    hearOtherTabs: jest.fn((hear: MockHearer) => {
      windows.add(hear);
      return () => windows.delete(hear);
    }),
  };
});

const service = jest.mocked(authService);
const inAWhile = () => new Date(Date.now() + 15 * 60 * 1000).toISOString();
/**
 * Each call computes a fresh expiry, so a test that compares a whole record keeps it in a variable
 * instead of calling this twice.
 */
const recordOf = (n: number): TokenRecord => ({
  accessToken: `access-${n}`,
  accessTokenExpirationDate: inAWhile(),
  refreshToken: `refresh-${n}`,
});
const profile = { name: 'Pete Player', email: 'p@example.com', clubSubscriptions: [], players: [] };
const reads = () =>
  byPath({ '/api/profile': json(profile), '/api/leagues': json([]), '/api/tournaments': json([]) });

/**
 * A window of the app: its own store and token manager, on the browser's one secure store, wired
 * as the auth gate wires them, and following the other windows as the app root makes it.
 */
function openWindow(manager: TokenManager) {
  const h = harness();
  // A cleared token arrives as null and is reported as the empty record, so the store sees
  // REFRESH_AUTH for it too.
  manager.onTokenUpdated = (token) =>
    h.dispatch(authRefreshed(token ? token.token : emptyTokenRecord));
  const stop = h.run(followOtherTabs(manager));
  return { h, manager, stop, auth: () => h.store.getState().AuthReducer.authState };
}

const running = (manager: TokenManager) => manager._scheduler._intervalId !== null;
/**
 * A registry of its own gives this manager its own timer; with a shared one, stopping one window
 * would stop the other's. The `refresh` stub yields no record, so this manager cannot get a newer
 * one by refreshing.
 */
const otherManager = () =>
  new TokenManager(new SchedulerRegistry(), { refresh: jest.fn() }, new TokenStorage(secureStore));

let opened: ReturnType<typeof openWindow>[] = [];
beforeEach(() => {
  service.authorize.mockReset();
  service.revoke.mockReset().mockResolvedValue(undefined);
  service.refresh.mockReset();
  jest.mocked(showAlert).mockReset();
  // Only the calls are cleared: a reset would also remove the implementation that delivers the
  // news.
  jest.mocked(tellOtherTabs).mockClear();
});
afterEach(() => {
  for (const window of opened) {
    window.stop();
    // Detached first, so that the clearing reports nothing to this test's store. The app's own
    // token manager is shared by the tests, so a token left in it would reach the next one.
    window.manager.onTokenUpdated = null;
    window.manager.clearToken();
  }
  opened = [];
});

/** This window (the app's own token manager) and another, both signed in with `record`. */
async function twoWindowsSignedIn(record = recordOf(1)) {
  installFetch(reads());
  service.authorize.mockResolvedValue(record);
  const here = openWindow(tokenManager);
  const other = openWindow(otherManager());
  // Registered before the sign-in, so that the cleanup finds both windows even if the sign-in
  // fails.
  opened = [here, other];
  await here.h.run(requestAuth());
  // `requestAuth` does not wait for the save or the news that follows it; settling lets the other
  // window take up the record.
  await settle();
  return { here, other };
}

describe('a logout in one window', () => {
  it('signs every other window out at once, as its own logout would', async () => {
    const { here, other } = await twoWindowsSignedIn();
    // The other window has taken up the sign-in, as it would on a reload.
    expect(other.manager.token()?.accessToken).toBe('access-1');
    expect(running(other.manager)).toBe(true);
    other.h.timeline.length = 0;

    await here.h.run(revokeAuth({ refreshToken: 'refresh-1', currentAccessToken: 'access-1' }));
    await settle();

    expect(tellOtherTabs).toHaveBeenLastCalledWith('signed-out');
    // Its token manager stopped, the record gone from its memory, the signed-out state.
    expect(other.manager.token()).toBeNull();
    expect(running(other.manager)).toBe(false);
    expect(other.auth()).toStrictEqual(here.auth());
    expect(other.auth()).toStrictEqual({ isLoading: false, ...emptyTokenRecord });
    // The token manager's empty report comes first, then the signed-out state, then the public
    // lists; the slice leaves out what those reads dispatch later.
    expect(other.h.types().slice(0, 4)).toEqual([
      'REFRESH_AUTH',
      'REVOKE_AUTH',
      'READ_LEAGUES_INITIATED',
      'READ_TOURNAMENTS_INITIATED',
    ]);
    expect(await ExpoSecureStore.getItemAsync('token')).toBeNull();
  });

  it('leaves the saved record of a sign-in made since to the window that made it', async () => {
    const { other } = await twoWindowsSignedIn();
    // Record 2 is now in the store while the other window still holds record 1. Dropping the token
    // must touch memory only, or the newer sign-in would be lost.
    await ExpoSecureStore.setItemAsync('token', JSON.stringify(recordOf(2)));
    jest.mocked(ExpoSecureStore.deleteItemAsync).mockClear();
    tellOtherTabs('signed-out');
    await settle();
    expect(other.manager.token()).toBeNull();
    expect(ExpoSecureStore.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('changes nothing in a window that is signed out already', async () => {
    const other = openWindow(otherManager());
    opened = [other];
    other.h.timeline.length = 0;
    tellOtherTabs('signed-out');
    await settle();
    // With no token held, the handler returns before dispatching, so not even the public lists are
    // read again.
    expect(other.h.actions()).toEqual([]);
  });
});

describe('a sign-in in one window', () => {
  it('replaces the record another window holds with the new one, without writing it again', async () => {
    const { other } = await twoWindowsSignedIn();
    expect(other.auth().accessToken).toBe('access-1');
    // Someone else signs in in the first window.
    installFetch(reads());
    const next = recordOf(2);
    service.authorize.mockResolvedValue(next);
    jest.mocked(ExpoSecureStore.setItemAsync).mockClear();
    await opened[0].h.run(requestAuth());
    await settle();
    // A second round gives the other window time for the work that the first window's news sets
    // off.
    await settle();
    expect(jest.mocked(ExpoSecureStore.setItemAsync).mock.calls).toHaveLength(1);
    expect(other.manager.token()?.accessToken).toBe('access-2');
    expect(running(other.manager)).toBe(true);
    expect(other.auth()).toStrictEqual({ ...next, isLoading: false });
    // A sign-in may bring another user, so the profile is read again, which a refresh does not do.
    expect(other.h.types()).toContain('READ_PROFILE_INITIATED');
  });

  // In both cases `adoptSaved` gives no token, so the handler stops before AUTHORIZE and the
  // window keeps access-1.
  it.each([
    ['a record that has expired', { ...recordOf(3), accessTokenExpirationDate: '2000-01-01' }],
    ['no record (cleared since)', null],
  ])('is not taken up from %s', async (_case, saved) => {
    const other = openWindow(otherManager());
    opened = [other];
    await other.manager.setToken(new AuthToken(recordOf(1)));
    if (saved) await ExpoSecureStore.setItemAsync('token', JSON.stringify(saved));
    else await ExpoSecureStore.deleteItemAsync('token');
    other.h.timeline.length = 0;
    tellOtherTabs('signed-in');
    await settle();
    expect(other.manager.token()?.accessToken).toBe('access-1');
    expect(other.h.actions()).toEqual([]);
  });
});

describe('a refresh in one window', () => {
  it('hands the new record to the other windows, which then hold no used-up refresh token', async () => {
    const { here, other } = await twoWindowsSignedIn();
    const next = recordOf(2);
    service.refresh.mockResolvedValue(next);
    jest.mocked(ExpoSecureStore.setItemAsync).mockClear();
    other.h.timeline.length = 0;

    // Called directly, so that the test need not wait for a timer tick.
    await expect(here.manager._attemptRefresh(here.manager.token()!)).resolves.toBe(true);
    await settle();
    await settle();

    expect(tellOtherTabs).toHaveBeenLastCalledWith('refreshed');
    expect(other.manager.token()?.refreshToken).toBe('refresh-2');
    expect(running(other.manager)).toBe(true);
    // Saved once, by the window that refreshed; the other only reports it, as a refresh.
    expect(jest.mocked(ExpoSecureStore.setItemAsync).mock.calls).toHaveLength(1);
    expect(other.h.types()).toEqual(['REFRESH_AUTH']);
    expect(other.auth()).toStrictEqual({ ...next, isLoading: false });
  });

  it('does not sign in a window that is signed out', async () => {
    const other = openWindow(otherManager());
    opened = [other];
    // The saved record has not expired, so it is the window's signed-out state that keeps it from
    // being taken up.
    await ExpoSecureStore.setItemAsync('token', JSON.stringify(recordOf(2)));
    other.h.timeline.length = 0;
    tellOtherTabs('refreshed');
    await settle();
    expect(other.manager.token()).toBeNull();
    expect(other.h.actions()).toEqual([]);
  });
});
