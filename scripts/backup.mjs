// `npm run backup`: a consistent copy of each service's data, dated, in BACKUP_DIR.
// `npm run restore FILE`: puts one copy back, into an empty data folder or an empty database.
//
// The services' data is found from the settings `npm start` passes them (scripts/stack.mjs):
// IDENTITY_DATABASE_URL / LEAGUE_DATABASE_URL for PostgreSQL, else the SQLite files
// IDENTITY_SQLITE_FILE / LEAGUE_SQLITE_FILE, by default identity.sqlite and league.sqlite in
// DATA_DIR (./.data). A `.env` file in the current folder is read first, as the services'
// start reads it; what the environment sets already wins.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import SQLite from 'better-sqlite3';
import pg from 'pg';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVICES = ['identity', 'league'];

/** Where each service keeps its data, from the same settings the services are started with. */
export function dataOf(env = process.env) {
  const dataDir = resolve(env.DATA_DIR ?? join(root, '.data'));
  return Object.fromEntries(
    SERVICES.map((service) => {
      const prefix = service.toUpperCase();
      const url = env[`${prefix}_DATABASE_URL`];
      return [
        service,
        url
          ? { kind: 'postgres', url }
          : {
              kind: 'sqlite',
              file: resolve(env[`${prefix}_SQLITE_FILE`] ?? join(dataDir, `${service}.sqlite`)),
            },
      ];
    }),
  );
}

/** A PostgreSQL address fit for a message: no user, no password. */
function named(url) {
  const u = new URL(url);
  return `postgres://${u.host}${u.pathname}`;
}

/** UTC, to the second, sortable, and fit for a file name on every system. */
export function stamp(date = new Date()) {
  return date
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
}

/**
 * The address for pg_dump's and pg_restore's command line, and the password apart, for their
 * environment: a command line is readable by every user of the machine.
 */
function connection(url) {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { url: u.href, env: password ? { PGPASSWORD: password } : {} };
}

function run(command, args, env = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'inherit', 'pipe'],
      env: { ...process.env, ...env },
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', (err) =>
      reject(
        err.code === 'ENOENT'
          ? new Error(`${command} was not found: install PostgreSQL's client programs`)
          : err,
      ),
    );
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`${command} failed (exit ${code}): ${stderr.trim()}`)),
    );
  });
}

/**
 * SQLite's online backup, from a connection of its own beside the running service. All the
 * pages go in one step: under WAL that step reads one snapshot while the service goes on
 * writing, where small steps would start over at each write of another connection.
 */
async function backupSqlite(file, target) {
  if (!existsSync(file)) return false;
  const source = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 10000');
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  return true;
}

/** Writes one dated copy per service into `dir`; gives back what it wrote. */
export async function backup({ env = process.env, dir, now = new Date() } = {}) {
  const folder = resolve(dir ?? env.BACKUP_DIR ?? join(process.cwd(), 'backups'));
  mkdirSync(folder, { recursive: true });
  const written = [];
  for (const [service, data] of Object.entries(dataOf(env))) {
    const extension = data.kind === 'postgres' ? 'pgdump' : 'sqlite';
    const target = join(folder, `${service}-${stamp(now)}.${extension}`);
    if (existsSync(target)) throw new Error(`${target} exists already; it is left as it is`);
    // Written under a temporary name, so that a copy that stops half-way is never taken for one.
    const partial = `${target}.partial`;
    rmSync(partial, { force: true });
    try {
      if (data.kind === 'postgres') {
        const to = connection(data.url);
        await run(
          'pg_dump',
          ['--format=custom', '--no-owner', '--file', partial, '--dbname', to.url],
          to.env,
        );
      } else if (!(await backupSqlite(data.file, partial))) {
        console.log(`${service}: no data at ${data.file}, nothing to back up`);
        continue;
      }
      renameSync(partial, target);
    } catch (err) {
      rmSync(partial, { force: true });
      throw err;
    }
    const size = statSync(target).size;
    console.log(`${service}: ${target} (${(size / 1024).toFixed(0)} KiB)`);
    written.push({ service, file: target });
  }
  return written;
}

/** Which service and which kind of copy a backup file is, from the name `backup` gave it. */
export function backupKind(file) {
  const match = /^(identity|league)-.*\.(sqlite|pgdump)$/.exec(basename(file));
  if (!match) {
    throw new Error(
      `${basename(file)} is not a backup of this project's: its name starts with identity- ` +
        'or league- and ends with .sqlite or .pgdump',
    );
  }
  return { service: match[1], kind: match[2] === 'pgdump' ? 'postgres' : 'sqlite' };
}

function sqliteHolds(file) {
  if (!existsSync(file)) return false;
  const db = new SQLite(file, { readonly: true });
  try {
    return db.prepare("select count(*) as n from sqlite_master where type = 'table'").get().n > 0;
  } finally {
    db.close();
  }
}

async function postgresTables(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      `select count(*)::int as n from pg_tables
        where schemaname not in ('pg_catalog', 'information_schema')`,
    );
    return rows[0].n;
  } finally {
    await client.end();
  }
}

/** Puts `file` back as its service's data; refuses where that data is not empty. */
export async function restore(file, { env = process.env } = {}) {
  const source = resolve(file);
  if (!existsSync(source)) throw new Error(`${source} does not exist`);
  const { service, kind } = backupKind(source);
  const data = dataOf(env)[service];
  if (data.kind !== kind) {
    const where =
      data.kind === 'postgres'
        ? `PostgreSQL (${service.toUpperCase()}_DATABASE_URL)`
        : `SQLite (${data.file})`;
    throw new Error(
      `${basename(source)} is a ${kind} copy, but ${service} keeps its data in ${where}`,
    );
  }
  if (kind === 'sqlite') {
    if (sqliteHolds(data.file) || existsSync(`${data.file}-wal`)) {
      throw new Error(
        `Refusing to restore: ${data.file} already holds data. A restore goes into an empty ` +
          `data folder: stop the ${service} service, move that file (and any -wal and -shm ` +
          'beside it) aside, and run the restore again.',
      );
    }
    mkdirSync(dirname(data.file), { recursive: true });
    rmSync(data.file, { force: true });
    const copy = new SQLite(source, { readonly: true, fileMustExist: true });
    try {
      await copy.backup(data.file, { progress: () => 0x7fffffff });
    } finally {
      copy.close();
    }
  } else {
    const tables = await postgresTables(data.url);
    if (tables > 0) {
      throw new Error(
        `Refusing to restore: the database ${named(data.url)} is not empty (${tables} tables). ` +
          `A restore goes into an empty database: stop the ${service} service, create a new ` +
          `database, point ${service.toUpperCase()}_DATABASE_URL at it, and run the restore again.`,
      );
    }
    const to = connection(data.url);
    await run(
      'pg_restore',
      [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        '--single-transaction',
        '--dbname',
        to.url,
        source,
      ],
      to.env,
    );
  }
  const where = kind === 'postgres' ? named(data.url) : data.file;
  console.log(`${service}: restored ${basename(source)} into ${where}`);
  return { service, where };
}

async function main() {
  try {
    // Node's own reader: KEY=value lines; it leaves the variables already set alone.
    if (existsSync('.env')) process.loadEnvFile('.env');
    const [command, file] = process.argv.slice(2);
    if (command === 'restore') {
      if (!file) throw new Error('Name the backup file to restore: npm run restore FILE');
      await restore(file);
    } else if (command === undefined || command === 'backup') {
      await backup();
    } else {
      throw new Error(`Unknown command "${command}": backup, or restore FILE`);
    }
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exitCode = 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
