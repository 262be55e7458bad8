/**
 * Every pair of the players meets once. With an odd number of players each player
 * also gets one bye (opponent null), so that every player's list has the same length.
 */
export function roundRobinPairs<T>(players: readonly T[]): Array<[T, T | null]> {
  const pairs: Array<[T, T | null]> = [];
  for (let i = 0; i < players.length; i++) {
    for (let j = i + 1; j < players.length; j++) pairs.push([players[i], players[j]]);
  }
  if (players.length % 2 === 1 && players.length > 1) {
    for (const p of players) pairs.push([p, null]);
  }
  return pairs;
}
