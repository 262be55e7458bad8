/*
 * Checks the sheet markup as strings, without a browser or a service. One shared tournament is
 * passed through sheetsParts for each kind, and the tests count sections or look for texts in the
 * body and styles that come back. The second group tests the order of play, first on groupRounds
 * alone and then through the draw sheet, both with stored rounds and without them.
 */
import { groupRounds, type ResultRow, type SheetData, sheetsParts } from './sheets';

const match = (over: Partial<ResultRow>): ResultRow => ({
  event: 'Singles',
  stage: 'Group A',
  player1: 'Ann',
  player2: 'Bob',
  games: [],
  winner: '',
  outcome: 'not played',
  ...over,
});

/**
 * The cases are mixed on purpose: two groups, a knockout round, a bye, unplayed matches, and names
 * holding markup characters. The expected counts below depend on these rows.
 */
const data: SheetData = {
  tournament: 'Open <b>2026</b>',
  matches: [
    match({}),
    match({ player1: '<img src=x onerror=alert(1)>', player2: 'Cat & Co' }),
    match({ player2: 'bye', outcome: 'bye' }),
    match({
      stage: 'Group B',
      player1: 'Dan',
      player2: 'Eve',
      games: ['11-7', '11-9'],
      winner: 'Dan',
      outcome: 'played',
    }),
    match({
      stage: 'Draw, round 1',
      player1: 'Ann',
      player2: 'Dan',
      games: ['11-3', '3-11', '11-5'],
      winner: 'Ann',
      outcome: 'played',
    }),
  ],
  standings: [
    {
      event: 'Singles',
      group: 'Group A',
      rows: [
        {
          rank: 1,
          playerId: '1',
          name: 'Ann',
          played: 1,
          won: 1,
          lost: 0,
          matchPoints: 2,
          gamesWon: 2,
          gamesLost: 0,
          pointsWon: 22,
          pointsLost: 10,
          tieBreak: 'Ahead of Bob: won their match',
        },
      ],
    },
  ],
};

const sections = (body: string) => body.match(/<section class="sheet">/g)?.length ?? 0;

describe('the printed sheets', () => {
  // Draw counts the two groups; scores adds "Draw, round 1" as a third stage. Standings has one
  // table, and bracket and results make one sheet per event, here Singles alone.
  it.each([
    ['draw', 2, ['Group A', 'Group B']],
    ['scores', 3, ['Signature Ann', 'Table']],
    ['standings', 1, ['Ahead of Bob: won their match']],
    ['bracket', 1, ['Draw, round 1', '11-3, 3-11, 11-5']],
    ['results', 1, ['11-7, 11-9', '11-3, 3-11, 11-5']],
  ] as const)('%s: %i sheets, each its own page', (kind, count, texts) => {
    const { body, css } = sheetsParts(kind, data, 'A4');
    expect(sections(body)).toBe(count);
    for (const text of texts) expect(body).toContain(text);
    expect(css).toMatch(/\.sheet \{ break-after: page;/);
  });

  it('leaves byes off the draw and the score sheets', () => {
    // The two kinds drop a bye differently: scores filters the match out, while draw keeps the
    // player and leaves out the opponent.
    for (const kind of ['draw', 'scores'] as const) {
      expect(sheetsParts(kind, data, 'A4').body).not.toContain('>bye<');
    }
  });

  it('writes every name as text, never as markup', () => {
    const { body } = sheetsParts('draw', data, 'A4');
    expect(body).not.toContain('<img');
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(body).toContain('Cat &amp; Co');
    expect(body).toContain('Open &lt;b&gt;2026&lt;/b&gt;');
  });

  it.each(['A4', 'Letter'] as const)('is laid out for %s', (paper) => {
    expect(sheetsParts('draw', data, paper).css).toContain(`@page { size: ${paper};`);
  });

  it('says when there is nothing to print', () => {
    const { body, count } = sheetsParts('results', { ...data, matches: [] }, 'A4');
    // The body still holds one placeholder section, but count covers real sheets only, so it stays
    // 0.
    expect(count).toBe(0);
    expect(body).toContain('Nothing to print yet');
  });
});

describe('the rounds of a group draw', () => {
  it.each([2, 3, 4, 5, 8])(
    'with %i players, every pair meets once and nobody plays twice a round',
    (n) => {
      const players = Array.from({ length: n }, (_, i) => `P${i}`);
      const rounds = groupRounds(players);
      // An odd group is padded with an empty place: 5 players become 6 places and 5 rounds, while
      // 4 players need 3.
      expect(rounds).toHaveLength(n % 2 === 0 ? n - 1 : n);
      const met = new Set<string>();
      for (const round of rounds) {
        // The resting player is counted too, so this also catches someone who both plays and rests
        // in a round.
        const seen = round.flatMap(([a, b]) => (b === null ? [a] : [a, b]));
        expect(new Set(seen).size).toBe(seen.length);
        // Sorting gives a pair the same key whichever side each player is on.
        for (const [a, b] of round) if (b !== null) met.add([a, b].sort().join('-'));
      }
      // For 5 players this is 10 pairs. Five rounds of two matches hold exactly 10, so no pair can
      // have met twice.
      expect(met.size).toBe((n * (n - 1)) / 2);
    },
  );

  // The rows come in as rounds 2, 3, 1 to prove the sorting. Each one carries groupRound, since a
  // single row without it would send the sheet back to the circle method.
  it('prints the rounds the service keeps, in their order, when the matches carry them', () => {
    // Not the order the circle would give these players: the stored rounds win.
    const kept = [
      match({ player1: 'Ann', player2: 'Cat', groupRound: 2 }),
      match({ player1: 'Bob', player2: 'bye', outcome: 'bye', groupRound: 2 }),
      match({ player1: 'Ann', player2: 'Bob', groupRound: 3 }),
      match({ player1: 'Cat', player2: 'bye', outcome: 'bye', groupRound: 3 }),
      match({ player1: 'Bob', player2: 'Cat', groupRound: 1 }),
      match({ player1: 'Ann', player2: 'bye', outcome: 'bye', groupRound: 1 }),
    ];
    const { body } = sheetsParts('draw', { ...data, matches: kept }, 'A4');
    const rounds = body.split(/<h2>Round \d<\/h2>/).slice(1);
    expect(rounds).toHaveLength(3);
    // The pattern takes only plain cells with text, so the empty table and result boxes are passed
    // over.
    expect(rounds.map((r) => [...r.matchAll(/<td>([^<]+)<\/td>/g)].map((m) => m[1]))).toEqual([
      ['Bob', 'Cat', 'Ann', '(rests)'],
      ['Ann', 'Cat', 'Bob', '(rests)'],
      ['Ann', 'Bob', 'Cat', '(rests)'],
    ]);
  });

  it('prints each round of an odd group, with who rests', () => {
    const odd = [match({}), match({ player2: 'Cat' }), match({ player1: 'Bob', player2: 'Cat' })];
    const { body } = sheetsParts('draw', { ...data, matches: odd }, 'A4');
    expect(body.match(/<h2>Round \d<\/h2>/g)).toEqual([
      '<h2>Round 1</h2>',
      '<h2>Round 2</h2>',
      '<h2>Round 3</h2>',
    ]);
    // Three players make a ring of four places, so one rests in each of the three rounds.
    expect(body.match(/\(rests\)/g)).toHaveLength(3);
  });
});
