import type { GameResult, TwoPlayerMatch } from '@paddlo/contracts';

import { matchWinner, tallyGames } from '../rules';
import type { QueuedWrite } from './queue';

/**
 * The rows of a match's games with its writes kept on the device: after the stored games, one
 * row for each game recorded here and not sent yet (drawn as such by its row), then the open
 * row for the next game while the games so far, kept ones included, leave the match undecided.
 * So a game 2 can be recorded after a game 1 that has not reached the service.
 */
export function withQueuedGames(
  match: TwoPlayerMatch,
  writes: readonly QueuedWrite[],
  matchType: unknown,
): GameResult[] {
  const games = match.gameResults ?? [];
  const stored = games.filter((g) => g.id !== '0');
  const kept = writes
    .filter(
      (w) =>
        !w.refused &&
        w.kind === 'game' &&
        String(w.about.matchId) === String(match.id) &&
        Number(w.about.order) > stored.length,
    )
    .sort((a, b) => Number(a.about.order) - Number(b.about.order));
  if (kept.length === 0) return games;
  const rows: GameResult[] = [...stored];
  const included: { winnerId: string }[] = [];
  for (const w of kept) {
    const order = rows.length + 1;
    if (Number(w.about.order) !== order) break;
    // An id of its own, so that the open row after it keeps its place (and what is typed in it).
    rows.push({ id: `kept-${order}`, matchId: match.id, order, winnerId: '0', losingScore: 0 });
    included.push({ winnerId: String(w.about.winnerId) });
  }
  const tally = tallyGames([...stored, ...included], match.player1);
  if (matchWinner(tally, matchType) === 0) {
    rows.push({
      id: '0',
      matchId: match.id,
      order: rows.length + 1,
      winnerId: '0',
      losingScore: 0,
    });
  }
  return rows;
}
