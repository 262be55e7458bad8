// The database going away (a restart, a stop, a full disk) must never end the process: the
// request in flight fails with 503 and Retry-After, pages say to try again, and the next
// request works once the database is back.
import type { AddressInfo } from 'node:net';
import { createServer, type Server, Socket } from 'node:net';

import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { defaultThrottle } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';
import {
  authorizationRequest,
  browse,
  CookieJar,
  discover,
  openInteraction,
  signIn,
} from '../src/testing/signIn.js';
import { databases } from './databases.js';

const pete = { email: 'pete@example.com', password: 'demo-pete-2026' };
const registration = (Email: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    Name: 'Faulty Tower',
    Email,
    Password: 'fault-tolerant-2026',
    ConfirmPassword: 'fault-tolerant-2026',
  }),
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A TCP relay to PostgreSQL that can be cut (connections refused, open ones dropped). */
class Relay {
  private server?: Server;
  private readonly sockets = new Set<Socket>();
  port = 0;
  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = new Socket();
      upstream.connect(this.target.port, this.target.host);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => {
          this.sockets.delete(socket);
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream);
      upstream.pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

const baseUrl = process.env.TEST_DATABASE_URL;
describe.skipIf(!baseUrl)('PostgreSQL going away under the identity service', () => {
  const name = `identity_faults_${process.pid}`;
  let admin: pg.Client;
  let relay: Relay;
  let issuer: TestIssuer;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: baseUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
    const direct = new URL(baseUrl!);
    relay = new Relay({ host: direct.hostname, port: Number(direct.port || 5432) });
    await relay.open();
    const through = new URL(baseUrl!);
    through.hostname = '127.0.0.1';
    through.port = String(relay.port);
    through.pathname = `/${name}`;
    issuer = await startTestIssuer({ databaseUrl: through.href });
  });
  afterAll(async () => {
    await issuer?.close();
    await relay?.cut();
    await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin?.end();
  });

  const terminateAll = () =>
    admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );

  it('lives on when the server ends a connection a request has checked out', async () => {
    // Unheard, the connection's 'error' event would end the process (and this test run).
    await issuer.app.db.connection().execute(async (connection) => {
      await sql`SELECT 1`.execute(connection);
      await terminateAll();
      await sleep(300);
      await expect(sql`SELECT 1`.execute(connection)).rejects.toThrow();
    });
    expect(
      (await fetch(`${issuer.issuer}/api/register`, registration('back1@example.com'))).status,
    ).toBe(202);
  });

  it('lives on through backends ended during parallel sign-ins, and signs in afterwards', async () => {
    const attempts = Array.from({ length: 20 }, () =>
      signIn(issuer.issuer, pete).then(
        () => 'signed in',
        (err: Error) => err.message,
      ),
    );
    for (let i = 0; i < 5; i += 1) {
      await sleep(40);
      await terminateAll();
    }
    const outcomes = await Promise.all(attempts);
    // What failed, failed as "try again", never as a fault of the service.
    for (const outcome of outcomes) expect(outcome).not.toMatch(/ 500|server_error/);
    const { tokens } = await signIn(issuer.issuer, pete);
    expect(tokens.access_token).toEqual(expect.any(String));
  });

  it('answers 503 with Retry-After while the database cannot be reached, then works again', async () => {
    const jar = new CookieJar();
    const interaction = await openInteraction(issuer.issuer, jar);
    const before = await signIn(issuer.issuer, pete);
    const { url: authorize } = await authorizationRequest(await discover(issuer.issuer));
    await relay.cut();
    try {
      const page = await browse(jar, interaction.href);
      expect(page.status).toBe(503);
      expect(page.headers.get('retry-after')).toBe('5');
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await page.text()).toContain('Please try again');

      const posted = await browse(jar, `${interaction.href}/login`, {
        method: 'POST',
        form: pete,
      });
      expect(posted.status).toBe(503);
      expect(posted.headers.get('content-type')).toMatch(/^text\/html/);

      const registered = await fetch(
        `${issuer.issuer}/api/register`,
        registration('down@example.com'),
      );
      expect(registered.status).toBe(503);
      expect(registered.headers.get('retry-after')).toBe('5');
      expect((await registered.json()).message).toMatch(/database/);

      // oidc-provider's own endpoints: a page where it shows pages, JSON where it answers JSON.
      const auth = await browse(new CookieJar(), authorize.href);
      expect(auth.status).toBe(503);
      expect(auth.headers.get('content-type')).toMatch(/^text\/html/);
      const refresh = await fetch(`${issuer.issuer}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'refresh_token',
          refresh_token: before.tokens.refresh_token!,
          client_id: 'paddlo-mobile',
        }),
      });
      expect(refresh.status).toBe(503);
      expect(refresh.headers.get('retry-after')).toBe('5');
      expect(await refresh.json()).toMatchObject({ error: 'temporarily_unavailable' });
    } finally {
      await relay.open();
    }
    const { tokens } = await signIn(issuer.issuer, pete);
    expect(tokens.access_token).toEqual(expect.any(String));
  });
});

describe('SQLite that cannot take a write', () => {
  it('answers 503 when the file stays locked past the wait', async () => {
    const issuer = await startTestIssuer();
    const other = await openDatabase({ sqliteFile: issuer.settings.sqliteFile });
    try {
      await other.connection().execute(async (connection) => {
        await sql`BEGIN EXCLUSIVE`.execute(connection);
        try {
          const answer = await fetch(
            `${issuer.issuer}/api/register`,
            registration('locked@example.com'),
          );
          expect(answer.status).toBe(503);
          expect(answer.headers.get('retry-after')).toBe('5');
        } finally {
          await sql`ROLLBACK`.execute(connection);
        }
      });
      expect(
        (await fetch(`${issuer.issuer}/api/register`, registration('free@example.com'))).status,
      ).toBe(202);
    } finally {
      await other.destroy();
      await issuer.close();
    }
  });

  it('logs a full disk once, with the file, and answers 503', async () => {
    const lines: string[] = [];
    const issuer = await startTestIssuer({
      logStream: { write: (line) => lines.push(line) },
      settings: { throttle: { ...defaultThrottle, registrationsPerAddress: 1000 } },
    });
    try {
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(issuer.app.db);
      await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count}`).execute(issuer.app.db);
      const statuses: number[] = [];
      for (let i = 0; i < 100 && statuses.filter((s) => s === 503).length < 3; i += 1) {
        const answer = await fetch(
          `${issuer.issuer}/api/register`,
          registration(`full${i}-${'x'.repeat(50)}@example.com`),
        );
        statuses.push(answer.status);
      }
      expect(statuses.filter((s) => s === 503)).toHaveLength(3);
      expect(statuses.filter((s) => s !== 503 && s !== 202)).toEqual([]);
      const full = lines.filter((l) => l.includes('database disk is full'));
      expect(full).toHaveLength(1);
      expect(full[0]).toContain(issuer.settings.sqliteFile);
      expect(lines.join('')).not.toContain('cannot rollback');
    } finally {
      await sql.raw('PRAGMA max_page_count = 1073741823').execute(issuer.app.db);
      await issuer.close();
    }
  });
});

describe.each(databases)('a transaction the database already ended, on $name', (kind) => {
  it('fails with its own error, not with the rollback that follows', async () => {
    const database = await kind.create();
    const dir = await import('node:fs').then((fs) =>
      fs.mkdtempSync(`${process.env.TMPDIR ?? '/tmp'}/paddlo-ended-`),
    );
    const db = await openDatabase({
      databaseUrl: database.databaseUrl,
      sqliteFile: `${dir}/x.sqlite`,
    });
    try {
      await expect(
        db.transaction().execute(async (trx) => {
          await sql`ROLLBACK`.execute(trx);
          throw new Error('the real error');
        }),
      ).rejects.toThrow('the real error');
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});
