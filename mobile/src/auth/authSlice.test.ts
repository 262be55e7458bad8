/*
 * Replays short lists of actions through AuthReducer and compares the resulting authState. The
 * cases set REFRESH_AUTH, which merges its record over the fields already held, against AUTHORIZE
 * and REVOKE_AUTH, which start afresh. Each of these actions also ends the initial loading state.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  AUTHORIZE,
  AuthReducer,
  authRefreshed,
  type AuthState,
  initialAuthState,
  REVOKE_AUTH,
} from './authSlice';

const signedIn = {
  accessToken: 'at-1',
  accessTokenExpirationDate: '2030-01-01T00:00:00.000Z',
  refreshToken: 'rt-1',
  idToken: 'id-1',
};
/**
 * The record that stands for signed out: its empty strings overwrite the three named token fields
 * when merged.
 */
const empty = { accessToken: '', accessTokenExpirationDate: '', refreshToken: '' };

const run = (actions: UnknownAction[], from: AuthState = initialAuthState) =>
  actions.reduce(AuthReducer, from).authState;

describe('AuthReducer', () => {
  // idToken shows the difference: it survives the empty record but not REVOKE_AUTH. In the last
  // case `extra` must vanish as well; toEqual accepts refreshToken there whether it is undefined
  // or absent.
  it.each<[string, UnknownAction[], Record<string, unknown>]>([
    [
      'a token record on the initial state signs in',
      [authRefreshed(signedIn)],
      { ...signedIn, isLoading: false },
    ],
    ['the empty record settles signed out', [authRefreshed(empty)], { ...empty, isLoading: false }],
    [
      'the empty record keeps the fields an earlier sign-in brought',
      [{ type: AUTHORIZE, payload: signedIn }, authRefreshed(empty)],
      { ...empty, idToken: 'id-1', isLoading: false },
    ],
    [
      'REVOKE_AUTH drops every other field',
      [{ type: AUTHORIZE, payload: signedIn }, { type: REVOKE_AUTH }],
      { ...empty, isLoading: false },
    ],
    [
      'AUTHORIZE keeps nothing of the previous record',
      [
        authRefreshed({ ...signedIn, extra: 1 }),
        { type: AUTHORIZE, payload: { accessToken: 'at-2', accessTokenExpirationDate: 'd' } },
      ],
      {
        accessToken: 'at-2',
        accessTokenExpirationDate: 'd',
        refreshToken: undefined,
        isLoading: false,
      },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(run(actions)).toEqual(expected);
  });

  // toBe asks for the very same object, so an unrelated action does not look like a change to code
  // that compares by reference.
  it('leaves the state alone for another slice, also while loading', () => {
    const state = AuthReducer(initialAuthState, { type: 'READ_LEAGUES_SUCCESS', payload: [] });
    expect(state).toBe(initialAuthState);
    expect(state.authState.isLoading).toBe(true);
  });

  it('makes authRefreshed the REFRESH_AUTH action with the record as payload', () => {
    expect(authRefreshed(signedIn)).toEqual({ type: 'REFRESH_AUTH', payload: signedIn });
  });
});
