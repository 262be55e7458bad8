/*
 * Draws the sign-in gate over a real store and token manager, with the secure store, the refresh
 * call and the profile read replaced. Each launch holds back the saved token until the first
 * drawing has been looked at, then lets it through and checks the settled screen, the log and the
 * profile reads. A last case uses a bare manager to count how often it is started.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { TokenRecord } from '../auth/AuthToken';
import { SchedulerRegistry } from '../auth/schedulerRegistry';
import { TokenManager } from '../auth/tokenManager';
import { TokenStorage } from '../auth/tokenStorage';
import { setLogSink } from '../platform/log';
import { AuthGate } from './AuthGate';
import { makeStore, useAppSelector } from './store';

/**
 * Jest lifts the mock call below above the imports and lets its factory use outer variables only
 * when their names begin with "mock".
 */
const mockReadProfile = jest.fn();
jest.mock('../auth/profileOperations', () => ({
  readProfile: (accessToken: string) => () => {
    mockReadProfile(accessToken);
    return Promise.resolve({});
  },
}));

/**
 * An ISO time the given seconds from now; a negative number gives a past one, so -60 has expired a
 * minute ago.
 */
const later = (s: number) => new Date(Date.now() + s * 1000).toISOString();

/**
 * Takes the navigation map's place and shows the store's access token, so the text proves what the
 * gate dispatched.
 */
function SignedState() {
  const token = useAppSelector((state) => state.AuthReducer.authState.accessToken);
  return <Text>{token ? `Signed in with ${token}` : 'Signed out'}</Text>;
}

async function launch(saved: TokenRecord | null, refresh: () => Promise<TokenRecord>) {
  const lines: unknown[] = [];
  setLogSink((...args) => lines.push(args[0]));
  let release!: () => void;
  // The executor runs at once, so `release` is assigned before anything can call it.
  const storeReady = new Promise<void>((resolve) => (release = resolve));
  const secure = {
    getItem: jest.fn(async () => {
      await storeReady;
      return saved ? JSON.stringify(saved) : null;
    }),
    setItem: jest.fn(async () => undefined),
    deleteItem: jest.fn(async () => undefined),
  };
  const manager = new TokenManager(new SchedulerRegistry(), { refresh }, new TokenStorage(secure));
  const store = makeStore();
  await renderAsync(
    <Provider store={store}>
      <AuthGate manager={manager} Loaded={SignedState} />
    </Provider>,
  );
  // Must be read before the release below, while the storage read is still pending; afterwards the
  // loading screen may be gone.
  const loadingFirst = screen.queryByText('Loading...') !== null;
  await act(async () => release());
  return { lines, loadingFirst, manager, secure };
}

beforeEach(() => mockReadProfile.mockClear());
afterEach(() => setLogSink());

describe('AuthGate', () => {
  const valid = { accessToken: 'saved', accessTokenExpirationDate: later(600), refreshToken: 'r' };
  const expired = { accessToken: 'old', accessTokenExpirationDate: later(-60), refreshToken: 'r' };
  const expiredBare = { accessToken: 'old', accessTokenExpirationDate: later(-60) };
  const fresh = { accessToken: 'fresh', accessTokenExpirationDate: later(900), refreshToken: 'r2' };

  // Columns: case name, saved record, refresh answer, text shown at the end, line logged, and the
  // access tokens the profile is read with.
  it.each<[string, TokenRecord | null, () => Promise<TokenRecord>, string, string, string[]]>([
    [
      'nothing saved',
      null,
      () => Promise.reject(new Error('unused')),
      'Signed out',
      'clear auth',
      [],
    ],
    [
      'a saved, unexpired token',
      valid,
      () => Promise.reject(new Error('unused')),
      'Signed in with saved',
      'update token',
      ['saved'],
    ],
    [
      'an expired token whose refresh fails',
      expired,
      () => Promise.reject(new Error('invalid_grant')),
      'Signed out',
      'clear auth',
      [],
    ],
    [
      'an expired token whose refresh succeeds',
      expired,
      () => Promise.resolve(fresh),
      'Signed in with fresh',
      'update token',
      ['fresh'],
    ],
    [
      'an expired token without a refresh token',
      expiredBare,
      () => Promise.reject(new Error('unused')),
      'Signed out',
      'clear auth',
      [],
    ],
  ])(
    'launching with %s goes from "Loading..." to the settled state',
    async (_n, saved, refresh, shown, logged, profileReads) => {
      const { lines, loadingFirst, manager } = await launch(saved, refresh);
      expect(loadingFirst).toBe(true);
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(lines).toContain(logged);
      // After a refresh the profile is read with the new token alone, and when signed out it is
      // not read.
      expect(mockReadProfile.mock.calls.map(([token]) => token)).toEqual(profileReads);
      manager._scheduler.stop();
    },
  );

  it('starts the token manager once, even when drawn again', async () => {
    const init = jest.fn(async () => null);
    const manager = { init, token: () => null };
    const store = makeStore();
    const view = await renderAsync(
      <Provider store={store}>
        <AuthGate manager={manager} Loaded={SignedState} />
      </Provider>,
    );
    // Unmounting drops the component's state but not the gate's module-level set of started
    // managers, so the second mount finds the same manager there and skips `init`.
    await view.unmountAsync();
    await renderAsync(
      <Provider store={store}>
        <AuthGate manager={manager} Loaded={SignedState} />
      </Provider>,
    );
    expect(init).toHaveBeenCalledTimes(1);
  });
});
