// Brackets shaped the way the service builds them: the smallest power of two that holds the
// players, top seeds facing the byes, every later match present from the start with its
// places "TBD" until a winner comes through.
import type { Bracket, BracketMatch, GameResult } from '@paddlo/contracts';

export const playerName = (n: number) => 'Player ' + n;
const playerId = (n: number) => 'p' + n;

function seedOrder(size: number): number[] {
  let order = [1];
  while (order.length < size) {
    const n = order.length * 2;
    order = order.flatMap((s) => [s, n + 1 - s]);
  }
  return order;
}

const slot = (seed: number, players: number) =>
  seed <= players ? { id: playerId(seed), name: playerName(seed) } : { name: 'bye' };
const open = { name: 'TBD' };

/** A fresh bracket of `players` seeds: first round drawn, byes moved on, nothing played. */
export function drawOf(players: number): Bracket {
  let size = 2;
  while (size < players) size *= 2;
  const order = seedOrder(size);
  const first: BracketMatch[] = [];
  for (let i = 0; i < size; i += 2) {
    first.push({
      id: `m1-${i / 2}`,
      player1: slot(order[i], players),
      player2: slot(order[i + 1], players),
      gameResults: [],
    });
  }
  const rounds = [first];
  for (let count = size / 4; count >= 1; count /= 2) {
    const round = rounds.length + 1;
    rounds.push(
      Array.from({ length: count }, (_, i) => ({
        id: `m${round}-${i}`,
        player1: { ...open },
        player2: { ...open },
        gameResults: [],
      })),
    );
  }
  // A seed facing a bye already stands in the second round.
  if (rounds.length > 1) {
    first.forEach((match, i) => {
      const through = match.player2.id === undefined ? match.player1 : undefined;
      if (!through) return;
      const next = rounds[1][Math.floor(i / 2)];
      if (i % 2 === 0) next.player1 = { ...through };
      else next.player2 = { ...through };
    });
  }
  return {
    id: 'b' + players,
    name: 'Draw of ' + players,
    tournamentEventId: 'e1',
    rounds: rounds.map((matches, i) => ({ order: i + 1, matches })),
  };
}

/** `wins` games won by `winnerId`, each 11 to 5, for a match. */
export const gamesWonBy = (matchId: string, winnerId: string, wins: number): GameResult[] =>
  Array.from({ length: wins }, (_, i) => ({
    id: `${matchId}-g${i + 1}`,
    matchId,
    order: i + 1,
    winnerId,
    losingScore: 5,
  }));
