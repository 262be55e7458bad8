// Seeding of a single-elimination knockout from finished groups. The first N of each group go
// through; all group winners are seeded before any runner-up, all runners-up before any third,
// and so on, winners in group order. Inside one finishing place the seeds are traded so that
// players of one group sit in opposite halves of the bracket (and then in different quarters),
// which keeps them from meeting again before the final as far as the numbers allow. The
// bracket is the smallest power of two that holds everyone; its empty slots fall to the top
// seeds (see `firstRound`).
import { type FirstRound, firstRound, seedOrder } from './bracketLayout.js';

export class KnockoutError extends Error {}

export const MAX_KNOCKOUT = 1024;

export interface Qualifier<T> {
  player: T;
  /** Index of the player's group. */
  group: number;
  /** 0 for a group winner, 1 for a runner-up, ... */
  place: number;
}

export interface KnockoutSeeding<T> extends FirstRound<T> {
  /** Best seed first. */
  seeds: Array<Qualifier<T>>;
}

/**
 * Seeds the first `perGroup` of each group (each group listed in its standings order) and lays
 * out the first round.
 */
export function knockoutSeeding<T>(
  groups: readonly (readonly T[])[],
  perGroup: number,
): KnockoutSeeding<T> {
  if (!Number.isInteger(perGroup) || perGroup < 1) {
    throw new KnockoutError('At least one player of each group must go through');
  }
  const tiers: Array<Array<Qualifier<T>>> = [];
  for (let place = 0; place < perGroup; place++) {
    const tier = groups.flatMap((g, group) =>
      place < g.length ? [{ player: g[place], group, place }] : [],
    );
    if (tier.length > 0) tiers.push(tier);
  }
  const count = tiers.reduce((n, t) => n + t.length, 0);
  if (count < 2) throw new KnockoutError('A knockout needs at least two players');
  // The seating search grows with the square of a place's size; past this it would hold the
  // service for seconds, and no draw sheet is that large.
  if (count > MAX_KNOCKOUT) {
    throw new KnockoutError(`A knockout takes at most ${MAX_KNOCKOUT} players, not ${count}`);
  }

  let size = 2;
  while (size < count) size *= 2;
  const slot = new Map(seedOrder(size).map((seed, position) => [seed, position]));
  const half = (seed: number) => Math.floor(((slot.get(seed) as number) * 2) / size);
  const quarter = (seed: number) =>
    size >= 4 ? Math.floor(((slot.get(seed) as number) * 4) / size) : half(seed);

  // seat[t][i]: the seed number, within tier t, of the tier's i-th player (in group order).
  const first: number[] = [];
  tiers.reduce((n, t) => (first.push(n), n + t.length), 1);
  const seat = tiers.map((t) => t.map((_, i) => i));
  const seedOf = (t: number, i: number) => first[t] + seat[t][i];
  // Each group's players by place: [tier, index in tier].
  const mates = new Map<number, Array<[number, number]>>();
  tiers.forEach((tier, t) =>
    tier.forEach((q, i) => mates.set(q.group, [...(mates.get(q.group) ?? []), [t, i]])),
  );
  // What a player's seat costs: group-mates in one half count most (a winner with its
  // runner-up above all), then in one quarter, then the distance from the player's own rank in
  // its tier (winners in group order). Players of one tier come from different groups, so a
  // trade of two of them changes only their own costs.
  const costOf = (t: number, i: number) => {
    const seed = seedOf(t, i);
    // Half: a pair's cost falls on both its players, so the sum of the two players' costs then
    // moves exactly as the whole seating's does and every trade lowers it (the loop ends).
    let c = Math.abs(seat[t][i] - i) / 2;
    for (const [u, k] of mates.get(tiers[t][i].group) as Array<[number, number]>) {
      if (u === t) continue;
      const other = seedOf(u, k);
      if (half(other) === half(seed)) c += t + u === 1 ? 100_000_000 : 100_000;
      if (quarter(other) === quarter(seed)) c += 1_000;
    }
    return c;
  };
  // Start in rank order and trade two seats of one finishing place while that lowers the
  // cost. A winner may give up a better seed for it: with an odd number through, the winner
  // of a group that sends no runner-up is the one to take the half that the runners-up crowd.
  let improved = true;
  while (improved) {
    improved = false;
    for (const [t, s] of seat.entries()) {
      for (let i = 0; i < s.length; i++) {
        for (let j = i + 1; j < s.length; j++) {
          const before = costOf(t, i) + costOf(t, j);
          [s[i], s[j]] = [s[j], s[i]];
          if (costOf(t, i) + costOf(t, j) < before) improved = true;
          else [s[i], s[j]] = [s[j], s[i]];
        }
      }
    }
  }
  const seeds: Array<Qualifier<T>> = new Array<Qualifier<T>>(count);
  tiers.forEach((tier, t) =>
    tier.forEach((q, i) => {
      seeds[seedOf(t, i) - 1] = q;
    }),
  );
  const { rounds, pairs } = firstRound(seeds.map((q) => q.player));
  return { rounds, pairs, seeds };
}
