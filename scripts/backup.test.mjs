// `npm run backup` while the data is being written, then `npm run restore` of what it wrote:
// every write acknowledged before the backup began is in the restored data.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import { startPostgres } from './postgres.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The tests run this file with node directly, not through npm.
 */
const script = join(here, 'backup.mjs');
const SERVICES = ['identity', 'league'];
/**
 * Rows present before the writers start. They give the backup enough to copy for writes to land
 * while it runs, and their ids are not in `acked`, so only the row count at the end of a round
 * checks them.
 */
const PREFILL = 20_000;
const payload = 'x'.repeat(300);

/** Runs `npm run backup` / `npm run restore FILE` as the command line would, in its own process. */
function cli(args, env) {
  // Never rejects on a failing command: a non-zero exit code is returned with the mixed stdout and
  // stderr, so callers can assert on refusals as well as successes.
  return new Promise((resolve) => {
    // The child gets PATH and the given settings only, so database settings in the caller's shell
    // cannot redirect a backup or restore.
    const child = spawn(process.execPath, [script, ...args], {
      cwd: tmpdir(),
      env: { PATH: process.env.PATH, ...env },
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/**
 * Writes rows one after another (a pool of several connections on PostgreSQL), keeping the id
 * of each as soon as its commit is acknowledged.
 */
function startWriting(insert, lanes) {
  const acked = [];
  let stopping = false;
  const lane = async () => {
    // The flag is read between writes, so an insert under way when `stop` is called still finishes
    // and is recorded.
    while (!stopping) {
      // The push waits for the insert to resolve, so a write still in flight is never counted as
      // acknowledged.
      acked.push(await insert());
      // Let the rest of the test (the backup's process, its output) in between writes.
      await new Promise((r) => setImmediate(r));
    }
  };
  const running = Promise.all(Array.from({ length: lanes }, lane));
  return {
    acked,
    // Can be called again: later calls await the same settled promise. The round relies on this,
    // stopping the writers once before its checks and again in `finally`.
    async stop() {
      stopping = true;
      await running;
    },
  };
}

/**
 * The round: writers on each service's data, a backup taken while they write, the writers
 * stopped, and each copy restored into empty data, where the rows are read back.
 */
async function backupUnderWrites(t, { sourceEnv, targetEnv, open, readIds }) {
  const writers = {};
  for (const service of SERVICES) writers[service] = await open(sourceEnv, service);
  const backupDir = mkdtempSync(join(tmpdir(), 'paddlo-backups-'));
  t.after(() => rmSync(backupDir, { recursive: true, force: true }));
  try {
    // Gives the writers time to get some rows acknowledged; with an empty snapshot the search for
    // missing ids would prove nothing.
    await new Promise((r) => setTimeout(r, 150));
    // Copied with a spread because `acked` keeps growing. The copy is made before the backup
    // process starts, so each id in it must be restored, while later ones may or may not be.
    const before = Object.fromEntries(SERVICES.map((s) => [s, [...writers[s].writing.acked]]));
    const started = Date.now();
    const taken = await cli(['backup'], { ...sourceEnv, BACKUP_DIR: backupDir });
    const took = Date.now() - started;
    // Counted before the writers are stopped, so their last writes stay out of it. With 40 ids in
    // the snapshot and 100 now, 60 were acknowledged during the backup.
    const during = Object.fromEntries(
      SERVICES.map((s) => [s, writers[s].writing.acked.length - before[s].length]),
    );
    for (const service of SERVICES) await writers[service].writing.stop();
    assert.equal(taken.code, 0, taken.out);
    t.diagnostic(
      `backup took ${took} ms; writes acknowledged meanwhile: ${SERVICES.map((s) => `${s} ${during[s]}`).join(', ')}`,
    );
    for (const service of SERVICES) assert.ok(during[service] > 0, `${service} kept writing`);

    // Sorting puts identity before league, the order of SERVICES, and the loop below pairs names
    // with services by index. A service added out of alphabetical order would break that pairing.
    const files = readdirSync(backupDir).sort();
    assert.equal(files.length, 2, files.join(', '));
    for (const [i, service] of SERVICES.entries()) {
      // Dated to the second, UTC.
      assert.match(
        files[i],
        new RegExp(`^${service}-\\d{4}-\\d{2}-\\d{2}T\\d{2}-\\d{2}-\\d{2}Z\\.`),
      );
    }

    for (const file of files) {
      const restored = await cli(['restore', join(backupDir, file)], targetEnv);
      assert.equal(restored.code, 0, restored.out);
    }
    for (const service of SERVICES) {
      // Ids are compared by strict identity in the Set, so `readIds` must return the same type as
      // the writer's insert, numbers in both suites.
      const ids = new Set(await readIds(targetEnv, service));
      const missing = before[service].filter((id) => !ids.has(id));
      assert.deepEqual(missing, [], `${service}: acknowledged writes missing after restore`);
      // A lower bound, since rows written during the backup may be in the copy too: with 40 in the
      // snapshot, at least 20,040 rows.
      assert.ok(ids.size >= PREFILL + before[service].length);
    }

    // The restored data is no longer empty: a second restore onto it is refused, untouched.
    const again = await cli(['restore', join(backupDir, files[1])], targetEnv);
    assert.equal(again.code, 1);
    assert.match(again.out, /Refusing to restore: .* (already holds data|is not empty)/);
  } finally {
    // Runs after a failed assertion too. Writers stop before their connection closes, otherwise a
    // running lane would insert into a closed database.
    for (const service of SERVICES) {
      await writers[service].writing.stop();
      await writers[service].close();
    }
  }
}

describe('backup and restore on SQLite', () => {
  const dirs = [];
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'paddlo-data-'));
    dirs.push(dir);
    return dir;
  };

  it('restores every write acknowledged before a backup taken while writes go on', async (t) => {
    const source = dataDir();
    const target = dataDir();
    await backupUnderWrites(t, {
      sourceEnv: { DATA_DIR: source },
      targetEnv: { DATA_DIR: target },
      async open(env, service) {
        const db = new SQLite(join(env.DATA_DIR, `${service}.sqlite`));
        // As the league service runs: WAL, no sync per commit, checkpoints left to later, so
        // the latest writes are only in the WAL when the backup runs.
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = NORMAL');
        db.pragma('wal_autocheckpoint = 0');
        db.exec('create table probe (id integer primary key, payload text not null)');
        const fill = db.prepare('insert into probe (payload) values (?)');
        // One transaction makes the prefill a single commit instead of 20,000; the trailing call
        // runs it.
        db.transaction(() => {
          for (let i = 0; i < PREFILL; i += 1) fill.run(payload);
        })();
        const insert = db.prepare('insert into probe (payload) values (?)');
        // better-sqlite3 is synchronous, so the commit is done when `run` returns and the promise
        // only fits the shape `startWriting` expects. More lanes on this one connection would not
        // overlap.
        return {
          writing: startWriting(
            () => Promise.resolve(Number(insert.run(payload).lastInsertRowid)),
            1,
          ),
          close: () => db.close(),
        };
      },
      readIds(env, service) {
        // Read-only opening fails on a missing file instead of creating an empty one, so a service
        // that was not restored shows up here.
        const db = new SQLite(join(env.DATA_DIR, `${service}.sqlite`), { readonly: true });
        try {
          return db.prepare('select id from probe').pluck().all();
        } finally {
          db.close();
        }
      },
    });
  });

  it('refuses a file that is no backup, and a copy of the other kind of database', async () => {
    const env = { DATA_DIR: dataDir() };
    const bad = await cli(['restore', join(here, 'backup.mjs')], env);
    assert.equal(bad.code, 1);
    assert.match(bad.out, /is not a backup/);
    // Placed in a second folder so that `env.DATA_DIR` stays empty for the last assertion. The
    // file has no content, so the kind and service in the expected message can only come from its
    // name.
    const dump = join(dataDir(), 'league-2027-01-01T00-00-00Z.pgdump');
    writeFileSync(dump, '');
    const wrong = await cli(['restore', dump], env);
    assert.equal(wrong.code, 1);
    assert.match(wrong.out, /is a postgres copy, but league keeps its data in SQLite/);
    assert.deepEqual(readdirSync(env.DATA_DIR), []);
  });
});

/**
 * When the program is missing, `spawnSync` returns a null status rather than throwing, which makes
 * this false.
 */
const hasPgDump = spawnSync('pg_dump', ['--version']).status === 0;

describe(
  'backup and restore on PostgreSQL',
  { skip: !hasPgDump && 'pg_dump is not installed' },
  () => {
    let cluster;
    const databases = [];
    before(async () => {
      cluster = await startPostgres();
    });
    // Dropping matters when the cluster comes from PADDLO_TEST_PG_URL, whose `stop` does nothing
    // and would leave the databases behind. `force` ends sessions still connected to them.
    after(async () => {
      if (cluster) {
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        for (const name of databases)
          await admin.query(`drop database if exists ${name} with (force)`);
        await admin.end();
      }
      cluster?.stop();
    });

    /** A new, empty database on the cluster. */
    async function database(label) {
      // The process id and random suffix keep runs on a shared server apart. The name goes into
      // SQL unquoted, so labels must stay lower-case letters, digits and underscores.
      const name = `backup_${label}_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`create database ${name}`);
      await admin.end();
      databases.push(name);
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return url.href;
    }

    it('restores every write acknowledged before a backup taken while writes go on', async (t) => {
      // Checked inside the test because the `skip` option above is evaluated before the `before`
      // hook has tried to start a cluster.
      if (!cluster) return t.skip('no PostgreSQL could be started');
      const envOf = async (label) => ({
        IDENTITY_DATABASE_URL: await database(`${label}_identity`),
        LEAGUE_DATABASE_URL: await database(`${label}_league`),
      });
      const urlOf = (env, service) => env[`${service.toUpperCase()}_DATABASE_URL`];
      await backupUnderWrites(t, {
        sourceEnv: await envOf('source'),
        targetEnv: await envOf('target'),
        async open(env, service) {
          const pool = new pg.Pool({ connectionString: urlOf(env, service), max: 4 });
          await pool.query('create table probe (id serial primary key, payload text not null)');
          await pool.query(
            `insert into probe (payload) select $1 from generate_series(1, ${PREFILL})`,
            [payload],
          );
          // Without an explicit transaction each insert commits on its own, so the returned id
          // means the commit was acknowledged.
          const insert = async () =>
            (await pool.query('insert into probe (payload) values ($1) returning id', [payload]))
              .rows[0].id;
          // Four lanes match the pool's `max` of 4, so each can hold a connection and commits
          // overlap; ids may then be acknowledged out of order.
          return { writing: startWriting(insert, 4), close: () => pool.end() };
        },
        async readIds(env, service) {
          const client = new pg.Client({ connectionString: urlOf(env, service) });
          await client.connect();
          try {
            return (await client.query('select id from probe')).rows.map((r) => r.id);
          } finally {
            await client.end();
          }
        },
      });
    });
  },
);
