// Where mail goes when no mail server is set, and whose word the client address is taken on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { build, loggerOptions } from '../src/app.js';
import { defaultThrottle, readSettings, type Settings } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/connect.js';
import { MailNotConfiguredError } from '../src/mailer.js';
import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';

const registration = (email: string) => ({
  Name: 'Mai Ler',
  Email: email,
  Password: 'mailers-password-2026',
  ConfirmPassword: 'mailers-password-2026',
});

describe('mail without a mail server', () => {
  const dirs: string[] = [];
  const opened: Db[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the entries over, so a later test does not destroy
    // them twice. Databases are closed before the directories go, because their SQLite files lie
    // inside.
    await Promise.all(opened.splice(0).map((db) => db.destroy()));
    dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
  });
  /** The settings of `env` and their database (closed after each test). */
  const target = async (env: Record<string, string>) => {
    // Each call gets a new directory, so two targets in one test do not share a SQLite file.
    const dir = mkdtempSync(join(tmpdir(), 'paddlo-mail-'));
    dirs.push(dir);
    const settings: Settings = { ...readSettings(env), sqliteFile: join(dir, 'identity.sqlite') };
    const database = await openDatabase(settings);
    opened.push(database);
    return { settings, database };
  };

  it('refuses to start unless DEV_MAIL_LOG asks for mail in the log', async () => {
    // Each expectation builds from its own target: the first checks the class of the error, the
    // second that its message names the setting that would help.
    await expect(build(await target({}))).rejects.toThrow(MailNotConfiguredError);
    await expect(build(await target({}))).rejects.toThrow(/DEV_MAIL_LOG=true/);
  });

  it('writes the mail, link included, to the log when DEV_MAIL_LOG is set', async () => {
    const lines: string[] = [];
    // The stream replaces the log's output with an array, one JSON text per entry, which the test
    // parses further down.
    const app = await build({
      ...(await target({ DEV_MAIL_LOG: 'true' })),
      logger: {
        ...loggerOptions('info'),
        stream: { write: (line: string) => void lines.push(line) },
      },
    });
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/api/register',
        payload: registration('dev@example.com'),
      });
      expect(response.statusCode).toBe(202);
      // Request logs and other entries have no `devMail` and are passed over. If no entry has one,
      // `mail` is undefined and the match below fails.
      const mail = lines
        .map((line) => JSON.parse(line) as { devMail?: { to: string; kind: string; link: string } })
        .find((entry) => entry.devMail)?.devMail;
      expect(mail).toMatchObject({ to: 'dev@example.com', kind: 'verification' });
      expect(mail?.link).toMatch(/\/verify-email\?token=/);
    } finally {
      await app.close();
    }
  });
});

describe('the client address behind a proxy', () => {
  let issuer: TestIssuer | undefined;
  afterEach(async () => {
    await issuer?.close();
    issuer = undefined;
  });

  /** Registration statuses of requests whose X-Forwarded-For says each of `forwardedFor`. */
  async function statuses(trustProxy: Settings['trustProxy'], forwardedFor: string[]) {
    // With two registrations allowed per client address, the statuses show which address was
    // counted: a third request from the same one gets 429, while three different ones all get 202.
    // The issuer goes into the outer variable so that `afterEach` closes it.
    issuer = await startTestIssuer({
      settings: { trustProxy, throttle: { ...defaultThrottle, registrationsPerAddress: 2 } },
    });
    const result = [];
    // The requests go out one after another because the expected statuses are compared by
    // position. Each uses another e-mail address (p0, p1, p2), so only the client address is
    // repeated.
    for (const [i, header] of forwardedFor.entries()) {
      const response = await fetch(`${issuer.issuer}/api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': header },
        body: JSON.stringify(registration(`p${i}@example.com`)),
      });
      result.push(response.status);
    }
    return result;
  }

  it.each<[string, Settings['trustProxy'], string[], number[]]>([
    ['no proxy: the header is ignored', false, ['1.1.1.1', '2.2.2.2', '3.3.3.3'], [202, 202, 429]],
    [
      'a proxy that is not the peer: the header is ignored',
      ['10.0.0.1'],
      ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      [202, 202, 429],
    ],
    [
      'one hop: only the address the proxy added counts, not what the client wrote',
      1,
      ['1.1.1.1, 9.9.9.9', '2.2.2.2, 9.9.9.9', '3.3.3.3, 9.9.9.9'],
      [202, 202, 429],
    ],
    [
      'the proxy by address: different clients are told apart',
      ['127.0.0.1'],
      ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      [202, 202, 202],
    ],
  ])('%s', async (_label, trustProxy, headers, expected) => {
    expect(await statuses(trustProxy, headers)).toEqual(expected);
  });
});
