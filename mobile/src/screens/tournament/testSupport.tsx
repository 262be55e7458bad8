// Helpers for the component tests of the tournament and bracket screens: a real store filled
// the way the slices fill it, and stand-ins for the remote operations that record what was
// started, in order, so tests can check the sequence without a network.
import type { UnknownAction } from '@reduxjs/toolkit';
import { renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type {
  TournamentsStackParamList,
  TournamentsStackScreenProps,
} from '../../app/navigation/types';
import { type AppStore, makeStore } from '../../app/store';
import { setLogSink } from '../../platform/log';

// The screens log freely; the tests that care listen through their own sink.
setLogSink(() => undefined);

export {
  hold as holdOperation,
  respond,
  started,
  type StartedOperation,
} from '../../services/testing/fakeOperations';

import { resetOperations as resetFakes } from '../../services/testing/fakeOperations';
import { forgetEntries } from './GameEntryBlock';

/** No operation started, none held or answering, no game entry kept from an earlier test. */
export function resetOperations(): void {
  resetFakes();
  forgetEntries();
}

/** A store whose slices have taken these actions, as the operations would dispatch them. */
export function storeWith(...actions: UnknownAction[]): AppStore {
  const store = makeStore();
  for (const action of actions) store.dispatch(action);
  return store;
}

export const success = (type: string, payload: unknown): UnknownAction => ({ type, payload });

export const signedIn = (accessToken = 'token-1'): UnknownAction => ({
  type: 'REFRESH_AUTH',
  payload: { accessToken, accessTokenExpirationDate: '2099-01-01T00:00:00Z', refreshToken: 'r' },
});

export const signedOut = (): UnknownAction => ({
  type: 'REFRESH_AUTH',
  payload: { accessToken: '', accessTokenExpirationDate: '', refreshToken: '' },
});

export async function renderWithStore(ui: ReactElement, store: AppStore = makeStore()) {
  const rendered = await renderAsync(<Provider store={store}>{ui}</Provider>);
  return { store, ...rendered };
}

/** Route props for a screen rendered outside a navigator; only `route.params` is read. */
export function routeProps<Name extends keyof TournamentsStackParamList>(
  name: Name,
  params: TournamentsStackParamList[Name],
): TournamentsStackScreenProps<Name> {
  // The screens read nothing from navigation; the stand-in only satisfies the prop type.
  return {
    route: { key: name, name, params },
    navigation: {},
  } as unknown as TournamentsStackScreenProps<Name>;
}
