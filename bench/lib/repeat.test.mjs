// node --test bench/lib/: the take-again rule, the verdict over kept takes, and the rows built
// from takes and rounds.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { noiseWithin, perSecond, SLOW_PIECE_MS } from './noise.mjs';
import { formatTakes, repeatTakes, verdict } from './repeat.mjs';
import { formatTable, roundRows, takenRow } from './table.mjs';

/** A probe whose n-th window has a slow second at each of `slowAt[n]` (seconds from 0). */
function fakeProbe(slowAt) {
  // Counts probe starts. repeatTakes starts one probe per take, retakes included, so `slowAt` is
  // indexed by take and not by slot; a take past the end of the list gets a quiet window.
  let n = 0;
  return async () => {
    const slow = slowAt[n++] ?? [];
    return {
      stop: async () => ({
        from: 0,
        to: 10_000,
        seconds: Array.from({ length: 10 }, (_, s) => ({
          at: s * 1000,
          pieces: 1000,
          median: slow.includes(s) ? 3 : 1,
          p99: slow.includes(s) ? 6 : 1.2,
          perPiece: slow.includes(s) ? 3 : 1,
          slow: slow.includes(s),
        })),
      }),
    };
  };
}

/**
 * Each take's value is 10 plus its call number, so the values in the output show the order in
 * which takes ran. These results carry no `window`, so unless `windowOf` is overridden the whole
 * ten seconds of the fake probe count. The number of takes and retakes comes from TAKES and
 * EXTRA_TAKES; the expectations below hold for their defaults of 3 and 3.
 */
const run = (slowAt, options = {}) => {
  let calls = 0;
  return repeatTakes({
    take: async () => ({ value: 10 + calls++ }),
    probe: fakeProbe(slowAt),
    ...options,
  });
};

describe('repeatTakes', () => {
  it('keeps three takes when no window is slow', async () => {
    const takes = await run([]);
    assert.deepEqual(
      takes.map((t) => [t.result.value, t.slow, t.kept]),
      [
        [10, false, true],
        [11, false, true],
        [12, false, true],
      ],
    );
  });

  it('takes a slow take again and keeps it in the output, not kept', async () => {
    // Slot 1 uses two entries of the list, the slow [4] and the quiet [] after it, so slot 2's
    // take is the fourth and reads past the end.
    const takes = await run([[], [4], []]);
    assert.deepEqual(
      takes.map((t) => [t.result.value, t.slot, t.slow, t.kept]),
      [
        [10, 0, false, true],
        [11, 1, true, false],
        [12, 1, false, true],
        [13, 2, false, true],
      ],
    );
    assert.deepEqual(takes[1].noise.slowSeconds, [{ second: 4, median: 3, p99: 6, perPiece: 3 }]);
  });

  it('adds at most three takes over the figure, then keeps the slow ones as marked', async () => {
    // Three slots plus three extra takes stop at 6, so ten slow windows are more than enough. The
    // extras are shared by all slots, and slot 0 spends them: takes 0 to 2 are dropped, take 3 is
    // kept though slow, and slots 1 and 2 keep their first take.
    const always = Array.from({ length: 10 }, () => [0]);
    const takes = await run(always);
    assert.equal(takes.length, 6);
    assert.deepEqual(
      takes.map((t) => t.kept),
      [false, false, false, true, true, true],
    );
    assert.ok(takes.every((t) => t.slow));
  });

  it('only marks when told not to take again', async () => {
    const takes = await run([[1], [], [2]], { retake: false });
    assert.deepEqual(
      takes.map((t) => [t.slow, t.kept]),
      [
        [true, true],
        [false, true],
        [true, true],
      ],
    );
  });

  it('counts only the seconds within the window the take reports', async () => {
    // Slow at second 8; the take measured seconds 0-5 only.
    const takes = await run([[8], [3]], { windowOf: () => ({ from: 0, to: 5000 }) });
    // Second 8 starts at 8000 ms, past the window's end at 5000, so the first take counts as
    // quiet. Second 3 lies inside, so the second take is run again.
    assert.deepEqual(
      takes.map((t) => [t.slow, t.kept]),
      [
        [false, true],
        [true, false],
        [false, true],
        [false, true],
      ],
    );
  });

  it('stops the probe and passes on a take that fails', async () => {
    let stopped = 0;
    // The comma expression counts the stop, then yields a probe result. That result goes unread
    // here, because repeatTakes rethrows the take's error before it looks at the noise.
    const probe = async () => ({ stop: async () => (stopped++, { from: 0, to: 1, seconds: [] }) });
    await assert.rejects(
      repeatTakes({
        probe,
        take: async () => {
          throw new Error('no answer');
        },
      }),
      /no answer/,
    );
    // One stop also shows that the error ended the whole run: a further take would have started
    // and stopped another probe.
    assert.equal(stopped, 1);
  });
});

describe('verdict', () => {
  const takes = (...entries) =>
    entries.map(([value, kept]) => ({ result: { value }, kept, slow: !kept }));
  // The last case matters because `every` is true on an empty list; without the length test in
  // verdict, a figure with nothing kept would pass.
  for (const [name, entries, met] of [
    [
      'every kept take meets the target',
      [
        [8, true],
        [9, true],
        [7, true],
      ],
      true,
    ],
    [
      'one kept take misses',
      [
        [8, true],
        [12, true],
        [7, true],
      ],
      false,
    ],
    [
      'only a take taken again missed',
      [
        [8, true],
        [250, false],
        [9, true],
        [7, true],
      ],
      true,
    ],
    ['nothing kept', [], false],
  ])
    it(name, () =>
      assert.equal(
        verdict(takes(...entries), (r) => r.value <= 10),
        met,
      ),
    );
});

describe('the noise figures', () => {
  // `count` pieces of `ms` each, spread evenly over the second starting at `at`.
  const second = (at, count, ms) =>
    Array.from({ length: count }, (_, i) => [at + (i * 1000) / count, ms]);

  it('calls a second slow when its median piece or its wall time per piece is over 1.5 ms', () => {
    // Wall time per piece, second by second: 1000/990 is about 1.01 ms, 1000/500 is 2 ms twice,
    // and 1000/667 is about 1.499 ms, just under the limit. The last second covers only 40 ms,
    // less than the 100 ms perSecond needs, so its figure is set to 1.
    const seconds = perSecond(
      [
        ...second(0, 990, 1), // quiet
        ...second(1000, 500, 2), // the CPU ran slow
        ...second(2000, 500, 1), // the probe was kept off the CPU half the second
        ...second(3000, 667, SLOW_PIECE_MS), // at the threshold: not over it
        ...Array.from({ length: 40 }, (_, i) => [4000 + i, 1]), // a sliver at the end
      ],
      0,
    );
    assert.deepEqual(
      seconds.map((s) => [s.at, s.pieces, s.median, s.slow]),
      [
        [0, 990, 1, false],
        [1000, 500, 2, true],
        [2000, 500, 1, true],
        [3000, 667, SLOW_PIECE_MS, false],
        [4000, 40, 1, false],
      ],
    );
    assert.equal(seconds[2].perPiece, 2);
    // The window cuts into the seconds at 1000 and 2000 and misses those at 0 and 3000. Offsets
    // count from 1500, so the first is (1000 - 1500) / 1000 = -0.5.
    const noise = noiseWithin({ from: 0, to: 4040, seconds }, { from: 1500, to: 2500 });
    assert.equal(noise.seconds, 2);
    assert.deepEqual(
      noise.slowSeconds.map((s) => s.second),
      [-0.5, 0.5],
    );
  });
});

describe('rows of takes', () => {
  // Slot 1 appears twice, first slow and dropped, then quiet and kept. `quiet` and `slow` can be
  // called here because function declarations are hoisted.
  const takes = [
    { n: 0, slot: 0, result: { p99: 8.1, bare: 5 }, slow: false, kept: true, noise: quiet() },
    { n: 1, slot: 1, result: { p99: 250, bare: 5 }, slow: true, kept: false, noise: slow() },
    { n: 2, slot: 1, result: { p99: 7.9, bare: 5 }, slow: false, kept: true, noise: quiet() },
    { n: 3, slot: 2, result: { p99: 9.3, bare: 6 }, slow: false, kept: true, noise: quiet() },
  ];
  function quiet() {
    return { median: 1, p99: 1.1, slowSeconds: [] };
  }
  function slow() {
    return {
      median: 1.2,
      p99: 4,
      slowSeconds: [{ second: 3, median: 2.4, p99: 6, perPiece: 2.5 }],
    };
  }

  it('shows every take, the one taken again in brackets, and judges the kept ones', () => {
    assert.equal(
      formatTakes(takes, (r) => String(r.p99)),
      '8.1 / (250*) / 7.9 / 9.3',
    );
    const r = takenRow({
      group: 'league',
      figure: 'worst read p99',
      takes,
      value: (x) => x.p99,
      base: (x) => x.bare,
      unit: 'ms',
      target: '<= 10 ms',
      check: (x) => x.p99 <= 10,
    });
    // The median of the kept 8.1, 7.9 and 9.3; the dropped 250 enters neither this nor the
    // verdict.
    assert.equal(r.value, 8.1);
    assert.equal(r.base, 5);
    assert.equal(r.met, true);
    assert.match(
      r.note,
      /take 2: slow second at 3 s \(median 2\.4 ms, 2\.5 ms of wall time a piece\), taken again/,
    );
    const table = formatTable([r]);
    // Decimals depend on size: two below 10, none from 100 up, hence 8.10 beside 250.
    assert.match(table, /8\.10 \/ \(250\*\) \/ 7\.90 \/ 9\.30 ms/);
    assert.match(table, /\| yes/);
  });

  it('prints a take with refused writes as not measured, keeps it out of the figure and misses', () => {
    const rates = (...runs) =>
      runs.map(([rate, refused], n) => ({
        n,
        slot: n,
        result: { rate, bare: 4000, refused },
        slow: false,
        kept: true,
        noise: quiet(),
      }));
    const rateRow = (list) =>
      takenRow({
        group: 'live',
        figure: 'writes/s',
        takes: list,
        value: (x) => x.rate,
        base: (x) => x.bare,
        unit: '/s',
        target: '>= 0.9 x',
        check: (x) => x.rate / x.bare >= 0.9,
        // Gives false when nothing was refused, which takenRow treats as a measured take.
        unmeasured: (x) => x.refused > 0 && `${x.refused} writes refused`,
      });
    // The second take's 12854/4000 is over 3 and would pass `check`, so only `unmeasured` can make
    // this row miss.
    const r = rateRow(rates([3900, 0], [12854, 51000], [3700, 0]));
    assert.equal(r.value, 3800);
    assert.equal(r.ratio, 0.95);
    assert.equal(r.met, false);
    assert.match(r.note, /not measured: take 2: 51000 writes refused/);
    const table = formatTable([r]);
    // The bases are equal, yet they aren't folded into one figure, because that needs every take
    // to be measured.
    assert.match(table, /\| 3900 \/ not measured \/ 3700 \/s +\| 4000 \/ not measured \/ 4000 \/s/);
    // The ratios are 0.975 and 0.925. As binary fractions the first lies just under its half and
    // the second just over, so toFixed(2) gives 0.97 and 0.93.
    assert.match(table, /0\.97 \/ not measured \/ 0\.93/);
    assert.match(table, /\| NO/);
    const all = rateRow(rates([3900, 0], [4100, 0], [3700, 0]));
    assert.equal(all.met, true);
    assert.doesNotMatch(all.note, /not measured/);
  });

  it('makes one row per figure of rounds, missed when one round missed or failed', () => {
    // The `reading` row has no `met`, so roundRows passes no check for it and its verdict stays
    // undefined.
    const round = (ms, met) => [
      { group: 'roads', figure: 'a', value: ms, base: 150, unit: 'ms', target: '<= 250', met },
      { group: 'roads', figure: 'reading', value: 3, unit: 'ms', target: '(for reading)' },
    ];
    const rounds = (...results) =>
      results.map((result, n) => ({ n, slot: n, result, slow: false, kept: true, noise: quiet() }));
    const [a, reading] = roundRows(rounds(round(200, true), round(240, true), round(230, true)));
    assert.equal(a.value, 230);
    assert.equal(a.met, true);
    assert.equal(reading.met, undefined);
    // The median is again 230, within 250, but one kept round with `met: false` is enough to miss.
    const [missed] = roundRows(rounds(round(200, true), round(260, false), round(230, true)));
    assert.equal(missed.met, false);
    // The failed round's row has no unit or target; roundRows takes them from the first round, and
    // the null value prints as "-".
    const [failed] = roundRows(
      rounds(round(200, true), [{ group: 'roads', figure: 'a', value: null, met: false }]),
    );
    assert.equal(failed.met, false);
    assert.match(formatTable([failed]), /\| 200 \/ - ms /);
  });
});
