/*
 * Fills a database with the bundled demo document by way of the importer, and at start-up does so
 * only while the club table has no row.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { DatabaseHandle } from './db/connect.js';
import type { Db } from './db/schema.js';
import { importDocument, type ImportResult } from './importer/index.js';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
export const DEMO_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'demo', 'demo.json');

/** Loads the demo data set through the ordinary import. */
export async function seedDemo(
  database: Pick<DatabaseHandle, 'db' | 'dialect'>,
): Promise<ImportResult> {
  const doc: unknown = JSON.parse(readFileSync(DEMO_FILE, 'utf8'));
  return importDocument(database, doc);
}

export async function isEmpty(db: Db): Promise<boolean> {
  // One club row is enough to count as filled; other tables are not looked at.
  const row = await db.selectFrom('club').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** Seeds a database that holds nothing yet; true when it did. */
export async function seedIfEmpty(
  database: Pick<DatabaseHandle, 'db' | 'dialect'>,
): Promise<boolean> {
  if (!(await isEmpty(database.db))) return false;
  const result = await seedDemo(database);
  // A refused import comes back as a result, so it is turned into an error here.
  if (!result.ok) {
    throw new Error(
      `demo data rejected: ${result.problems.map((p) => `${p.path}: ${p.message}`).join('; ')}`,
    );
  }
  return true;
}
