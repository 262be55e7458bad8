/*
 * Renders the league stack with faked league reads and checks what the Groups screen draws, which
 * reads start and in what order, and the header title it ends with. The reads reach the screen by
 * three ways: started in its own first render, handed over by the league card that opened it, or
 * started from an address that carries only a league id. The fakes hold a read open until a case
 * releases it, so the busy state can be looked at in between. Drawn cards and started reads are
 * recorded in shared arrays, which have to be emptied between cases.
 */
import type { Group } from '@paddlo/contracts';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { READ_GROUPS, READ_LEAGUES } from '#/services/actionTypes';

import {
  hold,
  league,
  names,
  onStart,
  renderLeagueStack,
  resetFakes,
  respond,
  signedIn,
  started,
  storeWith,
  success,
} from './testSupport';

jest.mock('#/services/league/leagueOperations');
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every card the screen draws, in the order drawn.
const mockDrawn: string[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with `mock`. The array is touched only when a card renders, by which time it has
// been set up.
jest.mock('./GroupCard', () => ({
  GroupCard: ({ group }: { group: Group }) => {
    mockDrawn.push(group.name);
    // Loaded here because the lifted factory may not refer to an imported `Text`.
    const { Text: Label } = jest.requireActual<typeof ReactNative>('react-native');
    return <Label>{group.name}</Label>;
  },
}));

const group = (id: string, name: string): Group => ({
  id,
  key: id,
  name,
  leagueEventId: 'ev-l1',
  tournamentEventId: null,
});

beforeEach(() => {
  resetFakes();
  // Emptied in place, since the mocked card keeps pushing to this same array.
  mockDrawn.length = 0;
});

describe('GroupsScreen first display', () => {
  it('opened again, draws the busy indicator and then the new groups, never the groups of the visit before', async () => {
    // Old Group stands for an earlier visit: it is already in the slice when the screen first
    // renders.
    const store = storeWith(
      signedIn('tok'),
      success(READ_LEAGUES.SUCCESS, [league('l1', 'Winter League')]),
      success(READ_GROUPS.SUCCESS, [group('old', 'Old Group')]),
    );
    const release = hold('readGroups');
    respond('readGroups', (dispatch) => {
      dispatch(success(READ_GROUPS.SUCCESS, [group('g1', 'Group A')]));
    });
    // The read raises the flag as it starts, as every read does.
    onStart('readGroups', (dispatch) => dispatch(success(READ_GROUPS.INITIATED)));

    // With a title in its params the screen does not count as opened from an address, so it starts
    // the groups read itself without reading the leagues first.
    await renderLeagueStack(store, [
      { name: 'Groups', params: { title: 'Winter League', leagueId: 'l1' } },
    ]);
    expect(screen.getByTestId('card-grid-busy')).toBeTruthy();
    // Nothing drawn at all, which holds only if the read is started before the first render looks
    // at the busy flag.
    expect(mockDrawn).toEqual([]);

    await act(async () => release());
    expect(screen.getByText('Group A')).toBeTruthy();
    expect(mockDrawn).not.toContain('Old Group');
  });

  it('opened by a league card, takes over the reads the card started with the navigation', async () => {
    const store = storeWith(
      signedIn('tok'),
      success(READ_LEAGUES.SUCCESS, [league('l1', 'Winter League')]),
      success(READ_GROUPS.SUCCESS, [group('old', 'Old Group')]),
    );
    const { ref, routes } = await renderLeagueStack(store, [{ name: 'Leagues' }]);
    // Drops the read the Leagues screen made on being shown, so the names below begin with the
    // press.
    started.length = 0;
    const release = hold('readGroups');
    onStart('readGroups', (dispatch) => dispatch(success(READ_GROUPS.INITIATED)));
    respond('readGroups', (dispatch) => {
      dispatch(success(READ_GROUPS.SUCCESS, [group('g1', 'Group A')]));
    });

    // The press waits for the leagues and the league's events, navigates, and only then starts the
    // groups read for the new route.
    fireEvent.press(screen.getByRole('button', { name: 'Winter League' }));
    await waitFor(() => expect(routes().map((route) => route.name)).toEqual(['Leagues', 'Groups']));
    // Read once: the screen did not start a second groups read of its own.
    expect(names()).toEqual(['readLeagues', 'readLeagueEvents', 'readGroups']);
    expect(screen.getByTestId('card-grid-busy')).toBeTruthy();
    expect(mockDrawn).toEqual([]);

    await act(async () => release());
    // The second `readLeagueEvents` belongs to the handed-over reads, which run one after the
    // other and so could not reach it while the groups were held.
    expect(names()).toEqual(['readLeagues', 'readLeagueEvents', 'readGroups', 'readLeagueEvents']);
    expect(mockDrawn).toEqual(['Group A']);
    // The card navigates with the bare league name; the date is added when the handed-over reads
    // finish, so this title shows that the screen took their result.
    const title = `Winter League ${new Date().toLocaleDateString()}`;
    await waitFor(() =>
      expect((ref.getCurrentOptions() as { title?: string } | undefined)?.title).toBe(title),
    );
  });
});

describe('GroupsScreen opened from its address', () => {
  // In both cases l1 is absent from the store, so its event id can only come from the leagues
  // read.
  it.each([
    ['nothing in the store', []],
    [
      'another club’s leagues in the store',
      [success(READ_LEAGUES.SUCCESS, [league('l2', 'Other')])],
    ],
  ])(
    'with %s, reads the leagues, then the groups of the league, busy meanwhile',
    async (_, held) => {
      const store = storeWith(signedIn('tok'), ...held);
      const releaseLeagues = hold('readLeagues');
      respond('readLeagues', (dispatch) => {
        dispatch(success(READ_LEAGUES.SUCCESS, [league('l1', 'Winter League')]));
      });
      respond('readGroups', (dispatch) => {
        dispatch(success(READ_GROUPS.SUCCESS, [group('g1', 'Group A')]));
      });
      const { ref } = await renderLeagueStack(store, [
        { name: 'Leagues' },
        { name: 'Groups', params: { leagueId: 'l1' } },
      ]);
      expect(screen.getByTestId('card-grid-busy')).toBeTruthy();
      // Only the last name is checked, as the Leagues route beneath may have read the leagues too.
      expect(names().slice(-1)).toEqual(['readLeagues']);
      expect(mockDrawn).toEqual([]);

      await act(async () => releaseLeagues());
      await waitFor(() => expect(screen.getByText('Group A')).toBeTruthy());
      // `ev-l1` is the active event of the league just read, so the groups read cannot have gone
      // out before the leagues arrived.
      expect(started.slice(-3)).toEqual([
        { name: 'readLeagues', args: ['tok', ''] },
        { name: 'readGroups', args: ['tok', 'ev-l1', undefined] },
        { name: 'readLeagueEvents', args: ['tok', 'ev-l1'] },
      ]);
      const title = `Winter League ${new Date().toLocaleDateString()}`;
      await waitFor(() =>
        expect((ref.getCurrentOptions() as { title?: string } | undefined)?.title).toBe(title),
      );
    },
  );

  it('says so for a league that does not exist, and reads no groups', async () => {
    respond('readLeagues', (dispatch) => {
      dispatch(success(READ_LEAGUES.SUCCESS, [league('l1', 'Winter League')]));
    });
    // No Leagues route lies beneath here, so the full list of reads can be compared below.
    const { ref } = await renderLeagueStack(storeWith(), [
      { name: 'Groups', params: { leagueId: 'l9' } },
    ]);
    await waitFor(() => expect(screen.getByText('There is no league l9.')).toBeTruthy());
    // An unknown league still gets a title, because the web build takes its page title from the
    // header.
    expect((ref.getCurrentOptions() as { title?: string } | undefined)?.title).toBe('League');
    expect(names()).toEqual(['readLeagues']);
    expect(mockDrawn).toEqual([]);
  });

  it('says the leagues could not be read when the read fails, not that the league is missing', async () => {
    // The failure leaves the leagues in the slice as they were. The screen compares the list
    // before and after the read, and an unchanged one means failed rather than missing.
    respond('readLeagues', (dispatch) => {
      dispatch({ type: READ_LEAGUES.FAILED });
    });
    await renderLeagueStack(storeWith(), [{ name: 'Groups', params: { leagueId: 'l1' } }]);
    await waitFor(() =>
      expect(
        screen.getByText('The leagues could not be read. Please try again later.'),
      ).toBeTruthy(),
    );
    expect(screen.queryByText('There is no league l1.')).toBeNull();
    expect(names()).toEqual(['readLeagues']);
  });
});
