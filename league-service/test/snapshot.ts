// Every row of every table, in a stable order, so that a test can tell that a refused
// request changed nothing at all (not only the row it aimed at).
import type { Db } from '../src/db/schema.js';

export type Snapshot = Record<string, string[]>;

const SKIPPED = /^(kysely_|sqlite_)/;

export async function snapshot(db: Db): Promise<Snapshot> {
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((name) => !SKIPPED.test(name))
    .sort();
  const out: Snapshot = {};
  for (const table of tables) {
    // The table names come from the database's own catalogue, not from any request.
    const rows = await db
      .selectFrom(table as 'player')
      .selectAll()
      .execute();
    out[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return out;
}
