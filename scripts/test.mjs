// `npm test`: lint, typecheck, then every workspace's tests. Services run their suites
// on SQLite, and again on PostgreSQL when one can be started. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';
import { startPostgres } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const failures = [];
const begun = Date.now();
const total = () => `${((Date.now() - begun) / 60000).toFixed(1)} min`;

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    failures.push(name);
    console.log(`--- ${name}: FAILED (${secs}s)`);
  } else {
    console.log(`--- ${name}: ok (${secs}s)`);
  }
}

step('lint', 'npx', ['eslint', '.']);
step('typecheck', 'npm', ['run', 'typecheck']);

const pg = await startPostgres();
if (!pg)
  console.log(
    '\nPostgreSQL is not available: the services run their suites on SQLite only' +
      ' (install postgresql, e.g. apt-get install postgresql, to run them on PostgreSQL too).',
  );
const pgEnv = pg ? { TEST_DATABASE_URL: pg.url } : {};
try {
  step('contracts', 'npm', ['test', '-w', 'contracts', '--if-present']);
  step('identity-service', 'npm', ['test', '-w', 'identity-service', '--if-present'], pgEnv);
  step('league-service', 'npm', ['test', '-w', 'league-service', '--if-present'], pgEnv);
  step('mobile', 'npm', ['test', '-w', 'mobile', '--if-present']);
} finally {
  pg?.stop();
}

const chromium = ensureChromium();
if (chromium) {
  step('end-to-end', 'npm', ['test', '-w', 'e2e'], { CHROMIUM_PATH: chromium });
} else {
  failures.push('end-to-end');
  console.log(
    '\nThe end-to-end tests need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

if (failures.length) {
  console.log(`\nFailed: ${failures.join(', ')} (${total()})`);
  process.exit(1);
}
console.log(`\nAll checks passed (${total()}).`);
