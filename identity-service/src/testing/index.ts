import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { build, loggerOptions } from '../app.js';
import { readSettings, type Settings } from '../config.js';
import { eventsLoggedTo, openDatabase } from '../db/connect.js';
import type { Mailer, MailKind } from '../mailer.js';
import { type DemoAccount, readDemoAccounts, seedDemoAccounts } from '../seed.js';

export { signIn, type SignInResult } from './signIn.js';

export interface SentMail {
  kind: MailKind;
  to: string;
  subject: string;
  text: string;
  link: string;
  /** The name in the mail's To header ('' for none). */
  toName: string;
}

export interface TestIssuer {
  /** The issuer address, `http://127.0.0.1:<port>`. */
  issuer: string;
  port: number;
  app: FastifyInstance;
  settings: Settings;
  /** The seeded demo accounts with their passwords. */
  accounts: DemoAccount[];
  /**
   * E-mails "sent" so far (verification, registration attempt, password reset), oldest first;
   * none when `settings.smtpUrl` sends them to a mail server.
   */
  mail: SentMail[];
  /** Resolves once the work a request left running after its answer (a reset mail) is done. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export interface TestIssuerOptions {
  /** PostgreSQL database to use; otherwise SQLite. */
  databaseUrl?: string;
  /** SQLite file to use; a temporary folder (removed on close) otherwise. */
  sqliteFile?: string;
  /** Port to listen on; a free one by default. */
  port?: number;
  /** Settings written over the local-run defaults (issuer address and port are set here). */
  settings?: Partial<Settings>;
  /** Seed the demo accounts (default true). */
  seed?: boolean;
  /** Receives the service's log lines (JSON, one a line), with the service's redaction. */
  logStream?: { write(line: string): void };
}

/**
 * Starts a real issuer on loopback with its own database and the demo accounts, for the
 * tests of this and other workspaces. The port is taken before the issuer is built, since
 * the issuer address (and so the `iss` of every token) contains it.
 */
export async function startTestIssuer(options: TestIssuerOptions = {}): Promise<TestIssuer> {
  const server: Server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const issuer = `http://127.0.0.1:${port}`;

  let tempDir: string | undefined;
  let sqliteFile = options.sqliteFile;
  if (!sqliteFile && !options.databaseUrl) {
    tempDir = mkdtempSync(join(tmpdir(), 'paddlo-identity-'));
    sqliteFile = join(tempDir, 'identity.sqlite');
  }
  const settings: Settings = {
    ...readSettings({}),
    ...options.settings,
    port,
    host: '127.0.0.1',
    issuerUrl: issuer,
    databaseUrl: options.databaseUrl,
    sqliteFile: sqliteFile ?? '',
  };

  const mail: SentMail[] = [];
  const mailer: Mailer = {
    send({ kind, to, subject, text, link }) {
      mail.push({ kind, to: to.email, toName: to.name, subject, text, link });
      return Promise.resolve();
    },
  };

  const cleanup = () => {
    server.closeAllConnections();
    server.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };

  const open = async () => {
    let app: FastifyInstance | undefined;
    const database = await openDatabase(
      settings,
      eventsLoggedTo(() => app?.log),
    );
    try {
      app = await build({
        settings,
        database,
        // With a mail server named, the mail goes there (and `mail` stays empty).
        ...(settings.smtpUrl ? {} : { mailer }),
        logger: options.logStream
          ? { ...loggerOptions('debug'), stream: options.logStream }
          : false,
        serverFactory: (handler) => {
          server.on('request', handler);
          return server;
        },
      });
      await app.ready();
      if (options.seed !== false) await seedDemoAccounts(database);
      return { app, database };
    } catch (err) {
      await database.destroy();
      throw err;
    }
  };
  let opened: Awaited<ReturnType<typeof open>>;
  try {
    opened = await open();
  } catch (err) {
    cleanup();
    throw err;
  }
  const { app, database } = opened;

  return {
    issuer,
    port,
    app,
    settings,
    accounts: options.seed === false ? [] : await readDemoAccounts(),
    mail,
    settled: () => app.background.settled(),
    async close() {
      await app.close();
      await database.destroy();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
