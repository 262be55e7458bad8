import { mkdirSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';

import SQLite from 'better-sqlite3';
import {
  type DatabaseConnection,
  Kysely,
  type LogEvent,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';

import { allowDirectReads } from './cachedQuery.js';
import { ChangeClock, writtenTables } from './changes.js';
import { migrate } from './migrations.js';
import type { Database, Db } from './schema.js';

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

/** How long a statement waits for another connection's write lock before SQLITE_BUSY. */
const BUSY_MS = 5000;

/**
 * Kysely's SQLite driver, taking the write lock without stopping the event loop. SQLite's
 * busy handler sleeps in the calling thread: a process of the service waiting for another
 * one's transaction (or an import's) would answer nothing meanwhile, reads included, and
 * its own backlog would then hold the lock longer when its turn came. Here `begin` is tried
 * without a wait (see `withStatementCache`), and on SQLITE_BUSY tried again after a pause,
 * for as long as the busy handler would have waited.
 */
class LockWaitingDriver extends SqliteDriver {
  async beginTransaction(connection: DatabaseConnection) {
    const deadline = performance.now() + BUSY_MS;
    for (let tries = 0; ; tries += 1) {
      try {
        await super.beginTransaction(connection);
        return;
      } catch (err) {
        const busy = (err as { code?: string }).code === 'SQLITE_BUSY';
        if (!busy || performance.now() > deadline) throw err;
      }
      // The lock is mostly held for well under a millisecond: first a turn of the loop
      // (other requests go on), then timers of up to 4 ms.
      await new Promise((resolve) =>
        tries < 4 ? setImmediate(resolve) : setTimeout(resolve, Math.min(4, tries - 3)),
      );
    }
  }
}

class LockWaitingDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  createDriver() {
    return new LockWaitingDriver(this.settings);
  }
}

// A checkpoint copies the WAL back into the database file and syncs both; left to SQLite it
// runs inside whichever commit crosses 1,000 pages, on the event loop, and stalls every
// request for a few milliseconds each time. Here it runs in a thread of its own, on its
// own connection; PASSIVE never waits for or blocks readers and writers, and the WAL is
// still restarted from its start by the next commit after a checkpoint that got through.
const CHECKPOINT_MS = 500;
const checkpointer = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or gone: the next round tries again
  }
}, workerData.ms);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Starts checkpointing `file` off the event loop; the caller turns its own off. */
export function walCheckpointer(file: string) {
  const worker = new Worker(checkpointer, {
    eval: true,
    workerData: {
      file,
      ms: CHECKPOINT_MS,
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  });
  // Nothing to wait for at exit: an interrupted checkpoint is redone by the next open.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => undefined);
  return {
    async close() {
      // Held again while it stops: otherwise a script whose last handle this is exits
      // mid-await with code 13, before the caller's own connection is closed.
      worker.ref();
      worker.postMessage('close');
      await exited;
    },
  };
}

/**
 * Group commit for SQLite. Each write still commits in its own transaction (every rule
 * and race check unchanged); the commit lands in the WAL file, and an fsync of that file
 * (on libuv's thread pool) makes it durable. Writers that ask while a flush is running
 * share the next one, which starts after it and so covers their commits; the WAL is
 * written in order, so a flush covers every commit made before it started.
 */
export function walFlusher(file: string, commits?: () => number, sync?: () => Promise<void>) {
  let handle: Promise<FileHandle> | null = null;
  // The count of commits the last finished flush covers: those made before it began.
  let synced = -1;
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const fsyncWal = async () => {
    handle ??= open(`${file}-wal`, 'r');
    try {
      await (await handle).sync();
    } catch (err) {
      handle = null;
      // No WAL file yet means no commit to make durable.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  };
  // `sync` makes the WAL durable some other way (a worker asks its primary to).
  const once = sync ?? fsyncWal;
  const start = () => {
    const at = commits?.() ?? -1;
    const p: Promise<void> = once()
      .then(() => {
        if (at > synced) synced = at;
      })
      .finally(() => {
        if (running === p) running = null;
      });
    running = p;
    return p;
  };
  return {
    flush(): Promise<void> {
      // A request that committed nothing (a refusal, say) has nothing to wait for.
      if (commits && commits() === synced) return Promise.resolve();
      if (queued) return queued;
      if (!running) return start();
      queued = running
        .catch(() => undefined)
        .then(() => {
          queued = null;
          return start();
        });
      return queued;
    },
    async close() {
      await running?.catch(() => undefined);
      await queued?.catch(() => undefined);
      const h = await handle?.catch(() => null);
      handle = null;
      await h?.close();
    },
  };
}

/**
 * A statement as Kysely's SQLite driver uses it. Rows are read as arrays and turned into
 * objects here: better-sqlite3 builds each row object property by property, which costs
 * several times more than the query itself for a list of a few dozen rows.
 */
function fastRows(stmt: SQLite.Statement) {
  if (!stmt.reader) return stmt;
  const names = stmt.columns().map((c) => c.name);
  const raw = stmt.raw(true);
  const toObject = (row: unknown[]) => {
    const o: Record<string, unknown> = {};
    // Later columns of the same name win, as they do in better-sqlite3's own objects.
    for (let i = 0; i < names.length; i++) o[names[i]] = row[i];
    return o;
  };
  return {
    reader: true,
    all: (parameters: readonly unknown[]) => (raw.all(parameters) as unknown[][]).map(toObject),
    run: (parameters: readonly unknown[]) => raw.run(parameters),
    *iterate(parameters: readonly unknown[]) {
      for (const row of raw.iterate(parameters) as IterableIterator<unknown[]>) {
        yield toObject(row);
      }
    },
  };
}

type CachedStatement = ReturnType<typeof fastRows>;

/** A statement that may change the database, with `after` called once it has run. */
function noting(stmt: CachedStatement, after: () => void): CachedStatement {
  const noted = <T>(result: T) => {
    after();
    return result;
  };
  return {
    reader: stmt.reader,
    all: (parameters: readonly unknown[]) => noted(stmt.all(parameters)),
    run: (parameters: readonly unknown[]) => noted(stmt.run(parameters)),
    *iterate(parameters: readonly unknown[]) {
      try {
        yield* stmt.iterate(parameters) as Iterable<unknown>;
      } finally {
        after();
      }
    },
  } as CachedStatement;
}

/**
 * better-sqlite3 behind Kysely prepares every statement anew, which costs more than
 * running it; the app sends the same few texts over and over, so keep them prepared.
 * With a clock, every statement that writes stamps its tables there. `commits` counts the
 * statements after which something may have been committed (a commit, a write outside a
 * transaction): no commit since a flush began means nothing new to make durable.
 */
export function withStatementCache(sqlite: SQLite.Database, size = 500, clock?: ChangeClock) {
  const cache = new Map<string, CachedStatement>();
  let commits = 0;
  // A transaction takes the write lock when it begins. A deferred one that reads first and
  // writes later fails at once (SQLITE_BUSY, no wait) when another connection committed in
  // between, as another process of the service or an import may. It does not wait here
  // for the lock either: `LockWaitingDriver` waits off the event loop and tries again.
  // (The busy timeout is set when a pragma is prepared, not when it runs: no kept statement.)
  const beginImmediate = sqlite.prepare('begin immediate');
  const begin = {
    reader: false,
    run() {
      sqlite.pragma('busy_timeout = 0');
      try {
        return beginImmediate.run();
      } finally {
        sqlite.pragma(`busy_timeout = ${BUSY_MS}`);
      }
    },
  } as unknown as CachedStatement;
  return {
    close: () => sqlite.close(),
    commits: () => commits,
    prepare(text: string) {
      if (text === 'begin') return begin;
      let stmt = cache.get(text);
      if (stmt) {
        // Refresh its place so the oldest unused statement is the one dropped.
        cache.delete(text);
      } else {
        stmt = fastRows(sqlite.prepare(text));
        if (!/^\s*select\b/i.test(text)) {
          const written = writtenTables(text);
          stmt = noting(stmt, () => {
            if (written !== null) clock?.wrote(written);
            if (!sqlite.inTransaction) commits += 1;
          });
        }
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, stmt);
      return stmt;
    },
  };
}

/** Opens the database named by the settings and brings its schema up to date. */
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

export async function openDatabase(
  settings: DatabaseSettings,
  options: OpenOptions = {},
): Promise<DatabaseHandle> {
  let db: Db;
  let dialect: Dialect;
  let wal: ReturnType<typeof walFlusher> | null = null;
  let checkpoints: ReturnType<typeof walCheckpointer> | null = null;
  let changes: ChangeClock | undefined;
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
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  } else {
    dialect = 'sqlite';
    const sqlite = openSqlite(settings.sqliteFile);
    sqlite.pragma('wal_autocheckpoint = 0');
    if (options.checkpoints !== false) checkpoints = walCheckpointer(settings.sqliteFile);
    changes = new ChangeClock(sqlite);
    const statements = withStatementCache(sqlite, 500, changes);
    wal = walFlusher(settings.sqliteFile, statements.commits, options.sync);
    db = new Kysely<Database>({ dialect: new LockWaitingDialect({ database: statements }), log });
    // Outside a transaction a read may run at once: Kysely's queue only orders statements on
    // the one connection, and a statement runs to its end before any other code. Inside one
    // (another request's, between its statements) it waits its turn, or it would see that
    // transaction's uncommitted rows.
    allowDirectReads(db, (sql, parameters) => {
      if (sqlite.inTransaction) return null;
      const stmt = statements.prepare(sql);
      if (!stmt.reader) return null;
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
    async close() {
      await flush();
      await wal?.close();
      await checkpoints?.close();
      await db.destroy();
    },
  };
}
