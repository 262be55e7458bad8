// `npm run reliability`: the league service under load, then both services killed while
// writing, then PostgreSQL restarted and stopped under two league instances and an identity
// instance; prints one table. Exits non-zero when a figure misses its mark.
// RELIABILITY_POSTGRES=off leaves out the PostgreSQL faults, =only runs nothing else.
//
// Each load is a steady-rate figure, so it is taken three times with the CPU noise probe
// beside it (bench/lib/repeat.mjs): a take whose held phase met a slow second of the machine
// is marked and taken again, up to a bound, and the mark is met when each kept take meets it.
import { formatTakes, keptTakes, noiseNote, repeatTakes, type Take } from '../bench/lib/repeat.mjs';
import { identityCrashRun } from './crashIdentity.js';
import { leagueCrashRun } from './crashLeague.js';
import { type LoadFigures, loadRun } from './load.js';
import { type FaultFigures, postgresFaultRun, type PostgresRun } from './postgresFaults.js';

/**
 * The defaults apply only where a variable is unset. `seconds` is the held phase alone: with the
 * defaults a take lasts 10 s of ramp and then 60 s at 2,000 requests/s.
 */
const seconds = Number(process.env.LOAD_SECONDS ?? 60);
const rate = Number(process.env.LOAD_RATE ?? 2000);
const rampUp = Number(process.env.LOAD_RAMP ?? 10);
// The service as deployed for load runs several processes (WORKERS); one process alone
// follows, with the same mark, and its event-loop time per request.
const workers = Number(process.env.LOAD_WORKERS ?? 4);
/**
 * Inclusive, so a p99 of exactly 20 ms meets it. The table's target text, its verdict and the
 * closing list of misses read this one constant and so stay in agreement.
 */
const P99_MARK_MS = 20;
// One process spent 500-700 us of event-loop time per request of this mix before it was
// worked on; the aim is half of that.
const LOOP_BEFORE = '500-700 us';
/**
 * Half of 600, the middle of the range above.
 */
const LOOP_MARK_US = 300;
const mib = (n: number) => `${n.toFixed(0)} MiB`;
/**
 * Only 'off' and 'only' are special here; another value acts as 'on' and runs both parts.
 */
const postgresPart = process.env.RELIABILITY_POSTGRES ?? 'on';
const sqlitePart = postgresPart !== 'only';
// A service must answer a request again within this long of the database's return.
const RECOVER_MARK_S = 2;

/**
 * Runs one load setting to the end of its takes. The process count is the only thing that varies
 * between calls; rate, ramp and held time come from the constants above. What comes back can
 * include takes that were marked and taken again, so the helpers below have to choose between
 * every take and the kept ones.
 */
const loadOf = async (n: number): Promise<Take<LoadFigures>[]> => {
  console.log(
    `Load: rising to ${rate} requests/s over ${rampUp} s, then held ${seconds} s, on SQLite, ${n} process(es), taken three times...`,
  );
  return repeatTakes({
    take: async (k) => {
      const figures = await loadRun(rate, seconds, rampUp, n);
      const f = figures;
      // The 5xx and unexpected counts here add the ramp to the held phase, while the table keeps
      // them apart: 2 in the ramp and 1 in the held phase print as 3 here, but as 1 in the 5xx
      // column with the 2 in the last column.
      console.log(
        `  take ${k + 1}: ${f.requests} requests, p50 ${f.p50} ms, p99 ${f.p99} ms, max ${f.max} ms, 5xx ${f.errors5xx + f.ramp.errors5xx}, unexpected ${f.unexpected + f.ramp.unexpected}, socket errors ${f.socketErrors}, memory ${mib(f.rssStart)} → ${mib(f.rssEnd)}, event-loop time per request ${f.cpuPerRequest.loop} us (every thread ${f.cpuPerRequest.process} us)`,
      );
      return figures;
    },
    // Tells the repeat helper which stretch of time to compare with the noise probe, so that a
    // slow second during the ramp doesn't count against the take.
    windowOf: (f) => f.window,
    log: (line) => console.log(line),
  });
};
/**
 * The parts are awaited one after another, so they don't compete for the machine while figures are
 * taken. Null means the part was not run: it then adds no row and no miss.
 */
const load = sqlitePart ? await loadOf(workers) : null;
/**
 * With LOAD_WORKERS=1 the load above is already the single-process one and isn't repeated; the
 * event-loop row and its mark belong to this second run and are left out with it.
 */
const single =
  sqlitePart && workers > 1 && process.env.LOAD_SINGLE !== 'off' ? await loadOf(1) : null;
let league: Awaited<ReturnType<typeof leagueCrashRun>> | null = null;
let identity: Awaited<ReturnType<typeof identityCrashRun>> | null = null;
if (sqlitePart) {
  console.log('Crash: league service, 2,000 acknowledged game results...');
  // Not caught, unlike the PostgreSQL part: if a crash run throws, the script ends here, before
  // the table.
  league = await leagueCrashRun(2000);
  console.log(league);
  console.log('Crash: identity service, 1,000 acknowledged refreshes...');
  identity = await identityCrashRun(1000);
  console.log(identity);
}
let postgres: PostgresRun | null = null;
/**
 * Holds the first line of the error, because it goes into a table cell and a line break would
 * split the row. The full error is printed when it's caught. A failure here still lets the earlier
 * figures be shown, and counts as a miss at the end.
 */
let postgresFailed: string | null = null;
if (postgresPart !== 'off') {
  console.log(
    'PostgreSQL faults: two league instances and an identity instance on one cluster, game results and sign-ins...',
  );
  try {
    postgres = await postgresFaultRun();
    for (const f of postgres.faults) console.log(f);
  } catch (err) {
    console.error(err);
    postgresFailed = err instanceof Error ? err.message.split('\n')[0] : String(err);
  }
}

const FAULT_TARGET = `0 lost, 0 duplicated, both services up, recovered <= ${RECOVER_MARK_S} s`;
const seconds1 = (s: number | null) => (s === null ? 'not recovered' : `${s.toFixed(2)} s`);
/**
 * The null test has to stay: in JavaScript `null <= 2` is true, so a service that never recovered
 * would otherwise pass. Refusals and 5xx answers during the fault are shown in the row but don't
 * enter this verdict.
 */
const faultMet = (f: FaultFigures) =>
  f.lost === 0 &&
  f.duplicated === 0 &&
  Object.values(f.up).every(Boolean) &&
  Object.values(f.recovered).every((s) => s !== null && s <= RECOVER_MARK_S);

/** A PostgreSQL fault's row: writes and sign-ins tried, 503 as the expected refusal. */
function faultRow(f: FaultFigures): Row {
  // The row shows the slowest service: 0.8 s and 1.4 s give 1.4 s. A single null makes the whole
  // figure 'not recovered', since Math.max would count null as 0 and hide it.
  const recovered = Object.entries(f.recovered);
  const worst = recovered.some(([, s]) => s === null)
    ? null
    : Math.max(...recovered.map(([, s]) => s as number));
  return [
    f.fault,
    String(f.writes + f.signIns),
    String(f.errors503.league + f.errors503.identity),
    String(f.errors5xx.league + f.errors5xx.identity),
    String(f.lost),
    worst === null ? 'not recovered' : `recovered in ${seconds1(worst)}`,
    '-',
    FAULT_TARGET,
    yes(faultMet(f)),
    [
      `acknowledged ${f.acknowledged}, stored ${f.stored} (${f.storedUnanswered} without an answer), duplicated ${f.duplicated}`,
      `game posts ${f.writes} (${f.resynced} found stored already), sign-ins ${f.signInsOk} of ${f.signIns}`,
      `5xx league ${f.errors5xx.league} (503: ${f.errors503.league}), identity ${f.errors5xx.identity} (503: ${f.errors503.identity}); no answer league ${f.noAnswer.league} (${f.timedOut.league} held over 5 s), identity ${f.noAnswer.identity} (${f.timedOut.identity} held over 5 s)`,
      `up at the end: ${Object.entries(f.up)
        .map(([name, up]) => `${name} ${up ? 'yes' : 'NO'}`)
        .join(', ')}${f.exits.length ? ` (${f.exits.join('; ')})` : ''}`,
      `first success after the database was back: ${recovered.map(([name, s]) => `${name} ${seconds1(s)}`).join(', ')}`,
      `database away ${f.downSeconds.map((s) => `${s.toFixed(1)} s`).join(' / ')}`,
    ].join('; '),
  ];
}

/**
 * Ten cells, in the order of the header row in `rows`. The fixed length lets the type checker
 * reject a row with a missing cell, which the width calculation would otherwise trip over.
 */
type Row = [string, string, string, string, string, string, string, string, string, string];
/**
 * '0', '0', '0' gives '0'; '0', '0', '3' gives null, which makes `perTake` fall back to listing
 * the takes.
 */
const same = (values: string[]) => (values.every((v) => v === values[0]) ? values[0] : null);
/** One value per take, or the one value when every take has it. */
const perTake = (takes: Take<LoadFigures>[], show: (f: LoadFigures) => string) =>
  same(takes.map((t) => show(t.result))) ?? formatTakes(takes, show);
/**
 * Adds up every take, the ones taken again included, where `allMet` looks at the kept takes alone.
 */
const sum = (takes: Take<LoadFigures>[], of: (f: LoadFigures) => number) =>
  takes.reduce((n, t) => n + of(t.result), 0);
const p99Met = (f: LoadFigures) => f.p99 <= P99_MARK_MS;
const loopMet = (f: LoadFigures) => f.cpuPerRequest.loop <= LOOP_MARK_US;
/**
 * Growth of exactly a quarter still passes: from 200 MiB, 250 is accepted and 251 is not.
 */
const grew = (f: LoadFigures) => f.rssEnd > f.rssStart * 1.25;
const allMet = (takes: Take<LoadFigures>[], met: (f: LoadFigures) => boolean) =>
  keptTakes(takes).every((t) => met(t.result));
const yes = (met: boolean) => (met ? 'yes' : 'NO');

/**
 * The process count is read from the first take, as the takes of one load share it. The 'met?'
 * cell judges p99 only; 5xx answers, unexpected answers and memory growth are judged in `misses`,
 * so a row can say yes while the run still ends as missed.
 */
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

/**
 * Drawn from the same takes as the single-process row above it, hence the dashes. The mark applies
 * to the main thread's figure; the one for every thread is for information.
 */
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

/**
 * Built only after the parts have finished and the arrow-function constants above are set.
 * `crashRows` can stand further down because function declarations are hoisted; a `const` helper
 * used here could not.
 */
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
  ...(load ? [loadRow(load)] : []),
  ...(single ? [loadRow(single), loopRow(single)] : []),
  ...(league && identity ? crashRows(league, identity) : []),
  ...(postgres ? postgres.faults.map(faultRow) : []),
  ...(postgresFailed
    ? [
        [
          'PostgreSQL faults',
          '-',
          '-',
          '-',
          '-',
          '-',
          '-',
          FAULT_TARGET,
          'NO',
          `not measured: ${postgresFailed}`,
        ] as Row,
      ]
    : []),
];

function crashRows(
  league: Awaited<ReturnType<typeof leagueCrashRun>>,
  identity: Awaited<ReturnType<typeof identityCrashRun>>,
): Row[] {
  // Refused or cut-off requests are expected while a service is being killed and don't affect the
  // verdict. The three conditions in each verdict appear again in `misses`, so a change to one
  // belongs in both.
  return [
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
}
/**
 * Each column is as wide as its longest cell, the header included, so the whole table must exist
 * before its first line is printed.
 */
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(`\n${line(rows[0])}\n| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
for (const r of rows.slice(1)) console.log(line(r));
if (postgres?.restarted.length)
  console.log(`\nStarted again between faults: ${postgres.restarted.join('; ')}.`);
if (sqlitePart)
  console.log(
    "\nA take marked * had a slow second of the machine (the noise probe's 1 ms piece over 1.5 ms as the second's median or its wall time per piece) in its held phase; in brackets when it was taken again. Each mark is judged on the kept takes.",
  );

/**
 * The conditions of `faultMet` turned round, one phrase for each that failed; the two must change
 * together, or a missed fault could be listed without a reason.
 */
function faultMisses(f: FaultFigures): string {
  return [
    f.lost > 0 && `${f.lost} acknowledged writes lost`,
    f.duplicated > 0 && `${f.duplicated} writes stored twice`,
    ...Object.entries(f.up).map(([name, up]) => !up && `${name} not up at the end`),
    ...Object.entries(f.recovered).map(
      ([name, s]) =>
        (s === null || s > RECOVER_MARK_S) &&
        `${name} ${s === null ? 'never answered again' : `took ${s.toFixed(2)} s`}`,
    ),
  ]
    .filter(Boolean)
    .join(', ');
}

// Answers and memory are checked on every take, the ones taken again too: a 5xx is a fault
// whatever the machine did meanwhile.
const faults = (takes: Take<LoadFigures>[], name: string) => [
  sum(takes, (f) => f.errors5xx + f.ramp.errors5xx) > 0 && `the ${name} gave 5xx answers`,
  sum(takes, (f) => f.unexpected + f.ramp.unexpected) > 0 && `the ${name} gave unexpected answers`,
  takes.some((t) => grew(t.result)) &&
    `the ${name}'s memory grew by more than a quarter after warm-up`,
];
/**
 * Each entry is either a message or a falsy value that the filter drops, so an empty list means
 * that every part that ran met its marks.
 */
const misses = [
  ...(load
    ? [
        ...faults(load, 'load'),
        !allMet(load, p99Met) && `load p99 over ${P99_MARK_MS} ms in a take`,
      ]
    : []),
  ...(single
    ? [
        ...faults(single, 'single-process load'),
        !allMet(single, p99Met) && `single-process load p99 over ${P99_MARK_MS} ms in a take`,
        !allMet(single, loopMet) &&
          `single-process event-loop time per request over ${LOOP_MARK_US} us in a take`,
      ]
    : []),
  ...(league && identity
    ? [
        league.lost > 0 && 'the league service lost acknowledged writes',
        league.integrity !== 'ok' && 'the league database failed its integrity check',
        league.errors5xx > 0 && 'the league service gave 5xx answers',
        identity.lost > 0 && 'the identity service lost acknowledged refresh tokens',
        identity.integrity !== 'ok' && 'the identity database failed its integrity check',
        identity.errors5xx > 0 && 'the identity service gave 5xx answers',
      ]
    : []),
  postgresFailed && `the PostgreSQL faults could not be run (${postgresFailed})`,
  ...(postgres?.faults ?? []).map((f) => !faultMet(f) && `${f.fault}: ${faultMisses(f)}`),
].filter(Boolean);
if (misses.length) {
  console.log(`\nMissed: ${misses.join('; ')}`);
  // Comes after the table and the list, so the figures are seen on a failed run too, and it keeps
  // the closing line from being printed.
  process.exit(1);
}
console.log('\nAll marks met.');
