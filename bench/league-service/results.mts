// The results file of a 2,000-player event over HTTP: how soon the answer starts (headers and
// first bytes), how long the whole file takes, its size, how far the process's memory grows
// while it streams, and how long a small read sent meanwhile waits. Not part of `npm test`; it
// never fails on a figure.
//
//   node --import tsx bench/league-service/results.mts        (BENCH_RESULTS_PLAYERS=2000)
//   node --import tsx bench/league-service/results.mts --json (one JSON line)
//
// The group is written straight into a fresh SQLite file (schema from the service's own
// migrations): one tournament group, every match played in 2 or 3 games, and a league group of
// the same players. BENCH_RESULTS_DIR reuses the folder of an earlier run (BENCH_KEEP=1).
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createLocalJWKSet } from 'jose';

import { build } from '../../league-service/src/app.js';
import { openDatabase, openSqlite } from '../../league-service/src/db/connect.js';
import { writeBenchGroup } from './group.mjs';

const players = Number(process.env.BENCH_RESULTS_PLAYERS ?? 2000);
const asJson = process.argv.includes('--json');
const say = (text: string) => {
  if (!asJson) console.log(text);
};

function writeGroup(sqlite: ReturnType<typeof openSqlite>) {
  say(`writing a group of ${players} players (${(players * (players - 1)) / 2} matches)...`);
  // Names a spreadsheet must have quoted, so the quoting is in the figure.
  writeBenchGroup(sqlite, players, (p) => `Player, ${p}`);
}

interface Fetched {
  headersMs: number;
  firstBytesMs: number;
  totalMs: number;
  bytes: number;
  lines: number;
  peakRssGrowthMb: number;
}

/** Reads the file as a client would, watching this process's memory while it streams. */
function fetchFile(url: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const rss0 = process.memoryUsage.rss();
    let peak = rss0;
    const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
    httpGet(url, (res) => {
      const headersMs = performance.now() - start;
      if (res.statusCode !== 200) reject(new Error(`answered ${res.statusCode}`));
      let firstBytesMs = 0;
      let bytes = 0;
      let lines = 0;
      res.on('data', (chunk: Buffer) => {
        if (bytes === 0) firstBytesMs = performance.now() - start;
        bytes += chunk.length;
        for (const b of chunk) if (b === 10) lines += 1;
      });
      res.on('end', () => {
        clearInterval(watch);
        resolve({
          headersMs,
          firstBytesMs,
          totalMs: performance.now() - start,
          bytes,
          lines,
          peakRssGrowthMb: (peak - rss0) / 2 ** 20,
        });
      });
    }).on('error', reject);
  });
}

/** How long a small read waits while a file streams. */
async function smallReadDuring(base: string, file: string) {
  const streaming = fetchFile(`${base}${file}`);
  await new Promise((r) => setTimeout(r, 300));
  const t = performance.now();
  const res = await fetch(`${base}/api/clubs`);
  await res.text();
  const waitMs = performance.now() - t;
  await streaming;
  return waitMs;
}

const reuse = process.env.BENCH_RESULTS_DIR;
const dir = reuse ?? mkdtempSync(join(tmpdir(), 'paddlo-results-'));
try {
  const file = join(dir, 'results.sqlite');
  await (await openDatabase({ sqliteFile: file })).close();
  if (!reuse) {
    const started = performance.now();
    const sqlite = openSqlite(file);
    writeGroup(sqlite);
    sqlite.close();
    say(`written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  const handle = await openDatabase({ sqliteFile: file });
  const keys = createLocalJWKSet({ keys: [] });
  const app = await build({ database: handle, issuer: 'http://127.0.0.1:1', audience: 'x', keys });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const tournamentCsv = await fetchFile(`${base}/api/tournaments/1/results.csv`);
  const tournamentJson = await fetchFile(`${base}/api/tournaments/1/results.json`);
  const leagueCsv = await fetchFile(`${base}/api/leagueevents/1/results.csv`);
  const smallReadMs = await smallReadDuring(base, '/api/tournaments/1/results.csv');
  await app.close();
  await handle.close();

  const report = { players, tournamentCsv, tournamentJson, leagueCsv, smallReadMs };
  if (asJson) console.log(JSON.stringify(report));
  else {
    const f = (ms: number) => ms.toFixed(ms < 10 ? 2 : 0);
    console.log(`\nResults files of an event of ${players} players, over loopback HTTP:\n`);
    console.log(
      '| file | headers ms | first bytes ms | whole file ms | MB | rows | peak RSS growth MB |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    for (const [name, r] of [
      ['GET /api/tournaments/{id}/results.csv', tournamentCsv],
      ['GET /api/tournaments/{id}/results.json', tournamentJson],
      ['GET /api/leagueevents/{id}/results.csv', leagueCsv],
    ] as const) {
      console.log(
        `| ${name} | ${f(r.headersMs)} | ${f(r.firstBytesMs)} | ${f(r.totalMs)} | ${(r.bytes / 2 ** 20).toFixed(1)} | ${r.lines} | ${r.peakRssGrowthMb.toFixed(0)} |`,
      );
    }
    console.log(
      `\nA small read (/api/clubs) sent while a file streams waits ${f(smallReadMs)} ms.`,
    );
  }
} finally {
  if (!reuse && !process.env.BENCH_KEEP) rmSync(dir, { recursive: true, force: true });
}
