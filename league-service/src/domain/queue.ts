// Which match goes to the next free table: the readiness rules of a tournament day over a
// snapshot of it. No database and no clock here: the caller reads the day and passes `now`.
import type { Queue, QueueMatch, QueueNamed, QueueReady, QueueWaiting } from '@paddlo/contracts';

import { roundsAfter } from './roundRobin.js';

export interface DayMatch {
  id: number;
  eventId: number;
  /** The group of a group match; null for a bracket match. */
  groupId: number | null;
  bracketId: number | null;
  /**
   * The round in its group, or in its bracket (1 the first). A group match without one (added
   * after the draw by a write that gave it none) is given one after the group's rounds.
   */
  round: number | null;
  /** A bracket match's place in its round, from 0; its players come from 2p and 2p + 1. */
  position: number | null;
  player1: number | null;
  player2: number | null;
  isBye: boolean;
  /** Its winner is known, whatever decided it (games, a walkover, a retirement). */
  decided: boolean;
  /** Decided without a game: its time on a table says nothing of the pace of the day. */
  walkover?: boolean;
  games1: number;
  games2: number;
  /** 3, 5 or 7. */
  bestOf: number;
}

export interface DayCall {
  table: string;
  matchId: number;
  /** Epoch milliseconds. */
  calledAt: number;
  /** When its match was decided; null while it is being played. */
  endedAt: number | null;
}

export interface Day {
  /** The table names, in the desk's order. */
  tables: readonly string[];
  restMinutes: number;
  /** Epoch milliseconds. */
  now: number;
  /** Names by id; events, groups and brackets in the order the desk lists them. */
  events: ReadonlyMap<number, string>;
  groups: ReadonlyMap<number, string>;
  brackets: ReadonlyMap<number, string>;
  players: ReadonlyMap<number, string>;
  matches: readonly DayMatch[];
  /** Every call of the day, open and ended (a call taken back is no call). */
  calls: readonly DayCall[];
  /** Where the "resting until" times are told; the process's own when left out. */
  timeZone?: string;
}

/** Minutes a best of 5 takes on a table before any match of the day has ended on one. */
export const DEFAULT_BEST_OF_5_MINUTES = 20;

const MINUTE = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The tables with their matches, the matches ready to call in calling order, why each other
 * match still to play is not ready, and when the day should end.
 *
 * A match is ready when both its players are known, neither is on a table, and each has rested
 * the minimum since their last match on a table ended. The match waiting longest goes first;
 * a group's matches of a later round go after every match that is in its turn (its group has
 * no earlier round still to call), so they are called only when nothing else is ready. Among
 * matches waiting as long, the groups and events take turns.
 */
export function dayQueue(given: Day): Queue {
  const day = { ...given, matches: withRounds(given.matches) };
  const { now } = day;
  const rest = day.restMinutes * MINUTE;
  const byId = new Map(day.matches.map((m) => [m.id, m]));
  const order = (list: ReadonlyMap<number, string>) =>
    new Map([...list.keys()].map((id, i) => [id, i]));
  const eventOrder = order(day.events);
  const groupOrder = order(day.groups);
  const bracketOrder = order(day.brackets);

  const named = (list: ReadonlyMap<number, string>, id: number): QueueNamed => ({
    id: String(id),
    name: list.get(id) ?? '',
  });
  const playerName = (id: number) => day.players.get(id) ?? `Player ${id}`;
  const player = (id: number | null) =>
    id === null ? null : { id: String(id), name: playerName(id) };
  const view = (m: DayMatch): QueueMatch => ({
    id: String(m.id),
    event: named(day.events, m.eventId),
    group: m.groupId === null ? null : named(day.groups, m.groupId),
    bracket: m.bracketId === null ? null : named(day.brackets, m.bracketId),
    round: m.round,
    player1: player(m.player1),
    player2: player(m.player2),
    games1: m.games1,
    games2: m.games2,
  });

  // Who is on which table. A call whose match is gone or already decided holds nobody.
  const onTable = new Map<string, { call: DayCall; match: DayMatch }>();
  const tableOf = new Map<number, string>();
  const calledMatches = new Set<number>();
  const lastEnd = new Map<number, number>();
  let dayStart = now;
  for (const call of day.calls) {
    dayStart = Math.min(dayStart, call.calledAt);
    const match = byId.get(call.matchId);
    if (!match) continue;
    if (call.endedAt !== null) {
      for (const p of [match.player1, match.player2]) {
        if (p !== null) lastEnd.set(p, Math.max(lastEnd.get(p) ?? -Infinity, call.endedAt));
      }
      continue;
    }
    if (match.decided || onTable.has(call.table)) continue;
    onTable.set(call.table, { call, match });
    calledMatches.add(match.id);
    for (const p of [match.player1, match.player2]) if (p !== null) tableOf.set(p, call.table);
  }

  const toPlay = day.matches.filter((m) => !m.decided && !m.isBye);
  const bracketMatch = new Map<string, DayMatch>();
  for (const m of day.matches) {
    if (m.bracketId !== null) bracketMatch.set(`${m.bracketId}:${m.round}:${m.position}`, m);
  }
  const feeder = (m: DayMatch, slot: 0 | 1) =>
    m.bracketId === null || m.round === null || m.position === null
      ? undefined
      : bracketMatch.get(`${m.bracketId}:${m.round - 1}:${2 * m.position + slot}`);
  const pair = (m: DayMatch) =>
    m.player1 !== null && m.player2 !== null
      ? `${playerName(m.player1)} vs ${playerName(m.player2)}`
      : null;

  // A group's turn: its earliest round with a match still to call.
  const groupTurn = new Map<number, number>();
  for (const m of toPlay) {
    if (m.groupId === null || m.round === null || calledMatches.has(m.id)) continue;
    groupTurn.set(m.groupId, Math.min(groupTurn.get(m.groupId) ?? Infinity, m.round));
  }

  const clock = new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    ...(day.timeZone ? { timeZone: day.timeZone } : {}),
  });

  interface Candidate {
    m: DayMatch;
    since: number;
    late: boolean;
  }
  const candidates: Candidate[] = [];
  const waiting: Array<QueueWaiting & { m: DayMatch }> = [];
  for (const m of toPlay) {
    if (calledMatches.has(m.id)) continue;
    if (m.player1 === null || m.player2 === null) {
      const missing = ([0, 1] as const)
        .filter((slot) => (slot === 0 ? m.player1 : m.player2) === null)
        .map((slot) => feeder(m, slot));
      const pairs = missing.map((f) => (f && !f.decided ? pair(f) : null));
      const reason = pairs.every((p) => p !== null)
        ? pairs.length === 1
          ? `waiting for the winner of ${pairs[0]}`
          : `waiting for the winners of ${pairs[0]} and ${pairs[1]}`
        : 'waiting for the winners of earlier rounds';
      waiting.push({ m, match: view(m), until: null, reason });
      continue;
    }
    const players = [m.player1, m.player2];
    const busy = players.find((p) => tableOf.has(p));
    if (busy !== undefined) {
      const reason = `${playerName(busy)} is playing on ${tableOf.get(busy)}`;
      waiting.push({ m, match: view(m), until: null, reason });
      continue;
    }
    let rested = -Infinity;
    for (const p of players) rested = Math.max(rested, (lastEnd.get(p) ?? -Infinity) + rest);
    if (rested > now) {
      // The match waits for the later of its players' rests to end.
      const reason = `resting until ${clock.format(rested)}`;
      waiting.push({ m, match: view(m), until: iso(rested), reason });
      continue;
    }
    const turn = m.groupId === null ? undefined : groupTurn.get(m.groupId);
    const late = turn !== undefined && m.round !== null && m.round > turn;
    candidates.push({ m, since: Math.max(dayStart, rested), late });
  }

  // Among matches waiting as long, the n-th of each group goes before the (n+1)-th of any.
  const runKey = (c: Candidate) =>
    `${c.late ? 1 : 0}:${c.since}:${c.m.groupId === null ? 0 : (c.m.round ?? 0)}`;
  const sideOf = (m: DayMatch) => (m.groupId !== null ? `g${m.groupId}` : `b${m.bracketId}`);
  const rankInSide = new Map<number, number>();
  const seen = new Map<string, number>();
  for (const c of [...candidates].sort((a, b) => a.m.id - b.m.id)) {
    const key = `${runKey(c)}|${sideOf(c.m)}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    rankInSide.set(c.m.id, n);
  }
  const sideIndex = (m: DayMatch) =>
    m.groupId !== null
      ? (groupOrder.get(m.groupId) ?? 0)
      : (bracketOrder.get(m.bracketId ?? -1) ?? 0);
  const compare = (a: Candidate, b: Candidate) =>
    Number(a.late) - Number(b.late) ||
    a.since - b.since ||
    (a.m.groupId === null ? 0 : (a.m.round ?? 0)) - (b.m.groupId === null ? 0 : (b.m.round ?? 0)) ||
    (rankInSide.get(a.m.id) ?? 0) - (rankInSide.get(b.m.id) ?? 0) ||
    sideIndex(a.m) - sideIndex(b.m) ||
    (eventOrder.get(a.m.eventId) ?? 0) - (eventOrder.get(b.m.eventId) ?? 0) ||
    a.m.id - b.m.id;
  candidates.sort(compare);
  const ready: QueueReady[] = candidates.map(({ m, since }) => ({
    match: view(m),
    event: named(day.events, m.eventId),
    group:
      m.groupId !== null ? named(day.groups, m.groupId) : named(day.brackets, m.bracketId ?? 0),
    waitingSince: iso(since),
  }));

  waiting.sort(
    (a, b) =>
      (eventOrder.get(a.m.eventId) ?? 0) - (eventOrder.get(b.m.eventId) ?? 0) ||
      Number(a.m.groupId === null) - Number(b.m.groupId === null) ||
      sideIndex(a.m) - sideIndex(b.m) ||
      (a.m.round ?? 0) - (b.m.round ?? 0) ||
      a.m.id - b.m.id,
  );

  return {
    tables: day.tables.map((name) => {
      const on = onTable.get(name);
      return on
        ? { name, match: view(on.match), calledAt: iso(on.call.calledAt) }
        : { name, match: null, calledAt: null };
    }),
    ready,
    waiting: waiting.map(({ match, until, reason }) => ({ match, until, reason })),
    estimatedEnd: estimatedEnd(day, toPlay, byId, onTable),
    restMinutes: day.restMinutes,
  };
}

/**
 * The group matches without a round get theirs after the group's last, in the order they were
 * made (`roundsAfter`, as a late entry's matches): the same rounds at every read, since the
 * rounds given to the first of them do not depend on those after.
 */
function withRounds(matches: readonly DayMatch[]): readonly DayMatch[] {
  const unrounded = new Map<number, DayMatch[]>();
  const last = new Map<number, number>();
  for (const m of matches) {
    if (m.groupId === null) continue;
    if (m.round === null) {
      const list = unrounded.get(m.groupId);
      if (list) list.push(m);
      else unrounded.set(m.groupId, [m]);
    } else {
      last.set(m.groupId, Math.max(last.get(m.groupId) ?? 0, m.round));
    }
  }
  if (unrounded.size === 0) return matches;
  const given = new Map<number, number>();
  for (const [groupId, list] of unrounded) {
    list.sort((a, b) => a.id - b.id);
    const rounds = roundsAfter(
      last.get(groupId) ?? 0,
      list.map((m) => [m.player1 ?? -m.id, m.player2] as const),
    );
    list.forEach((m, i) => given.set(m.id, rounds[i]));
  }
  return matches.map((m) => (given.has(m.id) ? { ...m, round: given.get(m.id)! } : m));
}

/**
 * Now, plus the time the matches left take on the tables at the pace of the day so far: the
 * average time on a table of the matches ended there, as a best of 5 (a best of 3 takes 3/5 of
 * it, a best of 7 7/5), shared out over the tables. A match on a table counts what it has left.
 */
function estimatedEnd(
  day: Day,
  toPlay: readonly DayMatch[],
  byId: ReadonlyMap<number, DayMatch>,
  onTable: ReadonlyMap<string, { call: DayCall; match: DayMatch }>,
): string | null {
  if (toPlay.length === 0 || day.tables.length === 0) return null;
  let sum = 0;
  let ended = 0;
  for (const call of day.calls) {
    const m = byId.get(call.matchId);
    if (call.endedAt === null || !m || !m.decided || m.walkover) continue;
    sum += ((call.endedAt - call.calledAt) * 5) / m.bestOf;
    ended += 1;
  }
  const bestOf5 = ended > 0 ? sum / ended : DEFAULT_BEST_OF_5_MINUTES * MINUTE;
  const calledAt = new Map([...onTable.values()].map(({ call }) => [call.matchId, call.calledAt]));
  let left = 0;
  for (const m of toPlay) {
    const takes = (bestOf5 * m.bestOf) / 5;
    const since = calledAt.get(m.id);
    left += since === undefined ? takes : Math.max(0, takes - (day.now - since));
  }
  return iso(day.now + Math.round(left / day.tables.length));
}
