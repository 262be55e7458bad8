/*
 * Runs the real navigation map over a fake network and checks the header's menu button, the drawer
 * it opens and the logout started there. Screens, the alert and the token calls are mocked, so a
 * test answers the logout question by calling the alert's button handlers itself. Log lines are
 * collected for each test and serve as the signal that the profile and club reads have ended; the
 * checks wait for them before looking at the letter or opening the drawer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { revokeAuth } from '#/auth/signIn';
import { showAlert } from '#/platform/alert';
import { setLogSink } from '#/platform/log';
import { offlineQueue } from '#/services/offline';

import { installFakeFetch } from '../navigation/testSupport/fakeFetch';
import { renderMap } from '../navigation/testSupport/harness';

// The shared setup hands over the mock module itself rather than its default export, which
// leaves the navigators' safe-area contexts undefined.
jest.mock(
  '#/screens/league',
  () => jest.requireActual('../navigation/testSupport/mockScreens').league,
);
// The actual helper is loaded inside the factory because Jest lifts these mocks above the imports,
// where an imported name would not be ready yet.
jest.mock(
  '#/screens/tournament',
  () => jest.requireActual('../navigation/testSupport/mockScreens').tournament,
);
jest.mock(
  '#/screens/bracket',
  () => jest.requireActual('../navigation/testSupport/mockScreens').bracket,
);
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));
/**
 * Does nothing until a mocked revocation starts, which puts that promise's resolver here.
 */
let finishRevocation: () => void = () => undefined;
// Both mocks give back a thunk, as the store expects. The revocation's promise stays pending until
// a test resolves it, so the state in the middle of a logout can be examined.
jest.mock('#/auth/signIn', () => ({
  requestAuth: jest.fn(() => async () => undefined),
  revokeAuth: jest.fn(
    () => () =>
      new Promise<void>((resolve) => {
        finishRevocation = resolve;
      }),
  ),
}));

/**
 * Her player is called zed, so the expected R shows that a club's initial goes before a player's.
 * The second club is there to show that it is not read.
 */
const olivia = {
  name: 'Olivia Organiser',
  email: 'olivia@example.com',
  clubSubscriptions: [
    { clubId: 'C1', clubName: 'Riverside TTC' },
    { clubId: 'C2', clubName: 'Hillside TTC' },
  ],
  players: [{ id: 'P9', name: 'zed', leagueId: '1' }],
};
/**
 * The player's name starts in lower case while the expected letter is P.
 */
const pete = {
  name: 'Pete Player',
  email: 'pete@example.com',
  clubSubscriptions: [],
  players: [{ id: 'P1', name: 'pete Player', leagueId: '2' }],
};
/**
 * Has no club or player lists at all, rather than empty ones, so the code must cope with absent
 * fields.
 */
const sam = { name: 'Sam Spectator', email: 'sam@example.com' };

let lines: string[];
// Clearing drops recorded calls but keeps the mocks' implementations, so the first alert call in a
// test is that test's own.
beforeEach(() => {
  jest.clearAllMocks();
  lines = [];
  setLogSink((...args) => lines.push(args.map(String).join(' ')));
});
afterEach(() => setLogSink());

/**
 * Any Error makes the profile read answer 500; its message is not used. C1's own name starts in
 * lower case, unlike the subscription's, so a test can tell which of the two names the drawer
 * shows.
 */
function serve(profile: object | Error) {
  return installFakeFetch({
    '/api/profile': profile instanceof Error ? { status: 500 } : { body: profile },
    '/api/clubs/C1': { body: { id: 'C1', name: 'riverside TTC' } },
    '/api/clubs/C2': { body: { id: 'C2', name: 'Hillside TTC' } },
    '/api/leagues': { body: [] },
    '/api/tournaments': { body: [] },
  });
}

const menu = () => screen.getByTestId('header-menu');

describe('the header menu button', () => {
  it.each([
    ['the first club, in upper case', olivia, 'R'],
    ['the own player, without a club', pete, 'P'],
    ['nothing, with neither club nor player', sam, ''],
  ])('shows the initial of %s', async (_label, profile, letter) => {
    serve(profile);
    await renderMap({ signedIn: true });
    // The log line is awaited first because an empty letter looks the same as a header whose reads
    // have not come back.
    await waitFor(() => expect(lines).toContain(`getData, char: ${letter}`));
    expect(menu()).toHaveTextContent(letter, { exact: true });
  });

  it('reads only the first subscription club', async () => {
    const network = serve(olivia);
    await renderMap({ signedIn: true });
    await waitFor(() => expect(lines).toContain('getData, char: R'));
    expect(network.paths()).toContain('/api/clubs/C1');
    expect(network.paths()).not.toContain('/api/clubs/C2');
  });

  // The failure must be logged before the absence of a letter means anything; checked earlier, it
  // would hold simply because nothing had been read.
  it('sets no letter when the profile cannot be read', async () => {
    serve(new Error('down'));
    await renderMap({ signedIn: true });
    await waitFor(() =>
      expect(lines.some((line) => line.includes('Read Profile Failed'))).toBe(true),
    );
    expect(lines.some((line) => line.startsWith('getData, char:'))).toBe(false);
    expect(menu()).toHaveTextContent('', { exact: true });
  });

  // Signs in twice: the first user's club read succeeds and leaves Riverside in the store, the
  // second's fails. A header that trusted the stored club would show R again.
  it("sets no letter when the club cannot be read, not even the club read before's", async () => {
    serve(olivia);
    const map = await renderMap({ signedIn: true });
    await waitFor(() => expect(lines).toContain('getData, char: R'));

    // The next user's club read fails; the slice still holds Riverside.
    installFakeFetch({
      '/api/profile': { body: { ...olivia, clubSubscriptions: [olivia.clubSubscriptions[1]] } },
      '/api/clubs/C2': { status: 500 },
      '/api/leagues': { body: [] },
      '/api/tournaments': { body: [] },
    });
    // Empties the record so that the first sign-in's letter line cannot fail the last check.
    lines.length = 0;
    await map.signOut();
    await map.signIn();
    await waitFor(() =>
      expect(lines.some((line) => line.includes('Read Clubs Failed'))).toBe(true),
    );
    // Lets work that follows the failed read finish, so a letter set late would still be caught.
    await act(async () => undefined);
    expect(lines.some((line) => line.startsWith('getData, char:'))).toBe(false);
    expect(menu()).toHaveTextContent('', { exact: true });
  });

  it('names the user to screen readers, and is a menu button even without a letter', async () => {
    serve(sam);
    await renderMap({ signedIn: true });
    await waitFor(() => expect(lines).toContain('getData, char: '));
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  });
});

describe('the drawer', () => {
  // Opens the drawer only after the letter has been worked out, so the profile, and the club if
  // there is one, are there to be shown.
  async function openDrawer(profile: object) {
    serve(profile);
    const map = await renderMap({ signedIn: true });
    await waitFor(() => expect(lines.some((line) => line.startsWith('getData, char:'))).toBe(true));
    fireEvent.press(menu());
    expect(map.drawerOpen()).toBe(true);
    return map;
  }

  it('lets nothing inside it take the focus or be read out once it is closed', async () => {
    const map = await openDrawer(olivia);
    // Hidden elements are included because the closed drawer's controls stay mounted but are
    // hidden from ordinary queries; without this they could not be found to check their focus.
    const find = (name: string) =>
      screen.getByTestId(name === 'X' ? 'drawer-close' : 'logout', { includeHiddenElements: true });
    expect(find('X').props.focusable).toBe(true);
    expect(find('Logout').props.focusable).toBe(true);
    // The menu button and the close control: targets of 44 by 44 around what is drawn.
    expect(menu()).toHaveStyle({ width: 44, height: 44 });
    expect(find('X')).toHaveStyle({ minWidth: 44, minHeight: 44 });

    fireEvent.press(find('X'));
    expect(map.drawerOpen()).toBe(false);
    // Gives the drawer's content a turn to redraw as closed before its controls are checked.
    await act(async () => undefined);
    expect(find('X').props.focusable).toBe(false);
    expect(find('Logout').props.focusable).toBe(false);
    // This query leaves out hidden elements, so finding nothing means a screen reader would not
    // meet the button either.
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  it('shows the club above the name and e-mail, and closes by X', async () => {
    const map = await openDrawer(olivia);
    expect(screen.getByText('riverside TTC')).toBeTruthy();
    expect(screen.getByText('Olivia Organiser')).toBeTruthy();
    expect(screen.getByText('olivia@example.com')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'X' }));
    expect(map.drawerOpen()).toBe(false);
  });

  it('shows no club line for a user without a club', async () => {
    await openDrawer(pete);
    expect(screen.getByText('Pete Player')).toBeTruthy();
    expect(screen.queryByText('riverside TTC')).toBeNull();
  });

  it('asks before logging out; "Cancel" leaves everything as it was', async () => {
    const map = await openDrawer(olivia);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The alert is a mock, so no dialog appears; its arguments are taken from the recorded call.
    const [title, message, buttons, options] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message, options]).toEqual([
      'Would you like to logout?',
      '',
      { cancelable: false },
    ]);
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    // Pressing Cancel is calling the first button's handler. No token is revoked and the drawer
    // stays open.
    act(() => buttons?.[0].onPress?.());
    expect(lines).toContain('Canceled Logout');
    expect(revokeAuth).not.toHaveBeenCalled();
    expect(map.drawerOpen()).toBe(true);
  });

  // One kept result is enough to change the message, and the count is worded in the singular. The
  // title stays the same.
  it('says so when results kept on this device have not been sent yet', async () => {
    await openDrawer(olivia);
    await offlineQueue.useUser('olivia');
    await offlineQueue.add({
      kind: 'game',
      method: 'POST',
      path: '/api/gameresults',
      about: {},
      label: 'Game 1',
    });
    // The queue is shared by the whole module, so it is emptied and its user dropped even when a
    // check fails; a kept entry would change the logout message in later tests.
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      const [title, message] = jest.mocked(showAlert).mock.calls[0];
      expect(title).toBe('Would you like to logout?');
      expect(message).toContain('1 result has not been sent yet');
    } finally {
      await offlineQueue.discard(offlineQueue.entries[0].key);
      await offlineQueue.useUser(null);
    }
  });

  it('"OK" revokes both tokens and closes the drawer before the revocations end', async () => {
    const map = await openDrawer(olivia);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    const buttons = jest.mocked(showAlert).mock.calls[0][2];
    // The second button is OK. Its handler starts the revocation, which stays pending, so the
    // closed drawer checked below cannot be the result of its ending.
    act(() => buttons?.[1].onPress?.());
    expect(revokeAuth).toHaveBeenCalledWith({
      currentAccessToken: 'access-1',
      refreshToken: 'refresh-1',
    });
    expect(map.drawerOpen()).toBe(false);
    // Only now does the revocation end; act lets the updates that follow it settle.
    await act(async () => finishRevocation());
    // The slices are not reset at a logout, but the drawer shows nothing of the last user to
    // whoever holds the phone next.
    await map.signOut();
    expect(screen.queryByText('Olivia Organiser')).toBeNull();
    expect(screen.queryByText('olivia@example.com')).toBeNull();
    expect(screen.queryByText('riverside TTC')).toBeNull();
  });
});
