import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, type LogEvent, PostgresDialect, SqliteDialect } from 'kysely';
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

/**
 * better-sqlite3 behind Kysely prepares every statement anew, which costs more than
 * running it; the app sends the same few texts over and over, so keep them prepared.
 */
export function withStatementCache(sqlite: SQLite.Database, size = 500) {
  const cache = new Map<string, CachedStatement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (stmt) {
        // Refresh its place so the oldest unused statement is the one dropped.
        cache.delete(text);
      } else {
        stmt = fastRows(sqlite.prepare(text));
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
}

export async function openDatabase(
  settings: DatabaseSettings,
  options: OpenOptions = {},
): Promise<DatabaseHandle> {
  let db: Db;
  let dialect: Dialect;
  const { onQuery } = options;
  const log = onQuery
    ? (event: LogEvent) => {
        if (event.level === 'query') onQuery(event.query.sql);
      }
    : undefined;
  if ('databaseUrl' in settings) {
    dialect = 'postgres';
    db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: settings.databaseUrl, max: 10 }),
      }),
      log,
    });
  } else {
    dialect = 'sqlite';
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(openSqlite(settings.sqliteFile)) }),
      log,
    });
  }
  await migrate(db as unknown as Kysely<unknown>, dialect);
  return { db, dialect, close: () => db.destroy() };
}
