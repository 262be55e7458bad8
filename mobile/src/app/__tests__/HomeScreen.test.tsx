/*
 * Renders the Home screen alone over a fake network and checks which buttons it offers, which
 * reads it makes and how it lays out its cards. The order of the recorded request paths is part of
 * what is tested. Signing in and out goes through the harness, because the mocked sign-in does
 * nothing, and a test that changes the window leaves its clean-up in a shared variable that runs
 * after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { requestAuth } from '#/auth/signIn';

import { HomeScreen } from '../HomeScreen';
import { installFakeFetch } from '../navigation/testSupport/fakeFetch';
import { renderScreen } from '../navigation/testSupport/harness';

jest.mock('#/auth/signIn', () => ({
  requestAuth: jest.fn(() => async () => undefined),
  revokeAuth: jest.fn(() => async () => undefined),
}));

const withClub = {
  name: 'Olivia Organiser',
  clubSubscriptions: [
    { clubId: 'C1', clubName: 'Riverside TTC' },
    { clubId: 'C2', clubName: 'Hillside TTC' },
  ],
  players: [],
};
const withoutClub = { name: 'Pete Player', clubSubscriptions: [], players: [] };

/**
 * A null profile answers 401. C2 has no response because only the first subscription's club is
 * expected to be read.
 */
function serve(profile: object | null) {
  return installFakeFetch({
    '/api/profile': profile ? { body: profile } : { status: 401 },
    '/api/clubs/C1': { body: { id: 'C1', name: 'Riverside TTC' } },
    '/api/leagues': { body: [] },
    '/api/tournaments': { body: [] },
  });
}

/**
 * Waits one turn of the event loop inside act, so reads and redraws already under way can finish
 * before a test claims that nothing more happened.
 */
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

/**
 * Set by a test that has something to undo; afterEach runs it even when an expectation failed,
 * then resets it.
 */
let afterTest = () => undefined as void;
beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  afterTest();
  afterTest = () => undefined;
});

describe('the Home screen', () => {
  it('signed out: both cards and both buttons, and no read', async () => {
    const network = serve(withClub);
    await renderScreen(HomeScreen);
    await settle();
    for (const name of ['Leagues', 'Tournaments', 'Login', "Don't have an account?"]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(network.calls).toEqual([]);
  });

  // The leagues and tournaments reads fall between the profile and the club, and a failed profile
  // read is followed by none of them.
  it.each([
    [
      'with a club',
      withClub,
      ['/api/profile', '/api/leagues', '/api/tournaments', '/api/clubs/C1'],
    ],
    ['without a club', withoutClub, ['/api/profile', '/api/leagues', '/api/tournaments']],
    ['whose profile cannot be read', null, ['/api/profile']],
  ])('signed in %s: reads the profile, then the first club', async (_label, profile, paths) => {
    const network = serve(profile);
    await renderScreen(HomeScreen, { signedIn: true });
    await waitFor(() => expect(network.paths()).toEqual(paths));
    // waitFor stops at the first match, so the list is compared again after a pause to catch a
    // surplus read.
    await settle();
    expect(network.paths()).toEqual(paths);
    expect(network.calls.every((call) => call.method === 'GET')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  });

  it('starts the sign-in from "Login", and hides the buttons once signed in without reading', async () => {
    const network = serve(withClub);
    const home = await renderScreen(HomeScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(requestAuth).toHaveBeenCalledTimes(1);
    await home.signIn();
    await settle();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(screen.queryByRole('button', { name: "Don't have an account?" })).toBeNull();
    // The first display ran while signed out, and signing in does not repeat it, so there is still
    // no request.
    expect(network.calls).toEqual([]);
    await home.signOut();
    expect(screen.getByRole('button', { name: "Don't have an account?" })).toBeTruthy();
  });

  it('puts the cards side by side in landscape and stacks them in portrait', async () => {
    serve(null);
    const original = Dimensions.get('window');
    afterTest = () => Dimensions.set({ window: original });
    await renderScreen(HomeScreen);
    // Portrait sets no direction on the cards, so a missing value is read as column, the React
    // Native default.
    const flexDirection = () =>
      StyleSheet.flatten(screen.getByTestId('home-cards').props.style).flexDirection ?? 'column';
    expect(flexDirection()).toBe('column');
    act(() => {
      Dimensions.set({ window: { width: 800, height: 400, scale: 1, fontScale: 1 } });
    });
    expect(flexDirection()).toBe('row');
    act(() => {
      Dimensions.set({ window: { width: 400, height: 400, scale: 1, fontScale: 1 } });
    });
    expect(flexDirection()).toBe('column'); // a square window is portrait
  });
});
