// Group standings by the rules of table-tennis group competition:
// 1. match points: 2 for a win, 1 for a loss in a played match, 0 for a walkover lost and for a
//    match not played;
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
  const t = { games1: 0, games2: 0, points1: 0, points2: 0 };
  for (const g of games) {
    const won = winningScore(pointsInAGame, g.losingScore);
    if (g.winner === 1) {
      t.games1 += 1;
      t.points1 += won;
      t.points2 += g.losingScore;
    } else {
      t.games2 += 1;
      t.points2 += won;
      t.points1 += g.losingScore;
    }
  }
  return t;
}

type Decided = GroupMatch & { player2: number; winner: 1 | 2 };

type Criterion = 'match points' | 'games' | 'points';

interface Mini {
  mp: number;
  gw: number;
  gl: number;
  pw: number;
  pl: number;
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
      mini: Mini;
    }
  | { kind: 'lot'; setSize: number; set: readonly number[]; level: readonly number[] };

/**
 * Compares two ratios won/lost, larger first when used as `b` minus `a`. A ratio with nothing
 * lost is above every finite one (two such are equal); nothing won and nothing lost counts as 0.
 */
export function compareRatio(aw: number, al: number, bw: number, bl: number): number {
  const aInf = al === 0 && aw > 0;
  const bInf = bl === 0 && bw > 0;
  if (aInf || bInf) return aInf === bInf ? 0 : aInf ? 1 : -1;
  if (al === 0) return bw > 0 ? -1 : 0;
  if (bl === 0) return aw > 0 ? 1 : 0;
  // Whole numbers far below 2^26: the products are exact.
  return Math.sign(aw * bl - bw * al);
}

const criterionCompare: Record<Criterion, (a: Mini, b: Mini) => number> = {
  'match points': (a, b) => Math.sign(a.mp - b.mp),
  games: (a, b) => compareRatio(a.gw, a.gl, b.gw, b.gl),
  points: (a, b) => compareRatio(a.pw, a.pl, b.pw, b.pl),
};

export function computeStandings(
  players: readonly StandingPlayer[],
  allMatches: readonly GroupMatch[],
  { withGames }: StandingsOptions,
): StandingRow[] {
  const matches = allMatches.filter(
    (m): m is Decided => m.player2 !== null && m.winner !== 0 && m.player1 !== m.player2,
  );
  const n = players.length;
  const won = new Int32Array(n);
  const lost = new Int32Array(n);
  const mp = new Int32Array(n);
  const gw = new Float64Array(n);
  const gl = new Float64Array(n);
  const pw = new Float64Array(n);
  const pl = new Float64Array(n);
  const degree = new Int32Array(n + 1);

  for (const m of matches) {
    const w = m.winner === 1 ? m.player1 : m.player2;
    const l = m.winner === 1 ? m.player2 : m.player1;
    won[w] += 1;
    lost[l] += 1;
    mp[w] += 2;
    if (!m.walkover) mp[l] += 1;
    gw[m.player1] += m.games1;
    gl[m.player1] += m.games2;
    gw[m.player2] += m.games2;
    gl[m.player2] += m.games1;
    pw[m.player1] += m.points1;
    pl[m.player1] += m.points2;
    pw[m.player2] += m.points2;
    pl[m.player2] += m.points1;
    degree[m.player1 + 1] += 1;
    degree[m.player2 + 1] += 1;
  }
  // Each player's matches, as one flat list (a 2,000-player group has 2 million matches).
  const start = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) start[i + 1] = start[i] + degree[i + 1];
  const fill = start.slice(0, n);
  const byPlayer = new Int32Array(start[n]);
  for (let k = 0; k < matches.length; k++) {
    const m = matches[k];
    byPlayer[fill[m.player1]++] = k;
    byPlayer[fill[m.player2]++] = k;
  }

  const criteria: Criterion[] = withGames ? ['match points', 'games', 'points'] : ['match points'];
  const steps = new Map<number, Step[]>();
  const rankOf = new Int32Array(n);
  const mark = new Int32Array(n).fill(-1);
  let markStamp = 0;

  /** Each player's figures over the matches among `set` only. */
  function among(set: readonly number[]): Mini[] {
    const stamp = markStamp++;
    for (const p of set) mark[p] = stamp;
    return set.map((p) => {
      const r: Mini = { mp: 0, gw: 0, gl: 0, pw: 0, pl: 0 };
      for (let k = start[p]; k < start[p + 1]; k++) {
        const m = matches[byPlayer[k]];
        const first = m.player1 === p;
        if (mark[first ? m.player2 : m.player1] !== stamp) continue;
        const winner = (m.winner === 1) === first;
        r.mp += winner ? 2 : m.walkover ? 0 : 1;
        r.gw += first ? m.games1 : m.games2;
        r.gl += first ? m.games2 : m.games1;
        r.pw += first ? m.points1 : m.points2;
        r.pl += first ? m.points2 : m.points1;
      }
      return r;
    });
  }

  const addStep = (p: number, step: Step) => {
    const list = steps.get(p);
    if (list) list.push(step);
    else steps.set(p, [step]);
  };

  /** Orders a set of players level so far; returns them in order and fixes their ranks. */
  function resolve(set: number[], firstRank: number): number[] {
    const mini = among(set);
    const figures = new Map(set.map((p, i) => [p, mini[i]]));
    for (const criterion of criteria) {
      const cmp = criterionCompare[criterion];
      // Stable: equal players keep the group's order.
      const sorted = [...set].sort((a, b) => cmp(figures.get(b)!, figures.get(a)!));
      const classes: number[][] = [];
      for (const p of sorted) {
        const last = classes[classes.length - 1];
        if (last && cmp(figures.get(last[0])!, figures.get(p)!) === 0) last.push(p);
        else classes.push([p]);
      }
      if (classes.length === 1) continue;
      const out: number[] = [];
      for (const cls of classes) {
        const place = out.length + 1;
        for (const p of cls) {
          addStep(p, {
            kind: 'split',
            criterion,
            setSize: set.length,
            place,
            set,
            level: cls,
            mini: figures.get(p)!,
          });
        }
        if (cls.length === 1) {
          rankOf[cls[0]] = firstRank + out.length;
          out.push(cls[0]);
        } else {
          out.push(...resolve(cls, firstRank + out.length));
        }
      }
      return out;
    }
    for (const p of set) {
      rankOf[p] = firstRank;
      addStep(p, { kind: 'lot', setSize: set.length, set, level: set });
    }
    return set;
  }

  const byPoints = Array.from({ length: n }, (_, i) => i).sort((a, b) => mp[b] - mp[a]);
  const order: number[] = [];
  const tieSize = new Int32Array(n);
  for (let i = 0; i < n; ) {
    let j = i + 1;
    while (j < n && mp[byPoints[j]] === mp[byPoints[i]]) j++;
    const level = byPoints.slice(i, j);
    for (const p of level) tieSize[p] = level.length;
    if (level.length === 1) {
      rankOf[level[0]] = i + 1;
      order.push(level[0]);
    } else {
      order.push(...resolve(level, i + 1));
    }
    i = j;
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
      matchPoints: mp[p],
      gamesWon: withGames ? gw[p] : null,
      gamesLost: withGames ? gl[p] : null,
      pointsWon: withGames ? pw[p] : null,
      pointsLost: withGames ? pl[p] : null,
      tieBreak: trail ? tieBreakSentence(p, trail, tieSize[p], mp[p], name) : null,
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

function figuresText(criterion: Criterion, m: Mini): string {
  if (criterion === 'match points') return `${m.mp} ${m.mp === 1 ? 'point' : 'points'}`;
  if (criterion === 'games') return `${m.gw} won and ${m.gl} lost`;
  return `${m.pw} won and ${m.pl} lost`;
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
    if (step.kind === 'lot') return `Tied with ${other}: cannot be separated, decided by lot`;
    const ahead = step.place === 1;
    const side = ahead ? 'Ahead of' : 'Behind';
    if (step.criterion === 'match points') {
      return `${side} ${other}: ${ahead ? 'won' : 'lost'} their match`;
    }
    return `${side} ${other} on ${step.criterion} between them, ${figuresText(step.criterion, step.mini)}`;
  }

  const head = `${countWord(tied)} tied on ${points} ${points === 1 ? 'point' : 'points'}`;
  if (last.kind === 'lot' && trail.length === 1) {
    return `${head}: cannot be separated, decided by lot`;
  }
  const parts: string[] = [];
  for (let i = 0; i < trail.length - 1; i++) {
    const step = trail[i] as Extract<Step, { kind: 'split' }>;
    parts.push(`level with ${mates(step)} on ${step.criterion} among them`);
  }
  if (last.kind === 'lot') return `${head}: ${parts.join(', then ')}, cannot be separated, decided by lot`;
  let final: string;
  if (last.setSize === 2 && last.criterion === 'match points') {
    final = `${last.place === 1 ? 'won' : 'lost'} their match`;
  } else {
    const among = last.setSize === 2 ? 'between them' : 'among them';
    final = `${ordinal(last.place)} on ${last.criterion} ${among}, ${figuresText(last.criterion, last.mini)}`;
  }
  return `${head}: ${[...parts, final].join(', then ')}`;
}
