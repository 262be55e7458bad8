// Small queues for the desk, hall and Home tests, in the service's shape.
import type { Queue, QueueMatch, QueueReady, QueueTable } from '@paddlo/contracts';

const event = { id: 'e1', name: 'Singles' };
const groupA = { id: 'g1', name: 'Group A' };

export const person = (id: string, name: string) => ({ id, name });
export const ada = person('p1', 'Ada Quill');
export const ben = person('p2', 'Ben Brooks');
export const cy = person('p3', 'Cy Dunn');
export const dee = person('p4', 'Dee Ford');

/**
 * Both players may be whatever `QueueMatch` allows. The pair `games` is split in player order, so
 * `[2, 1]` becomes `games1: 2` and `games2: 1`.
 */
export function qMatch(
  id: string,
  player1: QueueMatch['player1'],
  player2: QueueMatch['player2'],
  games: [number, number] = [0, 0],
): QueueMatch {
  return {
    id,
    event,
    group: groupA,
    bracket: null,
    round: 1,
    player1,
    player2,
    games1: games[0],
    games2: games[1],
  };
}

/**
 * The default call time follows the match: an occupied table gets the fixed time, a free one null.
 * An explicit null is kept, because only undefined triggers a default.
 */
export const onTable = (
  name: string,
  match: QueueMatch | null,
  calledAt: string | null = match ? '2027-01-02T14:00:00Z' : null,
): QueueTable => ({ name, match, calledAt });

export const readyItem = (match: QueueMatch): QueueReady => ({
  match,
  event,
  group: groupA,
  waitingSince: '2027-01-02T13:30:00Z',
});

/**
 * `parts` is spread last, so a given list replaces the empty one whole.
 */
export const queue = (parts: Partial<Queue> = {}): Queue => ({
  tables: [],
  ready: [],
  waiting: [],
  estimatedEnd: null,
  ...parts,
});
