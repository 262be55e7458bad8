// The calling queue of a big tournament day: 1,000 entries in 250 groups of four over two events,
// 16 tables, taken at mid-morning (each group's first round decided on the tables, its second
// round called or waiting, some players resting). Timed: the readiness rules alone (the pure
// function over the day's snapshot), and the whole read (`GET /api/tournaments/{id}/queue`:
// the snapshot from the database and the rules), each beside its 50 ms target. Not part of
// `npm test`; it never fails on a figure.
//
//   node --import tsx bench/league-service/queue.mts         (BENCH_QUEUE_ENTRIES=1000)
//   node --import tsx bench/league-service/queue.mts --json  (one JSON line, for the bench table)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createLocalJWKSet } from 'jose';

import { build } from '../../league-service/src/app.js';
import { openDatabase } from '../../league-service/src/db/connect.js';
import { dayQueue } from '../../league-service/src/domain/queue.js';
import { importDocument } from '../../league-service/src/importer/index.js';
import { readDay } from '../../league-service/src/services/queue.js';

const entries = Number(process.env.BENCH_QUEUE_ENTRIES ?? 1000);
const perGroup = 4;
const tableCount = 16;
const TARGET_MS = 50;
const asJson = process.argv.includes('--json');
const say = (text: string) => {
  if (!asJson) console.log(text);
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
async function timed(runs: number, f: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await f();
    times.push(performance.now() - t);
  }
  return median(times);
}

const groups = Math.floor(entries / perGroup);
const players = Array.from({ length: groups * perGroup }, (_, i) => ({
  key: `p${i}`,
  name: `Player ${i + 1}`,
  leagueId: `Q-${i + 1}`,
}));
const eventOf = (name: string, matchType: 0 | 1, from: number, to: number) => ({
  name,
  matchType,
  groups: Array.from({ length: to - from }, (_, g) => ({
    name: `Group ${from + g + 1}`,
    players: players.slice((from + g) * perGroup, (from + g + 1) * perGroup).map((p) => p.key),
  })),
});
const doc = {
  clubs: [{ key: 'c', name: 'Queue Club', members: ['desk@example.com'] }],
  players,
  leagues: [],
  tournaments: [
    {
      club: 'c',
      name: 'Queue Open',
      events: [eventOf('Singles', 1, 0, groups / 2), eventOf('Veterans', 0, groups / 2, groups)],
    },
  ],
};

const dir = mkdtempSync(join(tmpdir(), 'paddlo-queue-'));
try {
  const handle = await openDatabase({ sqliteFile: join(dir, 'queue.sqlite') });
  const imported = await importDocument(handle, doc);
  if (!imported.ok) throw new Error(JSON.stringify(imported.problems.slice(0, 3)));
  const { db } = handle;
  const t = await db.selectFrom('tournament').select('id').executeTakeFirstOrThrow();
  const tables = Array.from({ length: tableCount }, (_, i) => `Table ${i + 1}`);
  await db
    .updateTable('tournament')
    .set({ tables: JSON.stringify(tables), rest_minutes: 10 })
    .where('id', '=', t.id)
    .execute();

  // The morning so far: every group's first round played on the tables, the ends spread over the
  // last three hours so that the latest players are still resting.
  const now = Date.now();
  const first = await db
    .selectFrom('tournament_match')
    .select(['id', 'player1_id'])
    .where('pool_round', '=', 1)
    .where('is_bye', '=', 0)
    .orderBy('id')
    .execute();
  const hours = 3 * 3600_000;
  const calls = first.map((m, i) => {
    const ended = now - hours + Math.round((hours * i) / first.length);
    return {
      tournament_id: t.id,
      table_name: tables[i % tableCount],
      match_id: m.id,
      called_at: new Date(ended - 18 * 60_000).toISOString(),
      ended_at: new Date(ended).toISOString(),
    };
  });
  for (let i = 0; i < calls.length; i += 500) {
    await db
      .insertInto('table_call')
      .values(calls.slice(i, i + 500))
      .execute();
  }
  for (const m of first) {
    await db
      .updateTable('tournament_match')
      .set({ winner_id: m.player1_id })
      .where('id', '=', m.id)
      .execute();
  }

  const keys = createLocalJWKSet({ keys: [] });
  const app = await build({ database: handle, issuer: 'http://127.0.0.1:1', audience: 'x', keys });
  // The tables filled as the desk fills them, with the first ready match each.
  const row = await db
    .selectFrom('tournament')
    .select(['id', 'tables', 'rest_minutes'])
    .executeTakeFirstOrThrow();
  for (const name of tables) {
    const day = dayQueue(await readDay(db, row, Date.now()));
    const next = day.ready[0];
    if (!next) break;
    await db
      .insertInto('table_call')
      .values({
        tournament_id: t.id,
        table_name: name,
        match_id: Number(next.match.id),
        called_at: new Date().toISOString(),
      })
      .execute();
  }

  const snapshot = await readDay(db, row, Date.now());
  const sample = dayQueue(snapshot);
  dayQueue(snapshot);
  const functionMs = await timed(50, () => dayQueue(snapshot));
  const get = async () => {
    const res = await app.inject({ url: `/api/tournaments/${t.id}/queue` });
    if (res.statusCode !== 200) throw new Error(`queue answered ${res.statusCode}`);
    return res;
  };
  await get();
  const routeMs = await timed(30, get);
  const answerBytes = (await get()).body.length;
  await app.close();
  await handle.close();

  const report = {
    entries: players.length,
    groups,
    tables: tableCount,
    matches: snapshot.matches.length,
    busy: sample.tables.filter((x) => x.match !== null).length,
    ready: sample.ready.length,
    waiting: sample.waiting.length,
    functionMs,
    routeMs,
    targetMs: TARGET_MS,
    answerBytes,
  };
  if (asJson) {
    console.log(JSON.stringify(report));
  } else {
    const f = (ms: number) => ms.toFixed(ms < 10 ? 2 : 1);
    const meets = (ms: number) => (ms < TARGET_MS ? 'meets' : 'MISSES');
    say(
      `\nThe queue of a day of ${report.entries} entries, ${groups} groups, ${report.matches} matches, ${tableCount} tables ` +
        `(${report.busy} busy, ${report.ready} ready, ${report.waiting} waiting), median ms:\n`,
    );
    say('| figure | ms | target | ratio to target |');
    say('|---|---:|---:|---:|');
    say(
      `| the readiness rules (pure function) | ${f(functionMs)} | < ${TARGET_MS} ms (${meets(functionMs)}) | ${(functionMs / TARGET_MS).toFixed(2)} |`,
    );
    say(
      `| GET /api/tournaments/{id}/queue (database and rules) | ${f(routeMs)} | < ${TARGET_MS} ms (${meets(routeMs)}) | ${(routeMs / TARGET_MS).toFixed(2)} |`,
    );
    say(`\nanswer: ${(answerBytes / 1024).toFixed(0)} KiB`);
  }
} finally {
  if (process.env.BENCH_KEEP !== '1') rmSync(dir, { recursive: true, force: true });
}
