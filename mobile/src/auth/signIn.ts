// Sign-in and logout at the identity provider. Both are dispatched like remote operations and
// their completions never fail: a failure is shown (sign-in) or logged (logout) here.

import type { AppThunk } from '../app/store';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { hearOtherTabs, tellOtherTabs } from '../platform/tabs';
import { readLeagues } from '../services/league/leagueOperations';
import { errorMessage } from '../services/remote';
import { readTournaments } from '../services/tournament/tournamentOperations';
import { authorized, authRevoked } from './authSlice';
import { AuthToken } from './AuthToken';
import { identityClient } from './identityClient';
import { readProfile } from './profileOperations';
import { tokenManager } from './tokenManager';

/**
 * Signs a user in. The token manager hears of the new token first: for a token that has not
 * expired it reports it through the gate's callback at once, so "REFRESH_AUTH" precedes
 * "AUTHORIZE". A profile read that fails after that leaves the sign-in in force.
 */
export function requestAuth(_event?: unknown): AppThunk<Promise<void>> {
  return async (dispatch) => {
    log('requestAuth Called.');
    try {
      const record = await (await identityClient()).authorize();
      // Not waited for. A refresh of an expired record that fails has already been logged and
      // has signed the user out through the callback; nobody else needs its error.
      tokenManager
        .setToken(new AuthToken(record))
        // Told once the record is saved: the other windows read it from there.
        .then(() => tokenManager.saved())
        .then(() => tellOtherTabs('signed-in'))
        .catch(() => undefined);
      dispatch(authorized(record));
      await dispatch(readProfile(record.accessToken));
    } catch (error) {
      showAlert('Failed to log in', errorMessage(error));
    }
  };
}

export type RevokeAuthArgs = {
  refreshToken: string | null | undefined;
  currentAccessToken: string;
};

/**
 * Logs out. The local token is cleared only after both revocations have gone through: if
 * either fails the user stays signed in and may try again.
 */
export function revokeAuth({
  refreshToken,
  currentAccessToken,
}: RevokeAuthArgs): AppThunk<Promise<void>> {
  return async (dispatch) => {
    log('revokeAuth called');
    try {
      const client = await identityClient();
      await client.revoke(refreshToken ?? '');
      await client.revoke(currentAccessToken);
      tokenManager.clearToken();
      tellOtherTabs('signed-out');
      dispatch(signedOut());
    } catch (error) {
      log('Log out failed: ');
      log(error);
    }
  };
}

/** What a logout leaves once the token is gone: the signed-out routes and the public lists. */
function signedOut(): AppThunk {
  return (dispatch) => {
    dispatch(authRevoked());
    void dispatch(readLeagues('', ''));
    void dispatch(readTournaments('', ''));
  };
}

/**
 * Follows the sign-ins, refreshes and logouts of the app's other windows in this browser (on
 * the web; a phone has one window): a logout there signs this window out as its own logout
 * would, and a sign-in or a refresh there replaces the record this window holds with the one
 * it saved. Gives the way to stop following.
 */
export function followOtherTabs(
  manager: Pick<typeof tokenManager, 'token' | 'dropToken' | 'adoptSaved'> = tokenManager,
  hear = hearOtherTabs,
): AppThunk<() => void> {
  return (dispatch) =>
    hear((news) => {
      if (news === 'signed-out') {
        if (manager.token() === null) return;
        log('signed out in another window');
        manager.dropToken();
        dispatch(signedOut());
        return;
      }
      if (news === 'refreshed') {
        // The manager reports the new record through its callback, as after its own refresh.
        void manager.adoptSaved(true);
        return;
      }
      void manager.adoptSaved().then((token) => {
        if (!token) return;
        log('signed in in another window');
        dispatch(authorized(token.token));
        dispatch(readProfile(token.accessToken)).catch(() => undefined);
      });
    });
}
