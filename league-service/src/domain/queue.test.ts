/*
 * Builds tournament days in memory and checks which matches the queue offers, which it holds back
 * and why, and when it expects the day to end. Small builders supply a pending group match, a day
 * with two tables and a call to a table, and each test overrides what it is about. Times are
 * minutes after a fixed start and the day carries its own "now", so results do not depend on the
 * real clock. The last suite checks the round numbers of a group directly, both at the draw and
 * for matches added afterwards.
 */
import { describe, expect, it } from 'vitest';

import { type Day, type DayCall, type DayMatch, dayQueue } from './queue.js';
import { circleRound, roundRobinPairs, roundsAfter } from './roundRobin.js';

const T0 = Date.parse('2027-05-01T09:00:00Z');
/**
 * Minute 60, the usual "now" of a day, is 10:00 UTC, so minute 65 appears as 10:05 in a reason.
 */
const min = (n: number) => T0 + n * 60_000;

/**
 * Ids count from 1, so match(1, 2) is between the first two names. Tests using ids above 8 pass a
 * larger map where the names are needed.
 */
const PLAYERS = new Map(
  [
    'Ada Quill',
    'Ben Brooks',
    'Cy Dale',
    'Di Eve',
    'Ed Fox',
    'Flo Gray',
    'Gus Hale',
    'Hal Ives',
  ].map((name, i) => [i + 1, name]),
);

/**
 * Shared by the whole file and never reset, so ids depend on which tests ran before. Expectations
 * therefore compare with a match's own id, not with a literal.
 */
let nextId = 100;
/** A group match of event 1, group 10, round 1 unless told. */
function match(p1: number | null, p2: number | null, over: Partial<DayMatch> = {}): DayMatch {
  // The overrides come last and replace whole fields. A knockout match must clear groupId itself,
  // or it would keep group 10.
  return {
    id: nextId++,
    eventId: 1,
    groupId: 10,
    bracketId: null,
    round: 1,
    position: null,
    player1: p1,
    player2: p2,
    isBye: false,
    decided: false,
    games1: 0,
    games2: 0,
    bestOf: 5,
    ...over,
  };
}

function day(matches: DayMatch[], over: Partial<Day> = {}): Day {
  // An override replaces a map or list entirely and does not merge with it: a test that needs one
  // more player passes the old entries along with the new one.
  return {
    tables: ['Table 1', 'Table 2'],
    restMinutes: 10,
    now: min(60),
    events: new Map([
      [1, 'Singles'],
      [2, 'Veterans'],
    ]),
    groups: new Map([
      [10, 'Group A'],
      [11, 'Group B'],
      [20, 'Veterans A'],
    ]),
    brackets: new Map([[30, 'Main draw']]),
    players: PLAYERS,
    matches,
    calls: [],
    timeZone: 'UTC',
    ...over,
  };
}

/**
 * Without a fourth argument the call is still open, so the match occupies its table. Giving an end
 * time frees the table and starts the players' rest.
 */
const on = (
  table: string,
  m: DayMatch,
  calledAt = min(50),
  endedAt: number | null = null,
): DayCall => ({
  table,
  matchId: m.id,
  calledAt,
  endedAt,
});

/**
 * Keeps the queue's order, so comparing with a list checks the calling order as well. Ids come
 * back as strings and are turned into numbers to match the builders.
 */
const readyIds = (d: Day) => dayQueue(d).ready.map((r) => Number(r.match.id));
/**
 * Keyed by match id, so the order of the waiting list is not checked through this helper.
 */
const reasons = (d: Day) =>
  Object.fromEntries(dayQueue(d).waiting.map((w) => [Number(w.match.id), [w.reason, w.until]]));

describe('the queue of a tournament day', () => {
  it('holds back a match whose player is on another table, naming the table', () => {
    const playing = match(1, 2);
    const next = match(1, 3, { round: 2 });
    const free = match(4, 5);
    const q = dayQueue(day([playing, next, free], { calls: [on('Table 2', playing)] }));
    expect(q.tables).toEqual([
      { name: 'Table 1', match: null, calledAt: null },
      expect.objectContaining({ name: 'Table 2', calledAt: new Date(min(50)).toISOString() }),
    ]);
    expect(q.tables[1].match?.player1).toEqual({ id: '1', name: 'Ada Quill' });
    // The match on Table 2 appears in neither list: one is ready, one waits, and the third is
    // being played.
    expect(q.ready.map((r) => Number(r.match.id))).toEqual([free.id]);
    expect(q.waiting).toEqual([
      {
        match: expect.objectContaining({ id: String(next.id) }),
        until: null,
        reason: 'Ada Quill is playing on Table 2',
      },
    ]);
  });

  // Now is minute 60. An end at 55 plus 10 gives 65, still resting; 50 plus 10 gives exactly 60,
  // which already counts as rested.
  it.each([
    ['ended 5 minutes ago rests until 10 after', 55, 10, ['resting until 10:05', min(65)]],
    ['ended 10 minutes ago is rested', 50, 10, null],
    ['no rest asked for', 59, 0, null],
  ] as const)('a player whose match %s', (_name, endedAt, restMinutes, reason) => {
    const played = match(1, 2, { decided: true });
    const next = match(1, 3, { round: 2 });
    const d = day([played, next], {
      restMinutes,
      calls: [on('Table 1', played, min(30), min(endedAt))],
    });
    if (reason === null) {
      expect(readyIds(d)).toEqual([next.id]);
      // Waiting is counted from the end of the rest, not from the end of the last match: 50 plus
      // 10 gives 60, and with no rest 59 stays 59.
      expect(dayQueue(d).ready[0].waitingSince).toBe(
        new Date(min(endedAt + restMinutes)).toISOString(),
      );
    } else {
      expect(readyIds(d)).toEqual([]);
      expect(reasons(d)).toEqual({ [next.id]: [reason[0], new Date(reason[1]).toISOString()] });
    }
    // An ended call frees its table.
    expect(dayQueue(d).tables.every((t) => t.match === null)).toBe(true);
  });

  it('calls a knockout match only once both players are known, naming the match it waits for', () => {
    const ko = { groupId: null, bracketId: 30, eventId: 1 };
    const semi1 = match(1, 2, { ...ko, round: 1, position: 0 });
    const semi2 = match(3, 4, { ...ko, round: 1, position: 1, decided: true });
    // Position 0 of round 2 is fed by positions 0 and 1 of round 1. Player 3 is already in from
    // the decided match, so the reason names just the other one.
    const final = match(null, 3, { ...ko, round: 2, position: 0 });
    const d = day([semi1, semi2, final], { restMinutes: 0 });
    expect(readyIds(d)).toEqual([semi1.id]);
    expect(reasons(d)).toEqual({
      [final.id]: ['waiting for the winner of Ada Quill vs Ben Brooks', null],
    });
    const open = match(null, null, { ...ko, round: 2, position: 0 });
    const both = match(5, 6, { ...ko, round: 1, position: 1 });
    expect(reasons(day([semi1, both, open]))[open.id][0]).toBe(
      'waiting for the winners of Ada Quill vs Ben Brooks and Ed Fox vs Flo Gray',
    );
    // The round 2 match before this one has no players yet, so the expected reason names no pair.
    const later = match(null, null, { ...ko, round: 3, position: 0 });
    expect(reasons(day([semi1, both, open, later]))[later.id][0]).toBe(
      'waiting for the winners of earlier rounds',
    );
    // Its winner known, the final is ready like any other match.
    const decided = { ...semi1, decided: true };
    // The copy of the first match keeps its id and replaces the undecided one in the day. No rest
    // is asked for, so the final can be ready at once.
    expect(readyIds(day([decided, semi2, { ...final, player1: 1 }], { restMinutes: 0 }))).toEqual([
      final.id,
    ]);
  });

  it('takes two events in turns, the match waiting longest first', () => {
    const a1 = match(1, 2);
    const a2 = match(3, 4);
    const v1 = match(5, 6, { eventId: 2, groupId: 20 });
    const v2 = match(7, 8, { eventId: 2, groupId: 20 });
    const a3 = match(10, 11);
    // Ben Brooks's rest ended at 40, the others have waited since the day began (the first call).
    const earlier = match(2, 9, { decided: true, groupId: 11 });
    // The call ended at 30, and ten minutes' rest brings player 2 to 40. That puts a1 last
    // although it was created first.
    const calls = [on('Table 1', earlier, min(0), min(30))];
    const players = new Map([...PLAYERS, [9, 'Ivy Jones'], [10, 'Jo King'], [11, 'Kit Lane']]);
    const d = day([a1, a2, v1, v2, a3, earlier], { calls, players });
    // Four matches have waited equally long, so the events alternate among them: event 1, 2, 1, 2.
    expect(readyIds(d)).toEqual([a2.id, v1.id, a3.id, v2.id, a1.id]);
    const q = dayQueue(d);
    expect(q.ready.map((r) => r.waitingSince)).toEqual(
      [0, 0, 0, 0, 40].map((m) => new Date(min(m)).toISOString()),
    );
    expect(q.ready[1].event).toEqual({ id: '2', name: 'Veterans' });
    expect(q.ready[1].group).toEqual({ id: '20', name: 'Veterans A' });
  });

  it('keeps a group in round order unless nothing else is ready', () => {
    // Round 1 of group A waits for Ada Quill, who plays in the other event.
    const elsewhere = match(1, 8, { eventId: 2, groupId: 20 });
    const r1 = match(1, 2);
    const r2 = match(3, 4, { round: 2 });
    const b1 = match(5, 6, { groupId: 11 });
    // Ed Fox came off a table at 45: group B's match has waited less than group A's round 2.
    const b0 = match(5, 7, { groupId: 11, decided: true });
    // Both days below use these calls. In the second day b0 is absent, so its ended call refers to
    // no match there and must not affect the result.
    const calls = [on('Table 1', elsewhere), on('Table 2', b0, min(20), min(45))];
    // Player 5's rest ends at 55, so b1 has waited less than r2. It still goes first, because r2
    // would run ahead of its group's unplayed round 1.
    expect(readyIds(day([elsewhere, r1, r2, b0, b1], { calls }))).toEqual([b1.id, r2.id]);
    // With nothing else ready, the later round is called.
    expect(readyIds(day([elsewhere, r1, r2], { calls }))).toEqual([r2.id]);
  });

  it('treats a match decided by a walkover in the middle of a group as decided', () => {
    // Ben Brooks withdrew: his last match went to his opponent without a game.
    const walkover = match(2, 3, { decided: true });
    const r1 = match(1, 4);
    const r2 = match(1, 3, { round: 2 });
    const d = day([walkover, r1, r2]);
    // Both matches need player 1 and both are ready: being listed does not make a player busy,
    // only an open call does. The walkover had no call, so it starts no rest either.
    expect(readyIds(d)).toEqual([r1.id, r2.id]);
    expect(dayQueue(d).waiting).toEqual([]);
  });

  it('lists every match as waiting when every table is busy, and frees none', () => {
    const m1 = match(1, 2);
    const m2 = match(3, 4);
    const m3 = match(1, 3, { round: 2 });
    const m4 = match(2, 4, { round: 2 });
    // Each waiting match has players on both tables, and the reason names its first player: for
    // players 1 and 3 that is player 1 on Table 1.
    const q = dayQueue(day([m1, m2, m3, m4], { calls: [on('Table 1', m1), on('Table 2', m2)] }));
    expect(q.tables.map((t) => t.match?.id)).toEqual([String(m1.id), String(m2.id)]);
    expect(q.ready).toEqual([]);
    expect(q.waiting.map((w) => w.reason)).toEqual([
      'Ada Quill is playing on Table 1',
      'Ben Brooks is playing on Table 1',
    ]);
  });

  it('puts the matches a group gained after its draw after its rounds', () => {
    // A fifth player joined a group of four whose three rounds were given at the draw.
    const drawn = [
      match(1, 2, { round: 1, decided: true }),
      match(3, 4, { round: 1, decided: true }),
      match(1, 3, { round: 2 }),
      match(2, 4, { round: 2 }),
    ];
    // A null round leaves the numbering to the queue. The highest round present is 2 and player 5
    // is in all four matches, so they need a round each: 3, 4, 5 and 6.
    const late = [1, 2, 3, 4].map((p) => match(5, p, { round: null }));
    const q = dayQueue(day([...drawn, ...late], { restMinutes: 0 }));
    // Looks through both lists, so the round check holds whether a match is ready or waiting.
    const roundOf = Object.fromEntries(
      [...q.ready, ...q.waiting].map((r) => [Number(r.match.id), r.match.round]),
    );
    expect(late.map((m) => roundOf[m.id])).toEqual([3, 4, 5, 6]);
    // Round by round: the group's own round 2 first, then the late player's matches in turn.
    expect(readyIds(day([...drawn, ...late], { restMinutes: 0 }))).toEqual([
      drawn[2].id,
      drawn[3].id,
      ...late.map((m) => m.id),
    ]);
  });

  it('leaves byes, decided matches and a call whose match is gone out', () => {
    const bye = match(1, null, { isBye: true });
    const done = match(2, 3, { decided: true });
    // The call is still open, yet its table must show as free. The id has to stay beyond what the
    // shared counter reaches.
    const gone = { table: 'Table 1', matchId: 99_999, calledAt: min(10), endedAt: null };
    const q = dayQueue(day([bye, done], { calls: [gone] }));
    expect(q).toEqual({
      tables: [
        { name: 'Table 1', match: null, calledAt: null },
        { name: 'Table 2', match: null, calledAt: null },
      ],
      ready: [],
      waiting: [],
      estimatedEnd: null,
      restMinutes: 10,
    });
  });
});

describe('the estimated end of the day', () => {
  // Accepts fractions of a minute, as work left is divided over the tables: 62.5 is 10:02:30.
  const at = (minutes: number) => new Date(min(minutes)).toISOString();
  // Lengths scale with the format: 20 minutes for a best of 5 makes 12 for a best of 3 and 28 for
  // a best of 7. Their sum of 40 over two tables adds 20.
  it.each([
    // Two best-of-5 matches left on two tables, no pace known: 20 minutes each, side by side.
    ['at 20 minutes a best of 5 before any has ended', [5, 5], [], 60 + 20],
    ['scaled for best of 3 and 7', [3, 7], [], 60 + (12 + 28) / 2],
    // One best of 3 took 18 minutes: 30 as a best of 5.
    ['at the pace of the day so far', [5, 5], [[3, 18]], 60 + 30],
    // A walkover given at the table took no time to play.
    [
      'leaving out walkovers',
      [5, 5],
      [
        [3, 18],
        ['walkover', 1],
      ],
      60 + 30,
    ],
  ] as const)('%s', (_name, formats, ended, end) => {
    // Each match gets its own pair of players, 1 and 2, then 3 and 4, so none of them holds up
    // another.
    const left = formats.map((bestOf, i) => match(i * 2 + 1, i * 2 + 2, { bestOf, groupId: 11 }));
    const past = ended.map(([format]) =>
      format === 'walkover'
        ? match(7, 8, { decided: true, walkover: true })
        : match(7, 8, { bestOf: format, decided: true }),
    );
    // The index ties each call to its past match. All start at minute 0 on one table, so the end
    // minute is also the time taken.
    const calls = ended.map(([, took], i) => on('Table 1', past[i], min(0), min(took)));
    expect(dayQueue(day([...left, ...past], { calls })).estimatedEnd).toBe(at(end));
  });

  it('counts what a match on a table has left', () => {
    const playing = match(1, 2);
    const q = dayQueue(day([playing], { calls: [on('Table 1', playing, min(45))] }));
    // 20 minutes from 45, 5 left at 60, over two tables.
    expect(q.estimatedEnd).toBe(at(62.5));
  });
});

describe('rounds of a group', () => {
  it.each([2, 3, 4, 5, 6, 7, 8, 9])(
    'gives %i players rounds in which each plays at most once',
    (n) => {
      const players = Array.from({ length: n }, (_, i) => i);
      const rounds = new Map<number, number[]>();
      for (const [a, b, round] of roundRobinPairs(players)) {
        // A player with a bye is recorded too, so a round of an odd group also lists everyone.
        rounds.set(round, [...(rounds.get(round) ?? []), a, ...(b === null ? [] : [b])]);
      }
      // n - 1 rounds of an even group, n of an odd one (a bye each round).
      expect([...rounds.keys()].sort((x, y) => x - y)).toEqual(
        Array.from({ length: n % 2 ? n : n - 1 }, (_, i) => i + 1),
      );
      for (const list of rounds.values()) {
        expect(new Set(list).size).toBe(list.length);
        // Both branches come to n: with five players, two pairs make four and the bye makes five.
        // Together with the check for repeats, each player appears exactly once in a round.
        expect(list).toHaveLength(n % 2 ? n - 1 + 1 : n);
      }
    },
  );

  it('plays the first place against every other in turn', () => {
    // The rounds count from 1 and need not follow the order of the places; what matters is that
    // the three differ.
    expect([1, 2, 3].map((j) => circleRound(0, j, 4))).toEqual([2, 3, 1]);
  });

  it('puts matches added later after the rounds there are, each player once a round', () => {
    // A late fifth player meets the four; another late pair meets too.
    const pairs = [
      [5, 1],
      [5, 2],
      [6, 3],
      [5, 6],
      [6, 4],
    ] as const;
    // Each pair takes the first round after 3 in which both are free, in the order given. Players
    // 5 and 6 are both taken in 4, and 5 also in 5, so they meet in 6; the last pair then goes
    // back to fill 5.
    expect(roundsAfter(3, pairs)).toEqual([4, 5, 4, 6, 5]);
    expect(roundsAfter(0, [[1, null]])).toEqual([1]);
  });
});
