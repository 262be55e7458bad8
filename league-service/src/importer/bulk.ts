import { type Insertable, sql } from 'kysely';

import type { Dialect } from '../db/connect.js';
import type { Database, Db } from '../db/schema.js';

// Both databases bound the number of parameters of one statement (SQLite 32766,
// PostgreSQL 65535); stay well below either.
const MAX_PARAMS = 30_000;

/**
 * Rows of one statement at most. SQLite runs a statement on the event loop: a thousand rows
 * are a few milliseconds, and between two of them other requests get their turn.
 */
const MAX_ROWS = 1000;

/** Lets the requests that arrived meanwhile run before the next statement of a large write. */
export const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Inserts the rows in statements of as many rows as the parameter limit allows (and at most
 * `MAX_ROWS`), giving the event loop a turn between two statements.
 */
export async function insertMany<T extends keyof Database>(
  trx: Db,
  table: T,
  rows: Iterable<Insertable<Database[T]>>,
): Promise<void> {
  let batch: Array<Insertable<Database[T]>> = [];
  let perRow = 1;
  let flushed = false;
  const flush = async () => {
    if (batch.length === 0) return;
    if (flushed) await yieldToLoop();
    flushed = true;
    // Kysely's typing of a generic table name is too loose to follow here.
    await trx
      .insertInto(table)
      .values(batch as never)
      .execute();
    batch = [];
  };
  for (const row of rows) {
    perRow = Math.max(perRow, Object.keys(row as object).length);
    batch.push(row);
    if (batch.length * perRow >= MAX_PARAMS || batch.length >= MAX_ROWS) await flush();
  }
  await flush();
}

/**
 * Ids for `count` new rows of a table, so that rows that refer to each other can be
 * inserted in bulk. PostgreSQL takes them from the table's sequence (safe beside other
 * writers); SQLite continues after the largest id, which is safe because the import's
 * transaction already holds SQLite's only write lock.
 */
export async function allocateIds(
  trx: Db,
  dialect: Dialect,
  table: 'league_match' | 'tournament_match',
  count: number,
): Promise<number[]> {
  if (count === 0) return [];
  if (dialect === 'postgres') {
    const { rows } = await sql<{ id: number }>`
      select nextval(pg_get_serial_sequence(${table}, 'id'))::integer as id
      from generate_series(1, ${count})`.execute(trx);
    return rows.map((r) => r.id);
  }
  const { rows } = await sql<{
    top: number | null;
  }>`select max(id) as top from ${sql.table(table)}`.execute(trx);
  // AUTOINCREMENT never hands out an id again, even after deletions.
  const { rows: seq } = await sql<{
    seq: number;
  }>`select seq from sqlite_sequence where name = ${table}`.execute(trx);
  const start = Math.max(rows[0]?.top ?? 0, seq[0]?.seq ?? 0) + 1;
  return Array.from({ length: count }, (_, i) => start + i);
}
