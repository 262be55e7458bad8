import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { offlineQueue } from '../instance';
import { OfflineBar } from '../OfflineBar';
import type { NewWrite } from '../queue';

/**
 * Kept as JSON text because that is the form in which the bar's game editor reads the players from
 * `about`.
 */
const players = JSON.stringify([
  { id: 'a', name: 'Anna' },
  { id: 'b', name: 'Bert' },
]);
/**
 * The winner and score appear in the body, in `about` and in the label; the edit test checks that
 * body and label change together.
 */
const game: NewWrite = {
  kind: 'game',
  method: 'POST',
  path: '/api/gameresults',
  body: { matchId: 'm1', order: 1, winnerId: 'a', losingScore: 5 },
  about: { matchId: 'm1', order: 1, winnerId: 'a', losingScore: 5, players },
  label: 'Game 1 of Anna vs Bert: Anna won, 5 to the loser',
};
const result: NewWrite = {
  kind: 'matchResult',
  method: 'PUT',
  path: '/api/matchresults/player/s1',
  body: { id: 's1', result: 'Win' },
  about: { matchResultId: 's1', result: 'Win' },
  label: 'vs Bert: Win',
};

/**
 * Leaves the write in the queue as refused: the flush is given a sender that answers everything
 * with a 409 and this message.
 */
async function refuse(write: NewWrite) {
  await offlineQueue.add(write);
  await offlineQueue.flush(async () => ({
    kind: 'refused',
    status: 409,
    message: 'The match is decided',
  }));
}

beforeEach(async () => {
  await act(() => offlineQueue.useUser('tester'));
});
afterEach(async () => {
  await act(async () => {
    // Loops over a copy, because each discard changes the entries being walked.
    for (const w of [...offlineQueue.entries]) await offlineQueue.discard(w.key);
    await offlineQueue.useUser(null);
  });
});

describe('the offline bar', () => {
  it('counts what waits, and draws nothing when nothing does', async () => {
    render(<OfflineBar />);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    await act(async () => {
      await offlineQueue.add(game);
      await offlineQueue.add(result);
    });
    expect(screen.getByText('Offline: 2 results waiting')).toBeTruthy();
  });

  it("lists a refused write with the service's reason; Discard drops it", async () => {
    render(<OfflineBar />);
    await act(() => refuse(game));
    expect(screen.getByText('Not accepted')).toBeTruthy();
    expect(screen.getByText('The match is decided')).toBeTruthy();
    // A refused write no longer counts as waiting. The pattern covers both "result waiting" and
    // "results waiting".
    expect(screen.queryByText(/results? waiting/)).toBeNull();
    // Matched by its start, since the button's spoken name goes on with the write's label.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Discard / })));
    expect(offlineQueue.entries).toEqual([]);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
  });

  it('edits a refused game and sends it again, under a new key', async () => {
    render(<OfflineBar />);
    await act(() => refuse(game));
    // Taken before the edit, as the resent write replaces this entry.
    const before = offlineQueue.entries[0].key;
    fireEvent.press(screen.getByRole('button', { name: /^Edit / }));
    fireEvent.press(screen.getByRole('button', { name: 'Won: Bert' }));
    fireEvent.changeText(screen.getByLabelText('Losing score'), '9');
    // "Send Game 1" cannot match the "Send again" button, whose name has "again" before the label.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Send Game 1/ })));
    const [again] = offlineQueue.entries;
    expect(again.refused).toBeUndefined();
    expect(again.key).not.toBe(before);
    expect(again.body).toEqual({ matchId: 'm1', order: 1, winnerId: 'b', losingScore: 9 });
    expect(again.label).toBe('Game 1 of Anna vs Bert: Bert won, 9 to the loser');
    // With its refusal gone, the write is counted as waiting again.
    expect(screen.getByText('Offline: 1 result waiting')).toBeTruthy();
  });

  it('edits a refused league result to another one', async () => {
    render(<OfflineBar />);
    await act(() => refuse(result));
    fireEvent.press(screen.getByRole('button', { name: /^Edit / }));
    // The button's name is "Send Loss for vs Bert: Win": it still ends in the old label, as the
    // new one is made only on the press.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Send Loss/ })));
    // One entry is expected, so the edit takes the refused write's place rather than adding a
    // second.
    expect(offlineQueue.entries.map((w) => [w.body, w.label, w.refused])).toEqual([
      [{ id: 's1', result: 'Loss' }, 'vs Bert: Loss', undefined],
    ]);
  });
});
