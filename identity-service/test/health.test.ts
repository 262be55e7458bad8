// What a proxy asks before it sends the issuer requests: alive, and able to serve.
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import type { TestIssuer } from '../src/testing/index.js';
import { databases, startIssuerOn } from './databases.js';

describe.each(databases)('health on $name', (kind) => {
  let issuer: TestIssuer | undefined;
  afterEach(async () => {
    await issuer?.close();
    issuer = undefined;
  });

  const get = (path: string) => fetch(`${issuer!.issuer}${path}`);

  it('is alive and ready on a database with every migration run', async () => {
    issuer = await startIssuerOn(kind, { seed: false });
    const alive = await get('/healthz');
    expect([alive.status, await alive.json()]).toEqual([200, { status: 'alive' }]);
    const ready = await get('/readyz');
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it('is not ready while a migration is still to run', async () => {
    issuer = await startIssuerOn(kind, { seed: false });
    const { db } = issuer.app;
    const [last] = await sql<{
      name: string;
    }>`SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1`
      .execute(db)
      .then((r) => r.rows);
    await sql`DELETE FROM kysely_migration WHERE name = ${last.name}`.execute(db);
    const behind = await get('/readyz');
    expect([behind.status, await behind.json()]).toEqual([
      503,
      { status: 'unavailable', reason: `migrations not yet run: ${last.name}` },
    ]);
    expect((await get('/healthz')).status).toBe(200);
  });
});
