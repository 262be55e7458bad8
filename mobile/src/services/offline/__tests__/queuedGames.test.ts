/*
 * Checks which rows withQueuedGames gives for a best of 5 when the stored games of a match meet
 * the writes kept on the device. Each case of the table names the stored games, the kept writes
 * and the order numbers expected, and one shared test body compares them.
 */
import type { TwoPlayerMatch } from '@paddlo/contracts';

import { MatchType } from '../../rules';
import type { QueuedWrite } from '../queue';
import { withQueuedGames } from '../queuedGames';

const p1 = { id: 'a', name: 'Anna' };
const p2 = { id: 'b', name: 'Bert' };
const game = (order: number, winnerId: string) => ({
  id: `g${order}`,
  matchId: 'm1',
  order,
  winnerId,
  losingScore: 5,
});
/**
 * The row for a game not played yet, told by its id and winner of '0'.
 */
const open = (order: number) => ({ id: '0', matchId: 'm1', order, winnerId: '0', losingScore: 0 });
/**
 * An open row always follows the stored games: with one stored the orders are 1 and 2, with none
 * just 1.
 */
const match = (games: ReturnType<typeof game>[]) =>
  ({
    id: 'm1',
    player1: p1,
    player2: p2,
    gameResults: [...games, open(games.length + 1)],
  }) as unknown as TwoPlayerMatch;
/**
 * `more` is spread last and replaces whole fields, so a case that changes the match must give
 * order and winner in `about` again.
 */
const kept = (order: number, winnerId: string, more: Partial<QueuedWrite> = {}): QueuedWrite => ({
  key: `k${order}`,
  kind: 'game',
  method: 'POST',
  path: '/api/gameresults',
  about: { matchId: 'm1', order, winnerId },
  label: `Game ${order}`,
  createdAt: 0,
  ...more,
});

describe('the rows of a match with games kept on the device', () => {
  it.each<[string, ReturnType<typeof game>[], QueuedWrite[], number[]]>([
    ['nothing kept: the rows as read', [game(1, 'a')], [], [1, 2]],
    ['one kept game: its row, then the next open one', [], [kept(1, 'a')], [1, 2]],
    [
      'three kept after one stored',
      [game(1, 'b')],
      [kept(2, 'a'), kept(3, 'a'), kept(4, 'a')],
      // 3 games to 1: decided, so no open row after them.
      [1, 2, 3, 4],
    ],
    [
      'kept games that decide the best of 5: no open row',
      [],
      [kept(1, 'a'), kept(2, 'a'), kept(3, 'a')],
      [1, 2, 3],
    ],
    [
      'a refused one is not a row',
      [],
      [kept(1, 'a', { refused: { status: 409, message: 'x' } })],
      [1],
    ],
    [
      'another match is left out',
      [],
      [kept(1, 'a', { about: { matchId: 'm2', order: 1, winnerId: 'a' } })],
      [1],
    ],
    ['one already stored is not drawn twice', [game(1, 'a')], [kept(1, 'a')], [1, 2]],
  ])('%s', (_name, stored, writes, orders) => {
    const rows = withQueuedGames(match(stored), writes, MatchType.BestOf5);
    // Order numbers are enough to show a game drawn twice: it would give 1, 1, 2 instead of 1, 2.
    expect(rows.map((r) => r.order)).toEqual(orders);
  });
});
