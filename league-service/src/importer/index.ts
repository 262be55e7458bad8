import type { DatabaseHandle } from '../db/connect.js';
import { checkDocument } from './check.js';
import type { ImportDocument, Problem } from './document.js';
import { type ImportCounts, ImportFault, writeDocument } from './write.js';

export type { ImportDocument, Problem } from './document.js';
export type { ImportCounts } from './write.js';

export type ImportResult = { ok: true; counts: ImportCounts } | { ok: false; problems: Problem[] };

/**
 * Checks the whole document, then writes all of it in one transaction, or nothing:
 * any problem, found before or while writing, leaves the database as it was.
 */
export async function importDocument(
  database: Pick<DatabaseHandle, 'db' | 'dialect'>,
  doc: unknown,
): Promise<ImportResult> {
  const problems = checkDocument(doc);
  if (problems.length > 0) return { ok: false, problems };
  try {
    const counts = await database.db
      .transaction()
      .execute((trx) => writeDocument(trx, database.dialect, doc as ImportDocument));
    return { ok: true, counts };
  } catch (err) {
    if (err instanceof ImportFault) return { ok: false, problems: err.problems };
    throw err;
  }
}
