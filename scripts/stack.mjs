// Starts the whole of Paddlo: the identity service and the league service on their databases
// (seeding both with the demo data when they are new), the web build pointed at them, and a
// static server for it. Used by `npm start` and by the end-to-end tests.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkPorts } from './ports.mjs';
import { serveWeb } from './serve-web.mjs';
import { buildWeb } from './web-build.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, host, () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function prefixLines(name, stream, out, onLine) {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (onLine?.(line)) continue;
      out.write(`[${name}] ${line}\n`);
    }
  });
}

/** The mail the identity service wrote to its log under DEV_MAIL_LOG, or null. */
function devMailOf(line) {
  if (!line.includes('"devMail"')) return null;
  try {
    return JSON.parse(line).devMail ?? null;
  } catch {
    return null;
  }
}

async function waitFor(url, name, isStopped) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (isStopped()) throw new Error(`${name} stopped before it answered`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${name} did not answer at ${url}`);
}

/**
 * @param {{
 *   identityPort?: number, leaguePort?: number, webPort?: number, dataDir: string,
 *   extraIdentityEnv?: Record<string,string>, extraLeagueEnv?: Record<string,string>,
 *   log?: NodeJS.WritableStream, onExit?: (name: string) => void, build?: boolean,
 *   webDir?: string, webCacheDir?: string, listenHost?: string,
 *   onMail?: (mail: { kind: string, to: string, subject: string, link: string }) => void,
 *   urls?: { issuer: string, service: string, web: string },
 *   leagueInstances?: number, leaguePorts?: number[], demo?: boolean,
 * }} options
 *
 * `urls`: the public addresses (behind a proxy), where the app and the services are reached;
 * by default the loopback ports themselves. `leagueInstances`: league services started side by
 * side on ports of their own (on one PostgreSQL: LEAGUE_DATABASE_URL), the first on
 * `leaguePort` (or on `leaguePorts`); each can be stopped alone (`leagues[i].stop()`).
 * `demo: false` (a club's server): no demo accounts, and no demo data in a new database.
 */
export async function startStack(options) {
  const env = process.env;
  checkPorts({
    identityPort: options.identityPort,
    leaguePort: options.leaguePort,
    webPort: options.webPort,
  });
  // A service's own settings come only from here: an outer PORT or DATABASE_URL would
  // otherwise reach both services, which would then fight over one port or one database.
  const inherited = { ...env };
  for (const name of ['PORT', 'HOST', 'DATABASE_URL', 'SQLITE_FILE', 'WORKERS'])
    delete inherited[name];
  const identityPort = options.identityPort ?? (await freePort());
  const leaguePort = options.leaguePort ?? (await freePort());
  const webPort = options.webPort ?? (await freePort());
  const log = options.log ?? process.stdout;
  // Loopback unless asked otherwise (a phone on the local network needs another interface).
  const listenHost = options.listenHost ?? host;
  const urls = options.urls ?? {
    issuer: env.ISSUER_URL ?? `http://${host}:${identityPort}`,
    service: env.SERVICE_URL ?? `http://${host}:${leaguePort}`,
    web: env.WEB_ORIGIN ?? `http://${host}:${webPort}`,
  };
  const instances = options.leagueInstances ?? 1;
  const leaguePorts = options.leaguePorts ? [...options.leaguePorts] : [leaguePort];
  while (leaguePorts.length < instances) leaguePorts.push(await freePort());
  const audience = env.API_AUDIENCE ?? 'urn:paddlo:api';
  mkdirSync(options.dataDir, { recursive: true });

  // Without a mail server, the identity service writes its mail (links included) to its log,
  // and only when asked to: this is a development stack on one machine.
  const devMail = !env.SMTP_URL;
  const identityEnv = {
    ...(devMail ? { DEV_MAIL_LOG: 'true' } : {}),
    PORT: String(identityPort),
    HOST: listenHost,
    ISSUER_URL: urls.issuer,
    WEB_ORIGIN: urls.web,
    API_AUDIENCE: audience,
    SQLITE_FILE: env.IDENTITY_SQLITE_FILE ?? join(options.dataDir, 'identity.sqlite'),
    ...(env.IDENTITY_DATABASE_URL ? { DATABASE_URL: env.IDENTITY_DATABASE_URL } : {}),
    ...options.extraIdentityEnv,
  };
  const demo = options.demo !== false;
  const leagueEnv = {
    ...(demo ? {} : { DEMO_DATA: 'off' }),
    PORT: String(leaguePorts[0]),
    HOST: listenHost,
    ISSUER_URL: urls.issuer,
    WEB_ORIGIN: urls.web,
    API_AUDIENCE: audience,
    SQLITE_FILE: env.LEAGUE_SQLITE_FILE ?? join(options.dataDir, 'league.sqlite'),
    ...(env.LEAGUE_DATABASE_URL ? { DATABASE_URL: env.LEAGUE_DATABASE_URL } : {}),
    ...(env.LEAGUE_WORKERS ? { WORKERS: env.LEAGUE_WORKERS } : {}),
    ...options.extraLeagueEnv,
  };

  const children = [];
  // Stopped on purpose, one instance of several: not a crash.
  const released = new Set();
  let stopped = false;
  let crashed = null;
  let webServer;
  const stop = async () => {
    stopped = true;
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.all(
      children.map((c) =>
        c.exitCode === null ? new Promise((r) => c.once('exit', r)) : Promise.resolve(),
      ),
    );
    await new Promise((r) => (webServer ? webServer.close(r) : r()));
  };

  // A mail line is shown as the mail it is, readable among the service's JSON lines.
  const showMail = (line) => {
    const mail = devMailOf(line);
    if (!mail) return false;
    log.write(`[mail] to ${mail.to}: ${mail.subject}\n[mail]   ${mail.link}\n`);
    options.onMail?.(mail);
    return true;
  };

  const start = (name, cwd, serviceEnv, onLine) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(root, cwd),
      env: { ...inherited, ...serviceEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    prefixLines(name, child.stdout, log, onLine);
    prefixLines(name, child.stderr, log, onLine);
    child.on('exit', (code, signal) => {
      if (!stopped && !released.has(child)) {
        crashed ??= name;
        log.write(`[${name}] stopped (${signal ?? code})\n`);
        options.onExit?.(name);
      }
    });
    return child;
  };
  const stopOne = (child) => {
    released.add(child);
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    return gone;
  };

  // The league service seeds an empty database by itself as it starts; the other instances
  // start once it is ready, so that only one of them finds the database empty.
  const startLeague = (name, port) =>
    start(name, 'league-service', { ...leagueEnv, PORT: String(port) });
  const leagues = [{ name: 'league', port: leaguePorts[0] }];
  leagues[0].child = startLeague('league', leaguePorts[0]);
  // The identity service's seeding is idempotent: it creates the demo accounts that are missing.
  const seed = demo
    ? spawnSync(process.execPath, ['--import', 'tsx', 'src/seed.ts'], {
        cwd: join(root, 'identity-service'),
        env: { ...inherited, ...identityEnv },
        encoding: 'utf8',
      })
    : { status: 0, stdout: '', stderr: '' };
  if (seed.status !== 0) {
    await stop();
    throw new Error(`Seeding the demo accounts failed:\n${seed.stderr}`);
  }
  start('identity', 'identity-service', identityEnv, showMail);

  try {
    const webDir = options.webDir ?? join(options.dataDir, 'web');
    if (options.build !== false) {
      await buildWeb({
        root,
        outDir: webDir,
        serviceUrl: urls.service,
        issuerUrl: urls.issuer,
        log,
        cacheRoot: options.webCacheDir,
      });
    }
    if (!existsSync(join(webDir, 'index.html'))) {
      throw new Error(`There is no web build in ${webDir}`);
    }
    webServer = await serveWeb({ dir: webDir, host: listenHost, port: webPort });
    // Asked on their own ports: a proxy in front may not be up yet, nor its names resolvable here.
    const ready = (port, name) =>
      waitFor(`http://${host}:${port}/readyz`, name, () => stopped || crashed !== null);
    await ready(identityPort, 'The identity service');
    await ready(leaguePorts[0], 'The league service');
    for (let i = 1; i < instances; i += 1) {
      const name = `league-${i + 1}`;
      const port = leaguePorts[i];
      leagues.push({ name, port, child: startLeague(name, port) });
      await ready(port, `The league service ${name}`);
    }
    if (crashed) throw new Error(`The ${crashed} service stopped while starting`);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    urls,
    stop,
    seedOutput: seed.stdout,
    devMail,
    ports: { identity: identityPort, web: webPort },
    leagues: leagues.map((league) => ({
      name: league.name,
      port: league.port,
      pid: league.child.pid,
      stop: () => stopOne(league.child),
      /** Starts a stopped instance again on its port. */
      restart() {
        if (stopped) return;
        league.child = startLeague(league.name, league.port);
        this.pid = league.child.pid;
      },
    })),
  };
}
