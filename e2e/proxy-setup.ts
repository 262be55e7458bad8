// The stack of the proxy road: Caddy in front (deploy/Caddyfile, its own CA) of the identity
// service, the web app and two league instances on one PostgreSQL. Started by
// playwright.proxy.config.ts; the road reads what it needs from the environment.
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findCaddy } from '../scripts/caddy.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { startCaddy } from '../scripts/proxy.mjs';
import { freePort, root, startStack } from '../scripts/stack.mjs';

export const PROXY_HOST = 'paddlo.localhost';

export default async function proxySetup() {
  const caddy = findCaddy();
  if (!caddy) throw new Error('The proxy road needs Caddy (apt-get install caddy, or CADDY_PATH)');
  const postgres = await startPostgres();
  if (!postgres) throw new Error('The proxy road needs PostgreSQL (apt-get install postgresql)');
  const dataDir = mkdtempSync(join(tmpdir(), 'paddlo-proxy-'));
  const logFile = join(dataDir, 'stack.log');
  const log = createWriteStream(logFile);
  process.env.E2E_STACK_LOG = logFile;
  const stops: Array<() => Promise<void> | void> = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop();
    log.end();
    if (!process.env.E2E_KEEP) rmSync(dataDir, { recursive: true, force: true });
  };
  stops.push(() => postgres.stop());
  try {
    // A cluster of its own (unless PADDLO_TEST_PG_URL names one): its first database will do.
    const leagueDb = postgres.url;
    const ports = {
      https: await freePort(),
      http: await freePort(),
      admin: await freePort(),
      web: await freePort(),
      identity: await freePort(),
      leagues: [await freePort(), await freePort()],
    };
    const proxy = await startCaddy({
      caddy,
      dataDir: join(dataDir, 'caddy'),
      host: PROXY_HOST,
      httpsPort: ports.https,
      httpPort: ports.http,
      adminPort: ports.admin,
      upstreams: { web: ports.web, identity: ports.identity, leagues: ports.leagues },
      log,
    });
    stops.push(() => proxy.stop());
    // The league service reaches the issuer by its public address, through the proxy.
    const throughProxy = {
      NODE_EXTRA_CA_CERTS: proxy.rootCert,
      NODE_OPTIONS: `--import ${join(root, 'scripts', 'localhost-names.mjs')}`,
    };
    const stack = await startStack({
      urls: proxy.urls,
      identityPort: ports.identity,
      leaguePort: ports.leagues[0],
      leaguePorts: ports.leagues,
      webPort: ports.web,
      leagueInstances: 2,
      dataDir,
      webCacheDir: join(dataDir, 'metro'),
      log,
      extraIdentityEnv: {
        TRUST_PROXY: '1',
        REGISTER_MAX_PER_ADDRESS: '1000',
        SIGNIN_MAX_FAILURES_PER_ADDRESS: '1000',
        SIGNIN_MAX_FAILURES_PER_EMAIL: '1000',
      },
      extraLeagueEnv: {
        ...throughProxy,
        TRUST_PROXY: '1',
        DATABASE_URL: leagueDb,
        // Longer than the proxy's health interval here (1 s): a stopped instance is out of
        // the proxy's turns before its port closes.
        SHUTDOWN_DRAIN_SECONDS: '3',
      },
    });
    stops.push(() => stack.stop());
    process.env.E2E_WEB_URL = stack.urls.web;
    process.env.E2E_SERVICE_URL = stack.urls.service;
    process.env.E2E_ISSUER_URL = stack.urls.issuer;
    process.env.E2E_PROXY_SPKI = proxy.spki;
    process.env.E2E_PROXY_CA = proxy.rootCert;
    process.env.E2E_PROXY_PORT = String(ports.https);
    process.env.E2E_LEAGUES = JSON.stringify(
      stack.leagues.map(({ name, port, pid }) => ({ name, port, pid })),
    );
  } catch (err) {
    await stopAll();
    throw err;
  }
  return stopAll;
}
