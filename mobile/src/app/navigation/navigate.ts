import {
  type NavigationProp,
  NavigationRouteContext,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { type AppRouteName, type AppRouteParamList, TAB_NAMES, type TabName } from './types';

type NavigateArgs<Name extends AppRouteName> = undefined extends AppRouteParamList[Name]
  ? [name: Name, params?: AppRouteParamList[Name]]
  : [name: Name, params: AppRouteParamList[Name]];

/**
 * The app's own navigate. React Navigation 7's `navigate` no longer returns to a screen that is
 * already open, which the app relies on (the header's Login, "Back to Groups"), so the decision
 * is made here from the stack's own state:
 * 1. the route is in the stack and open: go back to its topmost screen and merge the params;
 * 2. the route is in the stack but not open: open it on top;
 * 3. the route is a tab's name: switch to that tab;
 * 4. otherwise nothing happens.
 */
export function navigateIn(
  navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch' | 'navigate'>,
  name: string,
  params?: object,
): void {
  const state = navigation.getState();
  if (state && state.type === 'stack' && state.routeNames.includes(name)) {
    const open = state.routes.some((route) => route.name === name);
    // One action each, aimed at this stack, so a header button of a screen that is about to
    // close still reaches the right navigator. popTo takes the topmost screen of the route.
    const action = open
      ? StackActions.popTo(name, params, { merge: true })
      : StackActions.push(name, params);
    navigation.dispatch({ ...action, target: state.key });
    return;
  }
  if ((TAB_NAMES as readonly string[]).includes(name)) {
    // The stack does not know the name, so the action bubbles up to the tab bar.
    navigation.navigate(name as TabName);
  }
}

/**
 * Whether the screen that holds `navigation` is still open: not closed below the user's feet and
 * not discarded with its tab. A press that chains reads navigates only once they are done, and
 * by then the user may have gone back or left the tab; navigating from there would open the
 * next screen on top of an unrelated one, without the screens it needs beneath it.
 */
function stillOpen(
  navigation: Pick<NavigationProp<ParamListBase>, 'getState'>,
  routeKey: string | undefined,
  mounted: boolean,
): boolean {
  if (!mounted) return false;
  if (routeKey === undefined) return true;
  const state = navigation.getState();
  return !state || state.routes.some((route) => route.key === routeKey);
}

/**
 * `navigate(route, params)` for the screen or header that calls it. Does nothing once that
 * screen has closed (see `stillOpen`).
 */
export function useAppNavigate() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const routeKey = useContext(NavigationRouteContext)?.key;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    <Name extends AppRouteName>(...[name, params]: NavigateArgs<Name>) => {
      if (!stillOpen(navigation, routeKey, mounted.current)) return;
      navigateIn(navigation, name, params as object | undefined);
    },
    [navigation, routeKey],
  );
}
