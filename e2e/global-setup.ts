import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

// The stack starter is shared with `npm start`.
import { startStack } from '../scripts/stack.mjs';

export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'paddlo-e2e-'));
  const stack = await startStack({
    dataDir,
    log: process.env.E2E_SERVICE_LOG
      ? process.stdout
      : new Writable({ write: (_chunk, _enc, done) => done() }),
    extraIdentityEnv: { ACCESS_TOKEN_TTL: process.env.E2E_ACCESS_TOKEN_TTL ?? '70' },
  });
  process.env.E2E_WEB_URL = stack.urls.web;
  process.env.E2E_SERVICE_URL = stack.urls.service;
  process.env.E2E_ISSUER_URL = stack.urls.issuer;
  return async () => {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
