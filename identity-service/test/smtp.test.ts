// Mail through a real SMTP server, signed in over TLS: the verification and reset links it
// carries work end to end, and a mail server that is down only delays the mail.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { defaultThrottle, type Settings } from '../src/config.js';
import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';
import { signIn } from '../src/testing/signIn.js';
import { databases, type TestDatabase } from './databases.js';
import {
  type Certificate,
  linkIn,
  type MailServer,
  makeCertificate,
  startMailServer,
} from './mailServer.js';
import { verifyLink } from './verifyLink.js';

const USER = 'paddlo-mailer';
const SMTP_PASSWORD = 'smtp-secret-pw-31415';
const FROM = 'Paddlo Club <club@mail.example.org>';
const quickRetry: Settings['mailRetry'] = { firstDelay: 0.2, maxDelay: 0.4, giveUpAfter: 3600 };

/** A loopback port with nothing listening on it (yet). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
});

async function register(issuer: TestIssuer, email: string, password: string) {
  const response = await fetch(`${issuer.issuer}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      Name: 'Mo Mail',
      Email: email,
      Password: password,
      ConfirmPassword: password,
    }),
  });
  return response.status;
}

let certificate: Certificate;
beforeAll(() => {
  certificate = makeCertificate();
});
afterAll(() => certificate?.remove());

describe.each(databases)('mail through SMTP on $name', (kind) => {
  describe.each([
    { scheme: 'smtp', implicitTls: false, how: 'STARTTLS' },
    { scheme: 'smtps', implicitTls: true, how: 'TLS from the start' },
  ])('$scheme:// ($how)', ({ scheme, implicitTls }) => {
    let server: MailServer;
    let database: TestDatabase;
    let issuer: TestIssuer;
    const lines: string[] = [];
    beforeAll(async () => {
      server = await startMailServer({
        certificate,
        user: USER,
        password: SMTP_PASSWORD,
        implicitTls,
      });
      database = await kind.create();
      issuer = await startTestIssuer({
        databaseUrl: database.databaseUrl,
        logStream: { write: (line) => void lines.push(line) },
        settings: {
          smtpUrl: `${scheme}://${USER}:${SMTP_PASSWORD}@127.0.0.1:${server.port}`,
          smtpCaFile: certificate.caFile,
          mailFrom: FROM,
          mailRetry: quickRetry,
          throttle: { ...defaultThrottle, mailsPerRecipient: 1000, registrationsPerAddress: 1000 },
        },
      });
    });
    afterAll(async () => {
      await issuer?.close();
      await database?.drop();
      await server?.close();
    });

    it('sends the verification mail signed in over TLS, and its link verifies the account', async () => {
      const email = `verify-${scheme}@example.com`;
      const password = 'mos-own-password-2027';
      expect(await register(issuer, email, password)).toBe(202);
      const mail = await server.waitFor(email);
      expect(mail).toMatchObject({
        secure: true,
        user: USER,
        from: 'club@mail.example.org',
        subject: 'Verify your Paddlo account',
      });
      const link = linkIn(mail.text);
      expect(link.startsWith(`${issuer.issuer}/`)).toBe(true);
      expect((await verifyLink(link, password)).status).toBe(200);
      expect((await issuer.app.accounts.findByEmail(email))?.emailVerified).toBe(true);
    });

    it('sends the reset mail, and its link sets a password that signs in', async () => {
      const response = await fetch(
        `${issuer.issuer}/reset-password`,
        form({ email: 'pete@example.com' }),
      );
      expect(response.status).toBe(200);
      const mail = await server.waitFor('pete@example.com', (m) =>
        m.subject.includes('new Paddlo password'),
      );
      const page = await fetch(linkIn(mail.text));
      expect(page.status).toBe(200);
      const token = /name="token" value="([^"]+)"/.exec(await page.text())![1];
      const newPassword = `petes-${scheme}-secret-99`;
      const done = await fetch(
        `${issuer.issuer}/reset-password/new`,
        form({ token, password: newPassword, confirm: newPassword }),
      );
      expect(done.status).toBe(200);
      const signedIn = await signIn(issuer.issuer, {
        email: 'pete@example.com',
        password: newPassword,
      });
      expect(signedIn.tokens.access_token).toBeTruthy();
    });

    it('never writes the SMTP password to the log', () => {
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.filter((line) => line.includes(SMTP_PASSWORD))).toEqual([]);
    });
  });

  it('a mail server that is down delays the mail, logged, across a restart; it is sent once it is up', async () => {
    const port = await freePort();
    const database = await kind.create();
    const dir = mkdtempSync(join(tmpdir(), 'paddlo-outbox-'));
    const lines: string[] = [];
    const options = {
      databaseUrl: database.databaseUrl,
      sqliteFile: database.databaseUrl ? undefined : join(dir, 'identity.sqlite'),
      logStream: { write: (line: string) => void lines.push(line) },
      settings: {
        smtpUrl: `smtp://${USER}:${SMTP_PASSWORD}@127.0.0.1:${port}`,
        smtpCaFile: certificate.caFile,
        mailRetry: quickRetry,
      },
    };
    let server: MailServer | undefined;
    let issuer = await startTestIssuer(options);
    try {
      const email = 'patient@example.com';
      const password = 'patients-password-2027';
      // Registration answers as it does with the mail server up.
      expect(await register(issuer, email, password)).toBe(202);
      const failed = async () =>
        lines.filter((l) => l.includes('sending e-mail failed; it is kept and tried again later'));
      await expect.poll(failed, { timeout: 5000 }).not.toEqual([]);
      expect(lines.filter((line) => line.includes(SMTP_PASSWORD))).toEqual([]);

      // The service restarts while the mail is still waiting: the mail is not lost.
      const { port: issuerPort } = issuer;
      await issuer.close();
      issuer = await startTestIssuer({ ...options, port: issuerPort, seed: false });
      server = await startMailServer({ certificate, user: USER, password: SMTP_PASSWORD, port });
      const mail = await server.waitFor(email);
      expect(mail.secure).toBe(true);
      expect((await verifyLink(linkIn(mail.text), password)).status).toBe(200);
      // Sent once, and no longer kept.
      await expect
        .poll(() => issuer.app.db.selectFrom('mail_outbox').selectAll().execute())
        .toEqual([]);
      expect(server.received.filter((m) => m.to.includes(email))).toHaveLength(1);
    } finally {
      await issuer.close();
      await server?.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drops a mail whose recipient the server refuses for good, and retries one it defers', async () => {
    const database = await kind.create();
    let deferred = 0;
    const server = await startMailServer({
      certificate,
      user: USER,
      password: SMTP_PASSWORD,
      refuse: (address) => {
        if (address === 'gone@example.com') return 550;
        if (address === 'busy@example.com' && deferred < 2) {
          deferred += 1;
          return 450;
        }
        return undefined;
      },
    });
    const lines: string[] = [];
    const issuer = await startTestIssuer({
      databaseUrl: database.databaseUrl,
      logStream: { write: (line) => void lines.push(line) },
      settings: {
        smtpUrl: `smtp://${USER}:${SMTP_PASSWORD}@127.0.0.1:${server.port}`,
        smtpCaFile: certificate.caFile,
        mailRetry: quickRetry,
      },
    });
    try {
      expect(await register(issuer, 'gone@example.com', 'gones-password-2027')).toBe(202);
      expect(await register(issuer, 'busy@example.com', 'busys-password-2027')).toBe(202);
      const mail = await server.waitFor('busy@example.com');
      expect(deferred).toBe(2);
      expect(mail.subject).toBe('Verify your Paddlo account');
      await expect
        .poll(() => lines.some((l) => l.includes('refuses its recipient for good')))
        .toBe(true);
      await expect
        .poll(() => issuer.app.db.selectFrom('mail_outbox').selectAll().execute())
        .toEqual([]);
      expect(server.received.filter((m) => m.to.includes('gone@example.com'))).toEqual([]);
    } finally {
      await issuer.close();
      await server.close();
      await database.drop();
    }
  });
});
