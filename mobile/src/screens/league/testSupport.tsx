// A real store filled the way the slices fill it, the four league screens in a real stack, and
// stand-ins for the league operations that record what was started, in order.
import type { League, MatchResult, Player } from '@paddlo/contracts';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { UnknownAction } from '@reduxjs/toolkit';
import { renderAsync } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { LeaguesStackParamList } from '#/app/navigation/types';
import type { AppStore } from '#/app/store';
import { setLogSink } from '#/platform/log';
import { resetOperations } from '#/services/testing/fakeOperations';
import { success } from '#/services/testing/store';

import { StandingsScreen } from '../standings/StandingsScreen';
import { GroupsScreen, LeaguesScreen, MatchResultsScreen, PlayersScreen } from '.';

export { hold, names, onStart, respond, started } from '#/services/testing/fakeOperations';
export { signedIn, signedOut, storeWith, success } from '#/services/testing/store';

/**
 * One entry for each log call, holding that call's arguments as an array.
 */
export const logged: unknown[][] = [];
// Runs when this module loads, so a test file that imports it has its log lines collected from the
// start.
setLogSink((...args) => void logged.push(args));

/**
 * The array is emptied in place because the tests hold a reference to this same one.
 */
export function resetFakes(): void {
  resetOperations();
  logged.length = 0;
}

/**
 * A club "c1" becomes a subscription named "Club c1"; an empty array gives a profile that has been
 * read but has no club.
 */
export const profile = (clubIds: string[], playerIds: string[] = []): UnknownAction =>
  success('READ_PROFILE_SUCCESS', {
    name: 'User',
    email: 'user@example.com',
    clubSubscriptions: clubIds.map((clubId) => ({ clubId, clubName: `Club ${clubId}` })),
    players: playerIds.map((id) => player(id)),
  });

/**
 * The event id follows from the league id, "l1" giving "ev-l1", which the tests rely on. The extra
 * fields come last and so override the defaults, such as a null club.
 */
export const league = (id: string, name: string, extra: Partial<League> = {}): League => ({
  id,
  name,
  club: { id: 'c1', name: 'Riverside TTC' },
  activeLeagueEventId: `ev-${id}`,
  isArchived: false,
  ...extra,
});

/**
 * For "p1" this gives the name "Player p1" and the league id "M-p1".
 */
export const player = (id: string, name = `Player ${id}`): Player => ({
  id,
  name,
  leagueId: `M-${id}`,
});

/**
 * Unless overridden, the result belongs to player p1, group g1 and event ev1.
 */
export const matchResult = (
  id: string,
  result: MatchResult['result'],
  extra: Partial<MatchResult> = {},
): MatchResult => ({
  id,
  result,
  playerId: 'p1',
  opponentId: `o-${id}`,
  opponentName: `Opponent ${id}`,
  opponentSignedOut: false,
  poolId: 'g1',
  leagueEventId: 'ev1',
  ...extra,
});

const Stack = createNativeStackNavigator<LeaguesStackParamList>();
/**
 * Takes the title from the route and falls back to "" when a screen is opened without parameters.
 */
const titleParam = ({ route }: { route: { params?: object } }) => ({
  title: (route.params as { title?: string } | undefined)?.title ?? '',
});

/**
 * Loosens params to any object or none, so that tests can open a screen without the parameters its
 * route normally requires.
 */
type OpenRoute = { [Name in keyof LeaguesStackParamList]: { name: Name; params?: object } }[
  'Leagues' | 'Groups' | 'Players' | 'Match Results' | 'Standings'];

/** The league stack with these screens open, bottom first, over the given store. */
export async function renderLeagueStack(store: AppStore, open: OpenRoute[]) {
  const ref = createNavigationContainerRef<ParamListBase>();
  // The last route given gets the focus: two routes give index 1, with the first one beneath. Each
  // route is copied, so the caller's objects are not handed to the navigator.
  const view = await renderAsync(
    <Provider store={store}>
      <NavigationContainer
        ref={ref}
        initialState={{ index: open.length - 1, routes: open.map((route) => ({ ...route })) }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Leagues" component={LeaguesScreen} />
          <Stack.Screen name="Groups" component={GroupsScreen} options={titleParam} />
          <Stack.Screen name="Players" component={PlayersScreen} options={titleParam} />
          <Stack.Screen name="Match Results" component={MatchResultsScreen} />
          <Stack.Screen name="Standings" component={StandingsScreen} options={titleParam} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The routes are a function so that each call reads the present stack, not the one from the
  // first render.
  return { view, ref, store, routes: () => openRoutes(ref) };
}

export function openRoutes(ref: NavigationContainerRefWithCurrent<ParamListBase>) {
  // Without a state yet the result is an empty list. Only name and params are kept, since the keys
  // the navigator generates would break exact comparisons.
  const state = ref.getRootState();
  return (state?.routes ?? []).map((route) => ({
    name: route.name,
    params: route.params as Record<string, unknown> | undefined,
  }));
}
