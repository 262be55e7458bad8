/*
 * Runs the import command as a real child process on a document written to a temporary folder,
 * then opens the resulting SQLite file on its own connection to see that clubs were stored.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { testDocument } from '../../test/fixture.js';

describe('the import command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'import-cli-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Scripts that import and then close the database must exit 0 once the rows are stored:
  // callers go by the exit code.
  it('exits 0 after a successful import, with the rows in the file', () => {
    const doc = join(dir, 'doc.json');
    const file = join(dir, 'league.sqlite');
    writeFileSync(doc, JSON.stringify(testDocument()));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/import.ts', doc], {
      env: { ...process.env, SQLITE_FILE: file, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    // Checked before the status, so a failing child shows its own error text in the report rather
    // than a bare exit code.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // spawnSync has returned by now, so the child has ended and the file holds whatever it left
    // behind.
    const sqlite = new SQLite(file, { readonly: true });
    const { n } = sqlite.prepare('select count(*) n from club').get() as { n: number };
    sqlite.close();
    expect(n).toBeGreaterThan(0);
  });
});
