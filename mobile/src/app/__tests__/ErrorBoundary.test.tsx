/*
 * Takes one boundary through failure and recovery: a child that throws while drawing gives way to
 * the recovery screen, its sibling stays, and a press draws the child again.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { setLogSink } from '#/platform/log';

import { ErrorBoundary } from '../ErrorBoundary';

/**
 * Read at each draw of Part, so the test can mend the part without rendering a new tree.
 */
let faulty = true;
function Part() {
  if (faulty) throw new Error('params is undefined');
  return <Text>Part drawn</Text>;
}

it('shows the recovery screen in place of the failed part only, logs, and starts it again', async () => {
  const lines: unknown[][] = [];
  setLogSink((...args) => void lines.push(args));
  // React reports the caught error on the console as well; that is expected here.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  faulty = true;
  await renderAsync(
    <View>
      <Text>Tab bar</Text>
      <ErrorBoundary name="Leagues">
        <Part />
      </ErrorBoundary>
    </View>,
  );
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(screen.getByText('Tab bar')).toBeTruthy();
  expect(
    lines.some(([line]) => String(line).startsWith('Leagues failed: params is undefined')),
  ).toBe(true);

  // Cleared before the press: starting again draws Part, and a Part still throwing would bring the
  // recovery screen straight back.
  faulty = false;
  fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
  expect(await screen.findByText('Part drawn')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  error.mockRestore();
  setLogSink();
});
