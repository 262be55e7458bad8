// npm run bench [-- group...]: runs the measurements (all, or the groups named), prints one
// table of figures beside their floor or baseline, and writes bench/results/latest.json.
// Groups: startup bundle roads lists memory league identity live.
import { launchBrowser } from './lib/browser.mjs';
import { measureBundle } from './lib/bundle.mjs';
import { startBenchEnv } from './lib/env.mjs';
import { measureIdentity } from './lib/identityLoad.mjs';
import { measureLeague } from './lib/leagueLoad.mjs';
import { measureLists } from './lib/lists.mjs';
import { measureLive } from './lib/live.mjs';
import { measureMemory } from './lib/memory.mjs';
import { measureRoads } from './lib/roads.mjs';
import { measureStartup } from './lib/startup.mjs';
import { failedRow, formatTable, writeLatest } from './lib/table.mjs';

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
const runs = Number(process.env.BENCH_RUNS ?? 10);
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
      await guarded(group, () => measureStartup({ browser, env, runs, log }));
    if (group === 'bundle') await guarded(group, () => measureBundle());
    if (group === 'roads') await guarded(group, () => measureRoads({ browser, env, log }));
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
  minutes: Number(((Date.now() - started) / 60000).toFixed(1)),
});
console.log(`\n${formatTable(all)}\n`);
console.log(`(${((Date.now() - started) / 60000).toFixed(1)} minutes; bench/results/latest.json)`);
