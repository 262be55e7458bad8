/*
 * Runs the importer against each database backend, with a database opened before every test and
 * dropped after it. A table of spoilt documents drives the failure tests: each entry changes the
 * fixture, and the import must name the problem at its path and leave the tables empty. The other
 * tests count what a valid document produces, query the demo data for the situations it has to
 * offer, and check `jsonPath` without a database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import { backends, openTestDatabase, type TestDatabase } from '../../test/harness.js';
import { seedDemo } from '../seed.js';
import { jsonPath } from './check.js';
import { type ImportDocument, importDocument } from './index.js';

/**
 * Test name, a function that spoils the fixture, and the problems to expect. The function may
 * change its argument in place or build a new value, so the test uses what it returns; the result
 * is `unknown` because it need not fit the schema any more.
 */
type Fault = [string, (d: ImportDocument) => unknown, Array<{ path: string; message: RegExp }>];

/**
 * The expected lists need not be complete: the test looks for each listed problem and tolerates
 * others.
 */
const faults: Fault[] = [
  ['not an object', () => [], [{ path: '$', message: /object/ }]],
  ['a missing list', ({ clubs: _c, ...rest }) => rest, [{ path: '$', message: /clubs/ }]],
  [
    'a misspelt field',
    (d) => ({ ...d, clubs: [{ ...d.clubs[0], member: [] }, d.clubs[1]] }),
    [{ path: '$.clubs[0].member', message: /unknown field/ }],
  ],
  [
    'a wrong type and a bad address',
    (d) => ({
      ...d,
      players: [{ ...d.players[0], name: 7, email: 'not-an-address' }, ...d.players.slice(1)],
    }),
    [
      { path: '$.players[0].name', message: /string/ },
      { path: '$.players[0].email', message: /pattern/ },
    ],
  ],
  [
    'a duplicate key and an unknown club',
    (d) => {
      // Both faults are of the second stage, so they are reported together. A shape fault in the
      // same document would hide them.
      d.players[1].key = 'p1';
      d.leagues![0].club = 'west';
      return d;
    },
    [
      { path: '$.players[1].key', message: /duplicate player key "p1"/ },
      { path: '$.leagues[0].club', message: /unknown club "west"/ },
    ],
  ],
  [
    'group faults',
    (d) => {
      const group = d.leagues![0].events[1].groups[0];
      // The second p1 is a repeat and "ghost" is in no player list, while p1 and p2 remain usable
      // for the results below.
      group.players = ['p1', 'p1', 'ghost', 'p2'];
      group.signedOut = ['p5'];
      // The winner p3 is neither p1 nor p2. The second result is the same pair with the sides
      // swapped, which still counts as listed twice; its null winner is no problem in itself.
      group.results = [
        { player1: 'p1', player2: 'p2', winner: 'p3' },
        { player1: 'p2', player2: 'p1', winner: null },
      ];
      return d;
    },
    [
      { path: '$.leagues[0].events[1].groups[0].players[1]', message: /listed twice/ },
      { path: '$.leagues[0].events[1].groups[0].players[2]', message: /unknown player "ghost"/ },
      { path: '$.leagues[0].events[1].groups[0].signedOut[0]', message: /not in this group/ },
      { path: '$.leagues[0].events[1].groups[0].results[0].winner', message: /does not play/ },
      { path: '$.leagues[0].events[1].groups[0].results[1]', message: /listed twice/ },
    ],
  ],
  [
    'games after the decision',
    (d) => {
      const event = d.tournaments![0].events[0];
      // In this event's format two wins decide the match: p1 has them after games[0] and games[1],
      // so games[2] is the one reported.
      event.groups![0].matches = [
        {
          player1: 'p1',
          player2: 'p2',
          games: [
            { winner: 'p1', losingScore: 3 },
            { winner: 'p1', losingScore: 3 },
            { winner: 'p2', losingScore: 3 },
          ],
        },
      ];
      return d;
    },
    [
      {
        path: '$.tournaments[0].events[0].groups[0].matches[0].games[2]',
        message: /already decided/,
      },
    ],
  ],
  [
    'an unknown format',
    (d) => {
      // The cast is needed because the static type allows 0, 1 and 2 only. The pattern accepts any
      // wording, so the test depends on the path alone.
      (d.tournaments![0].events[1] as { matchType: number }).matchType = 3;
      return d;
    },
    [{ path: '$.tournaments[0].events[1].matchType', message: /./ }],
  ],
  [
    'a bracket match that never comes about',
    (d) => {
      // p4 beats p5 by two games, so p5 is out and cannot face p1 in the next match.
      // `checkDocument` does not look at who can meet, so this problem comes from elsewhere in
      // `importDocument`.
      d.tournaments![0].events[0].brackets![0].matches = [
        {
          player1: 'p4',
          player2: 'p5',
          games: [
            { winner: 'p4', losingScore: 1 },
            { winner: 'p4', losingScore: 2 },
          ],
        },
        { player1: 'p5', player2: 'p1', games: [{ winner: 'p1', losingScore: 1 }] },
      ];
      return d;
    },
    [{ path: '$.tournaments[0].events[0].brackets[0].matches[1]', message: /do not meet/ }],
  ],
];

describe.each(backends)('import on %s', (dialect) => {
  let test: TestDatabase;
  beforeEach(async () => {
    test = await openTestDatabase(dialect);
  });
  afterEach(() => test.drop());

  // Fetches the ids and counts them here, which is enough for tables of test size.
  const count = async (table: 'club' | 'player' | 'game_result' | 'tournament_match') =>
    (await test.handle.db.selectFrom(table).select('id').execute()).length;

  it('writes a valid document with its round-robin matches and bracket rounds', async () => {
    // Byes are counted as matches, and a bracket of 8 slots has 4 + 2 + 1 = 7 of them, including
    // rounds whose players are not known yet. The total is 23.
    const result = await importDocument(test.handle, testDocument());
    // League group of four: 6 matches; Autumn pair: 1; South pair: 1.
    // Odd group of three: 3 matches and 3 byes; two-player groups: 1 each; bracket of 8 slots: 7.
    expect(result).toEqual({
      ok: true,
      counts: {
        clubs: 2,
        players: 6,
        leagues: 2,
        tournaments: 2,
        matches: 8 + 6 + 2 + 7,
        games: 0,
      },
    });
  });

  // The fixture is built inside the test, so a function that changes it in place cannot affect the
  // next case.
  it.each(faults)('reports %s at its place and writes nothing', async (_name, spoil, expected) => {
    const result = await importDocument(test.handle, spoil(testDocument()));
    expect(result.ok).toBe(false);
    // `problems` exists only on a failed result; the conditional narrows the type.
    const problems = result.ok ? [] : result.problems;
    for (const e of expected) {
      expect(problems).toContainEqual({ path: e.path, message: expect.stringMatching(e.message) });
    }
    // The database was opened for this test alone, so a count of zero shows that the failed import
    // left no rows in these tables.
    expect(await count('club')).toBe(0);
    expect(await count('player')).toBe(0);
    expect(await count('tournament_match')).toBe(0);
  });

  it('loads the demo data set with what the walkthroughs need', async () => {
    const result = await seedDemo(test.handle);
    expect(result.ok).toBe(true);
    const db = test.handle.db;
    const pete = await db
      .selectFrom('player')
      .select('id')
      .where('email', '=', 'pete@example.com')
      .executeTakeFirstOrThrow();

    // The join on `active_event_id` keeps just the sides in a league's active event. Pete needs at
    // least one with the result 'None' there, in a league that is not archived.
    const activeLeagueSides = await db
      .selectFrom('league_match_side as s')
      .innerJoin('league as l', 'l.active_event_id', 's.league_event_id')
      .select('s.result')
      .where('s.player_id', '=', pete.id)
      .where('l.is_archived', '=', 0)
      .execute();
    expect(activeLeagueSides.some((s) => s.result === 'None')).toBe(true);

    const events = await db
      .selectFrom('tournament_event')
      .select(['id', 'name', 'match_type'])
      .execute();
    // Compared as sets, so every match type must occur, however many events share it.
    expect(new Set(events.map((e) => e.match_type))).toEqual(new Set([0, 1, 2]));

    // Matches with both players known and no winner yet. The left join keeps those without games,
    // with `game` null; a match with several games gives several rows, which does no harm to the
    // `some` checks below.
    const open = await db
      .selectFrom('tournament_match as m')
      .innerJoin('tournament_event as e', 'e.id', 'm.tournament_event_id')
      .innerJoin('tournament as t', 't.id', 'e.tournament_id')
      .innerJoin('club as c', 'c.id', 't.club_id')
      .leftJoin('game_result as g', 'g.match_id', 'm.id')
      .select(['m.bracket_id', 'm.player1_id', 'm.player2_id', 'g.id as game'])
      .where('c.name', '=', 'Riverside TTC')
      .where('e.match_type', '=', 1)
      .where('m.winner_id', 'is', null)
      .where('m.player1_id', 'is not', null)
      .where('m.player2_id', 'is not', null)
      .execute();
    // One bracket match must be untouched, with no game recorded, and Pete must be a player in one
    // of the open matches. These may be different matches.
    expect(open.some((m) => m.bracket_id !== null && m.game === null)).toBe(true);
    expect(open.some((m) => m.player1_id === pete.id || m.player2_id === pete.id)).toBe(true);

    // The bracket with the lowest id.
    const [big] = await db.selectFrom('bracket').select(['id', 'rounds']).orderBy('id').execute();
    const firstRound = await db
      .selectFrom('tournament_match')
      .select('is_bye')
      .where('bracket_id', '=', big.id)
      .where('round', '=', 1)
      .execute();
    // Four rounds make 2^4 = 16 slots, so the first round has 8 matches; one of them is a bye.
    expect([
      big.rounds,
      firstRound.length,
      firstRound.filter((m) => m.is_bye === 1).length,
    ]).toEqual([4, 8, 1]);
    expect(await count('game_result')).toBeGreaterThan(0);
  });
});

describe('jsonPath', () => {
  // The empty pointer is the document itself. In the last case "~1" is decoded to a slash, and
  // neither "a/b" nor "x y" can follow a dot, so both are quoted in brackets.
  it.each([
    ['', '$'],
    ['/leagues/0/events/12/name', '$.leagues[0].events[12].name'],
    ['/a~1b/x y', '$["a/b"]["x y"]'],
  ])('turns %j into %s', (pointer, path) => {
    expect(jsonPath(pointer)).toBe(path);
  });
});
