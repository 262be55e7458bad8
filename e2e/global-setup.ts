import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

// The stack starter is shared with `npm start`.
import { startStack } from '../scripts/stack.mjs';

export default async function globalSetup() {
  // Pointing E2E_WEB_URL (with E2E_SERVICE_URL and E2E_ISSUER_URL) at a running stack skips
  // starting one; the roads that change data then need that stack's data to be fresh.
  if (process.env.E2E_WEB_URL) return undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'paddlo-e2e-'));
  // The identity service writes its mail to its log here (DEV_MAIL_LOG); the roads read the
  // links from this file, one mail a line.
  const mailFile = join(dataDir, 'mail.jsonl');
  writeFileSync(mailFile, '');
  process.env.E2E_MAIL_FILE = mailFile;
  const stack = await startStack({
    onMail: (mail) => appendFileSync(mailFile, `${JSON.stringify(mail)}\n`),
    dataDir,
    webCacheDir: join(dataDir, 'metro'),
    log: process.env.E2E_SERVICE_LOG
      ? process.stdout
      : new Writable({ write: (_chunk, _enc, done) => done() }),
    extraIdentityEnv: {
      // The refresh road waits for the app's timer to renew a token of this lifetime.
      ACCESS_TOKEN_TTL: process.env.E2E_ACCESS_TOKEN_TTL ?? '70',
      // Every road signs in from the same address; the limits are the service's to test.
      REGISTER_MAX_PER_ADDRESS: '1000',
      SIGNIN_MAX_FAILURES_PER_ADDRESS: '1000',
      SIGNIN_MAX_FAILURES_PER_EMAIL: '1000',
    },
  });
  process.env.E2E_WEB_URL = stack.urls.web;
  process.env.E2E_SERVICE_URL = stack.urls.service;
  process.env.E2E_ISSUER_URL = stack.urls.issuer;
  return async () => {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
