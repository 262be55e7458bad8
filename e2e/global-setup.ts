import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The stack starter is shared with `npm start`.
// @ts-expect-error plain JavaScript module without types
import { startStack } from '../scripts/stack.mjs';

export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'paddlo-e2e-'));
  const stack = await startStack({
    dataDir,
    log: process.env.E2E_SERVICE_LOG ? process.stdout : { write: () => true },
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
