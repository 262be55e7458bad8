// A database that cannot be reached or cannot take more: the request in flight is answered 503
// with Retry-After, the cause is logged once, the process stays up, and the next request works
// once the database is back (live streams included).
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { cutProxy } from '../../test/cutProxy.js';
import { testDocument } from '../../test/fixture.js';
import {
  idByName,
  makeSigner,
  openTestDatabase,
  ORGANISER,
  testApp,
  type TestDatabase,
} from '../../test/harness.js';
import { openSse } from '../../test/sse.js';
import { importDocument } from '../importer/index.js';
import { LiveHub, postgresCarrier } from '../live/index.js';
import { openDatabase } from './connect.js';
import { outageOf } from './faults.js';

const UNAVAILABLE = { message: 'The database is not available; try again shortly.' };

describe('which failures are an outage of the database', () => {
  const err = (fields: object) => Object.assign(new Error('x'), fields);
  it.each([
    ['PostgreSQL refusing the connection', err({ code: 'ECONNREFUSED' }), 'unreachable'],
    ['a connection reset', err({ code: 'ECONNRESET' }), 'unreachable'],
    ['too many clients', err({ code: '53300' }), 'busy'],
    ['an administrator shutdown', err({ code: '57P01' }), 'unreachable'],
    ['a database starting up', err({ code: '57P03' }), 'unreachable'],
    ['a connection exception', err({ code: '08006' }), 'unreachable'],
    [
      'a connection ended under a query',
      new Error('Connection terminated unexpectedly'),
      'unreachable',
    ],
    ['every address refused', new AggregateError([err({ code: 'ECONNREFUSED' })]), 'unreachable'],
    ['a full SQLite disk', err({ code: 'SQLITE_FULL' }), 'full'],
    ['an SQLite I/O error', err({ code: 'SQLITE_IOERR_WRITE' }), 'unreachable'],
    ['an SQLite file that cannot be opened', err({ code: 'SQLITE_CANTOPEN' }), 'unreachable'],
    ['an SQLite write lock not obtained', err({ code: 'SQLITE_BUSY' }), 'busy'],
    ['a unique violation', err({ code: '23505' }), null],
    ['an SQLite constraint', err({ code: 'SQLITE_CONSTRAINT_UNIQUE' }), null],
    ['a syntax error', err({ code: '42601' }), null],
    ['a fault of the code', new TypeError('x is undefined'), null],
  ])('%s', (_what, error, kind) => {
    expect(outageOf(error)).toBe(kind);
  });
});

interface Line {
  level: number;
  msg: string;
  err?: { message?: string };
  database?: string;
}

/** The app over `test`'s database, its log lines kept in `lines`. */
async function loggedApp(test: TestDatabase, lines: Line[], live?: LiveHub) {
  const signer = await makeSigner();
  const app = await testApp({
    database: test.handle,
    signer,
    live,
    logger: {
      level: 'info',
      stream: { write: (line: string) => void lines.push(JSON.parse(line)) },
    },
  });
  const organiser = { authorization: `Bearer ${await signer.sign({ email: ORGANISER })}` };
  return { app, organiser };
}

describe('SQLite on a full disk', () => {
  let test: TestDatabase | undefined;
  afterEach(async () => {
    await test?.drop();
    test = undefined;
  });

  it('answers 503 with Retry-After, logs the cause once and no failed rollback', async () => {
    test = await openTestDatabase('sqlite');
    expect((await importDocument(test.handle, testDocument())).ok).toBe(true);
    const lines: Line[] = [];
    const { app, organiser } = await loggedApp(test, lines);
    const club = await idByName(test.handle.db, 'club', 'North TTC');
    const create = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/organise/tournaments',
        headers: organiser,
        payload: {
          clubId: club,
          name: `Day ${i} ${'x'.repeat(40)}`,
          date: '2027-03-01',
          clientKey: `full-${i}`,
        },
      });
    // No page more than the file has now: the first write that needs one fails.
    const { db } = test.handle;
    const pages = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0];
    await sql.raw(`pragma max_page_count = ${pages.page_count}`).execute(db);
    const answers = [];
    for (let i = 0; i < 200 && answers.filter((a) => a.statusCode === 503).length < 5; i++) {
      answers.push(await create(i));
    }
    const refused = answers.filter((a) => a.statusCode !== 201);
    expect(refused.length).toBe(5);
    for (const a of refused) {
      expect(a.statusCode).toBe(503);
      expect(a.headers['retry-after']).toBe('2');
      expect(a.json()).toEqual(UNAVAILABLE);
    }
    const full = lines.filter((l) => l.msg === 'database disk is full');
    expect(full).toHaveLength(1);
    expect(full[0].database).toBe(test.handle.where);
    expect(full[0].err?.message).toMatch(/full/);
    expect(JSON.stringify(lines)).not.toMatch(/cannot rollback/);
    // Each refused request has its line, without the error again.
    expect(lines.filter((l) => l.msg === 'request refused')).toHaveLength(5);

    // Room again: writes go through, and the next spell is logged anew.
    await sql.raw('pragma max_page_count = 1000000').execute(db);
    expect((await create(1000)).statusCode).toBe(201);
    await sql.raw(`pragma max_page_count = 1`).execute(db);
    let again;
    for (let i = 1001; i < 1200; i++) {
      again = await create(i);
      if (again.statusCode !== 201) break;
    }
    expect(again?.statusCode).toBe(503);
    expect(lines.filter((l) => l.msg === 'database disk is full')).toHaveLength(2);
    await app.close();
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL going away', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  /** A fresh database with the test document, and its name. */
  async function fresh() {
    const test = await openTestDatabase('postgres');
    cleanups.push(() => test.drop());
    expect((await importDocument(test.handle, testDocument())).ok).toBe(true);
    const name = (await sql<{ n: string }>`select current_database() as n`.execute(test.handle.db))
      .rows[0].n;
    return { test, name };
  }

  const terminate = async (name: string) => {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
      );
      return ended.rowCount ?? 0;
    } finally {
      await admin.end();
    }
  };

  it('ends connections lent to requests without ending the process; the next request works', async () => {
    const { test, name } = await fresh();
    const lines: Line[] = [];
    const { app, organiser } = await loggedApp(test, lines);
    cleanups.push(() => app.close());
    const pool = await idByName(test.handle.db, 'pool', 'Five Group');
    const player = await idByName(test.handle.db, 'player', 'Ann One');
    const matches = (
      await app.inject({ url: `/api/matches?poolId=${pool}&playerId=${player}` })
    ).json() as Array<{ id: string }>;
    let refusals = 0;
    for (let round = 0; round < 3; round++) {
      // Connections held by transactions between their statements and by queries running.
      const held = Array.from({ length: 4 }, () =>
        test.handle.db
          .transaction()
          .execute(async (trx) => {
            await sql`select 1`.execute(trx);
            await sql`select pg_sleep(0.4)`.execute(trx);
          })
          .then(
            () => 'done',
            (err: unknown) => outageOf(err),
          ),
      );
      // Requests sent one after another on eight connections' worth, all through the cut.
      let running = true;
      const statuses: number[] = [];
      const worker = async (w: number) => {
        for (let i = 0; running; i++) {
          const res =
            (w + i) % 2 === 0
              ? await app.inject({ url: `/api/pools/${pool}/standings` })
              : await app.inject({
                  method: 'POST',
                  url: '/api/gameresults',
                  headers: organiser,
                  payload: {
                    id: '0',
                    matchId: matches[(w + i) % matches.length].id,
                    order: 1,
                    winnerId: player,
                    losingScore: 5,
                  },
                });
          statuses.push(res.statusCode);
          if (res.statusCode === 503) expect(res.headers['retry-after']).toBe('2');
        }
      };
      const workers = Array.from({ length: 8 }, (_, w) => worker(w));
      await new Promise((r) => setTimeout(r, 100));
      expect(await terminate(name)).toBeGreaterThan(0);
      expect(await Promise.all(held)).toContain('unreachable');
      await new Promise((r) => setTimeout(r, 200));
      running = false;
      await Promise.all(workers);
      // Refused as an outage, or served before or after it: never a 500.
      expect(statuses.filter((s) => ![200, 201, 400, 409, 503].includes(s))).toEqual([]);
      refusals += statuses.filter((s) => s === 503).length;
      // The 'error' of a lent connection arrives on a later turn of the loop.
      await new Promise((r) => setTimeout(r, 100));
      const next = await app.inject({ url: `/api/pools/${pool}/standings` });
      expect(next.statusCode).toBe(200);
    }
    expect(refusals).toBeGreaterThan(0);
    expect(lines.some((l) => l.level >= 50 && l.msg === 'request failed')).toBe(false);
  });

  it('answers 503 while it cannot be reached, and streams get their reset soon after it returns', async () => {
    const { name } = await fresh();
    const direct = new URL(process.env.TEST_DATABASE_URL as string);
    direct.pathname = `/${name}`;
    const proxy = await cutProxy(direct.toString());
    cleanups.push(() => proxy.close());
    const handle = await openDatabase({ databaseUrl: proxy.url });
    cleanups.push(() => handle.close());
    const live = new LiveHub({
      carrier: postgresCarrier(proxy.url, { onRecovery: handle.onRecovery }),
    });
    const lines: Line[] = [];
    const { app } = await loggedApp({ handle, drop: async () => {} }, lines, live);
    cleanups.push(() => app.close());
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const pool = await idByName(handle.db, 'pool', 'Five Group');
    const stream = await openSse(base, [`pool:${pool}`]);
    cleanups.push(async () => stream.close());
    await stream.until((e) => e.some((x) => x.event === 'ready'));
    const resets = () => stream.events.filter((e) => e.event === 'reset').length;
    const before = resets();

    proxy.cut();
    // Long enough for the stream connection's waits between tries to have grown past a second.
    await new Promise((r) => setTimeout(r, 3500));
    const during = await app.inject({ url: `/api/pools/${pool}/standings` });
    expect(during.statusCode).toBe(503);
    expect(during.headers['retry-after']).toBe('2');
    expect(during.json()).toEqual(UNAVAILABLE);
    expect(lines.filter((l) => l.msg === 'database not reachable')).toHaveLength(1);

    proxy.restore();
    const back = performance.now();
    const after = await app.inject({ url: `/api/pools/${pool}/standings` });
    expect(after.statusCode).toBe(200);
    await stream.until(() => resets() > before, 2000);
    expect(performance.now() - back).toBeLessThan(500);
  }, 15_000);
});
