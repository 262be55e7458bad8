/**
 * Seed numbers (1-based) in bracket order for a bracket of `size` slots (a power of
 * two), read two by two as first-round pairs: seed 1 and seed 2 can only meet in
 * the final, and the byes of a bracket that is not full fall to the top seeds, never
 * two in one match. Size 8 gives the pairs (1,8) (4,5) (2,7) (3,6).
 */
export function seedOrder(size: number): number[] {
  let order = [1];
  while (order.length < size) {
    const n = order.length * 2;
    order = order.flatMap((s) => [s, n + 1 - s]);
  }
  return order;
}

export interface FirstRound<T> {
  rounds: number;
  /** First-round pairs top to bottom; null is a bye. */
  pairs: Array<[T | null, T | null]>;
}

/** The first round of a single-elimination bracket for players listed by seed. */
export function firstRound<T>(seeds: readonly T[]): FirstRound<T> {
  if (seeds.length < 2) throw new Error('a bracket needs at least two players');
  let size = 2;
  let rounds = 1;
  while (size < seeds.length) {
    size *= 2;
    rounds += 1;
  }
  const order = seedOrder(size);
  const pairs: Array<[T | null, T | null]> = [];
  for (let i = 0; i < size; i += 2) {
    pairs.push([seeds[order[i] - 1] ?? null, seeds[order[i + 1] - 1] ?? null]);
  }
  return { rounds, pairs };
}
