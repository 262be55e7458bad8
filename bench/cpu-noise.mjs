// How steady this machine's CPU is: the same small piece of work (about 1 ms) timed over and
// over on one thread. On a quiet machine every piece takes about as long; on a shared or
// throttled one some stretches run several times slower, and every figure taken then (a p99,
// a stall) carries that. `node bench/cpu-noise.mjs [seconds]` (default 30); run it alone, or
// beside a benchmark to see what the machine did meanwhile.
const seconds = Number(process.argv[2] ?? 30);

function work(n) {
  let x = 1;
  for (let i = 0; i < n; i += 1) x = (x * 1103515245 + 12345) % 2147483648;
  return x;
}

// Calibrate the piece to about 1 ms (the quickest of a few tries).
let n = 100_000;
for (let k = 0; k < 5; k += 1) {
  const t = performance.now();
  work(n);
  const ms = performance.now() - t;
  n = Math.max(1000, Math.round((n * 1) / Math.max(ms, 0.01)));
}

const times = [];
const slowSeconds = new Map();
const start = performance.now();
let sink = 0;
while (performance.now() - start < seconds * 1000) {
  const t = performance.now();
  sink ^= work(n);
  const ms = performance.now() - t;
  times.push(ms);
  if (ms > 2.5) {
    const s = Math.floor((t - start) / 1000);
    slowSeconds.set(s, (slowSeconds.get(s) ?? 0) + 1);
  }
}
times.sort((a, b) => a - b);
const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
console.log(
  `${times.length} pieces of work in ${seconds} s: median ${at(0.5)} ms, p99 ${at(0.99)} ms, ` +
    `p99.9 ${at(0.999)} ms, max ${times[times.length - 1].toFixed(2)} ms`,
);
const slow = [...slowSeconds].filter(([, count]) => count >= 20);
console.log(
  slow.length === 0
    ? 'No second with 20 or more pieces over 2.5 ms.'
    : `Seconds with 20 or more pieces over 2.5 ms (second: pieces): ${slow
        .map(([s, count]) => `${s}: ${count}`)
        .join(', ')}`,
);
if (sink === 0.5) console.log(''); // keeps the work from being optimised away
