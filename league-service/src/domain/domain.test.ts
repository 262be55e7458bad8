/*
 * Table-driven checks of three pure helpers: who has won a match, which pairs a round robin plays,
 * and how a bracket places seeds and byes. Small synthetic players, plain numbers or labels such
 * as s1, stand in for real ones, so an expected value can be worked out from the count alone. The
 * pairing and bracket checks mostly assert properties across several sizes rather than whole
 * layouts.
 */
import { describe, expect, it } from 'vitest';

import { firstRound, seedOrder } from './bracketLayout.js';
import { matchWinner } from './matchRules.js';
import { roundRobinPairs } from './roundRobin.js';

describe('matchWinner', () => {
  const games = (...w: number[]) => w.map((winnerId) => ({ winnerId }));
  it.each([
    ['best of 3 at 2-0', 0, games(1, 1), 1],
    ['best of 3 at 1-1', 0, games(1, 2), null],
    ['best of 5 at 2-2', 1, games(1, 2, 2, 1), null],
    ['best of 5 at 2-3', 1, games(1, 2, 2, 1, 2), 2],
    ['best of 7 at 3-0', 2, games(1, 1, 1), null],
    ['best of 7 at 4-3', 2, games(2, 1, 2, 1, 2, 1, 1), 1],
    ['an unknown format plays best of 3', 9, games(2, 2), 2],
    ['no games', 1, [], null],
  ])('%s', (_name, matchType, played, winner) => {
    // Players are 1 and 2. Match types 0, 1 and 2 need 2, 3 and 4 games, so three straight wins
    // still leave type 2 undecided.
    expect(matchWinner(played, 1, 2, matchType)).toBe(winner);
  });
});

describe('roundRobinPairs', () => {
  it.each([2, 3, 4, 5, 6])('pairs %i players once each, with one bye each when odd', (n) => {
    const players = Array.from({ length: n }, (_, i) => i);
    const pairs = [...roundRobinPairs(players)];
    // Sorting makes 0-1 and 1-0 the same key; the set size then catches a missing pair and the
    // length a repeated one.
    const real = pairs.filter(([, b]) => b !== null).map(([a, b]) => [a, b].sort().join('-'));
    expect(new Set(real).size).toBe((n * (n - 1)) / 2);
    expect(real).toHaveLength((n * (n - 1)) / 2);
    const byes = pairs.filter(([, b]) => b === null).map(([a]) => a);
    expect(byes.sort()).toEqual(n % 2 ? players : []);
  });
});

describe('bracket layout', () => {
  it('keeps the top two seeds apart until the final', () => {
    const order = seedOrder(16);
    // Positions 0 to 7 are the top half, so exactly one of the two seeds may be there.
    expect(order.indexOf(1) < 8).not.toBe(order.indexOf(2) < 8);
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
  });

  it.each([
    [2, 1, 0],
    [3, 2, 1],
    [5, 3, 3],
    [8, 3, 0],
    [15, 4, 1],
    [16, 4, 0],
    [17, 5, 15],
  ])('lays out %i players in %i rounds with %i byes, never two in a match', (n, rounds, byes) => {
    const layout = firstRound(Array.from({ length: n }, (_, i) => `s${i + 1}`));
    expect(layout.rounds).toBe(rounds);
    expect(layout.pairs).toHaveLength(2 ** (rounds - 1));
    expect(layout.pairs.flat().filter((x) => x === null)).toHaveLength(byes);
    expect(layout.pairs.every(([a, b]) => a !== null || b !== null)).toBe(true);
    // Byes go to the best seeds.
    const withBye = layout.pairs
      .filter(([a, b]) => a === null || b === null)
      .map(([a, b]) => a ?? b);
    // Both sides are sorted as text, where s10 comes before s2.
    expect(withBye.sort()).toEqual(Array.from({ length: byes }, (_, i) => `s${i + 1}`).sort());
  });

  it('refuses a bracket of one player', () => {
    expect(() => firstRound(['only'])).toThrow();
  });
});
