// The tournament's queue as the app reads it (the shapes are the service's, in contracts), and
// the few readings of it that the desk, the hall screen and Home share.

import type { Queue, QueueMatch } from '@paddlo/contracts';

export type { Queue, QueueMatch, QueueReady, QueueTable, QueueWaiting } from '@paddlo/contracts';

/** A knockout slot not known yet. */
export const TO_BE_DECIDED = 'to be decided';

export const playerName = (player: QueueMatch['player1']): string => player?.name ?? TO_BE_DECIDED;

/** "Ada Quill vs Ben Brooks". */
export function matchTitle(match: QueueMatch): string {
  return `${playerName(match.player1)} vs ${playerName(match.player2)}`;
}

/** Whether one of the players is in the match, and if so the name of the other side. */
export function opponentOf(match: QueueMatch, playerIds: readonly string[]): string | null {
  if (match.player1 && playerIds.includes(match.player1.id)) return playerName(match.player2);
  if (match.player2 && playerIds.includes(match.player2.id)) return playerName(match.player1);
  return null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const isMatch = (value: unknown): value is QueueMatch =>
  isObject(value) && typeof value.id === 'string' && isObject(value.event);

/** A queue with its lists in place; anything else is a failed read. */
export function queueOf(body: unknown): Queue {
  const fail = () => new Error('Expected a queue');
  if (
    !isObject(body) ||
    !Array.isArray(body.tables) ||
    !Array.isArray(body.ready) ||
    !Array.isArray(body.waiting)
  ) {
    throw fail();
  }
  for (const table of body.tables as unknown[]) {
    if (!isObject(table) || typeof table.name !== 'string') throw fail();
    if (table.match != null && !isMatch(table.match)) throw fail();
  }
  for (const item of [...(body.ready as unknown[]), ...(body.waiting as unknown[])]) {
    if (!isObject(item) || !isMatch(item.match)) throw fail();
  }
  return body as unknown as Queue;
}
