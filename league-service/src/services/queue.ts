// A tournament day as the queue reads it: one snapshot of its tables, calls, matches and names,
// read in the caller's transaction (or outside any), for `domain/queue.ts` to rule on.
import { gamesNeeded } from '@paddlo/contracts';

import type { Db } from '../db/schema.js';
import type { Day, DayCall, DayMatch } from '../domain/queue.js';
import { topic } from '../live/topics.js';

/** The tables as stored: a JSON array of names, or none yet. */
export function storedTables(text: string | null): string[] {
  // A null column gives an empty list, so callers can loop over the result without a null check.
  if (text === null) return [];
  // Text that is not valid JSON makes this throw, and readDay then fails as a whole.
  const list: unknown = JSON.parse(text);
  // Valid JSON of another shape does not throw: an object or a number gives no tables, and ["1",
  // 2] gives just "1".
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
}

/**
 * Reads the events first, because the other look-ups filter by their ids, then runs the remaining
 * five queries together and reshapes their rows. `now` is passed through untouched, so the caller
 * sets the moment the day is judged at.
 */
export async function readDay(
  db: Db,
  tournament: { id: number; tables: string | null; rest_minutes: number },
  now: number,
): Promise<Day> {
  const events = await db
    .selectFrom('tournament_event')
    .select(['id', 'name', 'match_type'])
    .where('tournament_id', '=', tournament.id)
    .orderBy('id')
    .execute();
  const eventIds = events.map((e) => e.id);
  // PostgreSQL rejects an empty `in ()` list, so a tournament without events gets empty arrays
  // here. The query comes wrapped in a function so that it is not started in that case.
  const ofEvents = <T>(run: () => Promise<T[]>) => (eventIds.length === 0 ? [] : run());
  // The results are taken by position, so the names on the left must keep the order of the
  // queries. Players are found through both slots of the matches; a null slot in that union
  // matches no id. Calls hang on the tournament itself and need no event ids.
  const [pools, brackets, matches, players, calls] = await Promise.all([
    ofEvents(() =>
      db
        .selectFrom('pool')
        .select(['id', 'name'])
        .where('tournament_event_id', 'in', eventIds)
        .orderBy('id')
        .execute(),
    ),
    ofEvents(() =>
      db
        .selectFrom('bracket')
        .select(['id', 'name'])
        .where('tournament_event_id', 'in', eventIds)
        .orderBy('id')
        .execute(),
    ),
    ofEvents(() =>
      db
        .selectFrom('tournament_match')
        .select([
          'id',
          'tournament_event_id',
          'pool_id',
          'bracket_id',
          'round',
          'pool_round',
          'position',
          'player1_id',
          'player2_id',
          'is_bye',
          'winner_id',
          'outcome',
          'games1',
          'games2',
        ])
        .where('tournament_event_id', 'in', eventIds)
        .orderBy('id')
        .execute(),
    ),
    ofEvents(() =>
      db
        .selectFrom('player')
        .select(['id', 'name'])
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('tournament_match')
            .select('player1_id as player_id')
            .where('tournament_event_id', 'in', eventIds)
            .union(
              eb
                .selectFrom('tournament_match')
                .select('player2_id as player_id')
                .where('tournament_event_id', 'in', eventIds),
            ),
        )
        .execute(),
    ),
    db
      .selectFrom('table_call')
      .select(['table_name', 'match_id', 'called_at', 'ended_at'])
      .where('tournament_id', '=', tournament.id)
      .orderBy('id')
      .execute(),
  ]);
  // The longest a match can run: a winner who needs 2 games gives 2 * 2 - 1 = 3, one who needs 3
  // gives 5.
  const bestOf = new Map(events.map((e) => [e.id, 2 * gamesNeeded(e.match_type) - 1]));
  // A match with a pool takes its round from `pool_round`, any other from `round`. Call times
  // become epoch milliseconds, and a null `endedAt` marks a call that has not ended.
  return {
    tables: storedTables(tournament.tables),
    restMinutes: tournament.rest_minutes,
    now,
    events: new Map(events.map((e) => [e.id, e.name])),
    groups: new Map(pools.map((p) => [p.id, p.name])),
    brackets: new Map(brackets.map((b) => [b.id, b.name])),
    players: new Map(players.map((p) => [p.id, p.name])),
    matches: matches.map((m): DayMatch => ({
      id: m.id,
      eventId: m.tournament_event_id,
      groupId: m.pool_id,
      bracketId: m.bracket_id,
      round: m.pool_id !== null ? m.pool_round : m.round,
      position: m.position,
      player1: m.player1_id,
      player2: m.player2_id,
      isBye: m.is_bye === 1,
      decided: m.winner_id !== null,
      games1: m.games1,
      games2: m.games2,
      bestOf: bestOf.get(m.tournament_event_id) ?? 5,
    })),
    calls: calls.map((c): DayCall => ({
      table: c.table_name,
      matchId: c.match_id,
      calledAt: Date.parse(c.called_at),
      endedAt: c.ended_at === null ? null : Date.parse(c.ended_at),
    })),
  };
}

/**
 * A write that changed a match (a game, a walkover, a correction) changes its tournament's
 * day: the score on its table, or the table freed and the queue moved on. Only a tournament
 * given its tables has a day to follow.
 */
export async function dayTopics(db: Db, topics: readonly string[]): Promise<string[]> {
  // The prefix "match:" is six characters long, so "match:42" gives 42; topics of other kinds are
  // dropped.
  const matchIds = topics.filter((t) => t.startsWith('match:')).map((t) => Number(t.slice(6)));
  if (matchIds.length === 0) return [];
  // Two changed matches of one tournament give one row, through `distinct`.
  const rows = await db
    .selectFrom('tournament_match as m')
    .innerJoin('tournament_event as e', 'e.id', 'm.tournament_event_id')
    .innerJoin('tournament as t', 't.id', 'e.tournament_id')
    .select('e.tournament_id')
    .distinct()
    .where('m.id', 'in', matchIds)
    .where('t.tables', 'is not', null)
    .execute();
  return rows.map((r) => topic.tournament(r.tournament_id));
}
