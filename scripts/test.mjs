// `npm test`: lint, format check, typecheck, then every workspace's tests, the phone bundles
// and the end-to-end roads. Services run their suites on SQLite, and again on PostgreSQL when
// one can be started. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureCaddy } from './caddy.mjs';
import { ensureChromium } from './chromium.mjs';
import { startPostgres } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const failures = [];
const begun = Date.now();
const total = () => `${((Date.now() - begun) / 60000).toFixed(1)} min`;

function run(cmd, args, env = {}, cwd = root) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/** Runs one step: `commands` ([cmd, args, env?, cwd?] each) in order, up to the first failure. */
function steps(name, ...commands) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const ok = commands.every((command) => run(...command));
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (!ok) {
    failures.push(name);
    console.log(`--- ${name}: FAILED (${secs}s)`);
  } else {
    console.log(`--- ${name}: ok (${secs}s)`);
  }
}

function step(name, cmd, args, env = {}) {
  steps(name, [cmd, args, env]);
}

step('lint', 'npx', ['eslint', '.']);
step('format', 'npx', ['prettier', '--check', '.']);
step('typecheck', 'npm', ['run', 'typecheck']);

const pg = await startPostgres();
if (!pg)
  console.log(
    '\nPostgreSQL is not available: the services run their suites on SQLite only' +
      ' (install postgresql, e.g. apt-get install postgresql, to run them on PostgreSQL too).',
  );
const pgEnv = pg ? { TEST_DATABASE_URL: pg.url } : {};
try {
  // Named one by one: Node before 21 takes no glob after --test.
  const benchTests = readdirSync(join(root, 'bench', 'lib'))
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => join('bench', 'lib', f));
  step('bench harness', process.execPath, ['--test', ...benchTests]);
  const scriptTests = readdirSync(join(root, 'scripts'))
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => join('scripts', f));
  step('scripts', process.execPath, ['--test', ...scriptTests]);
  step('contracts', 'npm', ['test', '-w', 'contracts', '--if-present']);
  step('identity-service', 'npm', ['test', '-w', 'identity-service', '--if-present'], pgEnv);
  step('league-service', 'npm', ['test', '-w', 'league-service', '--if-present'], pgEnv);
  step('mobile', 'npm', ['test', '-w', 'mobile', '--if-present']);
} finally {
  pg?.stop();
}

// The phone app is built for the web everywhere else: a module that only works there would
// break the Android or iOS bundle unseen.
const bundles = mkdtempSync(join(tmpdir(), 'paddlo-bundles-'));
const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const exportFor = (platform) => [
  'npx',
  ['expo', 'export', '--platform', platform, '--output-dir', join(bundles, platform)],
  expoEnv,
  join(root, 'mobile'),
];
try {
  steps('phone bundles (android, ios)', exportFor('android'), exportFor('ios'));
} finally {
  rmSync(bundles, { recursive: true, force: true });
}

const chromium = ensureChromium();
if (chromium) {
  step('end-to-end', 'npm', ['test', '-w', 'e2e'], { CHROMIUM_PATH: chromium });
  // HTTPS through Caddy with two league instances on PostgreSQL: a stack of its own.
  const caddy = ensureCaddy();
  if (caddy) {
    const road = ['playwright', 'test', '-c', 'playwright.proxy.config.ts'];
    const env = { CHROMIUM_PATH: chromium, CADDY_PATH: caddy };
    steps('proxy road', ['npx', road, env, join(root, 'e2e')]);
  } else {
    console.log(
      '\nCaddy could not be found or installed (apt-get install caddy, or set CADDY_PATH):' +
        ' the proxy road is skipped, the other roads ran.',
    );
  }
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
