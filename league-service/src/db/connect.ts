import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, type LogEvent, PostgresDialect } from 'kysely';
import pg from 'pg';

import { allowDirectRuns } from './cachedQuery.js';
import { ChangeClock } from './changes.js';
import { walCheckpointer } from './checkpointer.js';
import { outageOf } from './faults.js';
import { BUSY_MS, LockWaitingDialect } from './lockWaiting.js';
import { migrate } from './migrations.js';
import type { Database, Db } from './schema.js';
import { withStatementCache } from './statementCache.js';
import { walFlusher } from './walFlusher.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  /**
   * Resolves once every write committed so far is on disk. A write is answered only
   * after this (PostgreSQL's commit already waits for its own flush).
   */
  flush(): Promise<void>;
  close(): Promise<void>;
  /** Which tables changed since when; only where this process sees every change (SQLite). */
  changes?: ChangeClock;
  /** What the log names as the database: the SQLite file, or PostgreSQL's host and name. */
  where?: string;
  /**
   * Calls `listener` each time PostgreSQL answers again after its connections failed (a
   * restart, an outage): whoever holds a connection of their own can open it again at once.
   */
  onRecovery?(listener: () => void): void;
}

export type DatabaseSettings = { databaseUrl: string } | { sqliteFile: string };

// PostgreSQL's COUNT is a bigint, which pg hands over as text unless told otherwise.
pg.types.setTypeParser(20, (v) => Number(v));

export function openSqlite(file: string): SQLite.Database {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL without a sync in each commit: better-sqlite3 commits on the event loop, so a
  // sync there would stall every request for the length of a disk flush. The WAL is made
  // durable by `walFlusher` instead, off the loop, one flush for all the commits before it.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_MS}`);
  return sqlite;
}

export interface OpenOptions {
  /** Called with the text of every query run (tests check the query plans with it). */
  onQuery?: (sql: string) => void;
  /**
   * Checkpoint the WAL from a thread of this process (SQLite; default true). Off where
   * another process checkpoints the same file (the workers of a multi-process service).
   */
  checkpoints?: boolean;
  /**
   * Makes every commit so far durable, in place of this process's own fsync of the WAL (the
   * workers of a multi-process service ask their primary, which syncs for all of them).
   */
  sync?: () => Promise<void>;
}

/** Opens the database named by the settings and brings its schema up to date. */
export async function openDatabase(
  settings: DatabaseSettings,
  options: OpenOptions = {},
): Promise<DatabaseHandle> {
  let db: Db;
  let dialect: Dialect;
  let wal: ReturnType<typeof walFlusher> | null = null;
  let checkpoints: ReturnType<typeof walCheckpointer> | null = null;
  let changes: ChangeClock | undefined;
  let where: string;
  let onRecovery: DatabaseHandle['onRecovery'];
  const { onQuery } = options;
  const log = onQuery
    ? (event: LogEvent) => {
        if (event.level === 'query') onQuery(event.query.sql);
      }
    : undefined;
  if ('databaseUrl' in settings) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 });
    // An idle connection that the server ends (a restart, an administrator, a dropped network)
    // is an 'error' on the pool; unheard, it would end the process. The pool has already
    // dropped that connection and opens a new one for the next query.
    pool.on('error', () => undefined);
    // A connection lent to a request is no longer heard by the pool: its 'error' (ended under
    // a query or between the statements of a transaction) would end the process too. The
    // query in flight fails on its own, and the pool drops the connection when it comes back.
    pool.on('connect', (client) => client.on('error', () => undefined));
    const recovery = watchRecovery(pool);
    onRecovery = recovery.onRecovery;
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: recovery.pool }), log });
    const url = new URL(settings.databaseUrl);
    where = `postgres://${url.host}${url.pathname}`;
  } else {
    dialect = 'sqlite';
    where = settings.sqliteFile;
    const sqlite = openSqlite(settings.sqliteFile);
    sqlite.pragma('wal_autocheckpoint = 0');
    if (options.checkpoints !== false) checkpoints = walCheckpointer(settings.sqliteFile);
    changes = new ChangeClock(sqlite);
    const statements = withStatementCache(sqlite, 500, changes);
    wal = walFlusher(settings.sqliteFile, statements.commits, options.sync);
    db = new Kysely<Database>({
      dialect: new LockWaitingDialect({ database: statements }, () => sqlite.inTransaction),
      log,
    });
    // Outside a transaction a read may run at once: Kysely's queue only orders statements on
    // the one connection, and a statement runs to its end before any other code. Inside one
    // (another request's, between its statements) it waits its turn, or it would see that
    // transaction's uncommitted rows. A transaction's own statements run at once too: it holds
    // the connection (Kysely's driver lends it to one transaction at a time) until it ends.
    allowDirectRuns(db, (sql, parameters, ownTransaction) => {
      if (sqlite.inTransaction !== ownTransaction) return null;
      const stmt = statements.prepare(sql);
      if (!stmt.reader) {
        if (!ownTransaction) return null;
        onQuery?.(sql);
        stmt.run(parameters);
        return [];
      }
      onQuery?.(sql);
      return stmt.all(parameters);
    });
  }
  await migrate(db as unknown as Kysely<unknown>, dialect);
  const flush = () => wal?.flush() ?? Promise.resolve();
  return {
    db,
    dialect,
    flush,
    changes,
    where,
    onRecovery,
    async close() {
      await flush();
      await wal?.close();
      await checkpoints?.close();
      await db.destroy();
    },
  };
}

/**
 * The pool as Kysely sees it, noting when a query succeeds after one failed for want of the
 * database: that is the moment PostgreSQL is back.
 */
function watchRecovery(pool: pg.Pool) {
  const listeners: Array<() => void> = [];
  let down = false;
  const failed = (err: unknown) => {
    if (outageOf(err) === 'unreachable') down = true;
  };
  const succeeded = () => {
    if (!down) return;
    down = false;
    for (const l of listeners) l();
  };
  // One stand-in per connection, so that Kysely keeps its own per-connection state.
  const standIns = new WeakMap<pg.PoolClient, object>();
  const watched = {
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        failed(err);
        throw err;
      }
      let standIn = standIns.get(client);
      if (!standIn) {
        const c = client;
        // Kysely calls no more of a connection than these two.
        standIn = {
          query: (text: string, values?: unknown[]) =>
            c.query(text, values).then(
              (result) => {
                succeeded();
                return result;
              },
              (err: unknown) => {
                failed(err);
                throw err;
              },
            ),
          release: (err?: Error | boolean) => c.release(err),
        };
        standIns.set(client, standIn);
      }
      return standIn;
    },
    end: () => pool.end(),
  };
  return {
    pool: watched as unknown as pg.Pool,
    onRecovery: (listener: () => void) => void listeners.push(listener),
  };
}
