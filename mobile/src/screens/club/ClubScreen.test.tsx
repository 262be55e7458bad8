/*
 * Renders the club page with the app's store and a faked fetch, and checks what it shows and what
 * it sends. The helper show signs a user in with a given role and mounts the page, whose requests
 * go to the test's own handler. The add and link tests keep a local variable that the handler
 * changes on a write and uses in its next page reply, so the text they wait for appears only if
 * the page is read again after the write.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { makeStore } from '#/app/store';
import { showAlert } from '#/platform/alert';
import { setLogSink } from '#/platform/log';
import { installFetch, json, type Reply, sentRequests } from '#/services/testing/harness';

import { ClubScreen } from './ClubScreen';

jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));
setLogSink(() => undefined);

const signedIn = {
  type: 'REFRESH_AUTH',
  payload: { accessToken: 'tok', accessTokenExpirationDate: '2099-01-01', refreshToken: 'r' },
};
/**
 * The role inside the club subscription is the only part that varies; it decides between the full
 * page and the closed one.
 */
const profileOf = (role: string): UnknownAction => ({
  type: 'READ_PROFILE_SUCCESS',
  payload: {
    name: 'Olivia',
    email: 'olivia@example.com',
    clubSubscriptions: [{ clubId: 'c1', clubName: 'Riverside TTC', role }],
    players: [],
  },
});

/**
 * Builds new objects on each call, so a test may push to the list without changing what a later
 * call returns. One person has a name and a verified address and the other has neither, which
 * covers both forms of each label.
 */
const people = (peteRole = 'member', peteLink: string | null = null) => ({
  clubId: 'c1',
  clubName: 'Riverside TTC',
  people: [
    { email: 'olivia@example.com', name: 'Olivia', role: 'organiser', verified: true },
    { email: 'pete@example.com', name: null, role: peteRole, verified: false },
  ],
  players: [{ id: 'p1', name: 'Pete Player', leagueId: '2', email: peteLink }],
});

type Handler = (method: string, path: string, body: { email?: string | null }) => Reply;

/**
 * Both actions are dispatched before rendering, so the first render already knows the role and the
 * read on mount can go out at once. A request without a string body reaches the handler as an
 * empty object, so reading body.email is fine on a GET too.
 */
async function show(role: string, handler: Handler) {
  const fetchMock = installFetch((url, init) =>
    handler(
      init.method ?? 'GET',
      url.pathname,
      typeof init.body === 'string' ? (JSON.parse(init.body) as object) : {},
    ),
  );
  const store = makeStore();
  store.dispatch(signedIn);
  store.dispatch(profileOf(role));
  await renderAsync(
    <Provider store={store}>
      <ClubScreen />
    </Provider>,
  );
  return fetchMock;
}

/**
 * Rows repeat the same visible labels, so a button is found by its accessible name, which in a row
 * ends with the person or player.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => jest.mocked(showAlert).mockReset());

describe('the club page', () => {
  // The "Not signed in yet" text is counted twice for one person: it stands in for the missing
  // name and also begins the note about the address.
  it("shows the club's people with their roles, and what it knows of their addresses", async () => {
    await show('organiser', () => json(people()));
    expect(await screen.findByText('olivia@example.com · organiser')).toBeTruthy();
    expect(screen.getByText('pete@example.com · member')).toBeTruthy();
    expect(screen.getByText('Address verified')).toBeTruthy();
    // Pete has never signed in: no name, and the service cannot tell whether his address is his.
    expect(screen.getAllByText(/Not signed in yet/)).toHaveLength(2);
    expect(screen.getByText('Not linked')).toBeTruthy();
  });

  // Nothing has to be awaited: for a member the page's read returns before it dispatches, and the
  // closed note is there from the first render.
  it('is closed to a member, and reads nothing', async () => {
    const fetchMock = await show('member', () => json(people()));
    expect(screen.getByText("Only a club's organisers manage its people.")).toBeTruthy();
    expect(sentRequests(fetchMock)).toEqual([]);
  });

  it('adds someone with the chosen role, then shows the page read again', async () => {
    let added = false;
    const fetchMock = await show('organiser', (method) => {
      if (method === 'POST') {
        added = true;
        return json(
          { email: 'new@example.com', name: null, role: 'organiser', verified: false },
          201,
        );
      }
      const page = people();
      if (added) {
        page.people.push({
          email: 'new@example.com',
          name: null,
          role: 'organiser',
          verified: false,
        });
      }
      return json(page);
    });
    await screen.findByText('pete@example.com · member');
    expect(screen.getByRole('button', { name: 'Add to the club' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('E-mail address'), 'not an address');
    expect(screen.getByText('Enter an e-mail address')).toBeTruthy();
    // The outer spaces are trimmed before the check and before sending, but the letter case is
    // kept: the request carries the capital N, while the lower-case form awaited below comes from
    // the handler's page.
    fireEvent.changeText(screen.getByLabelText('E-mail address'), ' New@example.com ');
    press('Organiser');
    press('Add to the club');
    expect(await screen.findByText('new@example.com · organiser')).toBeTruthy();
    const post = sentRequests(fetchMock).find((r) => r.method === 'POST');
    expect(post).toMatchObject({ body: { email: 'New@example.com', role: 'organiser' } });
  });

  it("shows the service's reason when the last organiser would go, and keeps the page", async () => {
    await show('organiser', (method) =>
      method === 'PUT'
        ? json(
            { message: 'The club needs an organiser: make someone else an organiser first' },
            409,
          )
        : json(people()),
    );
    await screen.findByText('olivia@example.com · organiser');
    press('Make member: Olivia');
    // The page raises no alert of its own for a refused write; it comes from beneath the
    // dispatched operation once the 409 is back, hence the wait. The list stays because a failed
    // write is not followed by a read.
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Error',
        'The club needs an organiser: make someone else an organiser first',
      ),
    );
    expect(screen.getByText('olivia@example.com · organiser')).toBeTruthy();
  });

  it('links a player record to the typed address, and unlinks it', async () => {
    let link: string | null = null;
    const fetchMock = await show('organiser', (method, path, body) => {
      if (method === 'PUT' && path === '/api/organise/players/p1') {
        link = body.email ?? null;
        return json({ id: 'p1', name: 'Pete Player', leagueId: '2', email: link });
      }
      return json(people('member', link));
    });
    await screen.findByText('Not linked');
    expect(screen.getByRole('button', { name: 'Link Pete Player' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Address to link'), 'pete@example.com');
    press('Link Pete Player');
    await waitFor(() =>
      expect(sentRequests(fetchMock).filter((r) => r.method === 'PUT')[0]).toMatchObject({
        url: expect.stringContaining('/api/organise/players/p1'),
        body: { email: 'pete@example.com' },
      }),
    );
    // Waiting for this text also waits for the second read to end. The Unlink button exists only
    // for a linked player and is disabled while the page is busy, so pressing earlier would fail.
    expect(await screen.findByText('Linked to pete@example.com')).toBeTruthy();
    press('Unlink Pete Player');
    expect(await screen.findByText('Not linked')).toBeTruthy();
    expect(sentRequests(fetchMock).filter((r) => r.method === 'PUT')[1]).toMatchObject({
      body: { email: null },
    });
  });

  it('says so when the page cannot be read, and reads it again on request', async () => {
    // While true, the first read gets a 503 and no list is shown. Once it is flipped, the retry
    // fills the list and also clears the failure flag, so the error note has to disappear.
    let fail = true;
    await show('organiser', () => (fail ? json({ message: 'down' }, 503) : json(people())));
    expect(await screen.findByText("The club's people could not be read.")).toBeTruthy();
    fail = false;
    press('Try again');
    expect(await screen.findByText('pete@example.com · member')).toBeTruthy();
    expect(screen.queryByText("The club's people could not be read.")).toBeNull();
  });
});
