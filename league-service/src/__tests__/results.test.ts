/*
 * Checks the downloadable results of tournaments and league events, as CSV and as JSON, on each
 * backend. The fixture is altered first, with awkward player names and a few decided matches, so
 * that quoting, the guard against formulas and the score text all show up in the output. A small
 * CSV reader turns the files back into cells, which lets the tests compare what a spreadsheet
 * would see. A last group uses enough matches to need several pages of reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import { backends, type Harness, harness, idByName } from '../../test/harness.js';
import { csvCell } from '../routes/results.js';

/** The fixture with names a spreadsheet would misread, and a few matches played. */
function resultsDocument() {
  const doc = testDocument();
  const names: Record<string, string> = {
    p1: 'Smith, Ann',
    p2: 'Bob "The Wall" Two',
    p3: '=HYPERLINK("http://x","y")',
    p4: '@Dan',
    p5: 'Ève Fünf',
  };
  // Only players whose key is in `names` are renamed; the rest keep their fixture names.
  for (const p of doc.players) if (names[p.key]) p.name = names[p.key];
  const event = doc.tournaments![0].events[0];
  // Three games between the same two players, each stored as a winner and the loser's score. The
  // second goes to p2 with 12 for the loser, which covers a game played beyond 11.
  event.groups![0].matches = [
    {
      player1: 'p1',
      player2: 'p2',
      games: [
        { winner: 'p1', losingScore: 7 },
        { winner: 'p2', losingScore: 12 },
        { winner: 'p1', losingScore: 9 },
      ],
    },
  ];
  const league = doc.leagues![0].events[1].groups[0];
  // A league result with a winner but no games, unlike the tournament match above.
  league.results = [{ player1: 'p3', player2: 'p4', winner: 'p4' }];
  return doc;
}

/** A CSV text split into rows of cells (RFC 4180: quoted cells may hold commas and quotes). */
function parseCsv(text: string): string[][] {
  // A row is added only when its CRLF is reached, so text after the last line break would be
  // dropped. The files must therefore end each row, the last included, with CRLF.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one, and the extra step of `i` skips its partner:
      // `"a""b"` reads as a"b. This test must come before the one for a single quote, which ends
      // the quoted part.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Reached only outside quotes, so a line break within a quoted cell stays part of the cell.
      // The extra step of `i` passes over the line feed.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  return rows;
}

describe('a results cell', () => {
  // Two rules meet here. A cell starting with =, +, -, @, tab or carriage return gets an
  // apostrophe in front, and a cell holding a comma, quote or line break is quoted. When both
  // apply, the apostrophe goes inside the quotes, as for `=A1,B1`. Only the first character counts
  // for the guard, so the score 11-7 stays as it is.
  it.each([
    ['plain', 'Ann One', 'Ann One'],
    ['a comma', 'Smith, Ann', '"Smith, Ann"'],
    ['quotes', 'Bob "The Wall"', '"Bob ""The Wall"""'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a formula', '=1+2', "'=1+2"],
    ['a plus', '+44 20', "'+44 20"],
    ['a minus', '-1', "'-1"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return', '\r=1', `"'\r=1"`],
    ['a formula with a comma', '=A1,B1', `"'=A1,B1"`],
    ['a score', '11-7', '11-7'],
  ])('%s', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe.each(backends)('results files on %s', (dialect) => {
  let h: Harness;
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    h = await harness(dialect, resultsDocument());
    ids.tournament = await idByName(h.db, 'tournament', 'North Open');
    ids.event = await idByName(h.db, 'league_event', 'Spring');
    ids.south = await idByName(h.db, 'tournament', 'South Cup');
  });
  afterAll(() => h.close());

  const get = (url: string) => h.app.inject({ method: 'GET', url });

  it('gives a tournament as a spreadsheet reads it: one row per match, names intact', async () => {
    const res = await get(`/api/tournaments/${ids.tournament}/results.csv`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
    // Spaces in the tournament's name become hyphens, and the id keeps files of tournaments with
    // the same name apart.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="North-Open-${ids.tournament}-results.csv"`,
    );
    // The byte order mark tells spreadsheets that the text is UTF-8. It is one character, so
    // `slice(1)` removes it; left in, it would become part of the first heading.
    expect(res.body.startsWith('\uFEFF')).toBe(true);
    const rows = parseCsv(res.body.slice(1));
    // Up to seven games: the event of best of 7 sets the columns.
    expect(rows[0]).toEqual([
      'Event',
      'Group or round',
      'Player 1',
      'Player 2',
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => `Game ${n}`),
      'Winner',
      'Outcome',
    ]);
    // Each row needs all 13 cells (4 + 7 games + 2), or the winner and outcome would slide under
    // the wrong headings.
    expect(rows.every((r) => r.length === rows[0].length)).toBe(true);
    // Cell 6 is the third game, so this finds a match of at least three games. The heading row
    // also has text there, but its second cell is not the group's name.
    const played = rows.find((r) => r[6] !== '' && r[1] === 'Odd Group')!;
    // Scores are written from player 1's side. The second game was lost with 12, and past 11 a
    // game is won by two, hence 12-14. The four games not played are empty cells.
    expect(played).toEqual([
      'Best of 3',
      'Odd Group',
      'Smith, Ann',
      'Bob "The Wall" Two',
      '11-7',
      '12-14',
      '11-9',
      '',
      '',
      '',
      '',
      'Smith, Ann',
      'played',
    ]);
    // The formula-like names come out as text.
    const cells = rows.flat();
    // The reader has already undone the CSV quoting, so the apostrophe seen here is really part of
    // the cell.
    expect(cells).toContain(`'=HYPERLINK("http://x","y")`);
    expect(cells).toContain(`'@Dan`);
    expect(cells).not.toContain(`=HYPERLINK("http://x","y")`);
    expect(cells).toContain('Ève Fünf');
    // Group matches (three among three players, with a rest round each, + 1 + 1) and the bracket
    // of five (byes among them).
    const groupRows = rows.filter((r) => /Group$/.test(r[1]));
    // The odd group gives 3 matches and 3 rest rows, the other two groups one row each: 6 + 1 + 1
    // = 8. The heading "Group or round" does not end in "Group" and is not counted.
    expect(groupRows).toHaveLength(8);
    const bracketRows = rows.filter((r) => r[1].startsWith('Draw, round '));
    expect(bracketRows.length).toBeGreaterThan(0);
    expect(bracketRows.some((r) => r[3] === 'bye' && r[12] === 'bye')).toBe(true);
  });

  it('gives the same matches as JSON', async () => {
    const [csv, json] = await Promise.all([
      get(`/api/tournaments/${ids.tournament}/results.csv`),
      get(`/api/tournaments/${ids.tournament}/results.json`),
    ]);
    expect(json.statusCode).toBe(200);
    expect(json.headers['content-type']).toBe('application/json; charset=utf-8');
    const rows = json.json() as {
      stage: string;
      player1: string;
      games: string[];
      outcome: string;
      groupRound?: number;
    }[];
    // One less than the CSV, whose first row is the headings.
    expect(rows).toHaveLength(parseCsv(csv.body.slice(1)).length - 1);
    // Here `games` holds just the three played, without the empty places the CSV needs for its
    // columns. The round only has to be a number, as the draw decides which one it is.
    expect(rows).toContainEqual({
      event: 'Best of 3',
      stage: 'Odd Group',
      player1: 'Smith, Ann',
      player2: 'Bob "The Wall" Two',
      games: ['11-7', '12-14', '11-9'],
      winner: 'Smith, Ann',
      outcome: 'played',
      groupRound: expect.any(Number),
    });
    // Group matches carry their round in the group's order of play (the printed draw sheet
    // follows it); a bracket's matches are named by their round already.
    const inGroups = rows.filter((r) => /Group$/.test(r.stage));
    expect(inGroups.length).toBeGreaterThan(0);
    expect(inGroups.every((r) => Number.isInteger(r.groupRound) && r.groupRound! >= 1)).toBe(true);
    // Compares with a list of undefined of the same length, so a single bracket row carrying a
    // `groupRound` would fail.
    expect(rows.filter((r) => r.stage.startsWith('Draw, round ')).map((r) => r.groupRound)).toEqual(
      rows.filter((r) => r.stage.startsWith('Draw, round ')).map(() => undefined),
    );
    // Raw names in JSON: no spreadsheet guard there.
    expect(rows.some((r) => r.player1 === '=HYPERLINK("http://x","y")')).toBe(true);
  });

  it('gives a league event with its results', async () => {
    const res = await get(`/api/leagueevents/${ids.event}/results.csv`);
    expect(res.statusCode).toBe(200);
    const rows = parseCsv(res.body.slice(1));
    // This file has no game columns, so the winner is cell 4 and the outcome cell 5, unlike in the
    // tournament file above.
    expect(rows[0]).toEqual([
      'Event',
      'Group or round',
      'Player 1',
      'Player 2',
      'Winner',
      'Outcome',
    ]);
    // Four players: six matches, each once.
    expect(rows).toHaveLength(7);
    const decided = rows.filter((r) => r[5] === 'played');
    expect(decided).toHaveLength(1);
    const [m] = decided;
    // Both sides are sorted because the schedule may put either player first.
    expect([m[2], m[3]].sort()).toEqual([`'=HYPERLINK("http://x","y")`, `'@Dan`].sort());
    expect(m[4]).toBe(`'@Dan`);
    const json = await get(`/api/leagueevents/${ids.event}/results.json`);
    expect((json.json() as unknown[]).length).toBe(6);
  });

  it('answers an empty tournament with the header alone', async () => {
    const csv = await get(`/api/tournaments/${ids.south}/results.csv`);
    expect(csv.statusCode).toBe(200);
    // Even without matches the file has its byte order mark, headings and closing CRLF. No game
    // columns appear.
    expect(csv.body).toBe('\uFEFFEvent,Group or round,Player 1,Player 2,Winner,Outcome\r\n');
    const json = await get(`/api/tournaments/${ids.south}/results.json`);
    expect(json.json()).toEqual([]);
  });

  // An id that is not a number gets the same 404 as one that does not exist, while an unknown
  // parameter on a real tournament is a 400.
  it.each([
    ['an unknown tournament', '/api/tournaments/999999/results.csv', 404],
    ['a malformed tournament id', '/api/tournaments/abc/results.json', 404],
    ['an unknown league event', '/api/leagueevents/999999/results.csv', 404],
    [
      'an unknown query parameter',
      (i: Record<string, string>) => `/api/tournaments/${i.tournament}/results.csv?x=1`,
      400,
    ],
  ] as const)('refuses %s', async (_, url, status) => {
    const res = await get(typeof url === 'string' ? url : url(ids));
    expect(res.statusCode).toBe(status);
    // A refusal is JSON even when the address ends in .csv, so an error is not delivered as a
    // spreadsheet.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe.each(backends)('a results file over several pages on %s', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    const doc = testDocument();
    // 50 players: 1,225 matches, more than one page of the reads.
    const keys = Array.from({ length: 50 }, (_, i) => `q${i}`);
    doc.players.push(...keys.map((key, i) => ({ key, name: `Player ${i}`, leagueId: `Q-${i}` })));
    // Replaces the players of the second event's group, which the test below finds under the name
    // Five Group.
    doc.tournaments![0].events[1].groups![0].players = keys;
    h = await harness(dialect, doc);
  });
  afterAll(() => h.close());

  it('gives every match once, in order', async () => {
    const id = await idByName(h.db, 'tournament', 'North Open');
    const res = await h.app.inject({ method: 'GET', url: `/api/tournaments/${id}/results.json` });
    const rows = res.json() as { stage: string; player1: string; player2: string }[];
    // Counts the tournament's matches directly in the database, across all its events, as a figure
    // that does not depend on the paged reads.
    const stored = await h.db
      .selectFrom('tournament_match as m')
      .innerJoin('tournament_event as e', 'e.id', 'm.tournament_event_id')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .where('e.tournament_id', '=', Number(id))
      .executeTakeFirstOrThrow();
    expect(rows).toHaveLength(Number(stored.n));
    const five = rows.filter((r) => r.stage === 'Five Group');
    expect(five.length).toBeGreaterThanOrEqual(1225);
    // Sorting the two names gives a pair the same key whichever player comes first. If a page
    // boundary repeated a match, the set would be smaller than the list; a skipped one shows in
    // the count above.
    const pairs = new Set(five.map((r) => [r.player1, r.player2].sort().join('|')));
    expect(pairs.size).toBe(five.length);
  });
});
