// `npm run serve`: Paddlo for a club's server. Builds the web app for the public addresses
// (once: a restart with the same addresses and sources reuses it), starts the identity
// service, the league service (LEAGUE_WORKERS processes on one port, or LEAGUE_INSTANCES
// instances on ports of their own for a proxy to share out) and the web server, all on
// LISTEN_HOST for a proxy in front (deploy/Caddyfile). Settings come from the environment
// and from a .env file beside package.json or at PADDLO_ENV_FILE (the environment wins);
// unsafe or incomplete ones stop it before anything starts. DEPLOY.md walks through them.
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

import { portsOrExit, stopOnSignals } from './lifecycle.mjs';
import { readableLog } from './readable-log.mjs';

/** KEY=value lines; `#` comments, blank lines and `export ` are allowed, quotes are taken off. */
export function parseDotenv(text) {
  const values = {};
  for (const [i, raw] of text.split(/\r?\n/).entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) throw new Error(`.env line ${i + 1} is not NAME=value: ${raw}`);
    let value = m[2];
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    values[m[1]] = value;
  }
  return values;
}

/** The settings: the .env file's values under the environment's. */
export function readServeEnv(env, dotenvFile) {
  const fromFile =
    dotenvFile && existsSync(dotenvFile) ? parseDotenv(readFileSync(dotenvFile, 'utf8')) : {};
  return { ...fromFile, ...env };
}

function isLoopback(hostname) {
  const name = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true;
  return isIP(name) === 4 && name.startsWith('127.');
}

const count = (env, name) => {
  const raw = env[name];
  if (raw === undefined || raw === '') return { value: 1 };
  const value = Number(raw);
  return Number.isInteger(value) && value >= 1
    ? { value }
    : { problem: `${name} must be a whole number of 1 or more, got "${raw}"` };
};

/**
 * What keeps these settings from a club's server, one sentence each (none: they will do).
 * The three public addresses are where members reach Paddlo: over plain http a browser gives
 * the app no WebCrypto, so a sign-in could not be kept, and a token would cross the network
 * in the clear.
 */
export function unsafeSettings(env) {
  const problems = [];
  const addresses = {
    ISSUER_URL: 'the identity service',
    SERVICE_URL: 'the league service',
    WEB_ORIGIN: 'the app',
  };
  for (const [name, what] of Object.entries(addresses)) {
    const raw = env[name];
    if (!raw) {
      problems.push(`${name} is not set: the public address of ${what} (https://...).`);
      continue;
    }
    let url;
    try {
      url = new URL(raw);
    } catch {
      problems.push(`${name} is not an address: "${raw}".`);
      continue;
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
      problems.push(
        `${name} must be https outside this machine, got "${raw}": put the proxy in front (deploy/Caddyfile).`,
      );
    }
  }
  if (!env.SMTP_URL) {
    problems.push(
      'SMTP_URL is not set: without a mail server nobody can verify an address or reset a password.',
    );
  }
  if (env.DEV_MAIL_LOG && !['false', '0'].includes(env.DEV_MAIL_LOG.toLowerCase())) {
    problems.push(
      'DEV_MAIL_LOG is set: it writes every mail, reset links included, to the log (development only).',
    );
  }
  const workers = count(env, 'LEAGUE_WORKERS');
  const instances = count(env, 'LEAGUE_INSTANCES');
  for (const c of [workers, instances]) if (c.problem) problems.push(c.problem);
  if ((instances.value ?? 1) > 1 && !env.LEAGUE_DATABASE_URL) {
    problems.push(
      'LEAGUE_INSTANCES asks for several league instances, but LEAGUE_DATABASE_URL is not set: they share one PostgreSQL database (postgres://...).',
    );
  }
  return problems;
}

async function main() {
  const { root, startStack } = await import('./stack.mjs');
  // PADDLO_ENV_FILE: the settings file elsewhere (/etc/paddlo.env, say).
  const env = readServeEnv(process.env, process.env.PADDLO_ENV_FILE ?? join(root, '.env'));
  const problems = unsafeSettings(env);
  if (problems.length > 0) {
    console.error(
      `Paddlo will not start with these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}\nSee DEPLOY.md.`,
    );
    process.exit(1);
  }
  // The rest of the programs read their settings from the environment too.
  Object.assign(process.env, env);
  const ports = portsOrExit(env);
  const instances = Number(env.LEAGUE_INSTANCES ?? 1);
  let stack;
  let restarts = [];
  const { shutdown, stopping } = stopOnSignals(() => stack);
  const started = Date.now();
  try {
    stack = await startStack({
      ...ports,
      // Consecutive ports from LEAGUE_PORT, as the proxy's LEAGUE_UPSTREAMS lists them.
      leaguePorts: Array.from({ length: instances }, (_, i) => ports.leaguePort + i),
      leagueInstances: instances,
      urls: { issuer: env.ISSUER_URL, service: env.SERVICE_URL, web: env.WEB_ORIGIN },
      demo: false,
      dataDir: env.DATA_DIR ?? join(root, '.data'),
      listenHost: env.LISTEN_HOST ?? '127.0.0.1',
      log: env.LOG_FORMAT === 'readable' ? await readableLog(process.stdout) : process.stdout,
      onExit: (name) => {
        if (!stack || stopping()) return;
        // A league instance is started again while the others (and the proxy's health check)
        // carry its members; one that keeps stopping as it starts brings the whole down.
        const league = stack.leagues.find((l) => l.name === name);
        const now = Date.now();
        restarts = restarts.filter((t) => now - t < 60_000);
        if (league && restarts.length < 5) {
          restarts.push(now);
          console.error(`The ${name} service stopped; starting it again.`);
          setTimeout(() => league.restart(), 1000).unref();
          return;
        }
        console.error(`The ${name} service stopped; stopping Paddlo.`);
        void shutdown(1);
      },
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
  const { urls, leagues } = stack;
  console.log(`Paddlo is serving (ready in ${((Date.now() - started) / 1000).toFixed(1)} s):`);
  console.log(`  app               ${urls.web}  (served on port ${ports.webPort})`);
  console.log(
    `  league service    ${urls.service}  (ports ${leagues.map((l) => l.port).join(', ')})`,
  );
  console.log(`  identity service  ${urls.issuer}  (port ${ports.identityPort})`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
