// How steady this machine's CPU is: the same small piece of work (about 1 ms) timed over and
// over on one thread. On a quiet machine every piece takes about as long; on a shared or
// throttled one some stretches run several times slower, and every figure taken then (a p99,
// a stall) carries that. `node bench/cpu-noise.mjs [seconds]` (default 30); run it alone, or
// beside a benchmark to see what the machine did meanwhile. The harnesses start it as a probe
// beside each measured window (lib/noise.mjs, `startNoiseProbe`): forked with `probe`, it
// times until told to stop and sends back its per-second figures.
import { calibrate, perSecond, SLOW_PIECE_MS, timePieces } from './lib/noise.mjs';
import { percentile } from './lib/stats.mjs';

const n = calibrate();
const from = performance.timeOrigin + performance.now();

if (process.argv[2] === 'probe' && process.send) {
  let stopping = false;
  process.on('message', (m) => {
    if (m?.stop) stopping = true;
  });
  timePieces({
    n,
    until: () => stopping,
    onDone: (pieces) => {
      const to = performance.timeOrigin + performance.now();
      const seconds = perSecond(pieces, from);
      process.send({ probed: { from, to, seconds } }, () => process.exit(0));
    },
  });
  process.send({ ready: true });
} else {
  const seconds = Number(process.argv[2] ?? 30);
  const end = performance.now() + seconds * 1000;
  timePieces({
    n,
    until: () => performance.now() >= end,
    onDone: (pieces) => {
      const times = pieces.map(([, ms]) => ms);
      const at = (q) => percentile(times, q).toFixed(2);
      console.log(
        `${times.length} pieces of work in ${seconds} s: median ${at(0.5)} ms, p99 ${at(0.99)} ms, ` +
          `p99.9 ${at(0.999)} ms, max ${Math.max(...times).toFixed(2)} ms`,
      );
      const slow = perSecond(pieces, from).filter((s) => s.slow);
      console.log(
        slow.length === 0
          ? `No slow second (median piece, or wall time per piece, over ${SLOW_PIECE_MS} ms).`
          : `Slow seconds, median piece or wall time per piece over ${SLOW_PIECE_MS} ms (second: median / p99 / wall time per piece, ms): ${slow
              .map(
                (s) =>
                  `${Math.floor((s.at - from) / 1000)}: ${s.median.toFixed(2)} / ${s.p99.toFixed(2)} / ${s.perPiece.toFixed(2)}`,
              )
              .join(', ')}`,
      );
    },
  });
}
