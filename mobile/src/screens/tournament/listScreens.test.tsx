import type { UnknownAction } from '@reduxjs/toolkit';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import {
  READ_GROUPS,
  READ_PLAYERMATCHES,
  READ_PLAYERRECORDS,
  READ_PLAYERS,
  READ_PROFILE,
  READ_TOURNAMENTEVENTS,
  READ_TOURNAMENTS,
} from '#/services/actionTypes';

import { MatchGamesScreen } from './MatchGamesScreen';
import {
  holdOperation,
  renderWithStore,
  resetOperations,
  routeProps,
  signedIn,
  signedOut,
  started,
  type StartedOperation,
  storeWith,
  success,
} from './testSupport';
import { TournamentEventScreen } from './TournamentEventScreen';
import { TournamentEventsScreen } from './TournamentEventsScreen';
import { TournamentMatchesScreen } from './TournamentMatchesScreen';
import { TournamentPlayersScreen } from './TournamentPlayersScreen';
import { TournamentsScreen } from './TournamentsScreen';

/**
 * The name has to start with "mock": jest lifts `jest.mock` calls above the declarations and lets
 * their factories refer to outer variables with that prefix.
 */
const mockNavigate = jest.fn((..._args: unknown[]) => {
  // Recorded with the operations so tests see what happened first.
  jest.requireActual('./testSupport').started.push({ name: 'navigate', args: _args });
});
// The hook is a function that returns `mockNavigate` when called, so the constant is read while a
// screen renders. Handing it over directly in the factory could read it before it is initialised.
jest.mock('#/app/navigation/navigate', () => ({ useAppNavigate: () => mockNavigate }));
// With no factory given, jest takes a manual mock beside the module if there is one. The checks
// below need replacements that record into `started`; plain automocks would return undefined and
// leave the list empty.
jest.mock('#/services/tournament/tournamentOperations');
jest.mock('#/services/league/leagueOperations');
jest.mock('#/services/bracket/bracketOperations');

/**
 * A loaded profile whose clubs use their id as their name too. Called without ids it still gives a
 * profile, just one with no clubs, which is a different state from no profile read at all.
 */
const subscriptions = (...clubIds: string[]) =>
  success(READ_PROFILE.SUCCESS, {
    name: 'U',
    email: 'u@example.com',
    clubSubscriptions: clubIds.map((clubId) => ({ clubId, clubName: clubId })),
    players: [],
  });

beforeEach(() => {
  resetOperations();
  // `mockClear` forgets the calls but keeps the implementation. `mockReset` would drop it, and
  // navigation would no longer appear in `started`.
  mockNavigate.mockClear();
});

describe('TournamentsScreen', () => {
  // Expected arguments are the token and then a club id, each "" when absent. With clubs c1 and c2
  // the first, c1, is sent. The signed-out case loads c1 as well and still expects "", so a
  // leftover subscription must not narrow the list.
  it.each([
    ['signed out', [signedOut(), subscriptions('c1')], ['', '']],
    ['signed in without a profile', [signedIn('tok')], ['tok', '']],
    ['signed in without a club', [signedIn('tok'), subscriptions()], ['tok', '']],
    ['signed in with two clubs', [signedIn('tok'), subscriptions('c1', 'c2')], ['tok', 'c1']],
  ])('reads the tournaments %s', async (_name, actions: UnknownAction[], args) => {
    await renderWithStore(
      <TournamentsScreen {...routeProps('Tournaments', undefined)} />,
      storeWith(...actions),
    );
    expect(started).toEqual([{ name: 'readTournaments', args }]);
  });

  it('shows each tournament with the name of its club', async () => {
    // The second tournament has a null club, so the screen must draw its row without reading a
    // name from it.
    const store = storeWith(
      success(READ_TOURNAMENTS.SUCCESS, [
        {
          id: 't1',
          name: 'Spring Open',
          club: { id: 'c1', name: 'Riverside TTC' },
          isArchived: false,
        },
        { id: 't2', name: 'Free Cup', club: null, isArchived: false },
      ]),
    );
    await renderWithStore(<TournamentsScreen {...routeProps('Tournaments', undefined)} />, store);
    expect(screen.getByText('Riverside TTC')).toBeTruthy();
    expect(screen.getByText('Free Cup')).toBeTruthy();
  });

  it('starts the events read before it opens the events screen', async () => {
    const store = storeWith(
      signedIn('tok'),
      success(READ_TOURNAMENTS.SUCCESS, [
        { id: 't1', name: 'Spring Open', club: null, isArchived: false },
      ]),
    );
    await renderWithStore(<TournamentsScreen {...routeProps('Tournaments', undefined)} />, store);
    fireEvent.press(screen.getByRole('button', { name: 'Spring Open' }));
    // The first entry is the `readTournaments` started by mounting, so the slice leaves what the
    // press caused.
    expect(started.slice(1)).toEqual([
      { name: 'readTournamentEvents', args: ['tok', 't1'] },
      {
        name: 'navigate',
        args: ['Tournament Events', { title: 'Spring Open', tournamentId: 't1' }],
      },
    ]);
  });
});

describe('TournamentEventsScreen', () => {
  it('shows the indicator while the events are read, then the events', async () => {
    // An INITIATED action with no answer after it keeps the store in its busy state until the test
    // dispatches the events.
    const store = storeWith({ type: READ_TOURNAMENTEVENTS.INITIATED });
    await renderWithStore(
      <TournamentEventsScreen {...routeProps('Tournament Events', { title: 'Spring Open' })} />,
      store,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {
      store.dispatch(
        success(READ_TOURNAMENTEVENTS.SUCCESS, [
          { id: 'e1', name: 'Men', tournamentId: 't1', matchType: 1, pointsInAGame: 11 },
        ]),
      );
    });
    fireEvent.press(screen.getByRole('button', { name: 'Men' }));
    // The route holds just a title, so the `tournamentId` passed on must come from the pressed
    // event itself. Being signed out sends "" as the token.
    expect(started).toEqual([
      { name: 'readGroups', args: ['', undefined, 'e1'] },
      {
        name: 'navigate',
        args: ['Tournament Event', { tournamentEventId: 'e1', title: 'Men', tournamentId: 't1' }],
      },
    ]);
  });
});

describe('TournamentEventScreen', () => {
  // Ids and keys follow the position in the list: `groups('Men A')` makes one group with id g0 and
  // key k0, which is why g0 appears in the expected arguments below.
  const groups = (...names: string[]) =>
    success(
      READ_GROUPS.SUCCESS,
      names.map((name, i) => ({
        id: 'g' + i,
        key: 'k' + i,
        name,
        leagueEventId: null,
        tournamentEventId: 'e1',
      })),
    );
  const show = (store = storeWith(groups('Men A'))) =>
    renderWithStore(
      <TournamentEventScreen
        {...routeProps('Tournament Event', { tournamentEventId: 'e1', title: 'Men' })}
      />,
      store,
    );

  it('offers the bracket even without groups', async () => {
    // An empty but successful answer: the groups are known to be none, and the bracket button must
    // still be there.
    await show(storeWith(groups()));
    fireEvent.press(screen.getByRole('button', { name: 'Bracket' }));
    expect(started).toEqual([
      { name: 'getBrackets', args: ['e1'] },
      { name: 'navigate', args: ['Bracket', { tournamentEventId: 'e1' }] },
    ]);
  });

  it('reads the players and then the records before it opens the players', async () => {
    // Both holds are placed before the press, since an operation that had already finished could
    // not show whether the next step waits for it.
    const release = holdOperation('readPlayers');
    const releaseRecords = holdOperation('readPlayerRecords');
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Men A' }));
    // An empty `act` lets pending promise callbacks run, so a records read that failed to wait for
    // the players would show up in the next check.
    await act(async () => undefined);
    expect(started.map((op) => op.name)).toEqual(['readPlayers']);
    await act(async () => release());
    // Nothing opens while the records are still being read.
    expect(started.map((op) => op.name)).toEqual(['readPlayers', 'readPlayerRecords']);
    await act(async () => releaseRecords());
    expect(started).toEqual([
      { name: 'readPlayers', args: ['g0', ''] },
      { name: 'readPlayerRecords', args: ['e1', '0', ''] },
      {
        name: 'navigate',
        args: [
          'Tournament Players',
          { groupId: 'g0', tournamentEventId: 'e1', title: 'Men A Players' },
        ],
      },
    ]);
  });
});

describe('TournamentPlayersScreen', () => {
  const players = success(READ_PLAYERS.SUCCESS, [
    { id: 'p1', name: 'Pete Player', leagueId: 'M-1' },
    { id: 'p2', name: 'Nora New', leagueId: 'M-2' },
  ]);
  // Keyed by player id, with an entry for p1 and none for p2, so one render covers both the known
  // and the unknown record.
  const records = success(READ_PLAYERRECORDS.SUCCESS, {
    p1: { playerId: 'p1', nWins: 0, nLosses: 2 },
  });
  const show = (...actions: UnknownAction[]) =>
    renderWithStore(
      <TournamentPlayersScreen
        {...routeProps('Tournament Players', {
          groupId: 'g1',
          tournamentEventId: 'e1',
          title: 'Men A Players',
        })}
      />,
      storeWith(players, ...actions),
    );

  it('shows each player with a record, or question marks without one', async () => {
    await show(records);
    // Zero wins is a known value and must show as 0; a plain truthiness test on the count would
    // turn it into a question mark.
    expect(screen.getByText('W:0 ')).toBeTruthy();
    expect(screen.getByText('L:2')).toBeTruthy();
    expect(screen.getByText('W:? ')).toBeTruthy();
    expect(screen.getByText('L:?')).toBeTruthy();
  });

  // The tournament id is looked up through the loaded event: e1 gives t7. When the event is not in
  // the store the read still starts, with undefined in that place, and the later steps stay the
  // same.
  it.each([
    [
      'a known event',
      [
        success(READ_TOURNAMENTEVENTS.SUCCESS, [
          { id: 'e1', name: 'Men', tournamentId: 't7', matchType: 1, pointsInAGame: 11 },
        ]),
      ],
      't7',
    ],
    ['an event not loaded', [], undefined],
  ])(
    'reads the events of %s, then the matches, then opens them',
    async (_name, actions, tournamentId) => {
      await show(signedIn('tok'), ...actions);
      const releaseEvents = holdOperation('readTournamentEvents');
      const releaseMatches = holdOperation('readPlayerMatches');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Pete Player' }));
      });
      expect(started.map((op) => op.name)).toEqual(['readTournamentEvents']);
      await act(async () => releaseEvents());
      expect(started.map((op) => op.name)).toEqual(['readTournamentEvents', 'readPlayerMatches']);
      await act(async () => releaseMatches());
      expect(started).toEqual([
        { name: 'readTournamentEvents', args: ['tok', tournamentId] },
        { name: 'readPlayerMatches', args: ['g1', 'p1', 'tok'] },
        {
          name: 'navigate',
          args: [
            'Tournament Matches',
            {
              item: { id: 'p1', name: 'Pete Player', leagueId: 'M-1' },
              tournamentEventId: 'e1',
              groupId: 'g1',
            },
          ],
        },
      ]);
    },
  );
});

describe('opened from its address (ids only, nothing read before it)', () => {
  const events = success(READ_TOURNAMENTEVENTS.SUCCESS, [
    { id: 'e1', name: 'Men', tournamentId: 't1', matchType: 1, pointsInAGame: 11 },
  ]);
  const tournaments = success(READ_TOURNAMENTS.SUCCESS, [
    { id: 't1', name: 'Spring Open', club: null, isArchived: false },
  ]);
  const groups = success(READ_GROUPS.SUCCESS, [
    { id: 'g1', key: 'k1', name: 'Men A', leagueEventId: null, tournamentEventId: 'e1' },
  ]);
  type Case = [string, () => ReactElement, UnknownAction[], StartedOperation[], string];
  // `routeProps` supplies an empty navigation object, but these screens set their title through
  // `setParams`, so calling it there would throw.
  const withNavigation = <P extends { navigation: unknown }>(
    props: P,
    setParams: jest.Mock,
  ): P => ({
    ...props,
    navigation: { setParams } as unknown as P['navigation'],
  });
  const setParams = jest.fn();
  // The checks look at the last `setParams` call, so one left over from an earlier case could
  // satisfy them wrongly.
  beforeEach(() => setParams.mockClear());
  const eventsScreen = () => (
    <TournamentEventsScreen
      {...withNavigation(routeProps('Tournament Events', { tournamentId: 't1' }), setParams)}
    />
  );
  const eventScreen = () => (
    <TournamentEventScreen
      {...withNavigation(routeProps('Tournament Event', { tournamentEventId: 'e1' }), setParams)}
    />
  );
  const playersScreen = () => (
    <TournamentPlayersScreen
      {...withNavigation(
        routeProps('Tournament Players', { groupId: 'g1', tournamentEventId: 'e1' }),
        setParams,
      )}
    />
  );
  // Each title comes from data already in the store, such as group "Men A" giving "Men A Players".
  // Where the name is not loaded, a general word stands in: "Tournament" or "Players".
  it.each<Case>([
    [
      'the events, named from the tournaments list',
      eventsScreen,
      [signedIn('tok'), tournaments],
      [{ name: 'readTournamentEvents', args: ['tok', 't1'] }],
      'Spring Open',
    ],
    [
      'the events of a tournament not listed',
      eventsScreen,
      [],
      [{ name: 'readTournamentEvents', args: ['', 't1'] }],
      'Tournament',
    ],
    [
      'the groups, named from the events',
      eventScreen,
      [events],
      [{ name: 'readGroups', args: ['', undefined, 'e1'] }],
      'Men',
    ],
    [
      'the players and records, named from the groups',
      playersScreen,
      [groups],
      [
        { name: 'readPlayers', args: ['g1', ''] },
        { name: 'readPlayerRecords', args: ['e1', '0', ''] },
      ],
      'Men A Players',
    ],
    [
      'the players of a group not read',
      playersScreen,
      [],
      [
        { name: 'readPlayers', args: ['g1', ''] },
        { name: 'readPlayerRecords', args: ['e1', '0', ''] },
      ],
      'Players',
    ],
  ])('reads %s itself, once', async (_name, element, actions, reads, title) => {
    const { store } = await renderWithStore(element(), storeWith(...actions));
    expect(started).toEqual(reads);
    expect(setParams).toHaveBeenLastCalledWith({ title });
    // Drawn again as the reads arrive, it starts nothing more.
    await act(async () => {
      // Empty lists are the hard case: a screen that decided to read whenever its list is empty
      // would start again here.
      store.dispatch(success(READ_PLAYERS.SUCCESS, []));
      store.dispatch(success(READ_GROUPS.SUCCESS, []));
    });
    expect(started).toEqual(reads);
  });

  it('reads the matches of the player of its address, named from the group players', async () => {
    const { store } = await renderWithStore(
      <TournamentMatchesScreen
        {...routeProps('Tournament Matches', {
          playerId: 'p1',
          tournamentEventId: 'e1',
          groupId: 'g1',
          tournamentId: 't1',
        })}
      />,
      storeWith(
        success(READ_PLAYERS.SUCCESS, [{ id: 'p1', name: 'Pete Player', leagueId: 'M-1' }]),
      ),
    );
    expect(started).toEqual([{ name: 'readPlayerMatches', args: ['g1', 'p1', ''] }]);
    await act(async () => {
      store.dispatch(success(READ_PLAYERMATCHES.SUCCESS, []));
    });
    expect(screen.getByText("Pete Player's Matches")).toBeTruthy();
  });

  it('reads a match of its address once its event, and so its format, is known', async () => {
    // The store starts without events, so the match format is unknown. Once the events arrive, the
    // `matchType` 1 of e1 becomes the second argument of `getMatch`. The screen starts no events
    // read of its own.
    const store = storeWith();
    await renderWithStore(
      <MatchGamesScreen
        {...routeProps('Match Games', {
          matchId: 'm1',
          firstPlayerId: 'p1',
          tournamentEventId: 'e1',
          groupId: 'g1',
          tournamentId: 't1',
        })}
      />,
      store,
    );
    expect(started).toEqual([]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {
      store.dispatch(events);
    });
    expect(started).toEqual([{ name: 'getMatch', args: ['m1', 1] }]);
  });

  it('takes the name when the screen beneath has read it', async () => {
    const store = storeWith();
    await renderWithStore(eventScreen(), store);
    // The general title is set first and replaced when the event arrives, so the title has to
    // follow the store after mounting.
    expect(setParams).toHaveBeenLastCalledWith({ title: 'Event' });
    await act(async () => {
      store.dispatch(events);
    });
    expect(setParams).toHaveBeenLastCalledWith({ title: 'Men' });
  });
});

describe('opened without parameters (a return to a route that was not open)', () => {
  type AnyScreen = ComponentType<object>;
  // The route has no `params` key and navigation has no methods, so reading a parameter unguarded
  // or calling `setParams` while mounting would throw and fail the test.
  const bare = (name: string) => ({ route: { key: name, name }, navigation: {} });
  it.each<[string, AnyScreen]>([
    ['Tournament Event', TournamentEventScreen as unknown as AnyScreen],
    ['Tournament Players', TournamentPlayersScreen as unknown as AnyScreen],
    ['Tournament Matches', TournamentMatchesScreen as unknown as AnyScreen],
    ['Match Games', MatchGamesScreen as unknown as AnyScreen],
  ])('%s draws without failing and reads nothing', async (name, Screen) => {
    await renderWithStore(<Screen {...bare(name)} />);
    expect(started).toEqual([]);
  });
});
