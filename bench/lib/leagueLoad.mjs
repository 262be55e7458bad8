// The league rows of the table, from the league service's own load run (league-service/run.mjs):
// every main read at federation size beside a bare Fastify route, the worst read's p99 at a
// steady rate, game-result writes and whether each acknowledged one outlived a killed service,
// and the player-records read on the full data set beside the same read on 10,000 match sides.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runLeagueLoad } from '../league-service/run.mjs';
import { formatTakes } from './repeat.mjs';
import { failedRow, row, takenRow } from './table.mjs';

const group = 'league';
/**
 * The locale is fixed so that the table reads the same on every machine: 10000 becomes "10,000".
 */
const n = (v) => v.toLocaleString('en-US');

/** The table's rows from a load run's report (the object in league-service/results/latest.json). */
export function leagueRows(report) {
  // `results`, `fixed`, `durable`, `size` and `smallSize` are read without a fallback, while
  // `uncached`, `fixedTakes` and `proxied` may be absent from a report.
  const { results, fixed, durable, size, smallSize, connections, rate } = report;
  // The bare route is found by position, not by name, so it has to stay the first result: it is
  // the base of the read rows below.
  const bare = results[0];
  // The profile read is left out here because it gets a row of its own at the end, without a
  // target.
  const reads = results.filter(
    (r) => r.name.startsWith('GET ') && r.name !== 'GET /api/profile (JWT checked)',
  );
  const rows = reads.map((r) =>
    row({
      group,
      figure: `read ${r.name}, requests/s`,
      value: r.rps,
      base: bare.rps,
      unit: 'req/s',
      target: '>= 0.4x bare route',
      // Speed alone does not pass: against a bare route at 20,000 requests/s a read needs 8,000,
      // and one non-2xx answer or error still fails it.
      check: (_v, _b, ratio) => ratio >= 0.4 && r.non2xx + r.errors === 0,
      note: `${connections} connections, one address over and over (so a kept answer); ${r.non2xx} non-2xx, ${r.errors} errors`,
    }),
  );
  for (const r of report.uncached ?? []) {
    rows.push(
      row({
        group,
        figure: `read ${r.name}, nothing kept (READ_CACHE=off), requests/s`,
        value: r.rps,
        base: bare.rps,
        unit: 'req/s',
        target: '(for reading)',
        note: `every answer read from the database; ${r.non2xx} non-2xx, ${r.errors} errors`,
      }),
    );
  }

  // Each take is one paced pass: the bare route, then every read. A report from before the
  // takes holds one pass.
  const takes = report.fixedTakes ?? [
    {
      n: 0,
      slot: 0,
      result: fixed,
      slow: false,
      kept: true,
      noise: { median: NaN, slowSeconds: [] },
    },
  ];
  // The first entry of a pass is the bare route and is skipped. On equal p99s the earlier read
  // stays the worst, and a pass without reads would throw, since the reduce has no starting value.
  const worstOf = ([, ...readsFixed]) => readsFixed.reduce((a, b) => (b.p99 > a.p99 ? b : a));
  rows.push(
    takenRow({
      group,
      figure: `read p99 at ${n(rate)} requests/s, worst read`,
      takes,
      value: (pass) => worstOf(pass).p99,
      base: ([bareFixed]) => bareFixed.p99,
      unit: 'ms',
      target: '<= 10 ms in each take',
      // The latency limit is for the reads only, but the error count covers the whole pass, the
      // bare route included.
      check: (pass) => worstOf(pass).p99 <= 10 && pass.every((r) => r.non2xx + r.errors === 0),
      note: `paced, latency from each request's due time; worst read of each take: ${formatTakes(takes, (pass) => worstOf(pass).name)}; every read (${takes[0].result
        .slice(1)
        .map((r) => r.name)
        .join(', ')}): ${takes
        .map(
          (t) =>
            `${t.result
              .slice(1)
              .map((r) => r.p99)
              .join(' / ')} ms`,
        )
        .join('; ')}; baseline: bare route`,
    }),
  );

  // Found by exact name. A report without this run throws at `writes.rps`, and `measureLeague`
  // then gives one failed row in place of all the load rows.
  const writes = results.find((r) => r.name === 'POST /api/gameresults');
  rows.push(
    row({
      group,
      figure: 'game-result writes/s, every acknowledged write durable',
      value: writes.rps,
      unit: '/s',
      target: '>= 500/s',
      // Three things must hold together: the rate, every acknowledged write found after the kill,
      // and a run with no refused or failed request.
      check: (v) => v >= 500 && durable.all && writes.non2xx + writes.errors === 0,
      note: `${connections} connections; ${n(durable.acknowledged)} acknowledged, ${n(durable.found)} in the file after the service was killed; ${writes.non2xx} non-2xx, ${writes.errors} errors`,
    }),
  );

  // The uncached run is preferred, because kept answers would hide how the read's cost grows with
  // the data.
  const records = (report.uncached ?? results).find((r) => r.name === 'GET league playerrecords');
  rows.push(
    row({
      group,
      figure: `player records, ${n(size.leagueMatchSides)} vs ${n(smallSize.leagueMatchSides)} match sides`,
      value: records.rps,
      base: report.smallRecords.rps,
      unit: 'req/s',
      ratio: report.recordsSlower,
      target: '<= 1.5x as long',
      // The ratio is handed in because value and base are rates while the limit is on time: 800
      // against 1,000 requests/s is 0.8 as a rate but 1.25 times as long per read.
      check: (_v, _b, r) => r <= 1.5,
      note: 'ratio: time per read on the full set over the small one (same event shape), nothing kept',
    }),
  );

  // BENCH_PROXY=1: each run again through Caddy on HTTPS, beside the same run direct.
  for (const r of report.proxied ?? []) {
    // Paired by name, so each proxied run needs a direct run of the same name in `results`.
    const direct = results.find((d) => d.name === r.name);
    rows.push(
      row({
        group,
        figure: `${r.name} through the proxy, requests/s`,
        value: r.rps,
        base: direct.rps,
        unit: 'req/s',
        target: '(for reading)',
        note: `Caddy (deploy/Caddyfile) over HTTPS; p50 / p99 ${r.p50} / ${r.p99} ms, direct ${direct.p50} / ${direct.p99} ms; ${r.non2xx} non-2xx, ${r.errors} errors`,
      }),
    );
  }

  const profile = results.find((r) => r.name === 'GET /api/profile (JWT checked)');
  if (profile)
    rows.push(
      row({
        group,
        figure: 'read /api/profile (JWT checked), requests/s',
        value: profile.rps,
        base: bare.rps,
        unit: 'req/s',
        target: '(for reading)',
        note: 'the bench organiser is a member of every club',
      }),
    );
  return rows;
}

/** The calling queue of a 1,000-entry day (league-service/queue.mts), in a process of its own. */
export function queueRows() {
  const here = dirname(fileURLToPath(import.meta.url));
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(here, '..', 'league-service', 'queue.mts'), '--json'],
    { cwd: join(here, '..', '..'), encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  // The status is null, not 0, when a signal ended the process, so that gives the failed row too.
  if (r.status !== 0) {
    return [failedRow(group, 'calling queue of a tournament day', new Error(r.stderr.trim()))];
  }
  // Only the last line is parsed, so the script may print other lines before its JSON. Trimming
  // first keeps the final newline from leaving an empty last line.
  const q = JSON.parse(r.stdout.trim().split('\n').at(-1));
  const day = `${n(q.entries)} entries, ${q.groups} groups, ${q.tables} tables`;
  return [
    ['the readiness rules', q.functionMs],
    ['GET /api/tournaments/{id}/queue', q.routeMs],
  ].map(([what, ms]) =>
    row({
      group,
      figure: `queue of a day (${day}): ${what}, ms`,
      value: ms,
      base: q.targetMs,
      unit: 'ms',
      target: `< ${q.targetMs} ms`,
      check: (v) => v < q.targetMs,
      note: `median; ratio to the target; ${q.ready} ready, ${q.waiting} waiting, ${q.busy} tables busy`,
    }),
  );
}

/**
 * The two measurements run one after the other, so the queue's timings do not share the machine
 * with the load run.
 */
export async function measureLeague({ log }) {
  try {
    const report = await runLeagueLoad({ log: (line) => log(`  ${line}`) });
    const sized = `${n(report.size.players)} players, ${n(report.size.leagueMatchSides)} league match sides`;
    log(
      `  data set: ${sized}${report.generatedSeconds ? `, generated in ${report.generatedSeconds.toFixed(0)} s` : ''}`,
    );
    return [...leagueRows(report), ...queueRows()];
  } catch (err) {
    // The queue does not need the load run's report, so its rows are still measured when that run
    // fails.
    return [failedRow(group, 'league service load run', err), ...queueRows()];
  }
}
