// The organiser screens' test fixtures: a signed-in organiser of one club, a tournament with
// its event, and a screen rendered over a real store, at a window size when asked.
import type { UnknownAction } from '@reduxjs/toolkit';
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import { type AppStore, makeStore } from '#/app/store';
import { ThemeProvider } from '#/app/theme';
import * as T from '#/services/organise/organiseActionTypes';

/**
 * Screens dispatch nothing to sign in; show replays these actions instead. useOrganiser takes the
 * first club subscription, so the club id under test is 'c1', the same id the tournament below
 * carries.
 */
export const organiser: UnknownAction[] = [
  {
    type: 'REFRESH_AUTH',
    payload: { accessToken: 'tok', accessTokenExpirationDate: '2099-01-01', refreshToken: 'r' },
  },
  {
    type: 'READ_PROFILE_SUCCESS',
    payload: {
      name: 'Olivia',
      email: 'olivia@example.com',
      clubSubscriptions: [{ clubId: 'c1', clubName: 'Riverside TTC' }],
      players: [],
    },
  },
];
export const tournament = {
  id: 't1',
  clubId: 'c1',
  name: 'Cup',
  date: '2026-06-13',
  isArchived: false,
};
export const event = {
  id: 'e1',
  tournamentId: 't1',
  name: 'Singles',
  matchType: 1,
  pointsInAGame: 11,
};
/**
 * The cast widens present, which would otherwise be typed as null alone, so a test can put true or
 * false there.
 */
export const entry = (playerId: string, name: string) => ({
  playerId,
  name,
  leagueId: playerId,
  rating: null,
  club: null,
  present: null as boolean | null,
});
export const withEvent: UnknownAction[] = [
  ...organiser,
  { type: T.CREATE_TOURNAMENT.SUCCESS, payload: tournament },
  { type: T.CREATE_EVENT.SUCCESS, payload: event },
];

/** The drawer above the Organise stack: where screens of the other stacks are opened. */
export const drawer = { navigate: jest.fn() };
/**
 * getParent hands back the same drawer object on each call, so a test can check drawer.navigate
 * after a screen has opened a bracket through useOpenBracket.
 */
export const navigation = { push: jest.fn(), popToTop: jest.fn(), getParent: () => drawer };

/**
 * Taking props as never lets a screen with any props type be passed; the cast below then gives it
 * the two props supplied here.
 */
export async function show(
  ui: (props: never) => ReactElement | null,
  actions: UnknownAction[],
  window?: { width: number; height: number },
  params?: object,
) {
  const store: AppStore = makeStore();
  // Dispatched before rendering, so the first render already sees the signed-in state.
  for (const action of actions) store.dispatch(action);
  const Screen = ui as unknown as ComponentType<{ navigation: unknown; route: unknown }>;
  const spy = window
    ? jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, scale: 1, fontScale: 1 })
    : null;
  await renderAsync(
    <Provider store={store}>
      <ThemeProvider>
        <Screen navigation={navigation} route={{ params }} />
      </ThemeProvider>
    </Provider>,
  );
  // The window size holds for the initial render only; later calls to Dimensions.get answer as
  // they did before the spy.
  spy?.mockRestore();
  return store;
}

/**
 * getByRole throws when no button or several buttons carry the name, so a press also checks that
 * the button is unique.
 */
export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
export const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
