// The live bench's write group: game results posted as fast as the service takes them, each the
// next valid game of its match. A group holds only so many (seven games a match, winners taking
// turns), and a write past the last is refused in a fraction of the time a real one takes: a run
// that runs out measures refusals. So the group is sized from the rate the machine shows.

/** Games a best-of-7 match takes when the winners take turns: 4-3. */
export const GAMES_PER_MATCH = 7;

/** Writes a round-robin group of `players` holds. */
export const writesOf = (players) => ((players * (players - 1)) / 2) * GAMES_PER_MATCH;

/** The fewest players whose group holds `writes`. */
export function playersFor(writes) {
  let n = Math.max(2, Math.ceil(Math.sqrt((2 * writes) / GAMES_PER_MATCH)));
  while (writesOf(n) < writes) n += 1;
  while (n > 2 && writesOf(n - 1) >= writes) n -= 1;
  return n;
}

/**
 * Writes wanted for `runs` runs of `seconds` at `rate` a second, with `headroom` for a machine
 * that runs faster later than when the rate was taken.
 */
export const writesFor = ({ rate, seconds, runs, headroom = 1.5 }) =>
  Math.ceil(rate * seconds * runs * headroom);

/**
 * The writes of a group's matches (`{ id, player1_id, player2_id }`) in an order every one of
 * which is valid: game 1 of every match, then game 2 of every match, and so on, so that with a
 * few requests in flight a match's games still arrive in order.
 */
export function writeSequence(matches) {
  let next = 0;
  const total = matches.length * GAMES_PER_MATCH;
  return {
    total,
    get used() {
      return next;
    },
    left: () => Math.max(0, total - next),
    /** The next write's body; past the last it is game 8 of a match (refused, and counted). */
    next() {
      const n = next++;
      const m = matches[n % matches.length];
      const order = Math.floor(n / matches.length) + 1;
      const winnerId = String(order % 2 ? m.player1_id : m.player2_id);
      return { matchId: String(m.id), order, winnerId, losingScore: 7 };
    },
  };
}
