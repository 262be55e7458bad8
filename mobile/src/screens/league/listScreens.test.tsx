/*
 * Renders the league stack on chosen routes and checks which reads the Leagues, Groups, Players
 * and Match Results screens start, what they draw, and which route or title follows. State comes
 * in as actions, given to `storeWith` before rendering or dispatched inside `act` afterwards. The
 * league operations are mocked, and the calls made to them are compared through the shared
 * `started` list. Tests about order call `hold` on a read before the step that starts it, look at
 * the routes or title while it is pending, then release it and look again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  READ_GROUPS,
  READ_LEAGUEEVENTS,
  READ_LEAGUES,
  READ_PLAYEREVENTPARTICIPATION,
  READ_PLAYERRECORDS,
  READ_PLAYERS,
} from '#/services/actionTypes';

import {
  hold,
  league,
  logged,
  names,
  player,
  profile,
  renderLeagueStack,
  resetFakes,
  signedIn,
  signedOut,
  started,
  storeWith,
  success,
} from './testSupport';

// Jest hoists this call above the imports, so the screens load with the mocked operations although
// the imports stand first in the text.
jest.mock('#/services/league/leagueOperations');
// The setup's module form leaves the navigators' safe-area contexts undefined.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Many tests compare the whole of `started`, so a call left over from an earlier test would fail
// them.
beforeEach(resetFakes);

/**
 * Takes the title from the options of the focused route, not from drawn text, so it follows both
 * route parameters and later title changes. Without options or a title it gives undefined.
 */
const titleOf = (ref: { getCurrentOptions: () => object | undefined }) =>
  (ref.getCurrentOptions() as { title?: string } | undefined)?.title;

/**
 * Pressing the second group rather than the first shows that a card passes on its own id: a press
 * on Group B must lead to `g2`.
 */
const groups = [
  { id: 'g1', key: 'g1', name: 'Group A', leagueEventId: 'ev-l1', tournamentEventId: null },
  { id: 'g2', key: 'g2', name: 'Group B', leagueEventId: 'ev-l1', tournamentEventId: null },
];
/**
 * `l2` has its club set to null for the test of the card's second line; `l1` keeps what the helper
 * gives it.
 */
const leagues = [league('l1', 'Winter League'), league('l2', 'Summer League', { club: null })];

describe('busy indicator, list and empty list', () => {
  // Each screen's own reading of "not known yet": the leagues list absent, the flags raised.
  it.each([
    ['Leagues', { name: 'Leagues' as const }, [], ['Winter League', 'Summer League']],
    [
      'Groups',
      { name: 'Groups' as const, params: { title: 'T', leagueId: 'l1' } },
      [success(READ_GROUPS.INITIATED)],
      ['Group A', 'Group B'],
    ],
    [
      'Players',
      { name: 'Players' as const, params: { title: 'T', groupId: 'g1' } },
      [success(READ_PLAYERS.INITIATED)],
      // The group's Standings control stands above its cards.
      ['Standings', 'Player p1', 'Player p2'],
    ],
  ])('%s: busy, then the cards in order, then none', async (name, route, busyActions, cards) => {
    // Raising the flag before the first render means the screen is never drawn in its idle state.
    // Leagues needs no action, since its list has not been stored yet.
    const store = storeWith(...busyActions);
    await renderLeagueStack(store, [route]);
    expect(screen.getByTestId('card-grid-busy')).toBeTruthy();
    // No buttons at all while busy, so on Players the Standings control has to wait too.
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    const fill = (list: unknown[]) =>
      act(() => {
        // The Groups case needs the leagues as well: without them that screen stays busy whatever
        // its own list holds. Only the Leagues case puts the list under test here; the others
        // always get the full fixture.
        store.dispatch(success(READ_LEAGUES.SUCCESS, name === 'Leagues' ? list : leagues));
        if (name === 'Groups') store.dispatch(success(READ_GROUPS.SUCCESS, list));
        if (name === 'Players') store.dispatch(success(READ_PLAYERS.SUCCESS, list));
      });
    const lists = {
      Leagues: leagues,
      Groups: groups,
      Players: [player('p1'), player('p2')],
    } as Record<string, unknown[]>;
    await fill(lists[name]);
    expect(screen.queryByTestId('card-grid-busy')).toBeNull();
    // The labels come in tree order and are compared as a whole, so a card in the wrong place or
    // one too many fails.
    expect(screen.getAllByRole('button').map((card) => card.props.accessibilityLabel)).toEqual(
      cards,
    );

    await fill([]);
    expect(screen.queryByTestId('card-grid-busy')).toBeNull();
    // An empty list is an answer, not a pending read, so the busy mark must stay away. Players
    // keeps one button, its Standings control, which does not depend on there being players.
    expect(screen.queryAllByRole('button')).toHaveLength(name === 'Players' ? 1 : 0);
  });
});

describe('LeaguesScreen', () => {
  // The read starts in all four cases: it waits neither for a sign-in nor for the profile. With
  // clubs `c1` and `c2` only the first is passed.
  it.each([
    ['signed out', [signedOut(), profile(['c1'])], ['', '']],
    ['signed in, profile not read', [signedIn('tok')], ['tok', '']],
    ['signed in without a club', [signedIn('tok'), profile([])], ['tok', '']],
    ['signed in with two clubs', [signedIn('tok'), profile(['c1', 'c2'])], ['tok', 'c1']],
  ])('%s: reads the leagues with its token and club filter', async (_, actions, args) => {
    await renderLeagueStack(storeWith(...actions), [{ name: 'Leagues' }]);
    // Comparing the whole list also proves that opening the screen starts one read and no more.
    expect(started).toEqual([{ name: 'readLeagues', args }]);
  });

  it('shows the club of a league, an empty line for one without, and logs the list', async () => {
    const store = storeWith(success(READ_LEAGUES.SUCCESS, leagues));
    await renderLeagueStack(store, [{ name: 'Leagues' }]);
    // Only host nodes have the plain string `Text` as their type. Keeping just those counts a line
    // once, not again for the component that wraps it.
    const textsOf = (name: string) =>
      screen
        .getByRole('button', { name })
        .findAll((node) => String(node.type) === 'Text')
        .map((node) => node.props.children);
    expect(textsOf('Winter League')).toEqual(['Winter League', 'Riverside TTC']);
    // The second line stays, empty, so the cards keep one height.
    expect(textsOf('Summer League')).toEqual(['Summer League', ' ']);
    // An entry of `logged` is compared as a list of arguments, so the text and the JSON have to
    // arrive as one string.
    expect(logged).toContainEqual([`leagues: ${JSON.stringify(leagues)}`]);
  });

  it('reads the leagues, then the league event, and only then opens the Groups screen', async () => {
    const store = storeWith(
      signedIn('tok'),
      profile(['c1']),
      success(READ_LEAGUES.SUCCESS, leagues),
    );
    const { routes } = await renderLeagueStack(store, [{ name: 'Leagues' }]);
    // Opening the screen has already read the leagues. Emptying the array in place, which an
    // imported binding requires, makes index 0 the first read after the press.
    started.length = 0;
    // Held only now, after the opening read, so that the press is what gets stuck. Both holds must
    // stand before the press, or the reads could finish before the checks between them.
    const releaseLeagues = hold('readLeagues');
    const releaseEvent = hold('readLeagueEvents');

    fireEvent.press(screen.getByRole('button', { name: 'Winter League' }));
    // An empty async `act` lets pending promises run, so a second read started too early would
    // already be in the list below.
    await act(async () => undefined);
    expect(names()).toEqual(['readLeagues']);
    expect(started[0].args).toEqual(['tok', 'c1']);

    await act(async () => releaseLeagues());
    expect(started[1]).toEqual({ name: 'readLeagueEvents', args: ['tok', 'ev-l1'] });
    // The event read has started but is still held, so the stack must not have moved yet.
    expect(routes().map((route) => route.name)).toEqual(['Leagues']);

    await act(async () => releaseEvent());
    // Navigation may settle a little after the release, hence the wait. Of the parameters only
    // `leagueId` is fixed here; others may be present.
    await waitFor(() =>
      expect(routes()[1]).toEqual({
        name: 'Groups',
        params: expect.objectContaining({ leagueId: 'l1' }),
      }),
    );
  });
});

describe('GroupsScreen', () => {
  // The expected title ends in today's date as the running locale writes it, so it is computed and
  // not spelled out.
  const today = new Date().toLocaleDateString();

  // A league id that the list does not hold, `l9`, does not stop the screen: both reads still run
  // and the title becomes plain "League".
  it.each([
    ['a league of the list', 'l1', 'Winter League ' + today, 'ev-l1'],
    ['no league of the list', 'l9', 'League', ''],
  ])('for %s reads groups and event, then sets the title', async (_, leagueId, title, eventId) => {
    const store = storeWith(signedIn('tok'), success(READ_LEAGUES.SUCCESS, leagues));
    const releaseGroups = hold('readGroups');
    const releaseEvent = hold('readLeagueEvents');
    const { ref } = await renderLeagueStack(store, [
      { name: 'Groups', params: { title: 'Winter League', leagueId } },
    ]);
    // The event read is missing from the list because it starts only after the groups have been
    // answered. Until both are done the title is the one from the route parameters.
    expect(started).toEqual([{ name: 'readGroups', args: ['tok', eventId, undefined] }]);
    expect(titleOf(ref)).toBe('Winter League');

    await act(async () => releaseGroups());
    expect(started[1]).toEqual({ name: 'readLeagueEvents', args: ['tok', eventId] });
    // The title waits for the league event's read as well.
    expect(titleOf(ref)).toBe('Winter League');

    await act(async () => releaseEvent());
    await waitFor(() => expect(titleOf(ref)).toBe(title));
  });

  it('opened without parameters reads nothing and shows no cards', async () => {
    // The token and the leagues are both in the store, so the absent route parameters are the only
    // thing left that can hold the read back.
    const store = storeWith(signedIn('tok'), success(READ_LEAGUES.SUCCESS, leagues));
    await renderLeagueStack(store, [{ name: 'Groups' }]);
    await act(async () => undefined);
    expect(names()).toEqual([]);
    // Only buttons with "Group" in their name are counted; other controls may be on the screen.
    expect(screen.queryAllByRole('button', { name: /Group/ })).toHaveLength(0);
  });

  it.each(['Players', 'Match Results'] as const)(
    '%s opened without parameters draws without failing',
    async (name) => {
      await renderLeagueStack(storeWith(signedIn('tok')), [{ name }]);
      await act(async () => undefined);
      // An error thrown while drawing would already fail the render above. This adds that the tree
      // is not empty.
      expect(screen.toJSON()).toBeTruthy();
    },
  );

  it('a group press whose screen has closed meanwhile opens nothing', async () => {
    const store = storeWith(signedIn('tok'), success(READ_GROUPS.SUCCESS, groups));
    // Groups opens on top of Leagues so that there is a screen to go back to while the press is
    // still waiting.
    const { routes, ref } = await renderLeagueStack(store, [
      { name: 'Leagues' },
      { name: 'Groups', params: { title: 'T', leagueId: 'l1' } },
    ]);
    // The held read stops the press between its reads and its navigation, which is the moment the
    // screen is closed.
    const releaseRecords = hold('readPlayerRecords');
    fireEvent.press(screen.getByRole('button', { name: 'Group B' }));
    await act(async () => undefined);
    await act(async () => ref.goBack());
    expect(routes().map((route) => route.name)).toEqual(['Leagues']);

    // The press now resumes on a closed screen. If it navigated regardless, Players would appear
    // on top of Leagues; the extra flush gives such a late step time to show.
    await act(async () => releaseRecords());
    await act(async () => undefined);
    expect(routes().map((route) => route.name)).toEqual(['Leagues']);
  });

  it('reads nothing and keeps the title while the leagues list is absent', async () => {
    // The route parameters are complete this time, so it is the missing leagues list that keeps
    // the screen waiting and busy.
    const { ref } = await renderLeagueStack(storeWith(), [
      { name: 'Groups', params: { title: 'Winter League', leagueId: 'l1' } },
    ]);
    await act(async () => undefined);
    expect(started).toEqual([]);
    expect(titleOf(ref)).toBe('Winter League');
    expect(screen.getByTestId('card-grid-busy')).toBeTruthy();
  });

  it.each([
    ['the held league event', [success(READ_LEAGUEEVENTS.SUCCESS, { id: 'ev7' })], 'ev7'],
    ['no league event', [], undefined],
  ])('a group press with %s waits for the records, then opens Players', async (_, held, id) => {
    // The leagues are left out on purpose: the Groups screen then reads nothing by itself, and
    // `started` holds just the reads of the press.
    const store = storeWith(signedIn('tok'), success(READ_GROUPS.SUCCESS, groups), ...held);
    const { routes, ref } = await renderLeagueStack(store, [
      { name: 'Groups', params: { title: 'T', leagueId: 'l1' } },
    ]);
    const releaseRecords = hold('readPlayerRecords');
    fireEvent.press(screen.getByRole('button', { name: 'Group B' }));
    await act(async () => undefined);
    // The order counts as well as the arguments. With no league event in the store the records are
    // still read, with undefined in the event's place.
    expect(started).toEqual([
      { name: 'readPlayers', args: ['g2', 'tok'] },
      { name: 'readPlayerEventParticipation', args: ['g2', 'tok'] },
      { name: 'readPlayerRecords', args: ['0', id, 'tok'] },
    ]);
    // Only the records read is held, so an unmoved stack shows that the press waits for that one.
    expect(routes()).toHaveLength(1);

    await act(async () => releaseRecords());
    await waitFor(() =>
      expect(routes()[1]).toEqual({
        name: 'Players',
        params: { groupId: 'g2', title: 'Group B Players', leagueId: 'l1' },
      }),
    );
    expect(titleOf(ref)).toBe('Group B Players');
  });
});

describe('MatchResultsScreen opened from its address', () => {
  it('reads the results once the league event is known, for the player of its address', async () => {
    const store = storeWith(signedIn('tok'));
    await renderLeagueStack(store, [
      { name: 'Match Results', params: { playerId: 'p2', groupId: 'g2', leagueId: 'l1' } },
    ]);
    // Without the event the read would leave it out and bring every event's results.
    expect(names()).toEqual([]);
    // Players and event arrive together. The event completes the arguments of the read, while the
    // player list supplies the name for the heading, as the route carries only an id.
    await act(async () => {
      store.dispatch(success(READ_PLAYERS.SUCCESS, [player('p1'), player('p2', 'Nora New')]));
      store.dispatch(success(READ_LEAGUEEVENTS.SUCCESS, { id: 'ev-l1' }));
    });
    expect(started).toEqual([{ name: 'readMatchResults', args: ['tok', 'p2', 'ev-l1', 'g2'] }]);
    expect(screen.getByText("Nora New's Matches")).toBeTruthy();
    // This is a new object with the same id. A read that depended on the object's identity would
    // run again here.
    await act(async () => {
      store.dispatch(success(READ_LEAGUEEVENTS.SUCCESS, { id: 'ev-l1' }));
    });
    expect(started).toHaveLength(1);
  });
});

describe('PlayersScreen opened from its address', () => {
  it('reads the players at once, the records once the league event is known, and names itself from the groups', async () => {
    const store = storeWith(signedIn('tok'));
    const { ref } = await renderLeagueStack(store, [
      { name: 'Players', params: { groupId: 'g2', leagueId: 'l1' } },
    ]);
    // Players and participation need only the group and the token. The records also need the event
    // id, so they are missing until it arrives.
    expect(started).toEqual([
      { name: 'readPlayers', args: ['g2', 'tok'] },
      { name: 'readPlayerEventParticipation', args: ['g2', 'tok'] },
    ]);
    await waitFor(() => expect(titleOf(ref)).toBe('Players'));

    // What the groups screen beneath reads arrives.
    await act(async () => {
      store.dispatch(success(READ_GROUPS.SUCCESS, groups));
      store.dispatch(success(READ_LEAGUEEVENTS.SUCCESS, { id: 'ev-l1' }));
    });
    await waitFor(() => expect(titleOf(ref)).toBe('Group B Players'));
    // The slice skips the two reads made on opening, leaving what the arrival of groups and event
    // set off.
    expect(started.slice(2)).toEqual([{ name: 'readPlayerRecords', args: ['0', 'ev-l1', 'tok'] }]);
    // Read once, however often the event is read again.
    await act(async () => {
      store.dispatch(success(READ_LEAGUEEVENTS.SUCCESS, { id: 'ev-l1' }));
    });
    expect(started).toHaveLength(3);
  });
});

describe('PlayersScreen', () => {
  // `p3` and `p4` appear in neither map below, so they stand for players without a record or a
  // participation entry.
  const players = [player('p1'), player('p2'), player('p3'), player('p4')];
  const records = {
    p1: { playerId: 'p1', nWins: 3, nLosses: 1 },
    p2: { playerId: 'p2', nWins: 0, nLosses: 2 },
  };
  const participation = {
    p1: { playerId: 'p1', leagueEventId: 'ev1', signedOut: true },
    p2: { playerId: 'p2', leagueEventId: 'ev1', signedOut: false },
  };

  // Groups lies beneath Players, so a screen opened by a press is `routes()[2]`. The press test
  // expects its own read to be the first in `started`, so opening these two routes must start
  // none.
  async function renderPlayers(...extra: Parameters<typeof storeWith>) {
    const store = storeWith(success(READ_PLAYERS.SUCCESS, players), ...extra);
    return renderLeagueStack(store, [
      { name: 'Groups', params: { title: 'T', leagueId: 'l1' } },
      { name: 'Players', params: { title: 'Group A Players', groupId: 'g1' } },
    ]);
  }

  // `p2` has 0 wins and must show "W:0 ", not "W:? ": zero is a known value, and only a missing
  // record gives question marks. The space after the wins is part of the expected text.
  it.each([
    ['3 wins and 1 loss', 'p1', 'W:3 ', 'L:1'],
    ['0 wins', 'p2', 'W:0 ', 'L:2'],
    ['no record', 'p3', 'W:? ', 'L:?'],
  ])('a player with %s shows its record line', async (_, id, wins, losses) => {
    await renderPlayers(success(READ_PLAYERRECORDS.SUCCESS, records));
    const card = screen.getByTestId(`player-card-${id}`);
    const texts = card.findAll((node) => String(node.type) === 'Text');
    expect(texts.map((text) => text.props.children)).toEqual([
      `Player ${id}`,
      `M-${id}`,
      wins,
      losses,
    ]);
  });

  it('draws only a first window of a group of 2,000 players', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => player(`q${i}`));
    // The store's development checks remark on the size of such a list; that is expected here.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderLeagueStack(storeWith(success(READ_PLAYERS.SUCCESS, many)), [
      { name: 'Players', params: { title: 'Big Players', groupId: 'g1' } },
    ]);
    // The limits are loose on purpose of the list's own window size: more than none, yet far below
    // 2,000. The Standings button is counted too.
    const drawn = screen.getAllByRole('button').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    // Without this the silenced `console.warn` would stay in place for the tests that follow.
    warn.mockRestore();
  });

  it('shows question marks for everyone before the records are read', async () => {
    await renderPlayers();
    // One for each of the four players: records that were never read look the same as a single
    // missing entry.
    expect(screen.getAllByText('W:? ')).toHaveLength(4);
    expect(screen.getAllByText('L:?')).toHaveLength(4);
  });

  // Only an entry with `signedOut: true` turns the card grey; a missing entry counts like `false`.
  it.each([
    ['signed out of the event', 'p1', '#E0E0E0'],
    ['signed in to the event', 'p2', '#ffffff'],
    ['without a participation entry', 'p3', '#ffffff'],
  ])('the card of a player %s has its background', async (_, id, colour) => {
    await renderPlayers(success(READ_PLAYEREVENTPARTICIPATION.SUCCESS, participation));
    expect(screen.getByTestId(`player-card-${id}`)).toHaveStyle({ backgroundColor: colour });
  });

  it('a press, grey card too, reads the match results and opens Match Results at once', async () => {
    const { routes } = await renderPlayers(
      signedIn('tok'),
      success(READ_LEAGUEEVENTS.SUCCESS, { id: 'ev1' }),
      success(READ_PLAYEREVENTPARTICIPATION.SUCCESS, participation),
    );
    // Never released in this test: the route must open while the read is still pending, unlike a
    // group press, which waits for its records.
    hold('readMatchResults');
    fireEvent.press(screen.getByRole('button', { name: 'Player p1' }));
    // Checked without any wait, so the read has to start within the press itself.
    expect(started).toEqual([{ name: 'readMatchResults', args: ['tok', 'p1', 'ev1', 'g1'] }]);
    await waitFor(() =>
      expect(routes()[2]).toEqual({
        name: 'Match Results',
        params: { item: players[0], leagueEventId: 'ev1', groupId: 'g1' },
      }),
    );
  });
});
