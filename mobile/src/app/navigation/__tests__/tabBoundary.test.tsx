/*
 * Makes one tab's first screen throw while it draws and checks that the tab's own error boundary
 * contains it: the recovery screen shows, the fault is logged, and the Home tab still opens.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '#/platform/log';

import { renderMap } from '../testSupport/harness';

// The Leagues tab's first screen fails as it draws, the way a screen reading a missing
// parameter did.
jest.mock('#/screens/league', () => ({
  ...jest.requireActual('../testSupport/mockScreens').league,
  // Stands after the spread, so it replaces the mock screen of the same name.
  LeaguesScreen: () => {
    throw new Error("Cannot read properties of undefined (reading 'leagueId')");
  },
}));
jest.mock(
  '#/screens/tournament',
  () => jest.requireActual('../testSupport/mockScreens').tournament,
);
jest.mock('#/screens/bracket', () => jest.requireActual('../testSupport/mockScreens').bracket);
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));

it('a screen that fails shows the recovery screen in its tab; the tab bar and the other tabs go on', async () => {
  const lines: string[] = [];
  setLogSink((...args) => void lines.push(args.map(String).join(' ')));
  // React reports the caught error on the console as well; that is expected here.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The launch itself succeeds, because `discardedOnBlur` draws no stack for a tab until that tab
  // is focused.
  const map = await renderMap();

  fireEvent.press(screen.getByRole('button', { name: 'Leagues, tab, 3 of 3' }));
  expect(await screen.findByText('Something went wrong')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();
  expect(lines.some((line) => line.includes('failed: Cannot read properties of undefined'))).toBe(
    true,
  );

  // Leaving the tab unmounts its stack together with the boundary around it, so the recovery
  // screen goes too.
  fireEvent.press(screen.getByRole('button', { name: 'Home, tab, 1 of 3' }));
  expect(map.stack()).toMatchObject({ tab: 'Home', routes: ['Home'] });
  expect(screen.queryByText('Something went wrong')).toBeNull();
  error.mockRestore();
  setLogSink();
});
