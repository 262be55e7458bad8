/*
 * Renders the organiser screens against a faked fetch and checks three things: what the page
 * shows, what requests went out and what the reducer holds. A test first installs the replies,
 * then calls `show` with a list of actions that put the store in its starting state, so the order
 * of those two steps matters. It then types and presses by the visible or spoken label, as a user
 * would. Replies arrive asynchronously, so a test awaits the text a reply brings before it reads
 * the recorded requests or the store. The last group passes a window size as well, to compare
 * layouts.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showAlert } from '#/platform/alert';
import { setLogSink } from '#/platform/log';
import * as T from '#/services/organise/organiseActionTypes';
import { byPath, installFetch, json, type Reply, sentRequests } from '#/services/testing/harness';

import { DrawScreen } from './DrawScreen';
import { EntriesScreen } from './EntriesScreen';
import { EventScreen } from './EventScreen';
import { KnockoutScreen } from './KnockoutScreen';
import { OrganiseScreen } from './OrganiseScreen';
import { SeasonScreen } from './SeasonScreen';
import {
  entry,
  event,
  navigation,
  organiser,
  press,
  show,
  tournament,
  type,
  withEvent,
} from './testSupport';

// Jest lifts this call above the imports, so the screens receive the fake alert although they are
// imported earlier in the text.
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));
setLogSink(() => undefined);

// Both mocks are shared by all the tests here. Without the reset, an alert raised in one test
// would break a later `not.toHaveBeenCalled()`.
beforeEach(() => {
  jest.mocked(showAlert).mockReset();
  navigation.push.mockReset();
});

describe('the tournament screen', () => {
  it('is closed to someone who is no club member', async () => {
    installFetch(json({}));
    // Just the first of the organiser's actions is applied, which leaves the store without the
    // club membership the form asks for.
    await show(OrganiseScreen, [organiser[0]]);
    expect(screen.getByText('Only a verified member of a club can organise.')).toBeTruthy();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // assertion could run.
    expect(screen.queryByRole('button', { name: 'Create tournament' })).toBeNull();
  });

  it('creates the tournament once for a double tap, with the club and a client key', async () => {
    const fetchMock = installFetch(json(tournament, 201));
    const store = await show(OrganiseScreen, organiser);
    type('Tournament name', 'Cup');
    type('Date (YYYY-MM-DD)', '2026-06-13');
    press('Create tournament');
    // Pressed again with no await in between, so the first creation has not been answered yet.
    press('Create tournament');
    await waitFor(() => expect(screen.getByText('Tournament')).toBeTruthy());
    // The club's list is read first; the creations are the posts.
    const sent = sentRequests(fetchMock).filter((r) => r.method === 'POST');
    // Counts distinct keys, not posts: two posts with the same key still give 1, two different
    // keys give 2, and no post at all gives 0.
    expect(new Set(sent.map((r) => (r.body as { clientKey: string }).clientKey)).size).toBe(1);
    expect(sent[0].body).toMatchObject({ clubId: 'c1', name: 'Cup', date: '2026-06-13' });
    expect(store.getState().OrganiseReducer.tournament).toEqual(tournament);
    press('Events');
    expect(navigation.push).toHaveBeenCalledWith('Organise Event');
  });

  it('holds the button on a bad day, and alerts when the service refuses', async () => {
    installFetch(json({ message: 'Not a member of this club' }, 403));
    const store = await show(OrganiseScreen, organiser);
    type('Tournament name', 'Cup');
    // The name is already filled in, so the day-first date is what keeps the button disabled.
    type('Date (YYYY-MM-DD)', '13/06/2026');
    expect(screen.getByText('Enter the day as YYYY-MM-DD')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create tournament' })).toBeDisabled();
    type('Date (YYYY-MM-DD)', '2026-06-13');
    press('Create tournament');
    // The alert's text is the `message` of the 403 body, passed on unchanged under the title
    // "Error".
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', 'Not a member of this club'),
    );
    // `busy` has to fall back to false after a refusal too: `Action` disables itself while it is
    // true, so the organiser could not try again.
    expect(store.getState().OrganiseReducer).toMatchObject({ tournament: null, busy: false });
    expect(screen.getByRole('button', { name: 'Create tournament' })).toBeEnabled();
  });
});

describe('the event screen', () => {
  it('sends the chosen format and 11 points unless changed', async () => {
    const fetchMock = installFetch(json(event, 201));
    // The tournament is put in the store directly, which gives the event form its parent: `t1` in
    // the address below comes from it.
    await show(EventScreen, [
      ...organiser,
      { type: T.CREATE_TOURNAMENT.SUCCESS, payload: tournament },
    ]);
    type('Event name', 'Singles');
    press('Best of 5');
    press('Create event');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entries' })).toBeTruthy());
    // The points field is never touched, so 11 is the form's own starting value, while the pressed
    // "Best of 5" travels as `matchType` 1. Index 0 also means that nothing is requested before
    // the creation.
    expect(sentRequests(fetchMock)[0]).toMatchObject({
      url: expect.stringMatching(/\/api\/organise\/tournaments\/t1\/events$/),
      body: { name: 'Singles', matchType: 1, pointsInAGame: 11 },
    });
    // Another event of the same tournament starts from an empty form.
    press('New event');
    expect(await screen.findByText('New event of Cup')).toBeTruthy();
    expect(screen.getByLabelText('Event name').props.value).toBe('');
  });
});

describe('the entries screen', () => {
  const entriesPath = '/api/organise/tournamentevents/e1/entries';
  const pastePath = `${entriesPath}/paste`;

  it('shows each refused line of a pasted list and adds nothing, then adds the corrected list', async () => {
    // The fetch handler reads this variable at each request, so assigning a new reply later
    // changes the answer without installing fetch again. Lines are counted from 1: "Ben, tall" is
    // the second line pasted, hence `line: 2`.
    let paste: Reply = json(
      {
        message: 'Nothing was added',
        problems: [{ line: 2, text: 'Ben, tall', message: 'The rating must be a whole number' }],
      },
      422,
    );
    installFetch((url) =>
      url.pathname === pastePath ? paste : url.pathname === entriesPath ? json([]) : json({}, 404),
    );
    const store = await show(EntriesScreen, withEvent);
    type('Players, one a line, optional rating after a comma', 'Ann\nBen, tall');
    press('Add list');
    expect(
      await screen.findByText('Line 2, "Ben, tall": The rating must be a whole number'),
    ).toBeTruthy();
    // A refusal that lists its problems is shown on the page, next to the text to correct, and not
    // as an alert.
    expect(showAlert).not.toHaveBeenCalled();
    // Ann's line was valid, yet she is not in the store either: one bad line holds back the whole
    // list.
    expect(store.getState().OrganiseReducer.entries).toEqual([]);

    paste = json({ added: [entry('1', 'Ann'), entry('2', 'Ben')], created: 2 }, 201);
    type('Players, one a line, optional rating after a comma', 'Ann\nBen');
    press('Add list');
    expect(await screen.findByText('Entries of Singles (2)')).toBeTruthy();
    // The problems of the first attempt must go once a paste succeeds, or they would describe text
    // that is no longer there.
    expect(screen.queryByTestId('paste-problems')).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove Ben' })).toBeTruthy();
  });

  it('offers the club players who share a typed name, and enters the one chosen', async () => {
    const fetchMock = installFetch((url, init) => {
      // Two players with the same name, told apart by `id` and `leagueId`.
      if (url.pathname === '/api/organise/clubs/c1/players') {
        return json([
          { id: '7', name: 'Sam Lee', leagueId: '1007' },
          { id: '8', name: 'Sam Lee', leagueId: '1008' },
        ]);
      }
      // Plays the service's rule: a post with just the name is ambiguous and gets 409, and one
      // with a `playerId` is accepted.
      if (url.pathname === entriesPath && init.method === 'POST') {
        const body = JSON.parse(String(init.body)) as { playerId?: string };
        return body.playerId
          ? json(entry(body.playerId, 'Sam Lee'), 201)
          : json({ message: '2 club players are named "Sam Lee": choose one by playerId' }, 409);
      }
      return json([]);
    });
    await show(EntriesScreen, withEvent);
    type('Player name', 'Sam Lee');
    press('Add player');
    // The choice is labelled with the `leagueId` (1008), but the request that follows must carry
    // the player's `id` (8).
    await screen.findByRole('button', { name: 'Sam Lee (1008)' });
    press('Sam Lee (1008)');
    expect(await screen.findByText('Entries of Singles (1)')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    const posts = sentRequests(fetchMock).filter((r) => r.method === 'POST');
    // The order matters: first the typed name, which is refused, then the chosen player.
    // `objectContaining` lets the bodies carry further fields.
    expect(posts.map((r) => r.body)).toEqual([
      expect.objectContaining({ name: 'Sam Lee' }),
      expect.objectContaining({ playerId: '8' }),
    ]);
    expect(screen.queryByTestId('namesakes')).toBeNull();
  });

  it('removes an entry, and once the draw is made offers a withdrawal instead', async () => {
    // The reply to the removal is the list that remains, so the count falls from 2 to 1.
    installFetch(
      byPath({
        [entriesPath]: json([entry('1', 'Ann'), entry('2', 'Ben')]),
        [`${entriesPath}/2`]: json([entry('1', 'Ann')]),
      }),
    );
    const store = await show(EntriesScreen, withEvent);
    await screen.findByText('Entries of Singles (2)');
    press('Remove Ben');
    expect(await screen.findByText('Entries of Singles (1)')).toBeTruthy();
    // Dispatched from outside the screen, so `act` is needed to let React finish drawing. An empty
    // list of groups is enough for the draw to count as made.
    await act(async () => {
      store.dispatch({ type: T.CONFIRM_DRAW.SUCCESS, payload: [] });
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove Ann' })).toBeNull());
    expect(
      screen.getByText(/^The draw is made: a player who cannot go on is withdrawn/),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Withdraw Ann' })).toBeTruthy();
  });
});

describe('the draw screen', () => {
  it('previews, swaps two players, and stores the groups as shown', async () => {
    const preview = {
      groups: [
        { name: 'Group A', entries: [entry('1', 'Ann'), entry('4', 'Dan')] },
        { name: 'Group B', entries: [entry('2', 'Ben'), entry('3', 'Cat')] },
      ],
    };
    const fetchMock = installFetch(
      byPath({
        '/api/organise/tournamentevents/e1/draw/preview': json(preview),
        '/api/organise/tournamentevents/e1/draw': json(
          [
            { id: 'g1', name: 'Group A', players: [], matchCount: 1 },
            { id: 'g2', name: 'Group B', players: [], matchCount: 1 },
          ],
          201,
        ),
      }),
    );
    await show(DrawScreen, withEvent);
    press('Preview draw');
    await screen.findByRole('button', { name: 'Ann, Group A' });
    // The first press picks a player and the second swaps the two. Ann leaves the first place of
    // Group A and Cat the second place of Group B.
    press('Ann, Group A');
    press('Cat, Group B');
    // Waits until Cat is drawn under Group A, so that the confirmation sends the swapped groups.
    await screen.findByRole('button', { name: 'Cat, Group A' });
    press('Confirm draw');
    expect(await screen.findByText('The draw is made')).toBeTruthy();
    const [ask, store] = sentRequests(fetchMock);
    // No number was typed, so 2 is what the screen itself proposes.
    expect(ask.body).toEqual({ groups: 2 });
    // Each player takes the other's exact place: A goes from 1, 4 to 3, 4 and B from 2, 3 to 2, 1.
    // Arrays are compared in order, so a player moved to the end of a group would fail in Group A.
    expect(store.body).toMatchObject({
      groups: [
        { name: 'Group A', playerIds: ['3', '4'] },
        { name: 'Group B', playerIds: ['2', '1'] },
      ],
      clientKey: expect.any(String),
    });
  });
});

describe('the knockout screen', () => {
  it('names the unfinished groups and makes the knockout only when told to', async () => {
    const knockout = {
      id: 'b1',
      name: 'Knockout',
      tournamentEventId: 'e1',
      rounds: 2,
      seeds: [
        { id: '1', name: 'Ann' },
        { id: '2', name: 'Ben' },
        { id: '3', name: 'Cat' },
        { id: '4', name: 'Dan' },
      ],
    };
    // Refuses until the body names the unfinished groups. Each request's body is parsed, so a
    // request without one would throw here.
    const fetchMock = installFetch((_url, init) => {
      const body = JSON.parse(String(init.body)) as { unfinishedGroups?: string[] };
      return body.unfinishedGroups
        ? json(knockout, 201)
        : json({ message: 'Not finished: Group B. Name them in unfinishedGroups' }, 409);
    });
    // The drawn groups must be in the store, since that is where the name in the refusal can be
    // matched to an id.
    await show(KnockoutScreen, [
      ...withEvent,
      {
        type: T.CONFIRM_DRAW.SUCCESS,
        payload: [
          { id: 'g1', name: 'Group A', players: [], matchCount: 1 },
          { id: 'g2', name: 'Group B', players: [], matchCount: 1 },
        ],
      },
    ]);
    press('Create knockout');
    expect(await screen.findByText('Not finished: Group B')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    press('Create it anyway');
    expect(await screen.findByText('4 players, 2 rounds. Seeds:')).toBeTruthy();
    // The service's message says "Group B" but the second request sends its id, `g2`. `perGroup`
    // is 2 without having been changed.
    expect(sentRequests(fetchMock)[1].body).toMatchObject({
      perGroup: 2,
      unfinishedGroups: ['g2'],
    });
  });
});

describe('the league season screen', () => {
  it('creates a league, then its season with pasted groups', async () => {
    const league = {
      id: 'l1',
      clubId: 'c1',
      name: 'Winter',
      activeLeagueEventId: null,
      isArchived: false,
    };
    // The season's path contains `l1`, so it is answered only if the screen uses the id from the
    // league's reply.
    const fetchMock = installFetch(
      byPath({
        '/api/organise/leagues': json(league, 201),
        '/api/organise/leagues/l1/seasons': json(
          {
            id: 'le1',
            leagueId: 'l1',
            name: 'Season 1',
            date: '2026-09-01',
            groups: [
              {
                id: 'g1',
                name: 'Group A',
                players: [
                  { id: '1', name: 'Ann' },
                  { id: '2', name: 'Ben' },
                ],
                matchCount: 1,
              },
            ],
          },
          201,
        ),
      }),
    );
    await show(SeasonScreen, organiser);
    type('League name', 'Winter');
    press('Create league');
    // The season's fields are filled in after the league's reply has arrived, because the season
    // belongs to that league.
    await screen.findByText('New season of Winter');
    type('Season name', 'Season 1');
    type('Date (YYYY-MM-DD)', '2026-09-01');
    type('Players of group 1, one a line', 'Ann\nBen');
    press('Create season');
    expect(await screen.findByText('Winter: Season 1 made')).toBeTruthy();
    // The field labelled "group 1" is sent as "Group A", and the pasted text goes as typed, line
    // break included, not split into players.
    expect(sentRequests(fetchMock)[1].body).toMatchObject({
      name: 'Season 1',
      date: '2026-09-01',
      groups: [{ name: 'Group A', players: 'Ann\nBen' }],
    });
  });
});

describe('on a laptop and on a phone', () => {
  const phone = { width: 390, height: 844 };
  const tablet = { width: 1024, height: 768 };
  const laptop = { width: 1440, height: 900 };
  const drawn = {
    type: T.CONFIRM_DRAW.SUCCESS,
    payload: [
      {
        id: 'g1',
        name: 'Group A',
        players: [entry('p1', 'Ann'), entry('p2', 'Ben')],
        matchCount: 1,
      },
      {
        id: 'g2',
        name: 'Group B',
        players: [entry('p3', 'Cat'), entry('p4', 'Dan')],
        matchCount: 1,
      },
    ],
  };
  const entered = {
    type: T.READ_ENTRIES.SUCCESS,
    payload: [entry('p1', 'Ann'), entry('p2', 'Ben')],
  };
  // A style may be a nested array, as in `PageColumn`; flattening merges it so that one property
  // can be read.
  const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const pageWidth = () => flat('organise-column')?.maxWidth;

  // In a narrow window `Columns` sets no style at all, so the direction is undefined rather than
  // "column". The 1024-wide tablet counts as narrow and keeps the 480 column.
  it.each([
    ['phone', phone, undefined, 480],
    ['tablet', tablet, undefined, 480],
    ['laptop', laptop, 'row', 960],
  ] as const)(
    'on a %s the entries list stands beside the paste box only where there is room',
    async (_, window, direction, width) => {
      // The reply matches the entries already in the store, so reading the list again cannot
      // change what is checked.
      installFetch(json([entry('p1', 'Ann'), entry('p2', 'Ben')]));
      await show(EntriesScreen, [...withEvent, entered], window);
      expect(flat('entries-columns')?.flexDirection).toBe(direction);
      expect(screen.getByText('Ann')).toBeTruthy();
      expect(
        screen.getByLabelText('Players, one a line, optional rating after a comma'),
      ).toBeTruthy();
      expect(pageWidth()).toBe(width);
    },
  );

  it.each([
    ['phone', phone, false],
    ['laptop', laptop, true],
  ] as const)(
    'on a %s the tournament page shows its event, entries and groups at once only where there is room',
    async (_, window, shown) => {
      installFetch(json({}));
      await show(OrganiseScreen, [...withEvent, entered, drawn], window);
      // Turns presence into a boolean, so one assertion covers both rows: absent on the phone,
      // present on the laptop.
      expect(screen.queryByTestId('tournament-overview') !== null).toBe(shown);
      if (shown) {
        for (const text of ['Singles', 'Entries (2)', 'Group A: 2 players', 'Group B: 2 players']) {
          expect(screen.getByText(text)).toBeTruthy();
        }
      }
      // The form itself keeps its place and its width on both.
      expect(screen.getByLabelText('Tournament name')).toBeTruthy();
    },
  );

  // Repeats the width check for the draw screen, with the groups already in the store so that the
  // drawn page is shown and not the preview form.
  it.each([
    ['phone', phone, 480],
    ['laptop', laptop, 960],
  ] as const)(
    'on a %s the page of the drawn groups takes the room there is',
    async (_, window, width) => {
      installFetch(json({}));
      await show(DrawScreen, [...withEvent, entered, drawn], window);
      expect(pageWidth()).toBe(width);
      expect(screen.getByText('Group A: 2 players')).toBeTruthy();
    },
  );
});
