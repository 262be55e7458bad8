import {
  type BracketLayout,
  bracketLayout,
  type BracketSizes,
  fedBy,
  feedsInto,
  type Segment,
} from '../bracketGeometry';
import { drawOf } from './draw';

const sizes: BracketSizes = {
  columnWidth: 300,
  cellHeight: 96,
  cellGap: 16,
  cellMargin: 12,
  lineWidth: 2,
};
const { columnWidth: W, cellMargin: M } = sizes;
const elbow = M / 2;

const covers = (segments: readonly Segment[], x: number, y: number) =>
  segments.some((s) => x >= s.left && x <= s.left + s.width && y >= s.top && y <= s.top + s.height);

/**
 * Whether an unbroken line runs from the right edge of cell `from` in column `column` to the
 * left edge of cell `to` in the next column, sampled every pixel along the elbow.
 */
function joined(layout: BracketLayout, column: number, fromY: number, toY: number): boolean {
  const here = layout.lines[column];
  const next = layout.lines[column + 1];
  for (let x = W - M; x <= W; x += 1) if (!covers(here, x, fromY)) return false;
  for (let x = 0; x <= elbow; x += 1) if (!covers(next, x, fromY)) return false;
  const [low, high] = [Math.min(fromY, toY), Math.max(fromY, toY)];
  for (let y = low; y <= high; y += 1) if (!covers(next, elbow, y)) return false;
  for (let x = elbow; x <= M; x += 1) if (!covers(next, x, toY)) return false;
  return true;
}

const centres = (layout: BracketLayout, column: number) =>
  column < layout.cells.length ? layout.cells[column].map((c) => c.centre) : [layout.winner.centre];

describe('bracketLayout', () => {
  // Byes do not change where anything stands: a bye is a first-round match like any other.
  it.each([
    [2, [1], 0],
    [3, [2, 1], 1],
    [5, [4, 2, 1], 3],
    [8, [4, 2, 1], 0],
    [13, [8, 4, 2, 1], 3],
    [128, [64, 32, 16, 8, 4, 2, 1], 0],
  ])('%i players: joins every match to the one its winner goes to', (players, counts, byes) => {
    const bracket = drawOf(players);
    const drawn = bracket.rounds.map((round) => round.matches.length);
    expect(drawn).toEqual(counts);
    const byeCount = bracket.rounds[0].matches.filter((m) => m.player2.name === 'bye').length;
    expect(byeCount).toBe(byes);

    const layout = bracketLayout(drawn, sizes);
    expect(layout.height).toBe(counts[0] * (sizes.cellHeight + sizes.cellGap));
    expect(layout.lines).toHaveLength(counts.length + 1);

    // Every match, the final included (into the winner box), has its line.
    for (let round = 0; round < counts.length; round++) {
      const into = centres(layout, round + 1);
      centres(layout, round).forEach((from, i) => {
        const target = round + 1 < counts.length ? feedsInto(i, counts[round], into.length) : 0;
        expect({ round, i, joined: joined(layout, round, from, into[target]) }).toEqual({
          round,
          i,
          joined: true,
        });
      });
    }

    // A match stands level with the middle of the two it is fed by, and cells never overlap.
    for (let round = 1; round < counts.length; round++) {
      layout.cells[round].forEach((cell, j) => {
        const feeders = fedBy(j, counts[round], counts[round - 1]).map(
          (i) => layout.cells[round - 1][i].centre,
        );
        expect(feeders).toHaveLength(2);
        expect(cell.centre).toBeCloseTo((feeders[0] + feeders[1]) / 2);
      });
    }
    for (const column of layout.cells) {
      column.forEach((cell, i) => {
        expect(cell.top).toBeGreaterThanOrEqual(0);
        expect(cell.top + sizes.cellHeight).toBeLessThanOrEqual(layout.height);
        if (i > 0) expect(cell.top - column[i - 1].top).toBeGreaterThanOrEqual(sizes.cellHeight);
      });
    }

    // Each column draws only inside itself, so the lines move with it as it scrolls.
    for (const segments of layout.lines) {
      for (const s of segments) {
        expect(s.left).toBeGreaterThanOrEqual(0);
        expect(s.left + s.width).toBeLessThanOrEqual(W);
        expect(s.top).toBeGreaterThanOrEqual(-sizes.lineWidth);
        expect(s.top + s.height).toBeLessThanOrEqual(layout.height + sizes.lineWidth);
      }
    }
  });

  it('gives the first column only the stubs out of its cells', () => {
    const layout = bracketLayout([4, 2, 1], sizes);
    expect(layout.lines[0].every((s) => s.left >= W - M)).toBe(true);
    expect(layout.lines[0]).toHaveLength(4);
  });

  it('keeps the final level with the winner box: a straight line, no elbow', () => {
    const layout = bracketLayout([1], sizes);
    expect(layout.winner.centre).toBe(layout.cells[0][0].centre);
    expect(layout.lines[1].every((s) => s.height === sizes.lineWidth)).toBe(true);
  });

  it('follows the column width, as a phone draws one round to the screen', () => {
    const narrow = bracketLayout([2, 1], { ...sizes, columnWidth: 390 });
    expect(narrow.lines[0].map((s) => s.left)).toEqual([390 - M, 390 - M]);
  });

  it.each([
    // count, next count, where each match goes
    [4, 2, [0, 0, 1, 1]],
    [2, 1, [0, 0]],
    [3, 2, [0, 0, 1]],
    [5, 1, [0, 0, 0, 0, 0]],
    [1, 1, [0]],
  ])('feedsInto: %i matches into %i', (count, next, expected) => {
    expect(Array.from({ length: count }, (_, i) => feedsInto(i, count, next))).toEqual(expected);
    for (let j = 0; j < next; j++) {
      expect(fedBy(j, next, count)).toEqual(
        expected.flatMap((target, i) => (target === j ? [i] : [])),
      );
    }
  });
});
