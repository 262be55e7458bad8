/*
 * Drives the web alert host as a user would: alerts go into a queue made for the test and passed
 * as `source`, and presses go through roles and labels. Raising happens inside `act`, so the
 * queue's notice has been rendered by the next query.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import React from 'react';

import { createAlertQueue } from './alertQueue';
import { AlertHost } from './index.web';

async function host() {
  const queue = createAlertQueue();
  await renderAsync(<AlertHost source={queue} />);
  return queue;
}

describe('the web alert host', () => {
  it('draws the title, the message and a single OK when no buttons are given', async () => {
    const queue = await host();
    await act(async () => queue.show('Error', 'Network request failed'));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Network request failed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('runs the pressed button and shows queued alerts one after the other', async () => {
    const queue = await host();
    const onPress = jest.fn();
    await act(async () => {
      queue.show('First', undefined, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Go', onPress },
      ]);
      queue.show('Second');
    });
    // Both alerts are in the queue, but the host draws `current()`, the oldest; pressing Go
    // filters that one out by id, and Second moves up.
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  // Left undefined, `cancelable` becomes true in `show`, so the tap dismisses; false disables the
  // pressable behind the dialog.
  it.each([
    [undefined, false],
    [false, true],
  ])('with cancelable %s a tap outside leaves it open: %s', async (cancelable, staysOpen) => {
    const queue = await host();
    await act(async () => queue.show('Sure?', undefined, undefined, { cancelable }));
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByText('Sure?') !== null).toBe(staysOpen);
  });
});
