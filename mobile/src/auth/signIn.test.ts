/*
 * Exercises signing in and logging out with the real token manager, store and profile reads; only
 * the identity service, the alert and fetch are replaced. The token manager reports each change
 * through its callback, which the harness turns into a REFRESH_AUTH action, so that action appears
 * next to those the operations dispatch themselves. The token manager is shared by the tests, so
 * each one ends by detaching the callback and clearing the token. The failing cases check what is
 * left in the store, the token manager and secure storage.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { showAlert } from '../platform/alert';
import {
  byPath,
  harness,
  installFetch,
  json,
  networkError,
  settle,
} from '../services/testing/harness';
import { authService } from './authService';
import { authRefreshed, emptyTokenRecord } from './authSlice';
import type { TokenRecord } from './AuthToken';
import { requestAuth, revokeAuth } from './signIn';
import { tokenManager } from './tokenManager';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// Jest moves these mock calls above the imports, so the sign-in code gets the stub and the OAuth
// library behind the real service is not needed.
jest.mock('./authService', () => ({
  authService: { authorize: jest.fn(), refresh: jest.fn(), revoke: jest.fn() },
}));

const service = jest.mocked(authService);
/**
 * The expiry is 15 minutes (900,000 ms) after the file is loaded, so the token stays unexpired
 * while the tests run.
 */
const record: TokenRecord = {
  accessToken: 'access-1',
  accessTokenExpirationDate: new Date(Date.now() + 15 * 60 * 1000).toISOString(),
  refreshToken: 'refresh-1',
  idToken: 'id-1',
};
const profile = {
  name: 'Pete Player',
  email: 'pete@example.com',
  clubSubscriptions: [],
  players: [],
};
const okReads = () =>
  byPath({ '/api/profile': json(profile), '/api/leagues': json([]), '/api/tournaments': json([]) });

/** A store wired to the real token manager the way the auth gate wires it. */
function signedInHarness() {
  const h = harness();
  h.alerts(jest.mocked(showAlert));
  // A cleared token arrives as null and is turned into the empty record, because the reducer
  // spreads the payload over the old state: empty strings overwrite the old token, whereas a
  // missing payload would leave it there.
  tokenManager.onTokenUpdated = (token) =>
    h.dispatch(authRefreshed(token ? token.token : emptyTokenRecord));
  return h;
}

const authOf = (h: ReturnType<typeof harness>) => h.store.getState().AuthReducer.authState;
/**
 * Keeps the sign-in actions and the read actions, so other actions in the store cannot shift the
 * positions compared in the tests.
 */
const authActions = (h: ReturnType<typeof harness>) =>
  h.actions().filter((action) => /AUTH|READ_/.test(action.type));

// A reset drops queued one-time results as well as recorded calls, so an outcome left over from
// one test cannot answer a call in the next.
beforeEach(() => {
  jest.mocked(showAlert).mockReset();
  service.authorize.mockReset();
  service.revoke.mockReset();
});

afterEach(() => {
  // Stops the refresh timer and forgets the token for the next test.
  tokenManager.onTokenUpdated = null;
  // The callback is detached first, so this clearing dispatches nothing to the finished test's
  // store.
  tokenManager.clearToken();
});

describe('requestAuth', () => {
  it('REFRESH_AUTH then AUTHORIZE with the same record, then the profile read; the record is saved', async () => {
    service.authorize.mockResolvedValue(record);
    installFetch(okReads());
    const h = signedInHarness();
    await expect(h.run(requestAuth({ nativeEvent: {} }))).resolves.toBeUndefined();
    await settle();
    expect(h.logs()[0]).toEqual(['requestAuth Called.']);
    // REFRESH_AUTH comes from the token manager's callback and AUTHORIZE from the sign-in itself.
    // The profile read follows both, so the store already holds the token it is made with.
    expect(authActions(h).slice(0, 3)).toEqual([
      { type: 'REFRESH_AUTH', payload: record },
      { type: 'AUTHORIZE', payload: record },
      { type: 'READ_PROFILE_INITIATED' },
    ]);
    expect(authOf(h)).toEqual({ ...record, isLoading: false });
    expect(h.store.getState().ProfileReducer.profile.data).toEqual(profile);
    expect(await ExpoSecureStore.getItemAsync('token')).toBe(JSON.stringify(record));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a closed sign-in page: the alert with the message, and the auth state unchanged', async () => {
    service.authorize.mockRejectedValue(new Error('Sign-in was cancelled'));
    const fetchMock = installFetch(okReads());
    const h = signedInHarness();
    const before = authOf(h);
    await expect(h.run(requestAuth(undefined))).resolves.toBeUndefined();
    expect(jest.mocked(showAlert).mock.calls).toEqual([
      ['Failed to log in', 'Sign-in was cancelled'],
    ]);
    // Compared by identity: the reducer builds a new object for each auth action, so the same
    // object means that none was handled.
    expect(authOf(h)).toBe(before);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a profile read that fails after the sign-in: the alert, yet the user is signed in', async () => {
    service.authorize.mockResolvedValue(record);
    // The sign-in itself succeeds here and only the profile request fails. The profile read
    // rejects with that error, which is how its message reaches the alert.
    installFetch(byPath({ '/api/profile': networkError('Network request failed') }));
    const h = signedInHarness();
    await expect(h.run(requestAuth(undefined))).resolves.toBeUndefined();
    expect(h.story().slice(-2)).toEqual(['READ_PROFILE_FAILED', 'alert: Failed to log in']);
    expect(jest.mocked(showAlert).mock.calls).toEqual([
      ['Failed to log in', 'Network request failed'],
    ]);
    expect(authOf(h).accessToken).toBe('access-1');
    // The token manager keeps the token as well, so the store and the manager still agree that the
    // user is signed in.
    expect(tokenManager.token()?.accessToken).toBe('access-1');
  });
});

describe('revokeAuth', () => {
  // Signs in for real, waits for the list reads to finish and then empties the timeline, so that a
  // test sees only what the logout adds.
  async function signIn() {
    service.authorize.mockResolvedValue(record);
    installFetch(okReads());
    const h = signedInHarness();
    await h.run(requestAuth(undefined));
    await settle();
    h.timeline.length = 0;
    return h;
  }

  it('revokes the refresh token, then the access token, then clears and reads the lists signed out', async () => {
    const h = await signIn();
    // A fresh mock starts with no calls, so the requests of the sign-in do not count among those
    // of the logout.
    const fetchMock = installFetch(okReads());
    service.revoke.mockResolvedValue(undefined);
    await expect(
      h.run(revokeAuth({ refreshToken: 'refresh-1', currentAccessToken: 'access-1' })),
    ).resolves.toBeUndefined();
    await settle();
    expect(service.revoke.mock.calls).toEqual([['refresh-1'], ['access-1']]);
    expect(h.logs()[0]).toEqual(['revokeAuth called']);
    // The empty record comes first through the token manager's callback, then REVOKE_AUTH. The
    // list reads start only after both, when the store no longer has a token.
    expect(authActions(h).slice(0, 4)).toEqual([
      { type: 'REFRESH_AUTH', payload: emptyTokenRecord },
      { type: 'REVOKE_AUTH' },
      { type: 'READ_LEAGUES_INITIATED' },
      { type: 'READ_TOURNAMENTS_INITIATED' },
    ]);
    // The signed-in record also had an idToken. Merging the empty record over it would leave that
    // field, but REVOKE_AUTH builds the state anew. The strict comparison would also fail on a
    // leftover key whose value is undefined.
    expect(authOf(h)).toStrictEqual({
      isLoading: false,
      accessToken: '',
      accessTokenExpirationDate: '',
      refreshToken: '',
    });
    // No profile request is made, and the lists are read without a club filter.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      'http://127.0.0.1:4000/api/leagues',
      'http://127.0.0.1:4000/api/tournaments',
    ]);
    expect(await ExpoSecureStore.getItemAsync('token')).toBeNull();
    // The last user's profile stays until the next one is read.
    expect(h.store.getState().ProfileReducer.profile.data).toEqual(profile);
  });

  // Each row lists the outcome of successive revoke calls, with undefined for success, and then
  // the calls expected. When the refresh token is refused, the access token is not tried, so the
  // first row expects one call.
  it.each([
    ['the refresh token', [new Error('revocation refused')], [['refresh-1']]],
    [
      'the access token',
      [undefined, new Error('revocation refused')],
      [['refresh-1'], ['access-1']],
    ],
  ])(
    'a failed revocation of %s is logged and leaves the user signed in',
    async (_case, outcomes, calls) => {
      const h = await signIn();
      // Outcomes are queued in order, so the first answers the refresh token's call and the
      // second, if there is one, the access token's.
      for (const outcome of outcomes) {
        if (outcome) service.revoke.mockRejectedValueOnce(outcome);
        else service.revoke.mockResolvedValueOnce(undefined);
      }
      await expect(
        h.run(revokeAuth({ refreshToken: 'refresh-1', currentAccessToken: 'access-1' })),
      ).resolves.toBeUndefined();
      expect(service.revoke.mock.calls).toEqual(calls);
      expect(h.logs()).toEqual([
        ['revokeAuth called'],
        ['Log out failed: '],
        [new Error('revocation refused')],
      ]);
      // No action at all means the local token is cleared only after both revocations succeed. The
      // store, the token manager and the saved record therefore still hold the same sign-in, and
      // the logout can be tried again.
      expect(h.actions()).toEqual([]);
      expect(authOf(h).accessToken).toBe('access-1');
      expect(tokenManager.token()?.accessToken).toBe('access-1');
      expect(await ExpoSecureStore.getItemAsync('token')).toBe(JSON.stringify(record));
      expect(showAlert).not.toHaveBeenCalled();
    },
  );
});
