// Turning stored rows into wire records, and the look-ups several routes share.
import type { CorrectedBy, GameResult, MatchOutcome, MatchPlayer } from '@paddlo/contracts';

import { cachedQuery } from './db/cachedQuery.js';
import type { Db } from './db/schema.js';

/**
 * Ids are numbers in the database and strings on the wire.
 */
export const str = (id: number) => String(id);
export const strOrNull = (id: number | null) => (id === null ? null : String(id));

export const BYE_NAME = 'bye';
/** Name of a bracket slot whose player is not known yet. */
export const OPEN_SLOT_NAME = 'TBD';

const namesQuery = cachedQuery((db, ids: number[]) =>
  db.selectFrom('player').select(['id', 'name']).where('id', 'in', ids),
);

/**
 * Accepts the player columns of matches as they are, with nulls and repeats. An id without a
 * player row is absent from the map, so readers need a fallback.
 */
export async function playerNames(
  db: Db,
  ids: Iterable<number | null>,
): Promise<Map<number, string>> {
  const wanted = [...new Set([...ids].filter((id): id is number => id !== null))];
  // Avoids sending an `in` with an empty list, which PostgreSQL refuses.
  if (wanted.length === 0) return new Map();
  const rows = await namesQuery(db, wanted);
  return new Map(rows.map((r) => [r.id, r.name]));
}

/**
 * A known player is shown even when `isBye` is set; the flag only picks the label of an empty
 * slot. `names` must already hold the player, or the name comes out blank.
 */
export function slot(
  names: Map<number, string>,
  playerId: number | null,
  isBye: boolean,
): MatchPlayer {
  if (playerId === null) return { name: isBye ? BYE_NAME : OPEN_SLOT_NAME };
  return { id: str(playerId), name: names.get(playerId) ?? '' };
}

export interface GameRow {
  id: number;
  match_id: number;
  ord: number;
  winner_id: number;
  losing_score: number;
}

export function gameView(g: GameRow): GameResult {
  return {
    id: str(g.id),
    matchId: str(g.match_id),
    order: g.ord,
    winnerId: str(g.winner_id),
    losingScore: g.losing_score,
  };
}

/**
 * Sorting by `ord` within a match matters: gamesByMatch appends rows as they arrive and does not
 * sort again.
 */
const gamesQuery = cachedQuery((db, matchIds: number[]) =>
  db
    .selectFrom('game_result')
    .select(['id', 'match_id', 'ord', 'winner_id', 'losing_score'])
    .where('match_id', 'in', matchIds)
    .orderBy('match_id')
    .orderBy('ord'),
);

/** The stored games of the matches, in game order, by match id. */
export async function gamesByMatch(db: Db, matchIds: number[]): Promise<Map<number, GameResult[]>> {
  // Each requested id starts with an empty list, so a match without games is found in the map with
  // [] instead of being missing.
  const out = new Map<number, GameResult[]>(matchIds.map((id) => [id, []]));
  if (matchIds.length === 0) return out;
  const rows = await gamesQuery(db, matchIds);
  for (const r of rows) out.get(r.match_id)?.push(gameView(r));
  return out;
}

/** How a match was decided and who last corrected it, as every match record carries them. */
export function outcomeView(m: {
  outcome: MatchOutcome;
  corrected_by: string | null;
  corrected_at: string | null;
}): { outcome: MatchOutcome; correctedBy: CorrectedBy } {
  // The name and the time are written together by a correction; if either is null, the match
  // counts as never corrected.
  const correctedBy =
    m.corrected_by === null || m.corrected_at === null
      ? null
      : { name: m.corrected_by, at: m.corrected_at };
  return { outcome: m.outcome, correctedBy };
}

/**
 * Both values are tested against null, not for truthiness, so an empty name still gives a club.
 */
export function clubView(id: number | null, name: string | null) {
  return id === null || name === null ? null : { id: str(id), name };
}
