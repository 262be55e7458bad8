/*
 * Renders the navigation map through renderMap, with the league, tournament and bracket screens
 * replaced by mocks, and drives it by pressing buttons as a user would. After the presses the
 * tests read back the open stack, its route names and params, the title and the header buttons.
 * Together they pin how a navigate picks between going back, opening and switching tab, and what a
 * sign-in or logout does to the open screens. Sign-in and profile reads are mocked too, so a test
 * changes the session by map.signIn and map.signOut or starts signed in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readProfile } from '#/auth/profileOperations';

import { tabIcon } from '../NavigationMap';
import { renderMap } from '../testSupport/harness';

// The shared setup hands over the mock module itself rather than its default export, which
// leaves the navigators' safe-area contexts undefined.
jest.mock('#/screens/league', () => jest.requireActual('../testSupport/mockScreens').league);
// Jest lifts these mock calls above the imports, so a factory has to load its mock screens inside
// itself instead of using an imported name.
jest.mock(
  '#/screens/tournament',
  () => jest.requireActual('../testSupport/mockScreens').tournament,
);
jest.mock('#/screens/bracket', () => jest.requireActual('../testSupport/mockScreens').bracket);
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));
// Both mocks keep the two-step shape of a thunk: the call returns an async function, which then
// resolves to nothing.
jest.mock('#/auth/signIn', () => ({
  requestAuth: jest.fn(() => async () => undefined),
  revokeAuth: jest.fn(() => async () => undefined),
}));
// The mock dispatches the success action before it resolves, so the store receives a profile just
// as it would from a finished read.
jest.mock('#/auth/profileOperations', () => ({
  readProfile: jest.fn(() => async (dispatch: (action: object) => void) => {
    const profile = { name: 'Olivia', email: 'olivia@example.com', players: [] };
    dispatch({ type: 'READ_PROFILE_SUCCESS', payload: profile });
    return profile;
  }),
  readClubs: jest.fn(() => async () => undefined),
}));

/**
 * Takes the last match for the same reason as press below: a covered screen may still be mounted
 * with its own header. The cast is needed because the matches are typed here by their props alone.
 */
const pressLast = (matches: { props: object }[]) =>
  fireEvent.press(matches[matches.length - 1] as Parameters<typeof fireEvent.press>[0]);
const pressHeaderLogin = () => pressLast(screen.getAllByTestId('header-login'));

const press = (label: string) => {
  // Screens below the top one stay mounted, so the last match is the top screen's control.
  const matches = screen.getAllByRole('button', { name: label });
  fireEvent.press(matches[matches.length - 1]);
};

// Clearing forgets the recorded calls but keeps the implementations given to jest.fn, so the
// mocked profile read still dispatches in the next test.
beforeEach(() => jest.clearAllMocks());

describe('the navigation map at launch', () => {
  // The last row is a name that is no tab, which pins the fallback to the home glyph.
  it.each([
    ['Home', 'home'],
    ['Tournaments', 'trophy'],
    ['Leagues', 'table-tennis'],
    ['Elsewhere', 'home'],
  ])('draws the %s tab with the %s glyph', (tab, glyph) => {
    expect(tabIcon(tab)).toBe(glyph);
  });

  it('opens signed out on Home, with the login button and the drawer closed', async () => {
    const map = await renderMap();
    expect(map.stack()).toMatchObject({ tab: 'Home', routes: ['Home'] });
    expect(map.title()).toBe('Home');
    expect(screen.getByTestId('header-login')).toBeTruthy();
    expect(screen.queryByTestId('header-menu')).toBeNull();
    expect(map.drawerOpen()).toBe(false);
    // The labels carry position and count, so this one comparison fixes the number of tabs, their
    // names and their order.
    expect(
      screen.getAllByRole('button', { name: /, tab, / }).map((tab) => tab.props.accessibilityLabel),
    ).toEqual(['Home, tab, 1 of 3', 'Tournaments, tab, 2 of 3', 'Leagues, tab, 3 of 3']);
  });

  // These are the routes the stack is able to hold, not the ones open. Signing in takes the three
  // account routes out of the set, and the sign-in test further down depends on that.
  it.each([
    ['signed out', false, ['Home', 'Login', 'Register', 'Verify']],
    ['signed in', true, ['Home']],
  ])('offers the Home stack its %s route set', async (_label, signedIn, routeNames) => {
    const map = await renderMap({ signedIn });
    expect(map.stack().routeNames).toEqual(routeNames);
  });
});

describe('navigate', () => {
  it('switches to the tab of a name that the stack does not hold, starting it afresh', async () => {
    const map = await renderMap();
    press('Leagues');
    expect(map.stack()).toMatchObject({ tab: 'Leagues', routes: ['Leagues'] });
    press('open Groups');
    press('open Players');
    press('open Match Results');
    // Home is not a route of the Leagues stack, so the name is resolved one level up, as a tab.
    press('open Home');
    expect(map.stack()).toMatchObject({ tab: 'Home', routes: ['Home'] });
    // Four screens were open in this tab when it was left. Finding one now shows that the stack
    // was not kept.
    press('Leagues');
    expect(map.stack()).toMatchObject({ tab: 'Leagues', routes: ['Leagues'] });
  });

  it('goes back to the open screen of the route, keeping its params when none are given', async () => {
    const map = await renderMap();
    press('Leagues');
    press('open Groups');
    press('open Players');
    press('open Match Results');
    expect(map.stack().routes).toEqual(['Leagues', 'Groups', 'Players', 'Match Results']);
    // Groups is already open at position 1, so the two screens above it are popped and no second
    // Groups is pushed.
    press('Back to Groups');
    expect(map.stack().routes).toEqual(['Leagues', 'Groups']);
    expect(map.stack().params[1]).toEqual({ title: 'Riverside', leagueId: 'L1' });
    expect(map.title()).toBe('Riverside');
  });

  it('merges the given params into the open screen it goes back to', async () => {
    const map = await renderMap();
    press('Leagues');
    press('open Groups');
    press('open Players');
    press('open Match Results');
    // Only the title is expected to change: leagueId L1 comes from the params the screen already
    // had, which shows a merge and not a replacement.
    press('Back to Groups retitled');
    expect(map.stack().routes).toEqual(['Leagues', 'Groups']);
    expect(map.stack().params[1]).toEqual({ title: 'Riverside 1 May', leagueId: 'L1' });
    expect(map.title()).toBe('Riverside 1 May');
  });

  it('opens a route of the stack that is not open, and does nothing for an unknown name', async () => {
    const map = await renderMap();
    press('Leagues');
    press('open Groups');
    press('open Players');
    press('open Match Results');
    // The four screens must stay as they are. A list inside toMatchObject has to match in length
    // too, so an extra pushed screen would fail here.
    press('open nowhere');
    expect(map.stack()).toMatchObject({
      tab: 'Leagues',
      routes: ['Leagues', 'Groups', 'Players', 'Match Results'],
    });
    // While signed out the account routes belong to the Leagues stack as well, so Verify opens as
    // a fifth screen on top instead of changing tab.
    press('open Verify');
    expect(map.stack().routes).toEqual(['Leagues', 'Groups', 'Players', 'Match Results', 'Verify']);
  });

  it('titles a screen by its title parameter', async () => {
    const map = await renderMap();
    press('Tournaments');
    press('open Tournament Events');
    press('open Tournament Event');
    press('open Tournament Players');
    expect(map.title()).toBe('Group 1 Players');
  });
});

describe('the login button and the route-set switch', () => {
  it('never stacks a second Login screen, and returns to an open one', async () => {
    const map = await renderMap();
    pressHeaderLogin(); // the Home screen's own Login starts the sign-in instead
    expect(map.stack().routes).toEqual(['Home', 'Login']);
    // Login is on top already, so this second press must leave the stack at two screens.
    pressHeaderLogin();
    expect(map.stack().routes).toEqual(['Home', 'Login']);
    press("Don't have an account?");
    expect(map.stack().routes).toEqual(['Home', 'Login', 'Register']);
    // From Register the same button goes back to the Login beneath it, taking the stack from three
    // screens to two.
    pressHeaderLogin();
    expect(map.stack().routes).toEqual(['Home', 'Login']);
  });

  it('closes the account screens at a sign-in and shows the screen below with the menu button', async () => {
    const map = await renderMap();
    press('Leagues');
    press('open Groups');
    press('open Players');
    pressHeaderLogin();
    press("Don't have an account?");
    expect(map.stack().routes).toEqual(['Leagues', 'Groups', 'Players', 'Login', 'Register']);
    // Login and Register leave the route set at this point, so the stack drops them and Players,
    // the third of the five screens, becomes the top.
    await map.signIn();
    expect(map.stack().routes).toEqual(['Leagues', 'Groups', 'Players']);
    expect(map.title()).toBe('A Players');
    expect(screen.queryByTestId('header-login')).toBeNull();
    expect(screen.getByTestId('header-menu')).toBeTruthy();
  });

  it('keeps every open screen at a logout, switching the header to the login button', async () => {
    const map = await renderMap({ signedIn: true });
    press('Leagues');
    press('open Groups');
    press('open Players');
    press('open Match Results');
    // Waits until the profile read has started, so that the logout follows it and does not race
    // with it.
    await waitFor(() => expect(readProfile).toHaveBeenCalled());
    await map.signOut();
    // A logout only adds routes to the set, so none of the four open screens loses its place.
    expect(map.stack().routes).toEqual(['Leagues', 'Groups', 'Players', 'Match Results']);
    expect(screen.queryByTestId('header-menu')).toBeNull();
    expect(screen.getByTestId('header-login')).toBeTruthy();
  });
});

describe('the Home screen inside the map', () => {
  it('reads again each time the Home tab is entered while signed in', async () => {
    await renderMap({ signedIn: true });
    await waitFor(() => expect(readProfile).toHaveBeenCalled());
    // Forgets the read made at launch. Without this the final check would pass even if entering
    // the tab again read nothing.
    jest.mocked(readProfile).mockClear();
    press('Leagues');
    // The pattern is anchored to the tab's own label, so another button that mentions Home cannot
    // be pressed by mistake.
    fireEvent.press(screen.getByRole('button', { name: /^Home, tab/ }));
    await waitFor(() => expect(readProfile).toHaveBeenCalledWith('access-1'));
  });
});

describe('the organiser area opened by its address', () => {
  it('asks a signed-out visitor to sign in, and leaves the sign-in page once signed in', async () => {
    const map = await renderMap();
    // The call goes straight to the navigation ref and not through a fired event, so it needs act
    // to have its state updates applied before the test goes on.
    act(() => map.ref.navigate('Organise', { screen: 'Organise' }));
    // The sign-in page's own title, which no tab's screen shows.
    expect(await screen.findByText('Paddlo')).toBeTruthy();
    await map.signIn();
    await waitFor(() => expect(screen.queryByText('Paddlo')).toBeNull());
  });
});
