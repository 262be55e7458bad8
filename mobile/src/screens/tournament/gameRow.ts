import type { GameResult } from '@paddlo/contracts';

import { winningScore } from '#/services/rules';

/** The placeholder of the next game, which the service has not stored, has id "0". */
export const UNSTORED_ID = '0';
/** Winner id of a game without a result. */
export const NO_WINNER = '0';

export function isPlayed(game: Pick<GameResult, 'winnerId'>): boolean {
  return game.winnerId !== NO_WINNER;
}

/** The id of the last game in the list that the service holds, or undefined. */
export function lastStoredGameId(
  gameResults: readonly Pick<GameResult, 'id'>[] | null | undefined,
): string | undefined {
  let last: string | undefined;
  for (const game of gameResults ?? []) {
    if (game.id !== UNSTORED_ID) last = game.id;
  }
  return last;
}

export type ScoreLine = {
  firstScore: number;
  secondScore: number;
  firstWon: boolean;
  secondWon: boolean;
};

/**
 * The scores of a played game from the first player's side. A winner id of neither player
 * reads as a game won by the second player.
 */
export function scoreLine(
  game: Pick<GameResult, 'winnerId' | 'losingScore'>,
  firstPlayerId: string | undefined,
  pointsInAGame: number,
): ScoreLine {
  const won = winningScore(pointsInAGame, game.losingScore);
  const firstScore = game.winnerId === firstPlayerId ? won : game.losingScore;
  const secondScore = game.winnerId === firstPlayerId ? game.losingScore : won;
  return {
    firstScore,
    secondScore,
    firstWon: firstScore > secondScore,
    secondWon: secondScore > firstScore,
  };
}

/** Where the slider stands for a losing score text: a whole number within its range. */
export function sliderPosition(value: number, pointsInAGame: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(Math.max(Math.round(value), 0), pointsInAGame);
}
