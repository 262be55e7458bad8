// The store as the component tests start it: a real store filled the way the slices fill it,
// by the actions the operations would dispatch, and the two sign-in states.
import type { UnknownAction } from '@reduxjs/toolkit';
import { renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { type AppStore, makeStore } from '#/app/store';
import { authRefreshed } from '#/auth/authSlice';
import type { TokenRecord } from '#/auth/AuthToken';

/** An operation's answer as its SUCCESS action carries it. */
export const success = (type: string, payload?: unknown): UnknownAction => ({ type, payload });

/** The token of a sign-in that lasts past every test. */
export const signedInRecord = (accessToken = 'token-1', refreshToken = 'r'): TokenRecord => ({
  accessToken,
  accessTokenExpirationDate: '2099-01-01T00:00:00Z',
  refreshToken,
});

/** The token record of nobody signed in. */
export const signedOutRecord = (): TokenRecord => ({
  accessToken: '',
  accessTokenExpirationDate: '',
  refreshToken: '',
});

export const signedIn = (accessToken?: string): UnknownAction =>
  authRefreshed(signedInRecord(accessToken));

export const signedOut = (): UnknownAction => authRefreshed(signedOutRecord());

/** A store whose slices have taken these actions, in order. */
export function storeWith(...actions: UnknownAction[]): AppStore {
  const store = makeStore();
  for (const action of actions) store.dispatch(action);
  return store;
}

export async function renderWithStore(ui: ReactElement, store: AppStore = makeStore()) {
  const rendered = await renderAsync(<Provider store={store}>{ui}</Provider>);
  return { store, ...rendered };
}
