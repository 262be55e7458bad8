/**
 * Every pair of the players meets once. With an odd number of players each player
 * also gets one bye (opponent null), so that every player's list has the same length.
 * A generator: a federation-sized group has millions of pairs.
 */
export function* roundRobinPairs<T>(players: readonly T[]): Generator<[T, T | null]> {
  for (let i = 0; i < players.length; i++) {
    for (let j = i + 1; j < players.length; j++) yield [players[i], players[j]];
  }
  if (players.length % 2 === 1 && players.length > 1) {
    for (const p of players) yield [p, null];
  }
}
