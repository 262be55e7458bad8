import type { PlayerMatch, TournamentEvent } from '@paddlo/contracts';

import { gamesNeeded } from '#/services/rules';

/** The text "bye" in the opponent's name marks a match the player does not have to play. */
export const BYE_NAME = 'bye';

/** The event with this id, the last one when the list holds it twice. */
export function findTournamentEvent(
  events: readonly TournamentEvent[] | null | undefined,
  tournamentEventId: string,
): TournamentEvent | undefined {
  let found: TournamentEvent | undefined;
  for (const event of events ?? []) {
    if (event.id === tournamentEventId) found = event;
  }
  return found;
}

export type MatchOutcome = 'won' | 'lost' | 'open';

/**
 * Outcome of a match in a player's list, from that player's side. The service's winner decides
 * where it names one (a walkover or a retirement has too few games to tell); otherwise the
 * games tell, and then without the event the format is unknown, so no result is
 * claimed.
 */
export function playerMatchOutcome(
  match: Pick<PlayerMatch, 'playerId' | 'opponent' | 'gameResults' | 'winnerId'>,
  event: Pick<TournamentEvent, 'matchType'> | undefined,
): MatchOutcome {
  if (typeof match.winnerId === 'string') {
    if (match.winnerId === match.playerId) return 'won';
    if (match.opponent?.id !== undefined && match.winnerId === match.opponent.id) return 'lost';
  }
  if (!event || !match.gameResults) return 'open';
  const needed = gamesNeeded(event.matchType);
  let mine = 0;
  let theirs = 0;
  for (const game of match.gameResults) {
    if (game.winnerId === match.playerId) mine += 1;
    else if (match.opponent?.id !== undefined && game.winnerId === match.opponent.id) theirs += 1;
  }
  if (mine >= needed) return 'won';
  if (theirs >= needed) return 'lost';
  return 'open';
}

export function isBye(match: Pick<PlayerMatch, 'opponent'>): boolean {
  return match.opponent?.name === BYE_NAME;
}

/**
 * The whole number at the start of the text, after optional blanks and an optional sign;
 * 0 when the text does not start with one. "7 points" gives 7, "abc" and "" give 0.
 */
export function parseLosingScore(text: string): number {
  const found = /^\s*([+-]?\d+)/.exec(text);
  if (!found) return 0;
  const value = Number.parseInt(found[1], 10);
  // "-0" would otherwise travel as negative zero.
  return value === 0 ? 0 : value;
}
