// Setting the result of a league match, one side and the other side with it.
// `setMatchResult` runs inside the caller's transaction.
import type { MatchResult } from '@paddlo/contracts';

import { cachedQuery } from '../db/cachedQuery.js';
import type { Dialect } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { OPPOSITE_RESULT } from '../domain/matchRules.js';
import { conflict, notFound } from '../errors.js';
import { topic } from '../live/topics.js';

// The write's look-ups and updates, built once (see `cachedQuery`): a result change is a
// fifth of the traffic, and building these anew each time cost more than running them.
const sideRow = cachedQuery((db, sideId: number) =>
  db
    .selectFrom('league_match_side as s')
    .innerJoin('league_event as e', 'e.id', 's.league_event_id')
    .innerJoin('league as l', 'l.id', 'e.league_id')
    .select([
      's.id',
      's.match_id',
      's.player_id',
      's.opponent_id',
      's.league_event_id',
      's.pool_id',
      'l.club_id',
    ])
    .where('s.id', '=', sideId),
);
// Both sides locked at once, in id order: setting the two sides of one match at the same
// moment would otherwise lock them in opposite orders and deadlock.
const lockMatchSides = cachedQuery((trx, matchId: number) =>
  trx
    .selectFrom('league_match_side')
    .select('id')
    .where('match_id', '=', matchId)
    .orderBy('id')
    .forUpdate(),
);
// The two players' group records, which the sides' trigger changes, locked in id order: two
// results changed at once in one group (a with b, b with c, c with a) would otherwise take them
// in a circle and deadlock.
const lockRecords = cachedQuery((trx, poolId: number, playerIds: number[]) =>
  trx
    .selectFrom('pool_player')
    .select('player_id')
    .where('pool_id', '=', poolId)
    .where('player_id', 'in', playerIds)
    .orderBy('player_id')
    .forUpdate(),
);
const signedOutOf = cachedQuery((trx, eventId: number, playerIds: number[]) =>
  trx
    .selectFrom('participation')
    .select('player_id')
    .where('league_event_id', '=', eventId)
    .where('player_id', 'in', playerIds)
    .where('signed_out', '=', 1)
    .limit(1),
);
const setSide = cachedQuery((trx, sideId: number, result: string) =>
  trx.updateTable('league_match_side').set({ result }).where('id', '=', sideId).returning('id'),
);
const setOtherSide = cachedQuery((trx, matchId: number, sideId: number, result: string) =>
  trx
    .updateTable('league_match_side')
    .set({ result })
    .where('match_id', '=', matchId)
    .where('id', '!=', sideId),
);

export type WriteSide = Awaited<ReturnType<typeof sideRow>>[number];

/** The side a result is set on, with what the write's rights and topics need. */
export async function sideForWrite(db: Db, sideId: number): Promise<WriteSide> {
  const [side] = await sideRow(db, sideId);
  if (!side) throw notFound('Match result');
  return side;
}

/** Sets `result` on the side and its opposite on the other side; gives the topics changed. */
export async function setMatchResult(
  trx: Db,
  dialect: Dialect,
  side: WriteSide,
  result: MatchResult['result'],
): Promise<string[]> {
  if (dialect === 'postgres') {
    await lockMatchSides(trx, side.match_id);
    await lockRecords(trx, side.pool_id, [side.player_id, side.opponent_id]);
  }
  const [out] = await signedOutOf(trx, side.league_event_id, [side.player_id, side.opponent_id]);
  if (out) throw conflict('A player of this match has signed out of the event');
  // The side was read before the transaction: its league may have been deleted since.
  const set = await setSide(trx, side.id, result);
  if (set.length === 0) throw notFound('Match result');
  await setOtherSide(trx, side.match_id, side.id, OPPOSITE_RESULT[result]);
  return [
    topic.matchResults(side.pool_id, side.player_id),
    topic.matchResults(side.pool_id, side.opponent_id),
    topic.pool(side.pool_id),
    topic.leagueEvent(side.league_event_id),
  ];
}
