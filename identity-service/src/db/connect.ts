import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface DbTarget {
  /** PostgreSQL connection string; wins over `sqliteFile`. */
  databaseUrl?: string;
  sqliteFile: string;
}

/** Opens the database (PostgreSQL when a URL is given, else SQLite) and migrates it. */
export async function openDatabase(target: DbTarget): Promise<Db> {
  let db: Db;
  if (target.databaseUrl) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: 10 });
    // An idle connection that the server ends (a restart, an administrator) is an 'error' on
    // the pool; unheard, it would end the process. The pool opens a new one for the next query.
    pool.on('error', () => undefined);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    mkdirSync(dirname(target.sqliteFile), { recursive: true });
    const sqlite = new SQLite(target.sqliteFile);
    sqlite.pragma('journal_mode = WAL');
    // Several processes (tests, a restart) may hold the same file.
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  try {
    await migrateToLatest(db as Kysely<unknown>);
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
