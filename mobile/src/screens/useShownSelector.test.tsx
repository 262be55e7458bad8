/*
 * Checks on a real native stack that a screen using `useShownSelector` follows the store while on
 * top and is not drawn again while covered. `Below` notes each of its renders in the shared
 * `drawn` list, so the tests can tell a skipped render from one that merely gave the same text.
 * Navigation goes through a container ref, from outside the screens.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { READ_PLAYERS } from '#/services/actionTypes';
import { storeWith, success } from '#/services/testing/store';

import { useShownSelector } from './useShownSelector';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const drawn: string[] = [];

/**
 * The push sits in the render body on purpose: an effect could miss renders that change nothing.
 */
function Below() {
  const players = useShownSelector((state) => state.PlayersReducer.players.data);
  const names = (players ?? []).map((player) => player.name).join(', ');
  drawn.push(names);
  return <Text testID="below">{names}</Text>;
}

const Above = () => <Text>above</Text>;

const Stack = createNativeStackNavigator();
const player = (id: string, name: string) => ({ id, name, leagueId: `M-${id}` });

async function renderStack() {
  // The store is filled before the first render, so `Below`, the stack's initial screen, starts
  // out with Pete.
  const store = storeWith(success(READ_PLAYERS.SUCCESS, [player('p1', 'Pete')]));
  const ref = createNavigationContainerRef<ParamListBase>();
  await renderAsync(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Below" component={Below} />
          <Stack.Screen name="Above" component={Above} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { store, ref };
}

beforeEach(() => {
  // Emptied in place, because `Below` keeps pushing into this same array.
  drawn.length = 0;
});

describe('useShownSelector', () => {
  it('follows the store while the screen is on top', async () => {
    const { store } = await renderStack();
    await act(async () => {
      store.dispatch(success(READ_PLAYERS.SUCCESS, [player('p2', 'Nora')]));
    });
    expect(screen.getByTestId('below')).toHaveTextContent('Nora');
  });

  it('keeps what a covered screen drew, and draws the store as it is once back on top', async () => {
    const { store, ref } = await renderStack();
    await act(async () => ref.navigate('Above'));
    // Counted after the navigation, since losing focus may itself draw `Below` once more.
    const drawsBefore = drawn.length;

    await act(async () => {
      // A whole refresh passes while the screen is covered, both the start of the read and its
      // answer.
      store.dispatch(success(READ_PLAYERS.INITIATED));
      store.dispatch(success(READ_PLAYERS.SUCCESS, [player('p2', 'Nora')]));
    });
    expect(drawn.length).toBe(drawsBefore);

    await act(async () => ref.goBack());
    expect(screen.getByTestId('below')).toHaveTextContent('Nora');
    // The last render must already hold the new name, with no further dispatch after the return.
    expect(drawn.at(-1)).toBe('Nora');
  });
});
