// The CPU noise probe: a process of its own timing the same small piece of work (about 1 ms)
// over and over, started before a measured window and stopped after it. This machine's CPU
// itself slows down now and then (a second or two in which the same piece takes 2.5-7 ms,
// with nothing else of ours running), and every figure taken in such a second carries it; the
// probe says which seconds those were, so a take that met them can be marked and taken again.
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { percentile } from './stats.mjs';

/**
 * A slow second: one in which the 1 ms piece took longer than this, either as its median (the
 * CPU itself ran slow) or as the second's wall time over the pieces that fitted in it (the probe
 * was kept off the CPU: 1,000 ms over fewer than 667 pieces). The piece is calibrated to 1 ms
 * by the quickest of a few tries, so a quiet second's median is 1.0-1.1 ms and about 990 pieces
 * fit in it; half again as long means the whole second ran slow, not one piece cut in two by a
 * context switch.
 */
export const SLOW_PIECE_MS = 1.5;

const probeScript = join(dirname(fileURLToPath(import.meta.url)), '..', 'cpu-noise.mjs');
const now = () => performance.timeOrigin + performance.now();

export function work(n) {
  let x = 1;
  for (let i = 0; i < n; i += 1) x = (x * 1103515245 + 12345) % 2147483648;
  return x;
}

/** The number of steps of `work` that take about 1 ms here, from the quickest of a few tries. */
export function calibrate() {
  let n = 100_000;
  for (let k = 0; k < 5; k += 1) {
    const t = performance.now();
    work(n);
    n = Math.max(1000, Math.round(n / Math.max(performance.now() - t, 0.01)));
  }
  let quickest = Infinity;
  for (let k = 0; k < 10; k += 1) {
    const t = performance.now();
    work(n);
    quickest = Math.min(quickest, performance.now() - t);
  }
  return Math.max(1000, Math.round(n / Math.max(quickest, 0.01)));
}

/**
 * Per-second figures of timed pieces (`[startedAt, ms]`, wall-clock milliseconds), seconds
 * counted from `since`: each second's median and p99 piece, its wall time per piece, and
 * whether it was slow. The first and last seconds count only the part the pieces covered.
 */
export function perSecond(pieces, since) {
  const bySecond = new Map();
  for (const [startedAt, ms] of pieces) {
    const s = Math.floor((startedAt - since) / 1000);
    if (!bySecond.has(s)) bySecond.set(s, { times: [], first: startedAt, end: startedAt + ms });
    const second = bySecond.get(s);
    second.times.push(ms);
    second.end = Math.max(second.end, startedAt + ms);
  }
  const numbers = [...bySecond.keys()];
  const [firstSecond, lastSecond] = [Math.min(...numbers), Math.max(...numbers)];
  return [...bySecond]
    .sort(([a], [b]) => a - b)
    .map(([s, { times, first, end }]) => {
      const median = percentile(times, 0.5);
      const start = since + s * 1000;
      const span =
        (s === lastSecond ? Math.min(end, start + 1000) : start + 1000) -
        (s === firstSecond ? first : start);
      // A sliver of a second at either end says nothing about the wall time per piece.
      const perPiece = span >= 100 ? span / times.length : 1;
      return {
        at: start,
        pieces: times.length,
        median,
        p99: percentile(times, 0.99),
        perPiece,
        slow: median > SLOW_PIECE_MS || perPiece > SLOW_PIECE_MS,
      };
    });
}

/**
 * What the probe saw within a window (`{ from, to }`, wall-clock ms; the whole probe when
 * none is given): every second that overlaps it, the slow ones apart, the medians of the
 * per-second figures, and the seconds counted from the window's start.
 */
export function noiseWithin(probed, window) {
  const from = window?.from ?? probed.from;
  const to = window?.to ?? probed.to;
  const seconds = probed.seconds.filter((s) => s.at + 1000 > from && s.at < to);
  const of = (key) => seconds.map((s) => s[key]);
  return {
    from,
    to,
    seconds: seconds.length,
    median: percentile(of('median'), 0.5),
    p99: percentile(of('p99'), 0.5),
    slowSeconds: seconds
      .filter((s) => s.slow)
      .map((s) => ({
        // Seconds from the window's start to this second's (negative when it began before).
        second: Math.round((s.at - from) / 100) / 10,
        median: s.median,
        p99: s.p99,
        perPiece: s.perPiece,
      })),
  };
}

/**
 * Starts the probe in a child process (its own thread, so it neither waits for the measured
 * work nor delays it beyond the one core it takes) and resolves once it is timing. `stop()`
 * ends it and resolves with `{ from, to, seconds: perSecond(...) }`.
 */
export async function startNoiseProbe() {
  const child = fork(probeScript, ['probe'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = (key) =>
    new Promise((resolve, reject) => {
      const onMessage = (m) => {
        if (!(key in m)) return;
        child.off('exit', onExit);
        child.off('message', onMessage);
        resolve(m[key]);
      };
      const onExit = (code) => reject(new Error(`the CPU noise probe exited with ${code}`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  await next('ready');
  return {
    async stop() {
      const result = next('probed');
      child.send({ stop: true });
      const probed = await result;
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      return probed;
    },
    kill: () => child.kill(),
  };
}

/** Times pieces until `until()` says stop; yields to the event loop every few pieces. */
export function timePieces({ n, until, onDone }) {
  const pieces = [];
  let sink = 0;
  const batch = () => {
    const end = performance.now() + 10;
    while (performance.now() < end) {
      const t = performance.now();
      sink ^= work(n);
      pieces.push([performance.timeOrigin + t, performance.now() - t]);
    }
    if (until()) onDone(pieces, sink);
    else setImmediate(batch);
  };
  batch();
}

export { now as wallClock };
