/**
 * Every pair of the players meets once. With an odd number of players each player
 * also gets one bye (opponent null), so that every player's list has the same length.
 * A generator: a federation-sized group has millions of pairs.
 * Each pair comes with its round (from 1), by `circleRound`.
 */
export function* roundRobinPairs<T>(players: readonly T[]): Generator<[T, T | null, number]> {
  const n = players.length;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) yield [players[i], players[j], circleRound(i, j, n)];
  }
  if (n % 2 === 1 && n > 1) {
    for (const [i, p] of players.entries()) yield [p, null, circleRound(i, n, n)];
  }
}

/**
 * The round of the match between the players at places `i` and `j` of a group of `n`, by the
 * circle method: the last place stays put while the others turn one step a round, so that in
 * each round every player plays once (or has the bye, place `n` of an odd group). In closed
 * form over the m - 1 rounds of m places (n made even): places i, j < m - 1 meet in round
 * (i + j) mod (m - 1), and place i meets the fixed place in round 2i mod (m - 1).
 */
export function circleRound(i: number, j: number, n: number): number {
  const m = n % 2 === 0 ? n : n + 1;
  const turns = m - 1;
  const [a, b] = i < j ? [i, j] : [j, i];
  return (b === m - 1 ? (2 * a) % turns : (a + b) % turns) + 1;
}

/**
 * Rounds for matches added to a group after its draw (a late entry's): after every round the
 * group has, each match in the first round in which neither of its players has one yet.
 */
export function roundsAfter<T>(
  lastRound: number,
  pairs: ReadonlyArray<readonly [T, T | null]>,
): number[] {
  const busy = new Map<T, Set<number>>();
  const taken = (p: T) => {
    let set = busy.get(p);
    if (!set) busy.set(p, (set = new Set()));
    return set;
  };
  return pairs.map(([a, b]) => {
    const ra = taken(a);
    const rb = b === null ? null : taken(b);
    let round = lastRound + 1;
    while (ra.has(round) || rb?.has(round)) round += 1;
    ra.add(round);
    rb?.add(round);
    return round;
  });
}
