// Where the cells of a bracket stand and the lines that join each match to the match its winner
// goes to. Pure arithmetic on the number of matches in each round, so it can be checked for any
// bracket size without drawing anything.
//
// Each round's column is cut into equal slots, one per match, and a cell sits in the middle of
// its slot. In a full bracket a match's slot then spans exactly its two feeders' slots, so its
// cell stands level with the midpoint between them and the joining lines are plain elbows.

export type BracketSizes = {
  columnWidth: number;
  cellHeight: number;
  /** The least space between two cells of the fullest round. */
  cellGap: number;
  /** Space between a cell and either edge of its column. */
  cellMargin: number;
  lineWidth: number;
};

/** A line piece as a rectangle, in the coordinates of the column that draws it. */
export type Segment = { left: number; top: number; width: number; height: number };

export type CellPlace = { top: number; centre: number };

export type BracketLayout = {
  /** Height of every column, the winner's included. */
  height: number;
  /** Per round, per match: where its cell stands in its column. */
  cells: CellPlace[][];
  /** Where the winner box stands in the column after the last round. */
  winner: CellPlace;
  /** Per column (every round, then the winner's): the line pieces it draws. */
  lines: Segment[][];
};

/**
 * The match of the next round that match `index` of a round of `count` matches feeds. Halving
 * rounds give the usual pairs (0 and 1 feed 0, 2 and 3 feed 1, ...); a round that does not
 * halve is spread evenly over the next so that no line is left without an end.
 */
export function feedsInto(index: number, count: number, nextCount: number): number {
  if (nextCount <= 0 || count <= 0) return 0;
  return Math.min(nextCount - 1, Math.floor((index * nextCount) / count));
}

/** The matches of the previous round whose winners meet in match `index`, top one first. */
export function fedBy(index: number, count: number, previousCount: number): number[] {
  const feeders: number[] = [];
  for (let i = 0; i < previousCount; i++) {
    if (feedsInto(i, previousCount, count) === index) feeders.push(i);
  }
  return feeders;
}

export function bracketLayout(matchCounts: readonly number[], sizes: BracketSizes): BracketLayout {
  const { columnWidth, cellHeight, cellGap, cellMargin, lineWidth } = sizes;
  // The winner box is one more "round" of one, so the final's line meets it like any other.
  const counts = [...matchCounts.map((n) => Math.max(0, n)), 1];
  const height = Math.max(1, ...counts) * (cellHeight + cellGap);
  const places = counts.map((count) =>
    Array.from({ length: count }, (_, i): CellPlace => {
      const centre = ((i + 0.5) * height) / count;
      return { top: centre - cellHeight / 2, centre };
    }),
  );

  const lines: Segment[][] = counts.map(() => []);
  const half = lineWidth / 2;
  // The elbow stands in the margin of the column it leads into, clear of the grey separator.
  const elbow = cellMargin / 2;

  for (let round = 0; round < counts.length - 1; round++) {
    const into = round + 1;
    const count = counts[round];
    const nextCount = counts[into];
    for (let i = 0; i < count; i++) {
      const from = places[round][i].centre;
      // The stub out of the cell, up to the column's edge; it goes on in the next column.
      lines[round].push({
        left: columnWidth - cellMargin,
        top: from - half,
        width: cellMargin,
        height: lineWidth,
      });
      lines[into].push({ left: 0, top: from - half, width: elbow + half, height: lineWidth });
      const to = places[into][feedsInto(i, count, nextCount)].centre;
      if (to !== from) {
        lines[into].push({
          left: elbow - half,
          top: Math.min(from, to) - half,
          width: lineWidth,
          height: Math.abs(to - from) + lineWidth,
        });
      }
    }
    // One stub into each cell that something feeds.
    for (let j = 0; j < nextCount; j++) {
      if (fedBy(j, nextCount, count).length === 0) continue;
      lines[into].push({
        left: elbow - half,
        top: places[into][j].centre - half,
        width: cellMargin - elbow + half,
        height: lineWidth,
      });
    }
  }

  return {
    height,
    cells: places.slice(0, -1),
    winner: places[places.length - 1][0],
    lines,
  };
}
