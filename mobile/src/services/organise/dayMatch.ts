// The organiser's view of a match: its two players, games and how it was decided, from either
// form the service sends (a player's list or the two-player record), and what follows from it.
import type {
  CorrectedBy,
  CorrectedGame,
  GameResult,
  KnockoutFollowUp,
  MatchOutcome,
  PlayerMatch,
  SeedMismatch,
} from '@paddlo/contracts';
import { gamesNeeded } from '@paddlo/contracts/rules';

import { correctionText, outcomeMark } from '../matchOutcome';

export type MatchSide = { id: string; name: string };

/** A match as the organiser's screens show it, from either form the service sends. */
export type DayMatch = {
  id: string;
  player1: MatchSide;
  player2: MatchSide;
  gameResults: GameResult[];
  outcome: MatchOutcome;
  correctedBy: CorrectedBy;
  /** Known from the two-player form only (0 best of 3, 1 best of 5, 2 best of 7). */
  matchType?: number;
  /**
   * The service's winner, 1 or 2 (0 undecided), where it says so (both forms do; records kept
   * from before a player's list named it do not, and are read from their games).
   */
  winner?: 0 | 1 | 2;
};

export { correctionText, outcomeMark };
export type { CorrectedBy, CorrectedGame, KnockoutFollowUp, MatchOutcome, SeedMismatch };

const outcomeOf = (record: { outcome?: unknown }): MatchOutcome =>
  record.outcome === 'walkover' || record.outcome === 'retired' ? record.outcome : 'played';

const correctionOf = (record: { correctedBy?: unknown }): CorrectedBy => {
  const c = record.correctedBy as { name?: unknown; at?: unknown } | null | undefined;
  return c && typeof c.name === 'string' && typeof c.at === 'string'
    ? { name: c.name, at: c.at }
    : null;
};

const sideOf = (winner: unknown): 0 | 1 | 2 | undefined =>
  winner === 0 || winner === 1 || winner === 2 ? winner : undefined;

/** A match from the two-player form (GET /api/matches/{id}?players2Format=true). */
export function dayMatch(body: unknown): DayMatch {
  const m = body as {
    id?: unknown;
    player1?: MatchSide;
    player2?: MatchSide;
    gameResults?: unknown;
  };
  if (typeof m?.id !== 'string' || !m.player1 || !m.player2 || !Array.isArray(m.gameResults)) {
    throw new Error('Expected a match with its two players and games');
  }
  return {
    id: m.id,
    player1: { id: String(m.player1.id), name: m.player1.name },
    player2: { id: String(m.player2.id), name: m.player2.name },
    gameResults: (m.gameResults as GameResult[]).filter((g) => g.id !== '0'),
    outcome: outcomeOf(body as object),
    correctedBy: correctionOf(body as object),
    winner: sideOf((body as { winner?: unknown }).winner),
    matchType:
      typeof (body as { matchType?: unknown }).matchType === 'number'
        ? (body as { matchType: number }).matchType
        : undefined,
  };
}

/** Whether the match is decided: by its games, or by a walkover or a retirement. */
export function isDecided(match: DayMatch, matchType: unknown): boolean {
  return match.outcome !== 'played' || winnerSide(match, matchType) !== 0;
}

/** The side a player's list names as the winner; nothing when it names none it knows. */
function listedWinner(winnerId: unknown, first: string, second: string): 0 | 1 | 2 | undefined {
  if (winnerId === null) return 0;
  if (typeof winnerId !== 'string') return undefined;
  return winnerId === first ? 1 : winnerId === second ? 2 : undefined;
}

/**
 * A group's matches, each once, from its players' own lists: the first player seen is the
 * match's first player, the order is the service's (by match id).
 */
export function groupMatches(
  players: readonly MatchSide[],
  lists: readonly (PlayerMatch[] | null)[],
): DayMatch[] {
  const seen = new Map<string, DayMatch>();
  lists.forEach((list, index) => {
    const player = players[index];
    for (const m of list ?? []) {
      if (seen.has(m.id) || !m.opponent) continue;
      const player2 = { id: String(m.opponent.id), name: m.opponent.name };
      seen.set(m.id, {
        id: m.id,
        player1: player,
        player2,
        gameResults: m.gameResults,
        outcome: outcomeOf(m as object),
        correctedBy: correctionOf(m as object),
        winner: listedWinner(m.winnerId, player.id, player2.id),
      });
    }
  });
  return [...seen.values()].sort((a, b) => Number(a.id) - Number(b.id) || (a.id < b.id ? -1 : 1));
}

/** Games won by each player, the first player's first. */
export function matchScore(match: Pick<DayMatch, 'player1' | 'gameResults'>): [number, number] {
  const first = match.gameResults.filter((g) => g.winnerId === match.player1.id).length;
  return [first, match.gameResults.length - first];
}

/** The winner's side, 1 or 2, or 0 while undecided: the service's word first, else the games. */
export function winnerSide(match: DayMatch, matchType: unknown): 0 | 1 | 2 {
  if (match.winner) return match.winner;
  const [a, b] = matchScore(match);
  const needed = gamesNeeded(match.matchType ?? matchType);
  if (a >= needed) return 1;
  if (b >= needed) return 2;
  return 0;
}
