import React, { type ComponentType, useLayoutEffect, useReducer } from 'react';

import { authRefreshed, emptyTokenRecord } from '../auth/authSlice';
import type { AuthToken } from '../auth/AuthToken';
import { readProfile } from '../auth/profileOperations';
import { type TokenManager, tokenManager } from '../auth/tokenManager';
import { log } from '../platform/log';
import { drawNow } from '../platform/render/drawNow';
import { LoadingScreen } from './LoadingScreen';
import { NavigationMap } from './navigation/NavigationMap';
import { useAppDispatch, useAppSelector } from './store';

type GateManager = Pick<TokenManager, 'init' | 'token'>;

// Managers already started: the gate starts its manager once per run, even if it is drawn again.
const started = new WeakSet<GateManager>();

/**
 * Holds the app on the loading screen until the sign-in state is known, and is the one receiver
 * of the token manager's reports, which it turns into auth state.
 */
export function AuthGate({
  manager = tokenManager,
  Loaded = NavigationMap,
}: {
  manager?: GateManager;
  Loaded?: ComponentType;
}) {
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.AuthReducer.authState.isLoading);
  // The store's subscribers are in place only after the first frame has been painted; a change of
  // the sign-in state before then is drawn by asking for a drawing of our own.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Started once the loading screen has been drawn (committed), and before the browser paints it:
  // when the saved token is already at hand (the web page reads it ahead), the navigation map
  // then replaces the loading screen within the same frame instead of one frame later.
  useLayoutEffect(() => {
    if (started.has(manager)) return;
    started.add(manager);

    const onTokenUpdated = (token: AuthToken | null) => {
      if (token) {
        log('update token');
        dispatch(authRefreshed(token.token));
      } else {
        log('clear auth');
        dispatch(authRefreshed(emptyTokenRecord));
      }
    };

    manager
      .init(onTokenUpdated)
      .then((loaded) => {
        // Read the profile with the token now held: where a refresh replaced the saved token,
        // the saved access token is dead; where the saved one was dropped, there is no one.
        const held = manager.token();
        if (loaded && held) {
          dispatch(readProfile(held.accessToken)).catch(() => undefined);
        }
      })
      // A failed start has already reported no token; the user is signed out.
      .catch(() => undefined)
      // The sign-in state is known: the navigation map replaces the loading screen now, before
      // the browser paints the loading screen (when the saved token was at hand at once).
      .then(() => drawNow(redraw));
  }, [dispatch, manager]);

  return isLoading ? <LoadingScreen /> : <Loaded />;
}
