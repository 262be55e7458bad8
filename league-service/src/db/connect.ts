import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrate } from './migrations.js';
import type { Database, Db } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

export type DatabaseSettings = { databaseUrl: string } | { sqliteFile: string };

// PostgreSQL's COUNT is a bigint, which pg hands over as text unless told otherwise.
pg.types.setTypeParser(20, (v) => Number(v));

export function openSqlite(file: string): SQLite.Database {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL with FULL sync: a write is on disk before its transaction is acknowledged,
  // so a crash of the process loses nothing that was answered as stored.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/** Opens the database named by the settings and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<DatabaseHandle> {
  let db: Db;
  let dialect: Dialect;
  if ('databaseUrl' in settings) {
    dialect = 'postgres';
    db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: settings.databaseUrl, max: 10 }),
      }),
    });
  } else {
    dialect = 'sqlite';
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: openSqlite(settings.sqliteFile) }),
    });
  }
  await migrate(db as unknown as Kysely<unknown>, dialect);
  return { db, dialect, close: () => db.destroy() };
}
