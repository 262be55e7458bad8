/*
 * Checks `computeStandings` and `compareRatio` against tables of small hand-made groups;
 * `matchTotals` is exercised through the builder that turns score strings into matches. The
 * builders give plain match objects, and the cases spread over them to change the winner or mark a
 * walkover or retirement. Matches point at players by index, so a case's number of players must
 * cover the letters its matches use. Each table's runner reduces the returned rows to the tuple
 * its cases list and compares the whole array, so the order of the rows is checked as well, except
 * in the last table, which sorts them by name first.
 */
import { describe, expect, it } from 'vitest';

import { compareRatio, computeStandings, type GroupMatch, matchTotals } from './standings.js';

/**
 * Alphabetical on purpose for what follows: the order by name is also the order by index, which
 * the last table relies on when it sorts by name. Rows that share a rank are expected in this
 * order too, so the cases do not tell a tie listed by name from one listed by index.
 */
const NAMES = ['Ann Avery', 'Ben Brooks', 'Chloe Carter', 'Dan Dale', 'Eve Evans'] as const;
type Who = 'A' | 'B' | 'C' | 'D' | 'E';
/**
 * The letter's place in `players(n)`, from 0: 'C' gives 2, which is Chloe Carter. The `Who` type
 * keeps out letters that would give -1.
 */
const index = (w: Who) => 'ABCDE'.indexOf(w);
/**
 * Ids count from 1 while matches count from 0, so index 0 is player 'p1'. No more than five
 * players can be had, whatever `n` is.
 */
const players = (n: number) => NAMES.slice(0, n).map((name, i) => ({ id: `p${i + 1}`, name }));

/** A played tournament match; scores are "11-5 9-11 11-7" from the first player's side. */
function played(a: Who, b: Who, scores: string): GroupMatch {
  // Each game keeps just its winner and the loser's score: "9-11" becomes winner 2 with a losing
  // score of 9. The winner's own score is dropped, so a score that cannot occur, such as "13-5",
  // would count the same as "11-5".
  const games = scores.split(' ').map((game) => {
    const [first, second] = game.split('-').map(Number);
    return { winner: (first > second ? 1 : 2) as 1 | 2, losingScore: Math.min(first, second) };
  });
  // With games to 11 the winner's points follow from the loser's: 11 up to a losing score of 9,
  // two more than the loser from 10 on. "12-10 9-11 16-14" therefore totals 12 + 9 + 16 = 37
  // points against 10 + 11 + 14 = 35.
  const totals = matchTotals(games, 11);
  // Level games fall to the second player, and a single game is enough to name a winner. Cases
  // with an unfinished or retired match must therefore set `winner` themselves after the spread.
  const winner = totals.games1 > totals.games2 ? 1 : 2;
  return { player1: index(a), player2: index(b), winner, walkover: false, ...totals };
}
/**
 * Spread into each match, so the zero totals are copied and not shared. In a group counted with
 * games, such a match adds its match points and leaves games and points at 0.
 */
const none = { games1: 0, games2: 0, points1: 0, points2: 0 };
/** A league result: who won, no games. */
const beat = (w: Who, l: Who): GroupMatch => ({
  player1: index(w),
  player2: index(l),
  winner: 1,
  walkover: false,
  ...none,
});
/**
 * The first player is the one who goes through; a case that wants the second to win overrides
 * `winner` with 2.
 */
const walkover = (w: Who, l: Who): GroupMatch => ({ ...beat(w, l), walkover: true });
/**
 * Both players are known but `winner` 0 marks the match as undecided, which the tie-break texts
 * tell apart from a tie that no result can split.
 */
const unplayed = (a: Who, b: Who): GroupMatch => ({ ...beat(a, b), winner: 0 });
/**
 * The 'A' is a filler that `player2: null` replaces at once. `winner` stays 1, so the cases with
 * byes show that a match without an opponent is left out even when it names a winner.
 */
const bye = (a: Who): GroupMatch => ({ ...beat(a, 'A'), player2: null });

/**
 * What a case checks of a standings row; `tieBreak` is null for a player who is level with nobody
 * on match points.
 */
type Row = [rank: number, name: string, matchPoints: number, tieBreak: string | null];

/**
 * Each case is its title, the number of players, whether games count, the matches and the expected
 * rows in order. A win is worth 2 match points, a loss that was played 1, a loss by walkover 0. In
 * the walkover case with Dan Dale last, Ben has 0 + 2 + 2 = 4 and Chloe 1 + 1 + 2 = 4, while Dan
 * has one walkover win and two walkover losses, so 2.
 */
const cases: Array<[string, number, boolean, GroupMatch[], Row[]]> = [
  [
    'no ties',
    3,
    true,
    [
      played('A', 'B', '11-5 11-7'),
      played('A', 'C', '11-9 9-11 11-3'),
      played('C', 'B', '4-11 4-11'),
    ],
    [
      [1, 'Ann Avery', 4, null],
      [2, 'Ben Brooks', 3, null],
      [3, 'Chloe Carter', 2, null],
    ],
  ],
  [
    'two tied, twice: head to head',
    4,
    false,
    [
      beat('A', 'B'),
      beat('C', 'A'),
      beat('A', 'D'),
      beat('B', 'C'),
      beat('B', 'D'),
      beat('D', 'C'),
    ],
    [
      [1, 'Ann Avery', 5, 'Ahead of Ben Brooks: won their match'],
      [2, 'Ben Brooks', 5, 'Behind Ann Avery: lost their match'],
      [3, 'Dan Dale', 4, 'Ahead of Chloe Carter: won their match'],
      [4, 'Chloe Carter', 4, 'Behind Dan Dale: lost their match'],
    ],
  ],
  [
    'three tied in a circle, separated by games',
    4,
    true,
    [
      played('A', 'B', '11-5 11-5 11-5'),
      played('B', 'C', '11-5 11-5 5-11 11-5'),
      played('C', 'A', '11-5 11-5 5-11 5-11 11-5'),
      played('A', 'D', '11-0 11-0 11-0'),
      played('B', 'D', '11-0 11-0 11-0'),
      played('C', 'D', '11-0 11-0 11-0'),
    ],
    [
      [1, 'Ann Avery', 5, 'Three tied on 5 points: first on games among them, 5 won and 3 lost'],
      [
        2,
        'Chloe Carter',
        5,
        'Three tied on 5 points: second on games among them, 4 won and 5 lost',
      ],
      [3, 'Ben Brooks', 5, 'Three tied on 5 points: third on games among them, 3 won and 4 lost'],
      [4, 'Dan Dale', 3, null],
    ],
  ],
  [
    // In a circle of three played matches the three games ratios multiply to 1, so games that
    // place one player alone never leave the other two level: points do it here.
    'three tied, one placed on points, the other two by their own match',
    3,
    true,
    [
      played('A', 'B', '11-0 11-0 0-11 11-0'),
      played('B', 'C', '11-2 11-2 1-11 11-2'),
      played('C', 'A', '11-5 11-5 4-11 11-5'),
    ],
    [
      [1, 'Ann Avery', 3, 'Three tied on 3 points: first on points among them, 59 won and 48 lost'],
      [
        2,
        'Ben Brooks',
        3,
        'Three tied on 3 points: level with Chloe Carter on points among them, then won their match',
      ],
      [
        3,
        'Chloe Carter',
        3,
        'Three tied on 3 points: level with Ben Brooks on points among them, then lost their match',
      ],
    ],
  ],
  [
    // B's walkover loss to A leaves B and C level among the three; their own match decides.
    'three tied, one placed on match points among them, the other two by their own match',
    4,
    false,
    [
      walkover('A', 'B'),
      beat('A', 'C'),
      beat('B', 'C'),
      walkover('D', 'A'),
      walkover('B', 'D'),
      walkover('C', 'D'),
    ],
    [
      [
        1,
        'Ann Avery',
        4,
        'Three tied on 4 points: first on match points among them, 4 points, with a walkover won against Ben Brooks',
      ],
      [
        2,
        'Ben Brooks',
        4,
        'Three tied on 4 points: level with Chloe Carter on match points among them, then won their match',
      ],
      [
        3,
        'Chloe Carter',
        4,
        'Three tied on 4 points: level with Ben Brooks on match points among them, then lost their match',
      ],
      [4, 'Dan Dale', 2, null],
    ],
  ],
  [
    // One placed on match points among the four; the other three start again among themselves.
    'four tied, one placed at once, the other three in a circle separated by games',
    5,
    true,
    [
      played('A', 'B', '11-0 11-0 11-0'),
      played('A', 'C', '11-0 11-0 11-0'),
      played('A', 'D', '11-0 11-0 11-0'),
      played('B', 'C', '11-5 11-5 11-5'),
      played('C', 'D', '11-5 11-5 5-11 11-5'),
      played('D', 'B', '11-5 11-5 5-11 5-11 11-5'),
      walkover('E', 'A'),
      played('B', 'E', '11-0 11-0 11-0'),
      played('C', 'E', '11-0 11-0 11-0'),
      played('D', 'E', '11-0 11-0 11-0'),
    ],
    [
      [1, 'Ann Avery', 6, 'Four tied on 6 points: first on match points among them, 6 points'],
      [
        2,
        'Ben Brooks',
        6,
        'Four tied on 6 points: level with Chloe Carter and Dan Dale on match points among them, then first on games among them, 5 won and 3 lost',
      ],
      [
        3,
        'Dan Dale',
        6,
        'Four tied on 6 points: level with Ben Brooks and Chloe Carter on match points among them, then second on games among them, 4 won and 5 lost',
      ],
      [
        4,
        'Chloe Carter',
        6,
        'Four tied on 6 points: level with Ben Brooks and Dan Dale on match points among them, then third on games among them, 3 won and 4 lost',
      ],
      [5, 'Eve Evans', 5, null],
    ],
  ],
  [
    'a circle with the same scores is left to the lot',
    3,
    true,
    [played('A', 'B', '11-5 11-5'), played('B', 'C', '11-5 11-5'), played('C', 'A', '11-5 11-5')],
    [
      [1, 'Ann Avery', 3, 'Three tied on 3 points: cannot be separated, decided by lot'],
      [1, 'Ben Brooks', 3, 'Three tied on 3 points: cannot be separated, decided by lot'],
      [1, 'Chloe Carter', 3, 'Three tied on 3 points: cannot be separated, decided by lot'],
    ],
  ],
  [
    'two pairs that never met share their ranks',
    4,
    true,
    [
      unplayed('A', 'B'),
      played('A', 'C', '11-3 11-3'),
      played('B', 'D', '11-3 11-3'),
      unplayed('C', 'D'),
      unplayed('A', 'D'),
      unplayed('B', 'C'),
    ],
    [
      [1, 'Ann Avery', 2, 'Tied with Ben Brooks: not played each other yet'],
      [1, 'Ben Brooks', 2, 'Tied with Ann Avery: not played each other yet'],
      [3, 'Chloe Carter', 1, 'Tied with Dan Dale: not played each other yet'],
      [3, 'Dan Dale', 1, 'Tied with Chloe Carter: not played each other yet'],
    ],
  ],
  [
    'a walkover gives the loser nothing; a match in progress counts for nobody',
    3,
    true,
    [walkover('A', 'B'), played('B', 'C', '11-6 11-6'), { ...played('A', 'C', '11-6'), winner: 0 }],
    [
      [1, 'Ann Avery', 2, 'Ahead of Ben Brooks: won their match by walkover'],
      [2, 'Ben Brooks', 2, 'Behind Ann Avery: lost their match by walkover'],
      [3, 'Chloe Carter', 1, null],
    ],
  ],
  [
    'byes count nowhere',
    3,
    true,
    [
      played('A', 'B', '11-1 11-1'),
      played('B', 'C', '11-1 11-1'),
      played('A', 'C', '11-1 11-1'),
      bye('A'),
      bye('B'),
      bye('C'),
    ],
    [
      [1, 'Ann Avery', 4, null],
      [2, 'Ben Brooks', 3, null],
      [3, 'Chloe Carter', 2, null],
    ],
  ],
  [
    'a league circle: match points only, so the lot',
    3,
    false,
    [beat('A', 'B'), beat('B', 'C'), beat('C', 'A')],
    [
      [1, 'Ann Avery', 3, 'Three tied on 3 points: cannot be separated, decided by lot'],
      [1, 'Ben Brooks', 3, 'Three tied on 3 points: cannot be separated, decided by lot'],
      [1, 'Chloe Carter', 3, 'Three tied on 3 points: cannot be separated, decided by lot'],
    ],
  ],
  [
    'a league group before any result',
    2,
    false,
    [unplayed('A', 'B')],
    [
      [1, 'Ann Avery', 0, 'Tied with Ben Brooks: not played each other yet'],
      [1, 'Ben Brooks', 0, 'Tied with Ann Avery: not played each other yet'],
    ],
  ],
];

// Two level players are split by their own match; three or more by match points among themselves,
// then the ratio of games, then of points. In the circle split by games, Chloe's 4 won and 5 lost
// (0.8) beats Ben's 3 and 4 (0.75). In the one that goes to points, Ann leads with 59 to 48, while
// Ben's 45 to 50 and Chloe's 54 to 60 are both 0.9, so their own match decides.
describe('computeStandings', () => {
  it.each(cases)('%s', (_name, n, withGames, matches, expected) => {
    const rows = computeStandings(players(n), matches, { withGames });
    // Comparing the whole array also fixes the number of rows and their order, so a player missing
    // or listed twice fails the case.
    expect(rows.map((row): Row => [row.rank, row.name, row.matchPoints, row.tieBreak])).toEqual(
      expected,
    );
  });

  it('counts played, won, lost, games and points of every match', () => {
    // Ben and Chloe meet twice, once played and once by walkover, so that one pair shows both ways
    // of counting.
    const rows = computeStandings(
      players(3),
      [
        played('A', 'B', '11-5 11-7'),
        // 12-10 and 16-14: the winner's score is two above the loser's past 10.
        played('A', 'C', '12-10 9-11 16-14'),
        played('C', 'B', '4-11 4-11'),
        walkover('B', 'C'),
      ],
      { withGames: true },
    );
    // Looked up by name because the rows come back by rank: Ben's 1 + 2 + 2 = 5 match points put
    // him ahead of Ann's 4, though he lost to her.
    const [a, b, c] = ['Ann Avery', 'Ben Brooks', 'Chloe Carter'].map((name) =>
      rows.find((row) => row.name === name),
    );
    // The full row is compared, so a field added to the standings rows has to be added here as
    // well. The points are written as one sum per match: 22 and 12 against Ben, 37 and 35 against
    // Chloe.
    expect(a).toEqual({
      rank: 2,
      playerId: 'p1',
      name: 'Ann Avery',
      played: 2,
      won: 2,
      lost: 0,
      matchPoints: 4,
      gamesWon: 4,
      gamesLost: 1,
      pointsWon: 22 + 37,
      pointsLost: 12 + 35,
      tieBreak: null,
      walkoversWon: 0,
      walkoversLost: 0,
      retirementsWon: 0,
      retirementsLost: 0,
    });
    // Three matches played but two games won: the walkover counts as a match and a win and adds no
    // games.
    expect(b).toMatchObject({ played: 3, won: 2, lost: 1, matchPoints: 5, gamesWon: 2 });
    // Two played losses give 1 match point each and the walkover loss none, hence 2. The four
    // games lost are two to Ann and two to Ben.
    expect(c).toMatchObject({ played: 3, won: 0, lost: 3, matchPoints: 2, gamesLost: 4 });
  });

  it('leaves games and points out of league groups', () => {
    const [row] = computeStandings(players(2), [beat('A', 'B')], { withGames: false });
    // Null and not 0: a league result carries no games, and 0 would read as games counted and none
    // won.
    expect(row).toMatchObject({
      gamesWon: null,
      gamesLost: null,
      pointsWon: null,
      pointsLost: null,
    });
  });

  it('gives four level players who never met one rank', () => {
    // `beat('A', 'A')` is just a template whose two players are both replaced; index 4, Eve, beats
    // each of the others. She has 8 match points and the four have 1 each.
    const five = players(5);
    // Four level with one who beat them all: the four never met.
    const rows = computeStandings(
      five,
      [0, 1, 2, 3].map((i) => ({ ...beat('A', 'A'), player1: 4, player2: i })),
      { withGames: false },
    );
    // A single match point also checks the singular "point" in the sentence.
    expect(rows[1].tieBreak).toBe('Four tied on 1 point: not played each other yet');
    // The four share rank 2 because ranks follow the number of players ahead; in the case of two
    // pairs above, the second pair is likewise 3 and not 2.
    expect(rows.map((row) => row.rank)).toEqual([1, 2, 2, 2, 2]);
  });
});

// The sign is positive when the first ratio is the larger. A ratio with nothing lost stands above
// every finite one, except 0 to 0, which counts as 0.
describe('compareRatio', () => {
  it.each([
    ['nothing lost beats any finite ratio', [3, 0], [100, 1], 1],
    ['two with nothing lost are level', [3, 0], [5, 0], 0],
    ['equal ratios of other sizes', [2, 4], [1, 2], 0],
    ['the smaller ratio', [4, 5], [5, 6], -1],
    ['nothing won or lost counts as nothing won', [0, 0], [0, 4], 0],
    ['nothing won or lost is below any win', [0, 0], [1, 9], -1],
  ])('%s', (_name, [aWon, aLost], [bWon, bLost], sign) => {
    expect(compareRatio(aWon, aLost, bWon, bLost)).toBe(sign);
    // Swapping the sides must flip the sign. `-sign` is -0 for a level pair and `toBe` tells -0
    // from 0, so `|| 0` turns it back into a plain 0.
    expect(compareRatio(bWon, bLost, aWon, aLost)).toBe(-sign || 0);
  });
});

/** `a` beats `b` because `b` stops; `scores` are the games played until then, `a`'s side first. */
const retired = (a: Who, b: Who, scores: string): GroupMatch => ({
  ...played(a, b, scores),
  winner: 1,
  retired: true,
});

/**
 * Like `Row` but with the name first, and with games and points as won and lost pairs, to show
 * what a walkover or a retirement adds to each figure.
 */
type Figures = [
  name: string,
  rank: number,
  won: number,
  lost: number,
  matchPoints: number,
  games: [number, number],
  points: [number, number],
  tieBreak: string | null,
];

describe('standings with walkovers and retirements', () => {
  // A retirement keeps the games played: '5-11 11-9' leaves one game each and 16 points to 20, yet
  // Ann wins and Ben gets no match point. In the walkover case among three level on 4, the matches
  // between them give Ben 2 + 1 = 3, Dan 1 + 2 = 3 and Chloe 0 + 2 = 2, so she is third and Dan's
  // win over Ben settles the rest.
  const cases: Array<[string, number, GroupMatch[], Figures[]]> = [
    [
      'a retirement gives its loser no match point; the games played count',
      2,
      [retired('A', 'B', '5-11 11-9')],
      [
        ['Ann Avery', 1, 1, 0, 2, [1, 1], [16, 20], null],
        ['Ben Brooks', 2, 0, 1, 0, [1, 1], [20, 16], null],
      ],
    ],
    [
      'a walkover counts no games or points, even with games stored',
      2,
      [{ ...played('A', 'B', '5-11'), winner: 1, walkover: true }],
      [
        ['Ann Avery', 1, 1, 0, 2, [0, 0], [0, 0], null],
        ['Ben Brooks', 2, 0, 1, 0, [0, 0], [0, 0], null],
      ],
    ],
    [
      'two level split by a retirement; two level who have not met',
      4,
      [
        retired('A', 'B', '4-11'),
        beat('B', 'C'),
        beat('B', 'D'),
        beat('C', 'A'),
        beat('D', 'A'),
        unplayed('C', 'D'),
      ],
      [
        [
          'Ann Avery',
          1,
          1,
          2,
          4,
          [0, 1],
          [4, 11],
          'Ahead of Ben Brooks: won their match by retirement',
        ],
        ['Ben Brooks', 2, 2, 1, 4, [1, 0], [11, 4], 'Behind Ann Avery: retired in their match'],
        [
          'Chloe Carter',
          3,
          1,
          1,
          3,
          [0, 0],
          [0, 0],
          'Tied with Dan Dale: not played each other yet',
        ],
        [
          'Dan Dale',
          3,
          1,
          1,
          3,
          [0, 0],
          [0, 0],
          'Tied with Chloe Carter: not played each other yet',
        ],
      ],
    ],
    [
      'a walkover decides a place among three level',
      4,
      [
        walkover('B', 'C'),
        beat('C', 'A'),
        beat('C', 'D'),
        beat('A', 'B'),
        beat('D', 'B'),
        beat('A', 'D'),
      ],
      [
        ['Ann Avery', 1, 2, 1, 5, [0, 0], [0, 0], null],
        [
          'Dan Dale',
          2,
          1,
          2,
          4,
          [0, 0],
          [0, 0],
          'Three tied on 4 points: level with Ben Brooks on match points among them, then won their match',
        ],
        [
          'Ben Brooks',
          3,
          1,
          2,
          4,
          [0, 0],
          [0, 0],
          'Three tied on 4 points: level with Dan Dale on match points among them, then lost their match',
        ],
        [
          'Chloe Carter',
          4,
          2,
          1,
          4,
          [0, 0],
          [0, 0],
          'Three tied on 4 points: third on match points among them, 2 points, with a walkover lost to Ben Brooks',
        ],
      ],
    ],
    [
      'three level, two of whom have not met: not decided by lot yet',
      3,
      [beat('A', 'B'), beat('C', 'B'), unplayed('A', 'C')],
      [
        [
          'Ann Avery',
          1,
          1,
          0,
          2,
          [0, 0],
          [0, 0],
          'Three tied on 2 points: not played each other yet',
        ],
        [
          'Ben Brooks',
          1,
          0,
          2,
          2,
          [0, 0],
          [0, 0],
          'Three tied on 2 points: not played each other yet',
        ],
        [
          'Chloe Carter',
          1,
          1,
          0,
          2,
          [0, 0],
          [0, 0],
          'Three tied on 2 points: not played each other yet',
        ],
      ],
    ],
  ];
  it.each(cases)('%s', (_name, n, matches, expected) => {
    // Games are counted in every case here, so results made by `beat` are expected as 0 and not
    // null.
    const rows = computeStandings(players(n), matches, { withGames: true });
    // The `!` marks only satisfy the type checker; a null figure would still fail against the
    // expected number.
    expect(
      rows.map((r): Figures => [
        r.name,
        r.rank,
        r.won,
        r.lost,
        r.matchPoints,
        [r.gamesWon!, r.gamesLost!],
        [r.pointsWon!, r.pointsLost!],
        r.tieBreak,
      ]),
    ).toEqual(expected);
  });
});

/**
 * `won` and `lost` are the totals, with walkovers and retirements included: a player whose two
 * wins are one of each has `won` 2 and [1, 0] in both pairs.
 */
type Given = [
  name: string,
  won: number,
  lost: number,
  walkovers: [won: number, lost: number],
  retirements: [won: number, lost: number],
];

describe('the walkovers and retirements of each row', () => {
  // These cases fix which side is credited and what counts at all: the pairs follow `winner` and
  // not the place in the match, a match marked both ways counts once as a walkover, and the marks
  // mean nothing while `winner` is 0 or the opponent is null.
  const cases: Array<[string, number, boolean, GroupMatch[], Given[]]> = [
    [
      'a walkover and a retirement, each on both sides, beside a played match',
      3,
      true,
      [walkover('A', 'B'), retired('C', 'A', '11-3'), played('B', 'C', '11-5 11-7')],
      [
        ['Ann Avery', 1, 1, [1, 0], [0, 1]],
        ['Ben Brooks', 1, 1, [0, 1], [0, 0]],
        ['Chloe Carter', 1, 1, [0, 0], [1, 0]],
      ],
    ],
    [
      'the second player winning: counted on the winning side, not the first',
      2,
      true,
      [
        { ...walkover('A', 'B'), winner: 2 },
        { ...retired('A', 'B', '11-4'), winner: 2 },
      ],
      [
        ['Ann Avery', 0, 2, [0, 1], [0, 1]],
        ['Ben Brooks', 2, 0, [1, 0], [1, 0]],
      ],
    ],
    [
      'a match marked both is a walkover only, as its tie-break sentence says',
      2,
      true,
      [{ ...walkover('A', 'B'), retired: true }],
      [
        ['Ann Avery', 1, 0, [1, 0], [0, 0]],
        ['Ben Brooks', 0, 1, [0, 1], [0, 0]],
      ],
    ],
    [
      'undecided matches and byes count nowhere, whatever they are marked',
      2,
      true,
      [
        { ...unplayed('A', 'B'), walkover: true },
        { ...unplayed('A', 'B'), retired: true },
        { ...bye('A'), walkover: true },
        { ...bye('B'), retired: true },
      ],
      [
        ['Ann Avery', 0, 0, [0, 0], [0, 0]],
        ['Ben Brooks', 0, 0, [0, 0], [0, 0]],
      ],
    ],
    [
      'counted in league groups as well',
      2,
      false,
      [walkover('B', 'A'), beat('A', 'B')],
      [
        ['Ann Avery', 1, 1, [0, 1], [0, 0]],
        ['Ben Brooks', 1, 1, [1, 0], [0, 0]],
      ],
    ],
  ];
  it.each(cases)('%s', (_name, n, withGames, matches, expected) => {
    const rows = computeStandings(players(n), matches, { withGames });
    // In the players' order: where each row is ranked is told by the cases above.
    rows.sort((a, b) => a.name.localeCompare(b.name));
    expect(
      rows.map((r): Given => [
        r.name,
        r.won,
        r.lost,
        [r.walkoversWon, r.walkoversLost],
        [r.retirementsWon, r.retirementsLost],
      ]),
    ).toEqual(expected);
  });
});
