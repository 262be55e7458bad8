/*
 * Mounts either a single screen or the whole navigation map over a fresh store, and hands back the
 * controls a test drives it with. Both renderers dispatch the sign-in state before rendering, so
 * the first drawing already sees it. Navigation is then read live from the container's state,
 * while sign-in changes go through the same store the screens are given.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { type AppStore, makeStore } from '#/app/store';
import { authRefreshed } from '#/auth/authSlice';
import { signedInRecord, signedOutRecord } from '#/services/testing/store';

import { NavigationMap } from '../NavigationMap';
import type { RootDrawerParamList } from '../types';

const signedInToken = signedInRecord('access-1', 'refresh-1');
const signedOutToken = signedOutRecord();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The focused tab's stack: its route names, bottom first, with their params. */
export function openStack(ref: { getRootState(): NavigationState | undefined }) {
  // The cast drops undefined, so the container must have mounted its navigators before this is
  // called.
  const drawer = ref.getRootState() as NavigationState;
  // Takes the drawer's first route whichever one is focused, so the tabs are read even while
  // another drawer entry is open.
  const tabs = drawer.routes[0].state as AnyState;
  const tab = tabs.routes[tabs.index ?? 0];
  // A tab whose stack has recorded no state yet comes out with empty lists rather than an error.
  const stack = tab.state as AnyState | undefined;
  return {
    tab: tab.name,
    routeNames: stack?.routeNames ?? [],
    routes: (stack?.routes ?? []).map((route) => route.name),
    params: (stack?.routes ?? []).map((route) => route.params as Record<string, unknown>),
  };
}

const Alone = createNativeStackNavigator();

/** One screen in a stack of its own, without the header buttons that read by themselves. */
export async function renderScreen(Screen: ComponentType, { signedIn = false } = {}) {
  const store: AppStore = makeStore();
  store.dispatch(authRefreshed(signedIn ? signedInToken : signedOutToken));
  const view = await renderAsync(
    <Provider store={store}>
      <NavigationContainer>
        <Alone.Navigator>
          <Alone.Screen name="Alone" component={Screen} />
        </Alone.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return {
    store,
    view,
    // act flushes the re-render that the dispatch causes before the test goes on; void keeps the
    // dispatched action from becoming the callback's result.
    signIn: () => act(() => void store.dispatch(authRefreshed(signedInToken))),
    signOut: () => act(() => void store.dispatch(authRefreshed(signedOutToken))),
  };
}

export async function renderMap({ signedIn = false }: { signedIn?: boolean } = {}) {
  const store: AppStore = makeStore();
  store.dispatch(authRefreshed(signedIn ? signedInToken : signedOutToken));
  const ref = createNavigationContainerRef<RootDrawerParamList>();
  const view = await renderAsync(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <NavigationMap />
      </NavigationContainer>
    </Provider>,
  );
  return {
    store,
    ref,
    view,
    // Reads the container again on each call, so it reflects navigation done after the render.
    stack: () => openStack(ref),
    title: () => (ref.getCurrentOptions() as { title?: string } | undefined)?.title,
    /** The drawer records its opening in the root state's history. */
    drawerOpen: () =>
      (ref.getRootState()?.history ?? []).some(
        (entry) => (entry as { type?: string }).type === 'drawer',
      ),
    signIn: () => act(() => void store.dispatch(authRefreshed(signedInToken))),
    signOut: () => act(() => void store.dispatch(authRefreshed(signedOutToken))),
  };
}
