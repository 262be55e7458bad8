// The standings of a 2,000-player group: the ranking itself (the pure function), a bare pass over
// the same matches beside it (the least any ranking costs), and the route, first from the
// database and then as a kept answer. Not part of `npm test`; it never fails on a figure.
//
//   node --import tsx bench/league-service/standings.mts        (BENCH_STANDINGS_PLAYERS=2000)
//   node --import tsx bench/league-service/standings.mts --json (one JSON line, for run.mjs)
//
// The group is written straight into a fresh SQLite file (schema from the service's own
// migrations): a tournament group (best of 3, 2 or 3 games a match, 11 points) and a league group
// of the same players, every match played, results from a fixed seed so that ties occur.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { createLocalJWKSet } from 'jose';
import type { Kysely } from 'kysely';

import { build } from '../../league-service/src/app.js';
import { openDatabase, openSqlite } from '../../league-service/src/db/connect.js';
import { fillStoredTotals } from '../../league-service/src/db/migrations.js';
import {
  computeStandings,
  emptyColumns,
  type MatchColumns,
} from '../../league-service/src/domain/standings.js';
import { writeBenchGroup } from './group.mjs';

const players = Number(process.env.BENCH_STANDINGS_PLAYERS ?? 2000);
// Route runs from the database (each reads the whole group; seconds at 2,000 players).
const routeRuns = Number(process.env.BENCH_STANDINGS_ROUTE_RUNS ?? 3);
const asJson = process.argv.includes('--json');
const say = (text: string) => {
  if (!asJson) console.log(text);
};

/**
 * Sorts a copy, because sort works in place and would reorder the caller's array. With an even
 * count it takes the upper of the two middle values: 200 runs give index 100, 15 runs give index
 * 7.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Only for synchronous work: a promise returned by `f` would not be awaited, and the clock would
 * stop as soon as it was handed back.
 */
function timed(runs: number, f: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    f();
    times.push(performance.now() - t);
  }
  return median(times);
}
/**
 * Each run is awaited before the next starts, so the times are of single requests and not of
 * overlapping ones.
 */
async function timedAsync(runs: number, f: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await f();
    times.push(performance.now() - t);
  }
  return median(times);
}

function writeGroup(sqlite: ReturnType<typeof openSqlite>) {
  say(`writing a group of ${players} players (${(players * (players - 1)) / 2} matches)...`);
  const started = performance.now();
  writeBenchGroup(sqlite, players, (p) => `Player ${p}`);
  say(`written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

// BENCH_STANDINGS_DIR: the folder of an earlier run kept with BENCH_KEEP=1, to skip the writing.
const reuse = process.env.BENCH_STANDINGS_DIR;
const dir = reuse ?? mkdtempSync(join(tmpdir(), 'paddlo-standings-'));
try {
  const file = join(dir, 'standings.sqlite');
  // Migrated by the service's own code, then filled over a connection of our own.
  const migrating = performance.now();
  await (await openDatabase({ sqliteFile: file })).close();
  const migrateMs = performance.now() - migrating;
  if (reuse) say(`opened (and brought up to date) in ${(migrateMs / 1000).toFixed(1)} s`);
  const sqlite = openSqlite(file);
  let fillMs: number | null = null;
  if (!reuse) {
    writeGroup(sqlite);
    // The rows were written around the service: their stored totals are added up here, as the
    // migration that brought them in does for a database made before them.
    const started = performance.now();
    const filling = await openDatabase({ sqliteFile: file });
    await fillStoredTotals(filling.db as unknown as Kysely<unknown>);
    await filling.close();
    fillMs = performance.now() - started;
    say(`stored totals added up in ${(fillMs / 1000).toFixed(1)} s`);
  }
  // The columns as the route builds them, read once, for the function alone.
  const index = new Map(Array.from({ length: players }, (_, i) => [i + 1, i]));
  const names = Array.from({ length: players }, (_, i) => ({
    id: String(i + 1),
    name: `Player ${i + 1}`,
  }));
  const rows = sqlite
    .prepare('select id, player1_id, player2_id, winner_id from tournament_match order by id')
    .raw()
    .all() as number[][];
  const columns: MatchColumns = emptyColumns(rows.length);
  rows.forEach(([, p1, p2, w], i) => {
    columns.player1[i] = index.get(p1)!;
    columns.player2[i] = index.get(p2)!;
    columns.winner[i] = w === p1 ? 1 : 2;
  });
  for (const [matchId, winner, losing] of sqlite
    .prepare('select match_id, winner_id, losing_score from game_result')
    .raw()
    .iterate() as Iterable<number[]>) {
    const i = matchId - 1;
    const first = winner === rows[i][1];
    const won = Math.max(11, losing + 2);
    if (first) {
      columns.games1[i] += 1;
      columns.points1[i] += won;
      columns.points2[i] += losing;
    } else {
      columns.games2[i] += 1;
      columns.points2[i] += won;
      columns.points1[i] += losing;
    }
  }

  const runs = 15;
  computeStandings(names, columns, { withGames: true });
  const tournamentMs = timed(runs, () => computeStandings(names, columns, { withGames: true }));
  const leagueMs = timed(runs, () => computeStandings(names, columns, { withGames: false }));
  // The floor: one pass over the same columns, adding up each side's games.
  const floorMs = timed(runs, () => {
    const total = new Float64Array(players);
    for (let i = 0; i < columns.length; i++) {
      total[columns.player1[i]] += columns.games1[i];
      total[columns.player2[i]] += columns.games2[i];
    }
    return total;
  });
  const sample = computeStandings(names, columns, { withGames: true });
  const tied = sample.filter((r) => r.tieBreak !== null).length;

  sqlite.close();

  const handle = await openDatabase({ sqliteFile: file });
  const keys = createLocalJWKSet({ keys: [] });
  const options = { database: handle, issuer: 'http://127.0.0.1:1', audience: 'x', keys };
  const uncached = await build({ ...options, readCache: false });
  const kept = await build(options);
  const get = (app: typeof kept, pool: number) => async () => {
    const res = await app.inject({ url: `/api/pools/${pool}/standings` });
    if (res.statusCode !== 200) throw new Error(`standings answered ${res.statusCode}`);
    return res;
  };
  // The longest the event loop went without a turn while the reads ran one after another.
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const routeTournamentMs = await timedAsync(routeRuns, get(uncached, 1));
  loop.disable();
  const longestTurnMs = loop.max / 1e6;
  // Twenty reads of the group at once, nothing kept, and a small unrelated read sent with them:
  // how long that one waits is how long the group's reads hold up everyone else.
  const burstStart = performance.now();
  const burst = Array.from({ length: 20 }, () => get(uncached, 1)());
  const unrelated = uncached
    .inject({ url: '/api/pools?tournamentEventId=1' })
    .then(() => performance.now() - burstStart);
  const unrelatedMs = await unrelated;
  await Promise.all(burst);
  const burstMs = performance.now() - burstStart;
  const routeLeagueMs = await timedAsync(routeRuns, get(uncached, 2));
  await get(kept, 1)();
  const keptMs = await timedAsync(200, get(kept, 1));
  const answerBytes = (await get(kept, 1)()).body.length;
  await uncached.close();
  await kept.close();
  await handle.close();

  const report = {
    players,
    migrateMs,
    fillMs,
    matches: columns.length,
    tiedRows: tied,
    tournamentMs,
    leagueMs,
    floorMs,
    routeTournamentMs,
    longestTurnMs,
    burstMs,
    unrelatedMs,
    routeLeagueMs,
    keptMs,
    answerBytes,
  };
  if (asJson) {
    console.log(JSON.stringify(report));
  } else {
    const f = (ms: number) => ms.toFixed(ms < 10 ? 2 : 1);
    console.log(
      `\nStandings of a group of ${players} players, ${columns.length} matches (${tied} rows with a tie-break), median ms:\n`,
    );
    console.log('| figure | ms | ratio to one bare pass |');
    console.log('|---|---:|---:|');
    console.log(`| one bare pass over the matches | ${f(floorMs)} | 1.00 |`);
    console.log(
      `| ranking, tournament group (games and points) | ${f(tournamentMs)} | ${(tournamentMs / floorMs).toFixed(2)} |`,
    );
    console.log(
      `| ranking, league group (match points only) | ${f(leagueMs)} | ${(leagueMs / floorMs).toFixed(2)} |`,
    );
    console.log(
      `| GET /api/pools/{id}/standings, tournament, from the database | ${f(routeTournamentMs)} | |`,
    );
    console.log(`| longest event-loop turn during those reads | ${f(longestTurnMs)} | |`);
    console.log(
      `| 20 tournament standings at once, from the database: all answered | ${f(burstMs)} | |`,
    );
    console.log(`| an unrelated read sent with those 20: answered after | ${f(unrelatedMs)} | |`);
    console.log(
      `| GET /api/pools/{id}/standings, league, from the database | ${f(routeLeagueMs)} | |`,
    );
    console.log(
      `| GET /api/pools/{id}/standings, kept answer (${answerBytes} bytes) | ${f(keptMs)} | |`,
    );
  }
} finally {
  if (!process.env.BENCH_KEEP && !reuse) rmSync(dir, { recursive: true, force: true });
  else console.log(dir);
}
