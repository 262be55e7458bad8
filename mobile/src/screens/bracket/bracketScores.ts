import type { BracketMatch } from '@paddlo/contracts';

import { winningScore } from '#/services/rules';

export type ScoreSlot = { score: number; won: boolean };

/** The label over each column: "Round " n, the last one "Final Round", then "Bracket Winner". */
export function roundLabels(roundCount: number): string[] {
  const labels: string[] = [];
  for (let i = 0; i < roundCount; i++) {
    labels.push(i === roundCount - 1 ? 'Final Round' : 'Round ' + (i + 1));
  }
  labels.push('Bracket Winner');
  return labels;
}

/** Each game as two slots, one per player, so a game's two scores stand one above the other. */
export function scoreRows(
  match: Pick<BracketMatch, 'player1' | 'gameResults'>,
  pointsInAGame: number,
): { first: ScoreSlot[]; second: ScoreSlot[] } {
  const first: ScoreSlot[] = [];
  const second: ScoreSlot[] = [];
  for (const game of match.gameResults ?? []) {
    const won = winningScore(pointsInAGame, game.losingScore);
    if (match.player1?.id !== undefined && game.winnerId === match.player1.id) {
      first.push({ score: won, won: true });
      second.push({ score: game.losingScore, won: false });
    } else {
      first.push({ score: game.losingScore, won: false });
      second.push({ score: won, won: true });
    }
  }
  return { first, second };
}

/** A match opens only when both of its players are known. */
export function canOpen(match: Pick<BracketMatch, 'player1' | 'player2'>): boolean {
  return match.player1?.id != null && match.player2?.id != null;
}
