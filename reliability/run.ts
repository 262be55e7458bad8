// `npm run reliability`: the league service under load, then both services killed while
// writing; prints one table. Exits non-zero when a figure misses its mark.
import { identityCrashRun } from './crashIdentity.js';
import { leagueCrashRun } from './crashLeague.js';
import { loadRun } from './load.js';

const seconds = Number(process.env.LOAD_SECONDS ?? 60);
const rate = Number(process.env.LOAD_RATE ?? 2000);
const rampUp = Number(process.env.LOAD_RAMP ?? 10);
// The marked run is the service as deployed for load: several processes (WORKERS). One
// process alone is run too, for reading.
const workers = Number(process.env.LOAD_WORKERS ?? 4);

const loadOf = async (n: number) => {
  console.log(
    `Load: rising to ${rate} requests/s over ${rampUp} s, then held ${seconds} s, on SQLite, ${n} process(es)...`,
  );
  const figures = await loadRun(rate, seconds, rampUp, n);
  console.log(figures);
  return figures;
};
const load = await loadOf(workers);
const single = workers > 1 && process.env.LOAD_SINGLE !== 'off' ? await loadOf(1) : null;
console.log('Crash: league service, 2,000 acknowledged game results...');
const league = await leagueCrashRun(2000);
console.log(league);
console.log('Crash: identity service, 1,000 acknowledged refreshes...');
const identity = await identityCrashRun(1000);
console.log(identity);

const mib = (n: number) => `${n.toFixed(0)} MiB`;
function loadRow(
  l: typeof load,
  note: string,
): [string, string, string, string, string, string, string, string] {
  return [
    `load ${rate}/s × ${seconds} s, ${l.workers} process${l.workers === 1 ? '' : 'es'}${note}`,
    String(l.requests),
    String(l.refused),
    String(l.errors5xx),
    '-',
    `${l.p50} ms / ${l.p99} ms`,
    `${mib(l.rssStart)} / ${mib(l.rssEnd)}`,
    `unexpected answers ${l.unexpected}, socket errors ${l.socketErrors}, max ${l.max} ms, p99 after warm-up ${l.p99Warm} ms; ramp ${l.rampUp} s before it: ${l.ramp.requests} requests, p99 ${l.ramp.p99} ms, 5xx ${l.ramp.errors5xx}, unexpected ${l.ramp.unexpected}`,
  ];
}
const rows: [string, string, string, string, string, string, string, string][] = [
  [
    'run',
    'requests tried',
    'refused as expected',
    '5xx',
    'lost writes',
    'p50 / p99',
    'memory start / end',
    'other',
  ],
  loadRow(load, ''),
  ...(single ? [loadRow(single, ' (for reading)')] : []),
  [
    'league crash (SIGKILL)',
    String(league.writes),
    String(league.refused),
    String(league.errors5xx),
    String(league.lost),
    '-',
    '-',
    `acknowledged ${league.acknowledged}, kills ${league.kills}, integrity ${league.integrity}`,
  ],
  [
    'identity crash (SIGKILL)',
    String(identity.refreshes),
    String(identity.cutOff),
    String(identity.errors5xx),
    String(identity.lost),
    '-',
    '-',
    `acknowledged ${identity.acknowledged}, kills ${identity.kills}, integrity ${identity.integrity}`,
  ],
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(`\n${line(rows[0])}\n| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
for (const r of rows.slice(1)) console.log(line(r));

const misses = [
  load.errors5xx + load.ramp.errors5xx > 0 && 'load gave 5xx answers',
  load.unexpected + load.ramp.unexpected > 0 && 'load gave unexpected answers',
  single !== null &&
    single.errors5xx + single.ramp.errors5xx > 0 &&
    'the single-process load gave 5xx answers',
  load.p99 >= 20 && `load p99 ${load.p99} ms is not under 20 ms`,
  load.rssEnd > load.rssStart * 1.25 && 'memory grew by more than a quarter after warm-up',
  league.lost > 0 && 'the league service lost acknowledged writes',
  league.integrity !== 'ok' && 'the league database failed its integrity check',
  league.errors5xx > 0 && 'the league service gave 5xx answers',
  identity.lost > 0 && 'the identity service lost acknowledged refresh tokens',
  identity.integrity !== 'ok' && 'the identity database failed its integrity check',
  identity.errors5xx > 0 && 'the identity service gave 5xx answers',
].filter(Boolean);
if (misses.length) {
  console.log(`\nMissed: ${misses.join('; ')}`);
  process.exit(1);
}
console.log('\nAll marks met.');
