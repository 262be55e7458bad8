/*
 * Checks who is offered the Organise entry in the drawer and that the entry leads to the Organise
 * screens and back. Each test signs in with one profile, waits until the header logs its letter,
 * and opens the drawer, so the entry is judged on loaded data. The league, tournament and bracket
 * screens are mocked; the Organise screens are not, and their texts show that they have been
 * reached.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLogSink } from '#/platform/log';

import { installFakeFetch } from '../navigation/testSupport/fakeFetch';
import { renderMap } from '../navigation/testSupport/harness';

jest.mock(
  '#/screens/league',
  () => jest.requireActual('../navigation/testSupport/mockScreens').league,
);
jest.mock(
  '#/screens/tournament',
  () => jest.requireActual('../navigation/testSupport/mockScreens').tournament,
);
jest.mock(
  '#/screens/bracket',
  () => jest.requireActual('../navigation/testSupport/mockScreens').bracket,
);
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('#/auth/signIn', () => ({
  requestAuth: jest.fn(() => async () => undefined),
  revokeAuth: jest.fn(() => async () => undefined),
}));

const olivia = {
  name: 'Olivia Organiser',
  email: 'olivia@example.com',
  clubSubscriptions: [{ clubId: 'C1', clubName: 'Riverside TTC' }],
  players: [],
};
/**
 * Has a player but no club, which shows that being a player is not enough to be an organiser.
 */
const pete = {
  name: 'Pete Player',
  email: 'pete@example.com',
  clubSubscriptions: [],
  players: [{ id: 'P1', name: 'Pete Player', leagueId: '2' }],
};
const sam = { name: 'Sam Spectator', email: 'sam@example.com', clubSubscriptions: [], players: [] };

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((...args) => lines.push(args.map(String).join(' ')));
});
afterEach(() => setLogSink());

/**
 * The letter line is logged once the reads behind it have ended; opening earlier could miss the
 * entry only because the profile was not there yet.
 */
async function openDrawer(profile: object) {
  installFakeFetch({
    '/api/profile': { body: profile },
    '/api/clubs/C1': { body: { id: 'C1', name: 'Riverside TTC' } },
    '/api/leagues': { body: [] },
    '/api/tournaments': { body: [] },
  });
  const map = await renderMap({ signedIn: true });
  await waitFor(() => expect(lines.some((line) => line.startsWith('getData, char:'))).toBe(true));
  fireEvent.press(screen.getByTestId('header-menu'));
  expect(map.drawerOpen()).toBe(true);
  return map;
}

describe('the Organise entry of the drawer', () => {
  it('takes a club member to the Organise screens, and back Home', async () => {
    await openDrawer(olivia);
    const entry = screen.getByRole('button', { name: 'Organise' });
    expect(entry).toHaveStyle({ minWidth: 44, minHeight: 44 });
    fireEvent.press(entry);
    expect(await screen.findByText('New tournament')).toBeTruthy();
    expect(screen.getByText('Club: Riverside TTC')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    // Leaving the screens may take more than one update, so the heading is waited for until it has
    // gone.
    await waitFor(() => expect(screen.queryByText('New tournament')).toBeNull());
  });

  it.each([
    ['a player without a club', pete],
    ['someone with neither club nor player', sam],
  ])('is not offered to %s', async (_who, profile) => {
    await openDrawer(profile);
    // Finding Logout first proves that the drawer's contents are drawn, so the missing entry is
    // not just a drawer that has not opened.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Organise' })).toBeNull();
  });
});
