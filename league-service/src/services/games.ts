// Recording and clearing games of tournament matches, with bracket advancement.
// Every function runs inside the caller's transaction and locks the match row first,
// so that concurrent writes to one match happen one after the other.
import type { GameResult, MatchOutcome } from '@paddlo/contracts';
import { sql } from 'kysely';

import { cachedQuery } from '../db/cachedQuery.js';
import type { Dialect } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { isUniqueViolation } from '../db/violations.js';
import { matchWinner } from '../domain/matchRules.js';
import { winningScore } from '../domain/standings.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { topic } from '../live/topics.js';
import { gameView } from '../views.js';

export interface NewGame {
  matchId: number;
  order: number;
  winnerId: number;
  losingScore: number;
}

const matchRow = (trx: Db, matchId: number) =>
  trx
    .selectFrom('tournament_match as m')
    .innerJoin('tournament_event as e', 'e.id', 'm.tournament_event_id')
    .select([
      'm.id',
      'm.bracket_id',
      'm.pool_id',
      'm.tournament_event_id',
      'm.round',
      'm.position',
      'm.player1_id',
      'm.player2_id',
      'm.is_bye',
      'm.winner_id',
      'm.games1',
      'm.games2',
      'm.points1',
      'm.points2',
      'm.outcome',
      'e.match_type',
      'e.points_in_a_game',
    ])
    .where('m.id', '=', matchId);
const plainMatch = cachedQuery(matchRow);
const matchForUpdate = cachedQuery((trx, matchId: number) => matchRow(trx, matchId).forUpdate('m'));
const gamesOfMatch = cachedQuery((trx, matchId: number) =>
  trx
    .selectFrom('game_result')
    .select(['winner_id', 'ord'])
    .where('match_id', '=', matchId)
    .orderBy('ord'),
);

export async function lockedMatch(trx: Db, dialect: Dialect, matchId: number) {
  // SQLite serialises writers on its own; PostgreSQL needs the row lock.
  const [match] = await (dialect === 'postgres' ? matchForUpdate : plainMatch)(trx, matchId);
  if (!match) throw notFound('Match');
  return match;
}

export type LockedMatch = Awaited<ReturnType<typeof lockedMatch>>;

/** What listeners of a match see change when one of its games does. */
export function gameTopics(match: LockedMatch): string[] {
  const topics = [topic.match(match.id)];
  if (match.bracket_id !== null) topics.push(topic.bracket(match.bracket_id));
  if (match.pool_id !== null) topics.push(topic.pool(match.pool_id));
  return topics;
}

/**
 * A bracket match decided (or undecided again) changes the event's player records, which
 * every group of the event shows.
 */
export async function recordTopics(trx: Db, match: LockedMatch): Promise<string[]> {
  if (match.bracket_id === null) return [];
  const pools = await trx
    .selectFrom('pool')
    .select('id')
    .where('tournament_event_id', '=', match.tournament_event_id)
    .execute();
  return pools.map((p) => topic.pool(p.id));
}

export async function nextBracketMatch(trx: Db, dialect: Dialect, match: LockedMatch) {
  if (match.bracket_id === null || match.round === null || match.position === null) return null;
  let q = trx
    .selectFrom('tournament_match')
    .select(['id', 'player1_id', 'player2_id'])
    .where('bracket_id', '=', match.bracket_id)
    .where('round', '=', match.round + 1)
    .where('position', '=', Math.floor(match.position / 2));
  // Locked too, so that no game can be recorded in it while its player is taken out.
  if (dialect === 'postgres') q = q.forUpdate();
  const next = await q.executeTakeFirst();
  if (!next) return null;
  const column = match.position % 2 === 0 ? ('player1_id' as const) : ('player2_id' as const);
  return { ...next, column };
}

export interface MatchTotals {
  games1: number;
  games2: number;
  points1: number;
  points2: number;
}

/** A match's totals with one game added (`sign` 1) or taken away (-1). */
function withGame(
  match: LockedMatch,
  game: { winnerId: number; losingScore: number },
  sign: 1 | -1,
): MatchTotals {
  const won = winningScore(match.points_in_a_game, game.losingScore) * sign;
  const lost = game.losingScore * sign;
  const first = game.winnerId === match.player1_id;
  return {
    games1: match.games1 + (first ? sign : 0),
    games2: match.games2 + (first ? 0 : sign),
    points1: match.points1 + (first ? won : lost),
    points2: match.points2 + (first ? lost : won),
  };
}

export const storeTotals = (trx: Db, matchId: number, t: MatchTotals) =>
  trx.updateTable('tournament_match').set(t).where('id', '=', matchId).execute();

/**
 * Adds a group match just decided to its two players' records (`sign` 1), or takes away one
 * no longer decided (-1). The two rows are changed in the order of their ids: two decisions
 * sharing a player then wait for each other rather than lock each other out.
 */
export async function countInRecords(
  trx: Db,
  match: LockedMatch,
  winnerId: number,
  t: MatchTotals,
  sign: 1 | -1,
  outcome: MatchOutcome,
) {
  if (match.pool_id === null || match.player1_id === null || match.player2_id === null) return;
  if (match.player1_id === match.player2_id) return;
  // Given (walkover), stopped (retirement) or decided without a game: no match point for its
  // loser. A walkover's totals are nothing; a retirement's are the games played.
  const loserPoint = outcome !== 'played' || t.games1 + t.games2 === 0 ? 0 : 1;
  // Counted as the standings count them: retired when marked so, else given without a game.
  const given = outcome === 'retired' ? 'retirements' : loserPoint === 0 ? 'walkovers' : null;
  const sides = [
    { id: match.player1_id, gw: t.games1, gl: t.games2, pw: t.points1, pl: t.points2 },
    { id: match.player2_id, gw: t.games2, gl: t.games1, pw: t.points2, pl: t.points1 },
  ].sort((a, b) => a.id - b.id);
  for (const side of sides) {
    const won = side.id === winnerId;
    const column = given && (`${given}_${won ? 'won' : 'lost'}` as const);
    await trx
      .updateTable('pool_player')
      .set({
        won: sql`won + ${won ? sign : 0}`,
        lost: sql`lost + ${won ? 0 : sign}`,
        match_points: sql`match_points + ${(won ? 2 : loserPoint) * sign}`,
        games_won: sql`games_won + ${side.gw * sign}`,
        games_lost: sql`games_lost + ${side.gl * sign}`,
        points_won: sql`points_won + ${side.pw * sign}`,
        points_lost: sql`points_lost + ${side.pl * sign}`,
        ...(column && { [column]: sql`${sql.ref(column)} + ${sign}` }),
      })
      .where('pool_id', '=', match.pool_id)
      .where('player_id', '=', side.id)
      .execute();
  }
}

/** `changed`, when given, receives the live topics the write changes. */
export async function addGame(
  trx: Db,
  dialect: Dialect,
  game: NewGame,
  changed?: string[],
): Promise<GameResult> {
  const match = await lockedMatch(trx, dialect, game.matchId);
  if (match.is_bye === 1 || match.player1_id === null || match.player2_id === null) {
    throw conflict('This match has no opponent to play yet');
  }
  if (game.winnerId !== match.player1_id && game.winnerId !== match.player2_id) {
    throw badRequest('The winner must be one of the two players of the match');
  }
  if (match.winner_id !== null) throw conflict('The match is already decided');
  const games = await gamesOfMatch(trx, match.id);
  if (game.order !== games.length + 1) {
    throw conflict(`The next game of this match is game ${games.length + 1}`);
  }
  let stored;
  try {
    stored = await trx
      .insertInto('game_result')
      .values({
        match_id: match.id,
        ord: game.order,
        winner_id: game.winnerId,
        losing_score: game.losingScore,
      })
      .returning(['id', 'match_id', 'ord', 'winner_id', 'losing_score'])
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('This game has already been recorded');
    throw err;
  }
  const totals = withGame(match, game, 1);
  await storeTotals(trx, match.id, totals);
  const winner = matchWinner(
    [...games, { winner_id: game.winnerId }].map((g) => ({ winnerId: g.winner_id })),
    match.player1_id,
    match.player2_id,
    match.match_type,
  );
  if (winner !== null) await decideMatch(trx, dialect, match, winner, totals, 'played', changed);
  changed?.push(...gameTopics(match));
  return gameView(stored);
}

/**
 * Stores the winner of a match and how it was won, counts it in its group's records and, in a
 * bracket, sends the winner on to the next match: the same for a match won on the table, by
 * walkover or by retirement. `totals` are the match's games and points as they now stand.
 */
export async function decideMatch(
  trx: Db,
  dialect: Dialect,
  match: LockedMatch,
  winner: number,
  totals: MatchTotals,
  outcome: MatchOutcome,
  changed?: string[],
): Promise<void> {
  await trx
    .updateTable('tournament_match')
    .set({ winner_id: winner, outcome })
    .where('id', '=', match.id)
    .execute();
  await countInRecords(trx, match, winner, totals, 1, outcome);
  const next = await nextBracketMatch(trx, dialect, match);
  if (next) {
    await trx
      .updateTable('tournament_match')
      .set({ [next.column]: winner })
      .where('id', '=', next.id)
      .execute();
    changed?.push(topic.match(next.id));
  }
  if (changed) changed.push(...(await recordTopics(trx, match)));
}

export async function deleteGame(
  trx: Db,
  dialect: Dialect,
  gameId: number,
  changed?: string[],
): Promise<GameResult> {
  const game = await trx
    .selectFrom('game_result')
    .select(['id', 'match_id', 'ord', 'winner_id', 'losing_score'])
    .where('id', '=', gameId)
    .executeTakeFirst();
  if (!game) throw notFound('Game result');
  const match = await lockedMatch(trx, dialect, game.match_id);
  const last = await trx
    .selectFrom('game_result')
    .select('id')
    .where('match_id', '=', match.id)
    .orderBy('ord', 'desc')
    .limit(1)
    .executeTakeFirst();
  // Read again under the lock: a concurrent delete may have removed it meanwhile.
  const still = await trx
    .selectFrom('game_result')
    .select('id')
    .where('id', '=', gameId)
    .executeTakeFirst();
  if (!still) throw notFound('Game result');
  if (last?.id !== game.id) throw conflict('Only the last game of a match can be cleared');
  // Its games did not decide it: clearing one would leave it decided on nothing played.
  if (match.winner_id !== null && match.outcome !== 'played') {
    throw conflict('This match was decided by retirement; correct its games instead');
  }

  // No game is accepted after the deciding one, so clearing the last game of a
  // decided match always makes it undecided again.
  if (match.winner_id !== null) {
    const next = await nextBracketMatch(trx, dialect, match);
    if (next && next[next.column] === match.winner_id) {
      const started = await trx
        .selectFrom('game_result')
        .select('id')
        .where('match_id', '=', next.id)
        .limit(1)
        .executeTakeFirst();
      if (started) throw conflict("The winner's next match has already started");
      await trx
        .updateTable('tournament_match')
        .set({ [next.column]: null })
        .where('id', '=', next.id)
        .execute();
      changed?.push(topic.match(next.id));
    }
    await trx
      .updateTable('tournament_match')
      .set({ winner_id: null })
      .where('id', '=', match.id)
      .execute();
    await countInRecords(trx, match, match.winner_id, match, -1, match.outcome);
    if (changed) changed.push(...(await recordTopics(trx, match)));
  }
  await trx.deleteFrom('game_result').where('id', '=', game.id).execute();
  await storeTotals(
    trx,
    match.id,
    withGame(match, { winnerId: game.winner_id, losingScore: game.losing_score }, -1),
  );
  changed?.push(...gameTopics(match));
  return gameView(game);
}

/** Club that owns the match's tournament and the match's players, for the rights check. */
const ownership = cachedQuery((db, matchId: number) =>
  db
    .selectFrom('tournament_match as m')
    .innerJoin('tournament_event as e', 'e.id', 'm.tournament_event_id')
    .innerJoin('tournament as t', 't.id', 'e.tournament_id')
    .select([
      'm.id',
      't.club_id',
      'm.player1_id',
      'm.player2_id',
      'm.pool_id',
      'm.tournament_event_id',
    ])
    .where('m.id', '=', matchId),
);

export async function matchOwnership(db: Db, matchId: number) {
  const [row] = await ownership(db, matchId);
  if (!row) throw notFound('Match');
  return row;
}
