// `npm run reliability`: the league service under load, then both services killed while
// writing; prints one table. Exits non-zero when a figure misses its mark.
//
// Each load is a steady-rate figure, so it is taken three times with the CPU noise probe
// beside it (bench/lib/repeat.mjs): a take whose held phase met a slow second of the machine
// is marked and taken again, up to a bound, and the mark is met when each kept take meets it.
import { formatTakes, keptTakes, noiseNote, repeatTakes, type Take } from '../bench/lib/repeat.mjs';
import { identityCrashRun } from './crashIdentity.js';
import { leagueCrashRun } from './crashLeague.js';
import { type LoadFigures, loadRun } from './load.js';

const seconds = Number(process.env.LOAD_SECONDS ?? 60);
const rate = Number(process.env.LOAD_RATE ?? 2000);
const rampUp = Number(process.env.LOAD_RAMP ?? 10);
// The service as deployed for load runs several processes (WORKERS); one process alone
// follows, with the same mark, and its event-loop time per request.
const workers = Number(process.env.LOAD_WORKERS ?? 4);
const P99_MARK_MS = 20;
// One process spent 500-700 us of event-loop time per request of this mix before it was
// worked on; the aim is half of that.
const LOOP_BEFORE = '500-700 us';
const LOOP_MARK_US = 300;
const mib = (n: number) => `${n.toFixed(0)} MiB`;

const loadOf = async (n: number): Promise<Take<LoadFigures>[]> => {
  console.log(
    `Load: rising to ${rate} requests/s over ${rampUp} s, then held ${seconds} s, on SQLite, ${n} process(es), taken three times...`,
  );
  return repeatTakes({
    take: async (k) => {
      const figures = await loadRun(rate, seconds, rampUp, n);
      const f = figures;
      console.log(
        `  take ${k + 1}: ${f.requests} requests, p50 ${f.p50} ms, p99 ${f.p99} ms, max ${f.max} ms, 5xx ${f.errors5xx + f.ramp.errors5xx}, unexpected ${f.unexpected + f.ramp.unexpected}, socket errors ${f.socketErrors}, memory ${mib(f.rssStart)} → ${mib(f.rssEnd)}, event-loop time per request ${f.cpuPerRequest.loop} us (every thread ${f.cpuPerRequest.process} us)`,
      );
      return figures;
    },
    windowOf: (f) => f.window,
    log: (line) => console.log(line),
  });
};
const load = await loadOf(workers);
const single = workers > 1 && process.env.LOAD_SINGLE !== 'off' ? await loadOf(1) : null;
console.log('Crash: league service, 2,000 acknowledged game results...');
const league = await leagueCrashRun(2000);
console.log(league);
console.log('Crash: identity service, 1,000 acknowledged refreshes...');
const identity = await identityCrashRun(1000);
console.log(identity);

type Row = [string, string, string, string, string, string, string, string, string, string];
const same = (values: string[]) => (values.every((v) => v === values[0]) ? values[0] : null);
/** One value per take, or the one value when every take has it. */
const perTake = (takes: Take<LoadFigures>[], show: (f: LoadFigures) => string) =>
  same(takes.map((t) => show(t.result))) ?? formatTakes(takes, show);
const sum = (takes: Take<LoadFigures>[], of: (f: LoadFigures) => number) =>
  takes.reduce((n, t) => n + of(t.result), 0);
const p99Met = (f: LoadFigures) => f.p99 <= P99_MARK_MS;
const loopMet = (f: LoadFigures) => f.cpuPerRequest.loop <= LOOP_MARK_US;
const grew = (f: LoadFigures) => f.rssEnd > f.rssStart * 1.25;
const allMet = (takes: Take<LoadFigures>[], met: (f: LoadFigures) => boolean) =>
  keptTakes(takes).every((t) => met(t.result));
const yes = (met: boolean) => (met ? 'yes' : 'NO');

function loadRow(takes: Take<LoadFigures>[]): Row {
  const n = takes[0].result.workers;
  return [
    `load ${rate}/s × ${seconds} s, ${n} process${n === 1 ? '' : 'es'}`,
    perTake(takes, (f) => String(f.requests)),
    perTake(takes, (f) => String(f.refused)),
    String(sum(takes, (f) => f.errors5xx)),
    '-',
    `p50 ${perTake(takes, (f) => String(f.p50))} ms; p99 ${formatTakes(takes, (f) => String(f.p99))} ms`,
    formatTakes(takes, (f) => `${mib(f.rssStart)} → ${mib(f.rssEnd)}`),
    `p99 <= ${P99_MARK_MS} ms in each take`,
    yes(allMet(takes, p99Met)),
    `unexpected answers ${sum(takes, (f) => f.unexpected)}, socket errors ${sum(takes, (f) => f.socketErrors)}, max ${formatTakes(takes, (f) => `${f.max}`)} ms, p99 after warm-up ${formatTakes(takes, (f) => `${f.p99Warm}`)} ms; ramp ${rampUp} s before each: p99 ${formatTakes(takes, (f) => `${f.ramp.p99}`)} ms, 5xx ${sum(takes, (f) => f.ramp.errors5xx)}, unexpected ${sum(takes, (f) => f.ramp.unexpected)}; ${noiseNote(takes)}`,
  ];
}

function loopRow(takes: Take<LoadFigures>[]): Row {
  return [
    'event-loop time per request, 1 process',
    '-',
    '-',
    '-',
    '-',
    `${formatTakes(takes, (f) => String(f.cpuPerRequest.loop))} us (before: ${LOOP_BEFORE})`,
    '-',
    `<= ${LOOP_MARK_US} us in each take (halved)`,
    yes(allMet(takes, loopMet)),
    `CPU time of the service's main thread over the held phase, per request; every thread of the process: ${formatTakes(takes, (f) => String(f.cpuPerRequest.process))} us`,
  ];
}

const rows: Row[] = [
  [
    'run',
    'requests tried',
    'refused as expected',
    '5xx',
    'lost writes',
    'latency / figure',
    'memory start → end',
    'target',
    'met?',
    'other',
  ],
  loadRow(load),
  ...(single ? [loadRow(single), loopRow(single)] : []),
  [
    'league crash (SIGKILL)',
    String(league.writes),
    String(league.refused),
    String(league.errors5xx),
    String(league.lost),
    '-',
    '-',
    'none lost, integrity ok',
    yes(league.lost === 0 && league.integrity === 'ok' && league.errors5xx === 0),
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
    'none lost, integrity ok',
    yes(identity.lost === 0 && identity.integrity === 'ok' && identity.errors5xx === 0),
    `acknowledged ${identity.acknowledged}, kills ${identity.kills}, integrity ${identity.integrity}`,
  ],
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(`\n${line(rows[0])}\n| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
for (const r of rows.slice(1)) console.log(line(r));
console.log(
  "\nA take marked * had a slow second of the machine (the noise probe's 1 ms piece over 1.5 ms as the second's median or its wall time per piece) in its held phase; in brackets when it was taken again. Each mark is judged on the kept takes.",
);

// Answers and memory are checked on every take, the ones taken again too: a 5xx is a fault
// whatever the machine did meanwhile.
const faults = (takes: Take<LoadFigures>[], name: string) => [
  sum(takes, (f) => f.errors5xx + f.ramp.errors5xx) > 0 && `the ${name} gave 5xx answers`,
  sum(takes, (f) => f.unexpected + f.ramp.unexpected) > 0 && `the ${name} gave unexpected answers`,
  takes.some((t) => grew(t.result)) &&
    `the ${name}'s memory grew by more than a quarter after warm-up`,
];
const misses = [
  ...faults(load, 'load'),
  !allMet(load, p99Met) && `load p99 over ${P99_MARK_MS} ms in a take`,
  ...(single
    ? [
        ...faults(single, 'single-process load'),
        !allMet(single, p99Met) && `single-process load p99 over ${P99_MARK_MS} ms in a take`,
        !allMet(single, loopMet) &&
          `single-process event-loop time per request over ${LOOP_MARK_US} us in a take`,
      ]
    : []),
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
