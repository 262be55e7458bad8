import { describe, expect, it } from 'vitest';

import { KnockoutError, knockoutSeeding } from './knockout.js';

/** Groups named by letter, each player "A1", "A2", ... in standings order. */
const groups = (sizes: number[]) =>
  sizes.map((n, g) =>
    Array.from({ length: n }, (_, i) => `${String.fromCharCode(65 + g)}${i + 1}`),
  );
const halfOf = (pairs: Array<[string | null, string | null]>, player: string) =>
  pairs.findIndex((p) => p.includes(player)) < pairs.length / 2 ? 'top' : 'bottom';

describe('knockout seeding', () => {
  it('two groups of two: each winner meets the other group runner-up', () => {
    const { pairs, rounds } = knockoutSeeding(groups([4, 4]), 2);
    expect(rounds).toBe(2);
    expect(pairs).toEqual([
      ['A1', 'B2'],
      ['B1', 'A2'],
    ]);
  });

  // Every count from 5 to 33: as many groups of four as the first two of each make, the last
  // group giving one player when the count is odd.
  const counts = Array.from({ length: 29 }, (_, i) => i + 5);
  it.each(counts)('%i players: byes to the top seeds, group-mates in opposite halves', (n) => {
    const g = Math.ceil(n / 2);
    const sizes = Array.from({ length: g }, (_, i) => (i === g - 1 && n % 2 === 1 ? 1 : 4));
    const { pairs, seeds, rounds } = knockoutSeeding(groups(sizes), 2);
    const size = 2 ** rounds;
    expect(size).toBeGreaterThanOrEqual(n);
    expect(size / 2).toBeLessThan(n);
    expect(seeds).toHaveLength(n);
    // Winners first, then runners-up.
    expect(seeds.map((s) => s.place)).toEqual([...seeds.map((s) => s.place)].sort());
    // The byes are the players seeded 1 .. size - n, one to a match.
    const byes = pairs.filter(([a, b]) => a === null || b === null);
    expect(byes).toHaveLength(size - n);
    // The bye is a match's second slot: the better seed stands first.
    expect(byes.every(([a, b]) => a !== null && b === null)).toBe(true);
    const withBye = new Set(byes.map(([a]) => a));
    expect(withBye).toEqual(new Set(seeds.slice(0, size - n).map((s) => s.player)));
    // A group winner and its runner-up never share a half.
    for (const group of groups(sizes)) {
      if (group.length < 2) continue;
      expect(halfOf(pairs, group[0])).not.toBe(halfOf(pairs, group[1]));
    }
  });

  it.each([
    [[4, 4, 4, 4], 4],
    [[5, 5, 5], 3],
    [[3, 3, 3, 3, 3, 3, 3, 3], 2],
  ])('groups %j, first %i: the first two of each group are in opposite halves', (sizes, n) => {
    const { pairs } = knockoutSeeding(groups(sizes), n);
    for (const group of groups(sizes)) {
      expect(halfOf(pairs, group[0])).not.toBe(halfOf(pairs, group[1]));
    }
    expect(pairs.flat().filter((p) => p !== null)).toHaveLength(
      sizes.reduce((s, k) => s + Math.min(k, n), 0),
    );
  });

  it.each([
    [[1], 1],
    [[4, 4], 0],
    [Array.from({ length: 257 }, () => 4), 4],
  ])('refuses groups %j with %i through', (sizes, n) => {
    expect(() => knockoutSeeding(groups(sizes), n)).toThrow(KnockoutError);
  });
});
