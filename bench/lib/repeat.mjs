// Taking a figure several times in one run, each take with the CPU noise probe beside it.
// A take whose window had a slow second (lib/noise.mjs) is marked and taken again, up to a
// bound, and stays in the output; the figure meets its target when each kept take does. The
// decision to take again rests on the probe alone, never on the figure: retaking the takes
// that missed would only pick the luckiest.
import { noiseWithin, startNoiseProbe } from './noise.mjs';

/** Takes per figure, and the most takes added for slow seconds over all of a figure's takes. */
export const TAKES = Number(process.env.BENCH_TAKES ?? 3);
export const EXTRA_TAKES = Number(process.env.BENCH_EXTRA_TAKES ?? 3);

/**
 * Runs `take(n)` (n counting every take, retakes too) until `takes` of them are kept.
 * `windowOf(result)` gives the measured window (`{ from, to }`, wall-clock ms) when the take
 * knows it, so the probe's seconds outside it (a service starting, say) do not count.
 * `retake: false` only marks the slow takes (for figures that are medians of many samples).
 * Resolves with every take in order: `{ n, slot, result, noise, slow, kept }`.
 */
export async function repeatTakes({
  take,
  takes = TAKES,
  extra = EXTRA_TAKES,
  retake = true,
  windowOf = (result) => result?.window,
  probe = startNoiseProbe,
  log = () => undefined,
}) {
  const all = [];
  let extraLeft = extra;
  for (let slot = 0; slot < takes; slot += 1) {
    for (;;) {
      const running = await probe();
      let result;
      try {
        result = await take(all.length);
      } catch (err) {
        await running.stop().catch(() => undefined);
        throw err;
      }
      const noise = noiseWithin(await running.stop(), windowOf(result));
      const slow = noise.slowSeconds.length > 0;
      const entry = { n: all.length, slot, result, noise, slow, kept: true };
      all.push(entry);
      if (slow && retake && extraLeft > 0) {
        entry.kept = false;
        extraLeft -= 1;
        log(`    take ${all.length} had ${slowList(noise)}: taken again`);
        continue;
      }
      if (slow) log(`    take ${all.length} had ${slowList(noise)}`);
      break;
    }
  }
  return all;
}

/** The kept takes, one per slot. */
export const keptTakes = (takes) => takes.filter((t) => t.kept);

/** Met when there are kept takes and each meets `check(result)`. */
export function verdict(takes, check) {
  const kept = keptTakes(takes);
  return kept.length > 0 && kept.every((t) => Boolean(check(t.result)));
}

const slowList = (noise) =>
  `slow second${noise.slowSeconds.length === 1 ? '' : 's'} ${noise.slowSeconds
    .map(
      (s) =>
        `at ${s.second} s (median ${s.median.toFixed(1)} ms, ${s.perPiece?.toFixed(1) ?? '-'} ms of wall time a piece)`,
    )
    .join(', ')}`;

/**
 * The takes side by side, "8.1 / (250*) / 7.9 / 9.3": `*` marks a take with slow seconds, in
 * brackets when it was taken again (not kept).
 */
export function formatTakes(takes, show) {
  return takes
    .map((t) => {
      const text = `${show(t.result)}${t.slow ? '*' : ''}`;
      return t.kept ? text : `(${text})`;
    })
    .join(' / ');
}

/** What the probe saw over the takes, for a row's note. */
export function noiseNote(takes) {
  const slow = takes.filter((t) => t.slow);
  const medians = takes.map((t) => t.noise.median.toFixed(2)).join(' / ');
  const head = `noise probe, median 1 ms piece per take: ${medians} ms`;
  if (slow.length === 0) return `${head}; no slow second`;
  return `${head}; * ${slow
    .map((t) => `take ${t.n + 1}: ${slowList(t.noise)}${t.kept ? '' : ', taken again'}`)
    .join('; ')}`;
}
