// Matches decided at the desk rather than on the table: a walkover, a retirement, a player's
// withdrawal from the event, and a correction of a decided match's games. Each runs inside the
// caller's transaction and locks the match row first, as recording a game does (games.ts), so
// that a walkover and a game sent for one match at once are one after the other: the second
// finds the match decided or started and is refused.
import type { Dialect } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { matchWinner } from '../domain/matchRules.js';
import { matchTotals } from '../domain/standings.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { topic } from '../live/topics.js';
import {
  countInRecords,
  decideMatch,
  gameTopics,
  type LockedMatch,
  lockedMatch,
  nextBracketMatch,
  recordTopics,
  storeTotals,
} from './games.js';

/** A match with both players known: the only kind that a desk decision applies to. */
function playable(match: LockedMatch): asserts match is LockedMatch & {
  player1_id: number;
  player2_id: number;
} {
  if (match.is_bye === 1 || match.player1_id === null || match.player2_id === null) {
    throw conflict('This match has no opponent to play yet');
  }
}

const gameCount = async (trx: Db, matchId: number) =>
  Number(
    (
      await trx
        .selectFrom('game_result')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('match_id', '=', matchId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** An unplayed match given to `winnerId`: no game counts, its loser gets no match point. */
export async function giveWalkover(
  trx: Db,
  dialect: Dialect,
  matchId: number,
  winnerId: number,
  changed: string[],
): Promise<LockedMatch> {
  const match = await lockedMatch(trx, dialect, matchId);
  playable(match);
  if (winnerId !== match.player1_id && winnerId !== match.player2_id) {
    throw badRequest('The winner must be one of the two players of the match');
  }
  if (match.winner_id !== null) throw conflict('The match is already decided');
  if ((await gameCount(trx, match.id)) > 0) {
    throw conflict('This match has started; record a retirement instead');
  }
  await decideMatch(trx, dialect, match, winnerId, match, 'walkover', changed);
  changed.push(...gameTopics(match));
  return match;
}

/** `retiredId` stops: the other player wins, and the games played so far stay and count. */
export async function recordRetirement(
  trx: Db,
  dialect: Dialect,
  matchId: number,
  retiredId: number,
  changed: string[],
): Promise<LockedMatch> {
  const match = await lockedMatch(trx, dialect, matchId);
  playable(match);
  if (retiredId !== match.player1_id && retiredId !== match.player2_id) {
    throw badRequest('The player who retires must be one of the two players of the match');
  }
  if (match.winner_id !== null) throw conflict('The match is already decided');
  const winner = retiredId === match.player1_id ? match.player2_id : match.player1_id;
  await decideMatch(trx, dialect, match, winner, match, 'retired', changed);
  changed.push(...gameTopics(match));
  return match;
}

/**
 * Every undecided match of the player in the event is decided for the opponent: a walkover
 * where no game was played, a retirement where one was. Matches already decided stand; a
 * knockout match whose opponent is not known yet waits for them. Answers the matches decided.
 */
export async function withdrawPlayer(
  trx: Db,
  dialect: Dialect,
  eventId: number,
  playerId: number,
  changed: string[],
): Promise<LockedMatch[]> {
  const entered = await trx
    .selectFrom('tournament_match')
    .select('id')
    .where('tournament_event_id', '=', eventId)
    .where((eb) => eb.or([eb('player1_id', '=', playerId), eb('player2_id', '=', playerId)]))
    .orderBy('id')
    .execute();
  if (entered.length === 0) throw notFound('Player in this event');
  const decided: LockedMatch[] = [];
  // In id order: the groups' matches before the knockout's, and two withdrawals take their
  // locks in one order.
  for (const { id } of entered) {
    const match = await lockedMatch(trx, dialect, id);
    if (match.winner_id !== null || match.is_bye === 1) continue;
    if (match.player1_id === null || match.player2_id === null) continue;
    if ((await gameCount(trx, match.id)) > 0) {
      decided.push(await recordRetirement(trx, dialect, id, playerId, changed));
    } else {
      const opponent = match.player1_id === playerId ? match.player2_id : match.player1_id;
      decided.push(await giveWalkover(trx, dialect, id, opponent, changed));
    }
  }
  return decided;
}

export interface CorrectionGame {
  winnerId: number;
  losingScore: number;
}

export interface Corrector {
  email: string;
  name: string;
}

/**
 * Replaces the games of a decided match with `games`, which must decide it at their last game
 * as recording them one by one would. In a knockout the winner's next match must not have
 * started; a new winner takes the old one's place there. The correction is kept.
 */
export async function correctGames(
  trx: Db,
  dialect: Dialect,
  matchId: number,
  games: readonly CorrectionGame[],
  by: Corrector,
  changed: string[],
): Promise<LockedMatch> {
  const match = await lockedMatch(trx, dialect, matchId);
  playable(match);
  if (match.winner_id === null) {
    throw conflict('Only a decided match can be corrected; record its games instead');
  }
  let winner: number | null = null;
  for (const [i, game] of games.entries()) {
    if (game.winnerId !== match.player1_id && game.winnerId !== match.player2_id) {
      throw badRequest(`Game ${i + 1}: the winner must be one of the two players of the match`);
    }
    if (winner !== null) throw badRequest(`Game ${i + 1} comes after the match was decided`);
    winner = matchWinner(
      games.slice(0, i + 1),
      match.player1_id,
      match.player2_id,
      match.match_type,
    );
  }
  if (winner === null) throw badRequest('These games do not decide the match');

  const next = await nextBracketMatch(trx, dialect, match);
  if (next) {
    const started = await gameCount(trx, next.id);
    const decidedNext = await trx
      .selectFrom('tournament_match')
      .select('winner_id')
      .where('id', '=', next.id)
      .executeTakeFirstOrThrow();
    if (started > 0 || decidedNext.winner_id !== null) {
      const names = await trx
        .selectFrom('player')
        .select(['id', 'name'])
        .where(
          'id',
          'in',
          [next.player1_id, next.player2_id].filter((p): p is number => p !== null),
        )
        .execute();
      const nameOf = (id: number | null) => names.find((n) => n.id === id)?.name ?? 'TBD';
      throw conflict(`${nameOf(next.player1_id)} vs ${nameOf(next.player2_id)} has started`);
    }
  }

  const before = await trx
    .selectFrom('game_result')
    .select(['winner_id', 'losing_score'])
    .where('match_id', '=', match.id)
    .orderBy('ord')
    .execute();
  // The old result leaves the group's records, the new one comes in.
  await countInRecords(trx, match, match.winner_id, match, -1, match.outcome);
  await trx.deleteFrom('game_result').where('match_id', '=', match.id).execute();
  await trx
    .insertInto('game_result')
    .values(
      games.map((g, i) => ({
        match_id: match.id,
        ord: i + 1,
        winner_id: g.winnerId,
        losing_score: g.losingScore,
      })),
    )
    .execute();
  const totals = matchTotals(
    games.map((g) => ({
      winner: g.winnerId === match.player1_id ? (1 as const) : (2 as const),
      losingScore: g.losingScore,
    })),
    match.points_in_a_game,
  );
  await storeTotals(trx, match.id, totals);
  const at = new Date().toISOString();
  await trx
    .updateTable('tournament_match')
    .set({ winner_id: winner, outcome: 'played', corrected_by: by.name, corrected_at: at })
    .where('id', '=', match.id)
    .execute();
  await countInRecords(trx, match, winner, totals, 1, 'played');
  if (next && winner !== match.winner_id) {
    await trx
      .updateTable('tournament_match')
      .set({ [next.column]: winner })
      .where('id', '=', next.id)
      .execute();
    changed.push(topic.match(next.id));
  }
  const asText = (list: ReadonlyArray<{ winnerId: number; losingScore: number }>) =>
    JSON.stringify(list.map((g) => ({ winnerId: String(g.winnerId), losingScore: g.losingScore })));
  await trx
    .insertInto('match_correction')
    .values({
      match_id: match.id,
      email: by.email,
      name: by.name,
      at,
      games_before: asText(
        before.map((g) => ({ winnerId: g.winner_id, losingScore: g.losing_score })),
      ),
      games_after: asText(games),
    })
    .execute();
  changed.push(...(await recordTopics(trx, match)), ...gameTopics(match));
  return match;
}
