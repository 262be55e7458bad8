/*
 * Checks the standings screen inside a real store and native stack, with `fetch` and the alert
 * replaced. `open` installs a reply, dispatches the starting actions, renders the screen and waits
 * for the first read, then hands back the fetch mock, the store and the navigation ref. Tests use
 * that ref to leave the screen and return, which sets off another read, or the store to put other
 * data under the screen. The later blocks start from the players screen, or render the table alone
 * under a theme provider.
 */
import type { Player, Standing } from '@paddlo/contracts';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { UnknownAction } from '@reduxjs/toolkit';
import { act, fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import type { AppRouteParamList } from '#/app/navigation/types';
import { makeStore } from '#/app/store';
import { ThemeProvider } from '#/app/theme';
import { showAlert } from '#/platform/alert';
import { setLogSink } from '#/platform/log';
import { forgetKeptAnswers } from '#/services/offline/lastAnswers';
import { installFetch, json, networkError, type Reply, settle } from '#/services/testing/harness';

import { PlayersScreen } from '../league/PlayersScreen';
import { StandingsScreen } from './StandingsScreen';
import { spokenRow, StandingsTable } from './StandingsTable';

jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));
// Discards what is logged, so the failed read tested below does not clutter the test output.
setLogSink(() => undefined);
// The failed-read test compares the whole list of alert calls, so a call left over from an earlier
// test would break it.
beforeEach(() => jest.mocked(showAlert).mockReset());

/**
 * `extra` is spread last and so overrides any default. The tie-break is null unless given, which
 * means a row has no sentence under it by default.
 */
const row = (rank: number, id: string, name: string, extra: Partial<Standing> = {}): Standing => ({
  rank,
  playerId: id,
  name,
  played: 2,
  won: 1,
  lost: 1,
  matchPoints: 3,
  gamesWon: 3,
  gamesLost: 2,
  pointsWon: 50,
  pointsLost: 41,
  tieBreak: null,
  ...extra,
});
/**
 * The first two rows tie on 3 match points and carry a sentence from their own side of the tie.
 * The third has 2 match points and no sentence, so both shapes of row are covered.
 */
const table = [
  row(1, 'p1', 'Ann Avery', { tieBreak: 'Ahead of Ben Brooks: won their match' }),
  row(2, 'p2', 'Ben Brooks', { tieBreak: 'Behind Ann Avery: lost their match' }),
  row(3, 'p3', 'Chloe Carter', { matchPoints: 2, won: 0, lost: 2 }),
];

const Stack = createNativeStackNavigator<ParamListBase>();
const Other = () => null;

/**
 * Order matters here: the screen reads as soon as it gains focus, so the fetch mock and the
 * starting actions must be in place before the render.
 */
async function open(
  reply: Reply | ((url: URL) => Reply),
  params: AppRouteParamList['Standings'] = {
    groupId: 'g1',
    title: 'A Standings',
    kind: 'tournament',
  },
  ...actions: UnknownAction[]
) {
  // A function is wrapped so that it receives the URL alone; a plain reply is passed on as it is.
  const fetchMock = installFetch(typeof reply === 'function' ? (url) => reply(url) : reply);
  const store = makeStore();
  for (const action of actions) store.dispatch(action);
  const ref = createNavigationContainerRef<ParamListBase>();
  await renderAsync(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen
            name="Standings"
            component={StandingsScreen as never}
            initialParams={params}
          />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The read started by the first focus is still under way after the render. Settling inside `act`
  // lets its reply reach the store and the screen before a test looks at them.
  await act(settle);
  return { fetchMock, store, ref };
}

/**
 * The player's name here is 'x', unlike any name in the table, so a row can be marked as the
 * user's own only through its id.
 */
const ownPlayer = (id: string): UnknownAction => ({
  type: 'READ_PROFILE_SUCCESS',
  payload: {
    name: 'U',
    email: 'u@example.com',
    clubSubscriptions: [],
    players: [{ id, name: 'x', leagueId: 'm' }],
  },
});

describe('StandingsScreen', () => {
  it('shows the rows in the order read, each read as one, with its sentence', async () => {
    // Passing undefined picks the default tournament parameters, which leaves the rest of the
    // arguments free for actions.
    await open(json(table), undefined, ownPlayer('p2'));
    const rows = screen.getAllByTestId(/^standings-row-/);
    expect(rows.map((r) => r.props.testID)).toEqual([
      'standings-row-p1',
      'standings-row-p2',
      'standings-row-p3',
    ]);
    // The label is the comma-joined figures, then a full stop and the tie-break sentence. Games
    // and points are spoken because `gamesWon` is not null in these rows.
    expect(rows[0].props.accessibilityLabel).toBe(
      'Rank 1, Ann Avery, played 2, won 1, lost 1, 3 match points, games 3 won 2 lost, ' +
        'points 50 won 41 lost. Ahead of Ben Brooks: won their match',
    );
    expect(within(rows[0]).getByText('Ahead of Ben Brooks: won their match')).toBeTruthy();
    // The signed-in user's own player.
    expect(within(rows[1]).getByText(/\(you\)/)).toBeTruthy();
    expect(rows[1].props.accessibilityLabel).toMatch(/^Rank 2, Ben Brooks, your player,/);
    expect(within(rows[0]).queryByText(/\(you\)/)).toBeNull();
    expect(within(rows[2]).getByText('50-41')).toBeTruthy();
    expect(screen.getByText('Games')).toBeTruthy();
  });

  it('shows no games or points in a league group', async () => {
    // The two checks below rest on different things: the table leaves out the Games column because
    // the kind is league, while the spoken row leaves out games and points because `gamesWon` is
    // null.
    const league = table.map((r) => ({
      ...r,
      gamesWon: null,
      gamesLost: null,
      pointsWon: null,
      pointsLost: null,
    }));
    await open(json(league), { groupId: 'g1', title: 'L Standings', kind: 'league' });
    expect(screen.queryByText('Games')).toBeNull();
    expect(screen.getByText('Pts')).toBeTruthy();
    expect(spokenRow(league[2], false)).toBe(
      'Rank 3, Chloe Carter, played 2, won 0, lost 2, 2 match points',
    );
  });

  it('reads on opening and again each time it is shown again, busy meanwhile', async () => {
    // Replaced by the resolver of the pending reply once the second read asks for it; until then
    // calling it does nothing.
    let answer: (reply: Reply) => void = () => undefined;
    const { fetchMock, ref } = await open(() => ({ status: 200, json: table }));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe('http://127.0.0.1:4000/api/pools/g1/standings');
    await act(async () => ref.navigate('Other'));
    // The mock is swapped while the other screen is in front, so the read on return gets a promise
    // that stays open. That holds the screen in its busy state long enough to be checked.
    installFetch(
      () =>
        new Promise<Reply>((resolve) => {
          answer = resolve;
        }),
    );
    await act(async () => ref.goBack());
    expect(screen.getByTestId('standings-busy')).toBeTruthy();
    await act(async () => {
      // The second answer has one row instead of three, so the list expected below cannot come
      // from the first read.
      answer(json([row(1, 'p3', 'Chloe Carter')]));
      await settle();
    });
    expect(screen.getAllByTestId(/^standings-row-/).map((r) => r.props.testID)).toEqual([
      'standings-row-p3',
    ]);
  });

  it('a failed read shows the alert and no stale table', async () => {
    const { ref } = await open(json(table));
    await act(async () => ref.navigate('Other'));
    // Nothing kept on the device from the read before: the failure itself is what is shown.
    forgetKeptAnswers();
    // Installed after the first read has succeeded, so a table was on screen before the failure
    // and has to be gone after it.
    installFetch(networkError('Network request failed'));
    await act(async () => ref.goBack());
    await act(settle);
    expect(jest.mocked(showAlert).mock.calls).toEqual([['Error', 'Network request failed']]);
    expect(screen.queryByTestId('standings-table')).toBeNull();
  });

  it('never shows the table of another group', async () => {
    const { store } = await open(json(table));
    await act(async () => {
      // The rows are the same as those already shown for g1; the group id is the one thing that
      // can make the screen hide them.
      store.dispatch({
        type: 'READ_STANDINGS_SUCCESS',
        payload: { groupId: 'g2', rows: table },
      });
    });
    expect(screen.queryByTestId('standings-table')).toBeNull();
  });
});

describe('the Standings control of the Players screen', () => {
  it('opens the group standings in the same stack', async () => {
    installFetch(json(table));
    const store = makeStore();
    const players: Player[] = [{ id: 'p1', name: 'Ann Avery', leagueId: 'M-1' }];
    store.dispatch({ type: 'READ_PLAYERS_SUCCESS', payload: players });
    const ref = createNavigationContainerRef<ParamListBase>();
    await renderAsync(
      <Provider store={store}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator>
            <Stack.Screen
              name="Players"
              component={PlayersScreen as never}
              initialParams={{ groupId: 'g1', title: 'Division 1 Players' }}
            />
            <Stack.Screen name="Standings" component={StandingsScreen as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Standings' }));
    await act(settle);
    // The group id is carried over unchanged, the last word of the title goes from Players to
    // Standings, and the kind is league.
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'Standings',
      params: { groupId: 'g1', title: 'Division 1 Standings', kind: 'league' },
    });
  });
});

describe('walkovers and retirements in the standings table', () => {
  // `played` stays at the default 2 whatever the wins and losses say, which is why the label below
  // expects "played 2" beside "won 3".
  const given = (extra: Partial<Standing>) =>
    row(1, 'p1', 'Ann Avery', { won: 3, lost: 2, ...extra });
  // The last two cases differ in their input, counts of zero against counts left out, but both
  // must give bare figures with no brackets and no extra words.
  it.each<[string, Partial<Standing>, string, string, string]>([
    [
      'a walkover won',
      { walkoversWon: 1, walkoversLost: 0, retirementsWon: 0, retirementsLost: 0 },
      '3 (1 w/o)',
      '2',
      'won 3, 1 by walkover, lost 2,',
    ],
    [
      'retirements lost',
      { walkoversWon: 0, walkoversLost: 0, retirementsWon: 0, retirementsLost: 2 },
      '3',
      '2 (2 ret.)',
      'won 3, lost 2, 2 by retirement,',
    ],
    [
      'both, on both sides',
      { walkoversWon: 1, walkoversLost: 1, retirementsWon: 2, retirementsLost: 1 },
      '3 (1 w/o, 2 ret.)',
      '2 (1 w/o, 1 ret.)',
      'won 3, 1 by walkover, 2 by retirement, lost 2, 1 by walkover, 1 by retirement,',
    ],
    ['none', { walkoversWon: 0, walkoversLost: 0 }, '3', '2', 'won 3, lost 2,'],
    ['a service that does not count them', {}, '3', '2', 'won 3, lost 2,'],
  ])('%s', async (_name, extra, won, lost, spoken) => {
    await renderAsync(
      <ThemeProvider>
        <StandingsTable rows={[given(extra)]} kind="tournament" />
      </ThemeProvider>,
    );
    const line = screen.getByTestId('standings-row-p1');
    const cells = within(line)
      .getAllByRole('cell')
      .map((c) => c.props.children);
    // Rank, player, played, won, lost, ...
    expect(cells.slice(3, 5)).toEqual([won, lost]);
    expect(line.props.accessibilityLabel).toContain(`, played 2, ${spoken} 3 match points`);
  });

  it('widens the won column to its marks, and only then', async () => {
    // Renders a new table and reads the width from the header cell, found by its spoken name
    // "Won". `screen` refers to the latest render, so the second call measures its own table.
    const wonWidth = async (rows: Standing[]) => {
      await renderAsync(
        <ThemeProvider>
          <StandingsTable rows={rows} kind="league" />
        </ThemeProvider>,
      );
      return StyleSheet.flatten(screen.getByLabelText('Won').props.style).width as number;
    };
    // The plain figure "3" asks for 7 units, which the minimum raises to 24. In the marked table
    // the longest text has nine characters and asks for 63, more than twice as much, though just
    // one of its two rows has a mark.
    const plain = await wonWidth([given({})]);
    const marked = await wonWidth([given({}), given({ playerId: 'p2', walkoversWon: 2 })]);
    // "3 (2 w/o)" is nine characters: more than the three of a plain figure fit.
    expect(marked).toBeGreaterThan(plain * 2);
  });
});
