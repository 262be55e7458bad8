/*
 * Drives the navigation map with faked service replies to check what a user's club role adds to
 * the drawer. Each test calls openDrawer with a role, which serves a profile holding that role,
 * waits for a certain log line and opens the menu; the test then looks at the entries. The club
 * page itself is not mocked, so the second test reaches the real one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch } from '#/app/navigation/testSupport/fakeFetch';
import { renderMap } from '#/app/navigation/testSupport/harness';
import { setLogSink } from '#/platform/log';

// The factory calls jest.requireActual because jest lifts mocks above the imports, where an
// imported binding could not be used yet.
jest.mock(
  '#/screens/league',
  () => jest.requireActual('#/app/navigation/testSupport/mockScreens').league,
);
jest.mock(
  '#/screens/tournament',
  () => jest.requireActual('#/app/navigation/testSupport/mockScreens').tournament,
);
jest.mock(
  '#/screens/bracket',
  () => jest.requireActual('#/app/navigation/testSupport/mockScreens').bracket,
);
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('#/auth/signIn', () => ({
  requestAuth: jest.fn(() => async () => undefined),
  revokeAuth: jest.fn(() => async () => undefined),
}));

const personOf = (role: string) => ({
  name: 'Pete Player',
  email: 'pete@example.com',
  clubSubscriptions: [{ clubId: 'C1', clubName: 'Riverside TTC', role }],
  players: [{ id: 'P1', name: 'Pete Player', leagueId: '2' }],
});

let lines: string[];
// A fresh array for each test, so a line logged by an earlier one cannot satisfy the wait in
// openDrawer.
beforeEach(() => {
  lines = [];
  setLogSink((...args) => lines.push(args.map(String).join(' ')));
});
afterEach(() => setLogSink());

async function openDrawer(role: string) {
  installFakeFetch({
    '/api/profile': { body: personOf(role) },
    '/api/clubs/C1': { body: { id: 'C1', name: 'Riverside TTC' } },
    '/api/leagues': { body: [] },
    '/api/tournaments': { body: [] },
    '/api/organise/clubs/C1/members': {
      body: { clubId: 'C1', clubName: 'Riverside TTC', people: [], players: [] },
    },
  });
  const map = await renderMap({ signedIn: true });
  await waitFor(() => expect(lines.some((line) => line.startsWith('getData, char:'))).toBe(true));
  fireEvent.press(screen.getByTestId('header-menu'));
  expect(map.drawerOpen()).toBe(true);
}

describe("the drawer's club line and entries", () => {
  // The club line is awaited first: until the profile is in, the missing entries would prove
  // nothing.
  it('shows a member the club and the role, and no Organise or Club entry', async () => {
    await openDrawer('member');
    expect(await screen.findByText('Riverside TTC, member')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Organise' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Club' })).toBeNull();
  });

  it('takes an organiser to the club page', async () => {
    await openDrawer('organiser');
    expect(await screen.findByText('Riverside TTC, organiser')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Organise' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Club' }));
    // This heading is drawn for an organiser even before the people arrive, so it shows that the
    // page opened, not that its read succeeded.
    expect(await screen.findByText('Add someone')).toBeTruthy();
  });
});
