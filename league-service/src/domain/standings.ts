// Group standings by the rules of table-tennis group competition:
// 1. match points: 2 for a win, 1 for a loss in a played match, 0 for a walkover lost, for a
//    match the player retired from and for a match not played; a walkover counts no games or
//    points, a retirement the games played;
// 2. players level on match points are ordered by the matches among themselves only: match
//    points, then the ratio of games won to lost, then of points won to lost;
// 3. as soon as a step separates some of them, those still level start again from 2 on the
//    matches among themselves only;
// 4. what still stands is left to the lot: the tied players share a rank.
// League groups record only who won, so there step 2 has match points alone.

export interface StandingPlayer {
  id: string;
  name: string;
}

/** A match of the group, its players by their index in the player list. */
export interface GroupMatch {
  player1: number;
  /** null: a bye, which is no opponent and counts nowhere. */
  player2: number | null;
  /** 1 or 2: which side won; 0 while not played (or not finished), counted for nobody. */
  winner: 0 | 1 | 2;
  /** Won without being played: the loser gets no match point and no games are counted. */
  walkover: boolean;
  /** Won because the other player stopped: no match point for them; the games played count. */
  retired?: boolean;
  games1: number;
  games2: number;
  points1: number;
  points2: number;
}

export interface StandingRow {
  rank: number;
  playerId: string;
  name: string;
  played: number;
  won: number;
  lost: number;
  matchPoints: number;
  gamesWon: number | null;
  gamesLost: number | null;
  pointsWon: number | null;
  pointsLost: number | null;
  tieBreak: string | null;
  /** Of `won` and `lost`: decided by a walkover, or by the loser retiring. */
  walkoversWon: number;
  walkoversLost: number;
  retirementsWon: number;
  retirementsLost: number;
}

export interface StandingsOptions {
  /** Tournament groups: games and points count (step 2 in full) and are shown. */
  withGames: boolean;
}

/** The winner's score of a game: the points in a game, or two more than the loser made. */
export const winningScore = (pointsInAGame: number, losingScore: number) =>
  Math.max(pointsInAGame, losingScore + 2);

/** Games and points of one match from its game rows, seen from both sides. */
export function matchTotals(
  games: Iterable<{ winner: 1 | 2; losingScore: number }>,
  pointsInAGame: number,
) {
  const totals = { games1: 0, games2: 0, points1: 0, points2: 0 };
  for (const game of games) {
    const won = winningScore(pointsInAGame, game.losingScore);
    if (game.winner === 1) {
      totals.games1 += 1;
      totals.points1 += won;
      totals.points2 += game.losingScore;
    } else {
      totals.games2 += 1;
      totals.points2 += won;
      totals.points1 += game.losingScore;
    }
  }
  return totals;
}

type Criterion = 'match points' | 'games' | 'points';

/** A tied player's figures over the matches among the players level with them only. */
interface HeadToHead {
  matchPoints: number;
  gamesWon: number;
  gamesLost: number;
  pointsWon: number;
  pointsLost: number;
}

/** A match of a tied player's that was given (walkover) or stopped (retirement). */
interface Given {
  opponent: number;
  how: 'walkover' | 'retired';
  won: boolean;
}

/** One step of how a tied player's place was fixed, from the whole tie inwards. */
type Step =
  | {
      kind: 'split';
      criterion: Criterion;
      setSize: number;
      /** Place of the player's class within the set, from 1. */
      place: number;
      /** The players level before this step, the player among them. */
      set: readonly number[];
      /** Those still level with the player after it (only the player: placed). */
      level: readonly number[];
      headToHead: HeadToHead;
      /** Players of the set whose match with the player was a walkover or a retirement. */
      given: readonly Given[];
    }
  | {
      kind: 'lot';
      setSize: number;
      set: readonly number[];
      level: readonly number[];
      /** Every two of the set have a decided match between them. */
      met: boolean;
    };

/**
 * Compares two ratios won/lost, larger first when used as `b` minus `a`. A ratio with nothing
 * lost is above every finite one (two such are equal); nothing won and nothing lost counts as 0.
 */
export function compareRatio(aWon: number, aLost: number, bWon: number, bLost: number): number {
  const aUnbeaten = aLost === 0 && aWon > 0;
  const bUnbeaten = bLost === 0 && bWon > 0;
  if (aUnbeaten || bUnbeaten) return aUnbeaten === bUnbeaten ? 0 : aUnbeaten ? 1 : -1;
  if (aLost === 0) return bWon > 0 ? -1 : 0;
  if (bLost === 0) return aWon > 0 ? 1 : 0;
  // Whole numbers far below 2^26: the products are exact.
  return Math.sign(aWon * bLost - bWon * aLost);
}

const criterionCompare: Record<Criterion, (a: HeadToHead, b: HeadToHead) => number> = {
  'match points': (a, b) => Math.sign(a.matchPoints - b.matchPoints),
  games: (a, b) => compareRatio(a.gamesWon, a.gamesLost, b.gamesWon, b.gamesLost),
  points: (a, b) => compareRatio(a.pointsWon, a.pointsLost, b.pointsWon, b.pointsLost),
};

/**
 * The matches of a group column by column, one index per match (a 2,000-player group has two
 * million matches: as objects they cost more to walk and to collect than the ranking itself).
 */
export interface MatchColumns {
  length: number;
  player1: Int32Array;
  /** -1: a bye. */
  player2: Int32Array;
  /** 0 (not decided), 1 or 2. */
  winner: Uint8Array;
  /** 1: won without being played. */
  walkover: Uint8Array;
  /** 1: won because the other player retired. */
  retired: Uint8Array;
  games1: Int32Array;
  games2: Int32Array;
  points1: Int32Array;
  points2: Int32Array;
}

export function emptyColumns(length: number): MatchColumns {
  return {
    length,
    player1: new Int32Array(length),
    player2: new Int32Array(length),
    winner: new Uint8Array(length),
    walkover: new Uint8Array(length),
    retired: new Uint8Array(length),
    games1: new Int32Array(length),
    games2: new Int32Array(length),
    points1: new Int32Array(length),
    points2: new Int32Array(length),
  };
}

export function toColumns(matches: readonly GroupMatch[]): MatchColumns {
  const columns = emptyColumns(matches.length);
  matches.forEach((match, i) => {
    columns.player1[i] = match.player1;
    columns.player2[i] = match.player2 ?? -1;
    columns.winner[i] = match.winner;
    columns.walkover[i] = match.walkover ? 1 : 0;
    columns.retired[i] = match.retired ? 1 : 0;
    columns.games1[i] = match.games1;
    columns.games2[i] = match.games2;
    columns.points1[i] = match.points1;
    columns.points2[i] = match.points2;
  });
  return columns;
}

/** Each player's record over the counted matches of the group, by index in the player list. */
export interface PlayerTotals {
  won: Int32Array;
  lost: Int32Array;
  matchPoints: Int32Array;
  gamesWon: Int32Array;
  gamesLost: Int32Array;
  pointsWon: Int32Array;
  pointsLost: Int32Array;
  /** Of `won` and `lost`: decided by a walkover (a walkover's retired mark is not read). */
  walkoversWon: Int32Array;
  walkoversLost: Int32Array;
  retirementsWon: Int32Array;
  retirementsLost: Int32Array;
}

export function emptyTotals(n: number): PlayerTotals {
  return {
    won: new Int32Array(n),
    lost: new Int32Array(n),
    matchPoints: new Int32Array(n),
    gamesWon: new Int32Array(n),
    gamesLost: new Int32Array(n),
    pointsWon: new Int32Array(n),
    pointsLost: new Int32Array(n),
    walkoversWon: new Int32Array(n),
    walkoversLost: new Int32Array(n),
    retirementsWon: new Int32Array(n),
    retirementsLost: new Int32Array(n),
  };
}

function countGiven(totals: PlayerTotals, winning: number, losing: number, walkover: boolean) {
  if (walkover) {
    totals.walkoversWon[winning]++;
    totals.walkoversLost[losing]++;
  } else {
    totals.retirementsWon[winning]++;
    totals.retirementsLost[losing]++;
  }
}

/** The players' records added up from every match of the group. */
export function playerTotals(n: number, columns: MatchColumns): PlayerTotals {
  const { player1, player2, winner, walkover, retired } = columns;
  const { games1, games2, points1, points2 } = columns;
  // Passes in match order over the columns, touching only per-player figures: the matches are
  // too many to be gathered per player (the scattered writes cost more than the ranking).
  // Whole-number sums: a player's points stay far below 2^31.
  const totals = emptyTotals(n);
  const { won, lost, matchPoints, gamesWon, gamesLost, pointsWon, pointsLost } = totals;
  for (let i = 0; i < columns.length; i++) {
    const side = winner[i];
    if (side === 0) continue;
    const first = player1[i];
    const second = player2[i];
    // Unsigned, so that -1 (a bye) is out of range too.
    if (first >>> 0 >= n || second >>> 0 >= n || first === second) continue;
    // A walkover counts no games, whatever was stored with it.
    const given = walkover[i];
    const firstGames = given ? 0 : games1[i];
    const secondGames = given ? 0 : games2[i];
    const firstPoints = given ? 0 : points1[i];
    const secondPoints = given ? 0 : points2[i];
    const loserMatchPoints = given || retired[i] ? 0 : 1;
    // Walkovers and retirements are rare: the common match pays one test for them.
    if (side === 1) {
      won[first]++;
      lost[second]++;
      matchPoints[first] += 2;
      matchPoints[second] += loserMatchPoints;
      if (loserMatchPoints === 0) countGiven(totals, first, second, given === 1);
    } else {
      won[second]++;
      lost[first]++;
      matchPoints[second] += 2;
      matchPoints[first] += loserMatchPoints;
      if (loserMatchPoints === 0) countGiven(totals, second, first, given === 1);
    }
    gamesWon[first] += firstGames;
    gamesLost[first] += secondGames;
    gamesWon[second] += secondGames;
    gamesLost[second] += firstGames;
    pointsWon[first] += firstPoints;
    pointsLost[first] += secondPoints;
    pointsWon[second] += secondPoints;
    pointsLost[second] += firstPoints;
  }
  return totals;
}

/**
 * The players level on match points with another, in sets: only the matches inside a set
 * decide anything beyond the players' own records.
 */
export function tiedSets(matchPoints: Int32Array): number[][] {
  const n = matchPoints.length;
  const byPoints = Array.from({ length: n }, (_, i) => i).sort(
    (a, b) => matchPoints[b] - matchPoints[a],
  );
  const sets: number[][] = [];
  for (let i = 0; i < n;) {
    let j = i + 1;
    while (j < n && matchPoints[byPoints[j]] === matchPoints[byPoints[i]]) j++;
    if (j - i > 1) sets.push(byPoints.slice(i, j));
    i = j;
  }
  return sets;
}

export function computeStandings(
  players: readonly StandingPlayer[],
  matches: readonly GroupMatch[] | MatchColumns,
  options: StandingsOptions,
): StandingRow[] {
  const columns = Array.isArray(matches) ? toColumns(matches) : (matches as MatchColumns);
  return rankStandings(players, playerTotals(players.length, columns), columns, options);
}

/**
 * The standings from the players' records and the matches of the group. Of the matches only
 * those between two players level on match points are read: the others may be left out.
 */
export function rankStandings(
  players: readonly StandingPlayer[],
  totals: PlayerTotals,
  columns: MatchColumns,
  { withGames }: StandingsOptions,
): StandingRow[] {
  const n = players.length;
  const { player1, player2, winner, walkover, retired } = columns;
  const { games1, games2, points1, points2 } = columns;
  /** Decided, between two players of the group: everything else counts for nobody. */
  const counted = (i: number) => {
    const first = player1[i];
    const second = player2[i];
    // Unsigned, so that -1 (a bye) is out of range too.
    return winner[i] !== 0 && first >>> 0 < n && second >>> 0 < n && first !== second;
  };
  const matchPointsOf = (i: number, side: 1 | 2) =>
    winner[i] === side ? 2 : walkover[i] || retired[i] ? 0 : 1;
  const { won, lost, matchPoints, gamesWon, gamesLost, pointsWon, pointsLost } = totals;

  const byPoints = Array.from({ length: n }, (_, i) => i).sort(
    (a, b) => matchPoints[b] - matchPoints[a],
  );
  // Players level on match points; only the matches inside one such set matter from here on.
  const levelSets: number[][] = [];
  const setOf = new Int32Array(n).fill(-1);
  for (let i = 0; i < n;) {
    let j = i + 1;
    while (j < n && matchPoints[byPoints[j]] === matchPoints[byPoints[i]]) j++;
    if (j - i > 1) {
      for (let k = i; k < j; k++) setOf[byPoints[k]] = levelSets.length;
      levelSets.push(byPoints.slice(i, j));
    }
    i = j;
  }
  const inside: number[][] = levelSets.map(() => []);
  for (let i = 0; i < columns.length; i++) {
    const first = player1[i];
    const second = player2[i];
    if (first >>> 0 >= n || second >>> 0 >= n) continue;
    const level = setOf[first];
    if (level >= 0 && level === setOf[second] && counted(i)) inside[level].push(i);
  }

  const criteria: Criterion[] = withGames ? ['match points', 'games', 'points'] : ['match points'];
  const steps = new Map<number, Step[]>();
  const rankOf = new Int32Array(n);
  // Which class of the current step a player is in: matches inside one class go down with it.
  const classOf = new Int32Array(n).fill(-1);
  let classStamp = 0;

  /** Each player's figures over the matches among `set` only (`list` holds those matches). */
  function among(set: readonly number[], list: readonly number[]): Map<number, HeadToHead> {
    const figures = new Map<number, HeadToHead>();
    for (const p of set) {
      figures.set(p, { matchPoints: 0, gamesWon: 0, gamesLost: 0, pointsWon: 0, pointsLost: 0 });
    }
    for (const i of list) {
      const first = figures.get(player1[i])!;
      const second = figures.get(player2[i])!;
      first.matchPoints += matchPointsOf(i, 1);
      second.matchPoints += matchPointsOf(i, 2);
      if (walkover[i]) continue;
      first.gamesWon += games1[i];
      first.gamesLost += games2[i];
      second.gamesWon += games2[i];
      second.gamesLost += games1[i];
      first.pointsWon += points1[i];
      first.pointsLost += points2[i];
      second.pointsWon += points2[i];
      second.pointsLost += points1[i];
    }
    return figures;
  }

  const addStep = (p: number, step: Step) => {
    const list = steps.get(p);
    if (list) list.push(step);
    else steps.set(p, [step]);
  };

  /** Orders a set of players level so far; returns them in order and fixes their ranks. */
  function resolve(set: number[], list: readonly number[], firstRank: number): number[] {
    const figures = among(set, list);
    for (const criterion of criteria) {
      const compare = criterionCompare[criterion];
      // Stable: equal players keep the group's order.
      const sorted = [...set].sort((a, b) => compare(figures.get(b)!, figures.get(a)!));
      const classes: number[][] = [];
      for (const p of sorted) {
        const last = classes[classes.length - 1];
        if (last && compare(figures.get(last[0])!, figures.get(p)!) === 0) last.push(p);
        else classes.push([p]);
      }
      if (classes.length === 1) continue;
      const stamps = classes.map((cls) => {
        const stamp = classStamp++;
        for (const p of cls) classOf[p] = stamp;
        return stamp;
      });
      const lists = classes.map((): number[] => []);
      for (const i of list) {
        const stamp = classOf[player1[i]];
        if (stamp === classOf[player2[i]]) lists[stamps.indexOf(stamp)].push(i);
      }
      const given = criterion === 'match points' ? givenMatches(list) : new Map<number, Given[]>();
      const out: number[] = [];
      for (const [index, cls] of classes.entries()) {
        const place = out.length + 1;
        for (const p of cls) {
          addStep(p, {
            kind: 'split',
            criterion,
            setSize: set.length,
            place,
            set,
            level: cls,
            headToHead: figures.get(p)!,
            given: (criterion === 'match points' && given.get(p)) || [],
          });
        }
        if (cls.length === 1) {
          rankOf[cls[0]] = firstRank + out.length;
          out.push(cls[0]);
        } else {
          out.push(...resolve(cls, lists[index], firstRank + out.length));
        }
      }
      return out;
    }
    const met = allMet(set, list);
    for (const p of set) {
      rankOf[p] = firstRank;
      addStep(p, { kind: 'lot', setSize: set.length, set, level: set, met });
    }
    return set;
  }

  /** Each player's matches in `list` that were given or stopped rather than played out. */
  function givenMatches(list: readonly number[]): Map<number, Given[]> {
    const given = new Map<number, Given[]>();
    const add = (p: number, entry: Given) => {
      const entries = given.get(p);
      if (entries) entries.push(entry);
      else given.set(p, [entry]);
    };
    for (const i of list) {
      if (!walkover[i] && !retired[i]) continue;
      const how = walkover[i] ? 'walkover' : 'retired';
      add(player1[i], { opponent: player2[i], how, won: winner[i] === 1 });
      add(player2[i], { opponent: player1[i], how, won: winner[i] === 2 });
    }
    return given;
  }

  /** Whether every two players of the set have met (their match decided). */
  function allMet(set: readonly number[], list: readonly number[]): boolean {
    const pairs = new Set<number>();
    for (const i of list) {
      const a = Math.min(player1[i], player2[i]);
      const b = Math.max(player1[i], player2[i]);
      pairs.add(a * n + b);
    }
    return pairs.size >= (set.length * (set.length - 1)) / 2;
  }

  const order: number[] = [];
  const tieSize = new Int32Array(n).fill(1);
  for (let i = 0; i < n;) {
    const p = byPoints[i];
    if (setOf[p] < 0) {
      rankOf[p] = i + 1;
      order.push(p);
      i += 1;
      continue;
    }
    const level = levelSets[setOf[p]];
    for (const q of level) tieSize[q] = level.length;
    order.push(...resolve(level, inside[setOf[p]], i + 1));
    i += level.length;
  }

  const name = (p: number) => players[p].name;
  return order.map((p) => {
    const trail = steps.get(p);
    return {
      rank: rankOf[p],
      playerId: players[p].id,
      name: players[p].name,
      played: won[p] + lost[p],
      won: won[p],
      lost: lost[p],
      matchPoints: matchPoints[p],
      gamesWon: withGames ? gamesWon[p] : null,
      gamesLost: withGames ? gamesLost[p] : null,
      pointsWon: withGames ? pointsWon[p] : null,
      pointsLost: withGames ? pointsLost[p] : null,
      tieBreak: trail ? tieBreakSentence(p, trail, tieSize[p], matchPoints[p], name) : null,
      walkoversWon: totals.walkoversWon[p],
      walkoversLost: totals.walkoversLost[p],
      retirementsWon: totals.retirementsWon[p],
      retirementsLost: totals.retirementsLost[p],
    };
  });
}

const COUNTS = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
];
const ORDINALS = [
  '',
  'first',
  'second',
  'third',
  'fourth',
  'fifth',
  'sixth',
  'seventh',
  'eighth',
  'ninth',
  'tenth',
  'eleventh',
  'twelfth',
];

const countWord = (n: number) => COUNTS[n] ?? String(n);

function ordinal(n: number): string {
  if (ORDINALS[n]) return ORDINALS[n];
  const teen = n % 100 >= 11 && n % 100 <= 13;
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10];
  return `${n}${suffix ?? 'th'}`;
}

function nameList(names: string[]): string {
  if (names.length > 3) return `${names.length} others`;
  if (names.length === 1) return names[0];
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

function figuresText(criterion: Criterion, figures: HeadToHead): string {
  if (criterion === 'match points') {
    return `${figures.matchPoints} ${figures.matchPoints === 1 ? 'point' : 'points'}`;
  }
  if (criterion === 'games') return `${figures.gamesWon} won and ${figures.gamesLost} lost`;
  return `${figures.pointsWon} won and ${figures.pointsLost} lost`;
}

/**
 * The sentence under a tied player's row: how the steps from the whole tie inwards fixed
 * their place, e.g. "Three tied on 6 points: first on games among them, 5 won and 3 lost".
 */
function tieBreakSentence(
  self: number,
  trail: Step[],
  tied: number,
  points: number,
  name: (p: number) => string,
): string {
  const last = trail[trail.length - 1];
  const mates = (step: Step) => nameList(step.level.filter((q) => q !== self).map(name));

  if (tied === 2) {
    // Two level players: only their own match can tell them apart.
    const step = trail[0];
    const other = name(step.set[0] === self ? step.set[1] : step.set[0]);
    if (step.kind === 'lot') {
      return step.met
        ? `Tied with ${other}: cannot be separated, decided by lot`
        : `Tied with ${other}: not played each other yet`;
    }
    const ahead = step.place === 1;
    const side = ahead ? 'Ahead of' : 'Behind';
    if (step.criterion === 'match points') return `${side} ${other}: ${theirMatch(step)}`;
    return `${side} ${other} on ${step.criterion} between them, ${figuresText(step.criterion, step.headToHead)}`;
  }

  const head = `${countWord(tied)} tied on ${points} ${points === 1 ? 'point' : 'points'}`;
  const lot = (step: Extract<Step, { kind: 'lot' }>) =>
    step.met ? 'cannot be separated, decided by lot' : 'not played each other yet';
  if (last.kind === 'lot' && trail.length === 1) return `${head}: ${lot(last)}`;
  const parts: string[] = [];
  for (let i = 0; i < trail.length - 1; i++) {
    const step = trail[i] as Extract<Step, { kind: 'split' }>;
    parts.push(`level with ${mates(step)} on ${step.criterion} among them`);
  }
  if (last.kind === 'lot') return `${head}: ${parts.join(', then ')}, ${lot(last)}`;
  let final: string;
  if (last.setSize === 2 && last.criterion === 'match points') {
    final = theirMatch(last);
  } else {
    const among = last.setSize === 2 ? 'between them' : 'among them';
    final = `${ordinal(last.place)} on ${last.criterion} ${among}, ${figuresText(last.criterion, last.headToHead)}${givenText(last, name)}`;
  }
  return `${head}: ${[...parts, final].join(', then ')}`;
}

/** How the one match of two level players went, naming a walkover or a retirement. */
function theirMatch(step: Extract<Step, { kind: 'split' }>): string {
  const won = step.place === 1;
  const given = step.given[0];
  if (given?.how === 'walkover') return `${won ? 'won' : 'lost'} their match by walkover`;
  if (given?.how === 'retired')
    return won ? 'won their match by retirement' : 'retired in their match';
  return `${won ? 'won' : 'lost'} their match`;
}

/** The walkovers and retirements among the matches that a step on match points counted. */
function givenText(step: Extract<Step, { kind: 'split' }>, name: (p: number) => string): string {
  if (step.given.length === 0) return '';
  const told = step.given.map((g) => {
    const other = name(g.opponent);
    if (g.how === 'walkover')
      return g.won ? `a walkover won against ${other}` : `a walkover lost to ${other}`;
    return g.won ? `${other} retiring against them` : `a retirement against ${other}`;
  });
  return `, with ${told.join(' and ')}`;
}
