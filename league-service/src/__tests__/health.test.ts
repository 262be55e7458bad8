// What a proxy asks before it sends an instance requests: alive, and able to serve.
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { backends, openTestDatabase, testApp, type TestDatabase } from '../../test/harness.js';
import type { App } from '../context.js';
import { migrator } from '../db/migrations.js';

describe.each(backends)('health on %s', (dialect) => {
  let app: App | undefined;
  let test: TestDatabase | undefined;
  afterEach(async () => {
    // The app goes before the database it uses. The optional calls skip whatever a test never set
    // or has already cleared.
    await app?.close();
    await test?.drop();
    app = test = undefined;
  });

  // Assigns the outer variables as it goes, so afterEach can release the database even if building
  // the app fails.
  async function start() {
    test = await openTestDatabase(dialect);
    app = await testApp({ database: test.handle });
    return { app, handle: test.handle };
  }

  it('is alive and ready on a database with every migration run', async () => {
    const { app } = await start();
    const alive = await app.inject({ url: '/healthz' });
    expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'alive' }]);
    const ready = await app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    // A cached "ready" would outlast the state it describes.
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it('is not ready while a migration is still to run, and is again once it has', async () => {
    const { app, handle } = await start();
    const steps = migrator(handle.db as unknown as Kysely<unknown>, dialect);
    // Kysely undoes a single migration here, leaving exactly one to run. It reports failure in the
    // result instead of throwing, hence the check on the error.
    const { error } = await steps.migrateDown();
    expect(error).toBeUndefined();
    const behind = await app.inject({ url: '/readyz' });
    expect(behind.statusCode).toBe(503);
    expect(behind.json()).toEqual({
      status: 'unavailable',
      reason: expect.stringMatching(/^migrations not yet run: 0\d+_/),
    });
    // Alive all the same: a proxy must not have it restarted for a schema it is waiting on.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    await steps.migrateToLatest();
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
  });

  it('is not ready while it drains before stopping, and answers requests all the same', async () => {
    test = await openTestDatabase(dialect);
    // The app has to look at this same object on each request. If it copied the flag at start, the
    // change below would go unnoticed and the answer would stay 200.
    const shutdown = { draining: false };
    app = await testApp({ database: test.handle, shutdown });
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
    shutdown.draining = true;
    const draining = await app.inject({ url: '/readyz' });
    expect([draining.statusCode, draining.json()]).toEqual([
      503,
      { status: 'unavailable', reason: 'shutting down' },
    ]);
    expect((await app.inject({ url: '/api/leagues' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  it('is not ready when its database does not answer', async () => {
    // Held in a local variable and not in test, so that afterEach leaves it alone; this test
    // closes and drops it itself.
    const own = await openTestDatabase(dialect);
    app = await testApp({ database: own.handle });
    // Closed under the running app, as a lost database would be; dropped once the app is gone.
    await own.handle.close();
    const down = await app.inject({ url: '/readyz' });
    expect([down.statusCode, down.json()]).toEqual([
      503,
      { status: 'unavailable', reason: 'the database does not answer' },
    ]);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    await app.close();
    // Cleared so that afterEach does not close the same app a second time.
    app = undefined;
    // A drop that fails is ignored, since it says nothing about readiness.
    await own.drop().catch(() => {});
  });
});
