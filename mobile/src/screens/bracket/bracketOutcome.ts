// Who won each bracket match, what each slot holds, and what the winner's column says. The
// service sends the games of every match but no match result, so the result is read from the
// games against the event's format, and from where the bracket has already moved a player on.
import type { BracketMatch, BracketRound, BracketWinner, MatchPlayer } from '@paddlo/contracts';

import { gamesNeeded } from '#/services/rules';

import { fedBy, feedsInto } from './bracketGeometry';

/** The service's name for the empty side of a first-round match that a seed goes through. */
const BYE_NAME = 'bye';

export type SlotKind = 'player' | 'bye' | 'open';

/** A slot with an id is a player; without one it is a bye or a place not filled yet ("TBD"). */
export function slotKind(player: Partial<MatchPlayer> | null | undefined): SlotKind {
  if (player?.id != null) return 'player';
  return player?.name?.trim().toLowerCase() === BYE_NAME ? 'bye' : 'open';
}

/** What a screen reader says for a slot, so a bye or an open place is not taken for a name. */
export function slotSpoken(player: Partial<MatchPlayer> | null | undefined): string {
  switch (slotKind(player)) {
    case 'player':
      return player?.name ?? '';
    case 'bye':
      return 'bye, no opponent';
    default:
      return 'to be decided';
  }
}

type Rounds = readonly Pick<BracketRound, 'matches'>[];
type Side = 0 | 1 | 2;

const matchesOf = (rounds: Rounds, round: number) => rounds[round]?.matches ?? [];

/**
 * 1 or 2 for the side that won match `index` of round `round`, 0 while undecided: a player
 * facing a bye goes through; otherwise the side that has won the games the format needs;
 * otherwise the side the bracket has already put into the next match (or named its winner).
 */
export function matchWinnerSide(
  rounds: Rounds,
  round: number,
  index: number,
  matchType: unknown,
  bracketWinner?: Pick<BracketWinner, 'id'> | null,
): Side {
  const match = matchesOf(rounds, round)[index];
  if (!match) return 0;
  const kinds = [slotKind(match.player1), slotKind(match.player2)];
  if (kinds[0] === 'player' && kinds[1] === 'bye') return 1;
  if (kinds[1] === 'player' && kinds[0] === 'bye') return 2;
  if (kinds[0] !== 'player' || kinds[1] !== 'player') return 0;

  const needed = gamesNeeded(matchType);
  let wins1 = 0;
  let wins2 = 0;
  for (const game of match.gameResults ?? []) {
    if (game.winnerId === match.player1.id) wins1 += 1;
    else if (game.winnerId === match.player2.id) wins2 += 1;
  }
  if (wins1 >= needed) return 1;
  if (wins2 >= needed) return 2;

  const moved = movedOn(rounds, round, index, bracketWinner);
  if (moved.has(match.player1.id)) return 1;
  if (moved.has(match.player2.id)) return 2;
  return 0;
}

/** The ids of the players standing where the winner of this match goes. */
function movedOn(
  rounds: Rounds,
  round: number,
  index: number,
  bracketWinner: Pick<BracketWinner, 'id'> | null | undefined,
): Set<unknown> {
  const moved = new Set<unknown>();
  if (round === rounds.length - 1) {
    if (bracketWinner?.id != null) moved.add(bracketWinner.id);
    return moved;
  }
  const count = matchesOf(rounds, round).length;
  const next = matchesOf(rounds, round + 1);
  const target = next[feedsInto(index, count, next.length)];
  for (const player of [target?.player1, target?.player2]) {
    if (player?.id != null) moved.add(player.id);
  }
  return moved;
}

export type WinnerState =
  | { kind: 'decided'; name: string }
  | { kind: 'final'; text: string }
  | { kind: 'open'; text: string };

/** Names listed by the open state before it only counts them. */
const MOST_NAMED = 4;

/**
 * What the column after the final says: the winner once known; the final's two players while
 * it is undecided; before that, who can still win.
 */
export function winnerState(
  rounds: Rounds,
  matchType: unknown,
  bracketWinner: Pick<BracketWinner, 'id' | 'name'> | null | undefined,
): WinnerState {
  if (bracketWinner?.name) return { kind: 'decided', name: bracketWinner.name };
  const last = rounds.length - 1;
  const final: BracketMatch | undefined = matchesOf(rounds, last)[0];
  if (!final) return { kind: 'open', text: 'No matches yet' };
  const side = matchWinnerSide(rounds, last, 0, matchType, bracketWinner);
  if (side !== 0) {
    return { kind: 'decided', name: (side === 1 ? final.player1 : final.player2).name };
  }
  if (slotKind(final.player1) === 'player' && slotKind(final.player2) === 'player') {
    return { kind: 'final', text: `Winner of ${final.player1.name} vs ${final.player2.name}` };
  }
  const names = contenders(rounds, last, 0, matchType);
  if (names.length === 0) return { kind: 'open', text: 'To be decided' };
  if (names.length <= MOST_NAMED) {
    return { kind: 'open', text: 'Still in the running: ' + names.join(', ') };
  }
  return { kind: 'open', text: `${names.length} players still in the running` };
}

/** The players who can still come out of match `index` of round `round` as its winner. */
export function contenders(
  rounds: Rounds,
  round: number,
  index: number,
  matchType: unknown,
): string[] {
  const match = matchesOf(rounds, round)[index];
  if (!match) return [];
  const side = matchWinnerSide(rounds, round, index, matchType);
  if (side !== 0) return [(side === 1 ? match.player1 : match.player2).name];
  const feeders =
    round > 0
      ? fedBy(index, matchesOf(rounds, round).length, matchesOf(rounds, round - 1).length)
      : [];
  const names: string[] = [];
  [match.player1, match.player2].forEach((player, slot) => {
    if (slotKind(player) === 'player') names.push(player.name);
    else if (slotKind(player) === 'open' && feeders[slot] !== undefined) {
      names.push(...contenders(rounds, round - 1, feeders[slot], matchType));
    }
  });
  return names;
}
