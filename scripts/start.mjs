// `npm start`: runs all of Paddlo on this machine. Starts the identity service and the league
// service on their SQLite files under .data/ (seeding both with the demo data on first start),
// builds the web app pointed at them, serves it, and prints the addresses and demo accounts.
// One Ctrl-C stops everything; a second start reuses the data.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveWeb } from './serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const host = '127.0.0.1';
const identityPort = Number(env.IDENTITY_PORT ?? 4100);
const leaguePort = Number(env.LEAGUE_PORT ?? 4000);
const webPort = Number(env.WEB_PORT ?? 8081);
const dataDir = env.DATA_DIR ?? join(root, '.data');
const issuerUrl = env.ISSUER_URL ?? `http://${host}:${identityPort}`;
const serviceUrl = env.SERVICE_URL ?? `http://${host}:${leaguePort}`;
const webOrigin = env.WEB_ORIGIN ?? `http://${host}:${webPort}`;
const audience = env.API_AUDIENCE ?? 'urn:paddlo:api';

mkdirSync(dataDir, { recursive: true });
const identityDb = env.IDENTITY_SQLITE_FILE ?? join(dataDir, 'identity.sqlite');
const leagueDb = env.LEAGUE_SQLITE_FILE ?? join(dataDir, 'league.sqlite');

const children = [];
let stopping = false;

function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function prefixLines(name, stream, out) {
  let rest = '';
  stream.on('data', (chunk) => {
    const text = rest + chunk.toString();
    const lines = text.split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`[${name}] ${line}\n`);
  });
}

function startService(name, cwd, serviceEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, cwd),
    env: { ...env, ...serviceEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  prefixLines(name, child.stdout, process.stdout);
  prefixLines(name, child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping Paddlo.`);
      stopAll(1);
    }
  });
  return child;
}

async function waitFor(url, name) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (stopping) process.exit(1);
    await new Promise((r) => setTimeout(r, 300));
  }
  console.error(`${name} did not answer at ${url}`);
  stopAll(1);
}

const identityEnv = {
  PORT: String(identityPort),
  HOST: host,
  ISSUER_URL: issuerUrl,
  WEB_ORIGIN: webOrigin,
  API_AUDIENCE: audience,
  SQLITE_FILE: identityDb,
};
const leagueEnv = {
  PORT: String(leaguePort),
  HOST: host,
  ISSUER_URL: issuerUrl,
  WEB_ORIGIN: webOrigin,
  API_AUDIENCE: audience,
  SQLITE_FILE: leagueDb,
};

if (!existsSync(identityDb) && !env.DATABASE_URL) {
  console.log('First start: creating the demo accounts...');
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/seed.ts'], {
    cwd: join(root, 'identity-service'),
    env: { ...env, ...identityEnv },
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

startService('identity', 'identity-service', identityEnv);
startService('league', 'league-service', leagueEnv);

console.log('Building the web app...');
const build = spawnSync('npm', ['run', 'build:web', '--silent'], {
  cwd: root,
  env: {
    ...env,
    EXPO_PUBLIC_SERVICE_URL: serviceUrl,
    EXPO_PUBLIC_ISSUER_URL: issuerUrl,
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});
if (build.status !== 0) {
  console.error('The web build failed.');
  stopAll(1);
} else {
  await serveWeb({ dir: join(root, 'mobile', 'dist'), host, port: webPort });
  await waitFor(`${issuerUrl}/.well-known/openid-configuration`, 'The identity service');
  await waitFor(`${serviceUrl}/api/leagues`, 'The league service');

  console.log('\nPaddlo is running:');
  console.log(`  app               ${webOrigin}`);
  console.log(`  league service    ${serviceUrl}/api`);
  console.log(`  identity service  ${issuerUrl}`);
  const accountsFile = join(root, 'identity-service', 'demo', 'accounts.json');
  if (existsSync(accountsFile)) {
    const data = JSON.parse(readFileSync(accountsFile, 'utf8'));
    const accounts = Array.isArray(data) ? data : (data.accounts ?? []);
    console.log('\nDemo accounts (demo data only):');
    for (const a of accounts) {
      console.log(
        `  ${String(a.email ?? a.Email).padEnd(22)} ${a.password ?? a.Password}   ${a.name ?? a.Name ?? ''}`,
      );
    }
  }
  console.log('\nPress Ctrl-C to stop.');
}
