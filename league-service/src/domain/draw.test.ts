/*
 * Runs the group draw on short lists of ratings and clubs and compares the entry ids that land in
 * each group. The first table fixes the exact snake order, the second checks that club-mates are
 * spread, and the rest cover refused specs and manual swaps. Entries are named e1, e2 and on in
 * entry order, not in seed order.
 */
import { describe, expect, it } from 'vitest';

import { type DrawEntry, DrawError, drawGroups, groupCount, swapPlayers } from './draw.js';

const entries = (ratings: Array<number | null>, clubs: Array<string | null> = []): DrawEntry[] =>
  ratings.map((rating, i) => ({ id: `e${i + 1}`, rating, club: clubs[i] ?? null }));
const ids = (groups: DrawEntry[][]) => groups.map((g) => g.map((e) => e.id));

describe('the draw', () => {
  it.each([
    // Seeds 1..8 by rating (e1 best), two groups: A 1 4 5 8, B 2 3 6 7.
    [
      'two groups',
      [80, 70, 60, 50, 40, 30, 20, 10],
      { groups: 2 },
      [
        ['e1', 'e4', 'e5', 'e8'],
        ['e2', 'e3', 'e6', 'e7'],
      ],
    ],
    [
      'three groups with a short last row',
      [9, 8, 7, 6, 5, 4, 3],
      { groups: 3 },
      [
        ['e1', 'e6', 'e7'],
        ['e2', 'e5'],
        ['e3', 'e4'],
      ],
    ],
    [
      'ratings out of entry order, unrated last',
      [null, 50, 90, null, 70, 60],
      { groups: 2 },
      [
        ['e3', 'e2', 'e1'],
        ['e5', 'e6', 'e4'],
      ],
    ],
    [
      'a group size',
      [6, 5, 4, 3, 2, 1, 0],
      { groupSize: 4 },
      [
        ['e1', 'e4', 'e5'],
        ['e2', 'e3', 'e6', 'e7'],
      ],
    ],
  ])('%s: snake order', (_name, ratings, spec, expected) => {
    // With a group size of 4, seven entries make ceil(7 / 4) = 2 groups, and the snake leaves the
    // first one short.
    expect(ids(drawGroups(entries(ratings), spec))).toEqual(expected);
  });

  it.each([
    // Seeds 1 and 4 of club X would both fall in group A; seed 4 trades with seed 3.
    [
      'a clash in the second row',
      ['X', null, null, 'X'],
      2,
      [
        ['e1', 'e3'],
        ['e2', 'e4'],
      ],
    ],
    // Three X players in three groups: one each, whatever their seeds.
    ['one per group', ['X', 'X', null, null, null, 'X', null, null, null], 3, null],
    // Four X players over two groups: two each, never three in one.
    ['more than the groups', ['X', 'X', 'X', 'X', null, null], 2, null],
  ])('keeps a club apart: %s', (_name, clubs, groups, expected) => {
    // Falling ratings make the seed order equal the entry order.
    const list = entries(
      clubs.map((_, i) => 100 - i),
      clubs,
    );
    const drawn = drawGroups(list, { groups });
    // Null means that several draws would do, so only the spread is checked. In the first case the
    // clash costs 1 * 2 * 2 = 4 and the trade 1 + 1 = 2, so the trade wins.
    if (expected) expect(ids(drawn)).toEqual(expected);
    const perGroup = drawn.map((g) => g.filter((e) => e.club === 'X').length);
    const x = clubs.filter((c) => c === 'X').length;
    // Four club-mates over two groups allow ceil(4 / 2) = 2 in the fullest group.
    expect(Math.max(...perGroup)).toBe(Math.ceil(x / groups));
    expect(drawn.flat()).toHaveLength(list.length);
  });

  it.each([
    [3, { groups: 2 }],
    [5, { groups: 3 }],
    [4, { groups: 0 }],
  ])('refuses %i entries in %j', (n, spec) => {
    // Two groups need four entries and three need six; zero groups fail before that test.
    expect(() => groupCount(n, spec)).toThrow(DrawError);
  });

  it('swaps two players between groups and refuses an unknown one', () => {
    const drawn = drawGroups(entries([4, 3, 2, 1]), { groups: 2 });
    expect(ids(swapPlayers(drawn, 'e1', 'e2'))).toEqual([
      ['e2', 'e4'],
      ['e1', 'e3'],
    ]);
    // The swap works on copied groups, so the earlier draw must be unchanged.
    expect(ids(drawn)).toEqual([
      ['e1', 'e4'],
      ['e2', 'e3'],
    ]);
    expect(() => swapPlayers(drawn, 'e1', 'nobody')).toThrow(DrawError);
  });
});
