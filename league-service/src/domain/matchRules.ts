import { gamesNeeded } from '@paddlo/contracts/rules';

export interface GameWin {
  winnerId: number;
}

/** The player who has won the games needed, or null while the match is undecided. */
export function matchWinner(
  games: readonly GameWin[],
  player1: number | null,
  player2: number | null,
  matchType: number,
): number | null {
  const needed = gamesNeeded(matchType);
  let wins1 = 0;
  let wins2 = 0;
  for (const g of games) {
    if (g.winnerId === player1) wins1 += 1;
    else if (g.winnerId === player2) wins2 += 1;
  }
  if (player1 !== null && wins1 >= needed) return player1;
  if (player2 !== null && wins2 >= needed) return player2;
  return null;
}

export const OPPOSITE_RESULT = { Win: 'Loss', Loss: 'Win', None: 'None' } as const;
export type LeagueResult = keyof typeof OPPOSITE_RESULT;
