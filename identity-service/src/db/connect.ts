import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { type Driver, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface DbTarget {
  /** PostgreSQL connection string; wins over `sqliteFile`. */
  databaseUrl?: string;
  sqliteFile: string;
}

export interface DbEvents {
  /** A connection the server ended or lost (a restart, an administrator, the network). */
  onConnectionError?(err: Error): void;
}

/**
 * The events written to a log that is made after the database (an app's, by `build`), so
 * `log()` is asked each time; until there is one they go unwritten.
 */
export function eventsLoggedTo(
  log: () => { warn(detail: object, message: string): void } | undefined,
): DbEvents {
  return {
    onConnectionError: (err) =>
      log()?.warn({ err }, 'a database connection was lost; the next query opens another'),
  };
}

/**
 * SQLite ends a transaction by itself on some errors (a full disk, an I/O error); the ROLLBACK
 * that follows would then fail with "cannot rollback - no transaction is active", and that
 * error, not the one that ended the transaction, would reach the caller and the log.
 */
class SqliteDialectKeepingErrors extends SqliteDialect {
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const rollback = driver.rollbackTransaction.bind(driver);
    driver.rollbackTransaction = async (connection) => {
      if (this.sqlite.inTransaction) await rollback(connection);
    };
    return driver;
  }
}

/** Opens the database (PostgreSQL when a URL is given, else SQLite) and migrates it. */
export async function openDatabase(target: DbTarget, events: DbEvents = {}): Promise<Db> {
  let db: Db;
  if (target.databaseUrl) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: 10 });
    // A connection that the server ends (a restart, an administrator) emits 'error'; unheard,
    // that would end the process. Idle ones are the pool's, which emits it again as its own;
    // one checked out by a request has no listener but this one. The query in flight fails,
    // the pool drops the broken connection and opens a new one for the next query.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => {
      client.on('error', (err) => events.onConnectionError?.(err));
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    mkdirSync(dirname(target.sqliteFile), { recursive: true });
    const sqlite = new SQLite(target.sqliteFile);
    sqlite.pragma('journal_mode = WAL');
    // Several processes (tests, a restart) may hold the same file.
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<Database>({ dialect: new SqliteDialectKeepingErrors(sqlite) });
  }
  try {
    await migrateToLatest(db as Kysely<unknown>, Boolean(target.databaseUrl));
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/** bigint columns come back from PostgreSQL as text. */
export function toNumber(value: number | string | bigint | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  return Number(value);
}

export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
