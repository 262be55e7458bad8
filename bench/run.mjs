// npm run bench [-- group...]: runs the measurements (all, or the groups named), prints one
// table of figures beside their floor or baseline, and writes bench/results/latest.json.
// Groups: startup bundle roads lists memory league identity live.
// The startup and roads figures are taken in BENCH_ROUNDS rounds (default 3), each today's
// measurement with the CPU noise probe beside it; the table shows every round, and a figure
// meets its target only when each round does.
import { launchBrowser } from './lib/browser.mjs';
import { measureBundle } from './lib/bundle.mjs';
import { startBenchEnv } from './lib/env.mjs';
import { measureIdentity } from './lib/identityLoad.mjs';
import { measureLeague } from './lib/leagueLoad.mjs';
import { measureLists } from './lib/lists.mjs';
import { measureLive } from './lib/live.mjs';
import { measureMemory } from './lib/memory.mjs';
import { repeatTakes } from './lib/repeat.mjs';
import { measureRoads } from './lib/roads.mjs';
import { measureStartup } from './lib/startup.mjs';
import { failedRow, formatTable, roundRows, writeLatest } from './lib/table.mjs';

const ALL = ['startup', 'bundle', 'roads', 'lists', 'memory', 'league', 'identity', 'live'];
const BROWSER = ['startup', 'roads', 'lists', 'memory'];
const NEEDS_ENV = [...BROWSER, 'bundle'];

const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const unknown = asked.filter((a) => !ALL.includes(a));
if (unknown.length) {
  console.error(`unknown group(s): ${unknown.join(', ')}; choose from ${ALL.join(' ')}`);
  process.exit(2);
}
const groups = asked.length ? ALL.filter((g) => asked.includes(g)) : ALL;
// Cold starts per app in a round. One cold start on this machine varies by a third between runs
// of the same build, so a median of ten still moved a round's ratio by about 0.07 either way.
const runs = Number(process.env.BENCH_RUNS ?? 20);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const log = (line) => console.log(line);
const started = Date.now();

const rows = [];
let env;
let browser;
const guarded = async (group, fn) => {
  try {
    rows.push(...(await fn()));
  } catch (err) {
    console.error(err);
    rows.push(failedRow(group, 'all figures', err));
  }
};

/**
 * One row per figure of `measure`'s, from `rounds` rounds of it. A round with slow seconds is
 * marked, not taken again: each round is a median of many samples, which a slow second moves
 * by one sample at most.
 */
const inRounds = (group, measure) => async () =>
  roundRows(
    await repeatTakes({
      takes: rounds,
      retake: false,
      log,
      take: async (n) => {
        log(`  round ${n + 1} of ${rounds}`);
        try {
          return await measure();
        } catch (err) {
          console.error(err);
          return [failedRow(group, 'all figures', err)];
        }
      },
    }),
  );

// An interrupted run still stops the services and the browser it started.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    await browser?.close().catch(() => undefined);
    await env?.stop().catch(() => undefined);
    process.exit(130);
  });
}

try {
  if (groups.some((g) => NEEDS_ENV.includes(g))) env = await startBenchEnv({ log });
  if (groups.some((g) => BROWSER.includes(g))) browser = await launchBrowser();
  for (const group of groups) {
    log(`\n== ${group}`);
    if (group === 'startup')
      await guarded(
        group,
        inRounds(group, () => measureStartup({ browser, env, runs, log })),
      );
    if (group === 'bundle') await guarded(group, () => measureBundle());
    if (group === 'roads')
      await guarded(
        group,
        inRounds(group, () => measureRoads({ browser, env, log })),
      );
    if (group === 'lists') await guarded(group, () => measureLists({ browser, env, log }));
    if (group === 'memory') await guarded(group, () => measureMemory({ browser, env, log }));
    if (group === 'league') await guarded(group, () => measureLeague({ log }));
    if (group === 'identity') await guarded(group, () => measureIdentity({ log }));
    if (group === 'live') await guarded(group, () => measureLive({ log }));
  }
} finally {
  await browser?.close();
  await env?.stop();
}

const all = writeLatest(rows, groups, {
  date: new Date().toISOString(),
  node: process.version,
  runs,
  rounds,
  minutes: Number(((Date.now() - started) / 60000).toFixed(1)),
});
console.log(`\n${formatTable(all)}\n`);
console.log(`(${((Date.now() - started) / 60000).toFixed(1)} minutes; bench/results/latest.json)`);
