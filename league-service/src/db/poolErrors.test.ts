import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { openTestDatabase } from '../../test/harness.js';

// A PostgreSQL restart, or an administrator ending sessions, closes the pool's idle
// connections under it; the service must carry on with new ones rather than end.
describe.skipIf(!process.env.TEST_DATABASE_URL)(
  'a PostgreSQL connection ended by the server',
  () => {
    it('does not end the process, and the next query gets a new connection', async () => {
      const test = await openTestDatabase('postgres');
      try {
        const { db } = test.handle;
        const name = (await sql<{ name: string }>`select current_database() as name`.execute(db))
          .rows[0].name;
        const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await admin.connect();
        const ended = await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
          [name],
        );
        await admin.end();
        expect(ended.rowCount).toBeGreaterThan(0);
        // The idle connection's 'error' arrives on a later turn of the loop.
        await new Promise((done) => setTimeout(done, 200));
        const again = await sql<{ one: number }>`select 1 as one`.execute(db);
        expect(again.rows[0].one).toBe(1);
      } finally {
        await test.drop();
      }
    });
  },
);
