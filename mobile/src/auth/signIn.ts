// Sign-in and logout at the identity provider. Both are dispatched like remote operations and
// their completions never fail: a failure is shown (sign-in) or logged (logout) here.

import type { AppThunk } from '../app/store';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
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
      tokenManager.setToken(new AuthToken(record)).catch(() => undefined);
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
      dispatch(authRevoked());
      void dispatch(readLeagues('', ''));
      void dispatch(readTournaments('', ''));
    } catch (error) {
      log('Log out failed: ');
      log(error);
    }
  };
}
