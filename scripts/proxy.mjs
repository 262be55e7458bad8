// Runs deploy/Caddyfile with Caddy for the proxy road and the bench: the app, the identity
// service and the league instances behind one host name's three HTTPS addresses, on ports of
// the caller's, with Caddy's own CA (tls internal) and its data in a folder of the caller's.
import { spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './stack.mjs';

export const CADDYFILE = join(root, 'deploy', 'Caddyfile');

/** The public addresses of the three programs behind `host` on `httpsPort`. */
export function proxiedUrls(host, httpsPort) {
  const at = (name) => `https://${name}${httpsPort === 443 ? '' : `:${httpsPort}`}`;
  return { web: at(host), service: at(`api.${host}`), issuer: at(`id.${host}`) };
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's SPKI lists take it. */
export function spkiHash(pem) {
  const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

async function until(check, what, ms = 30_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Caddy: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * @param {{ caddy: string, dataDir: string, host: string, httpsPort: number, httpPort: number,
 *   adminPort: number, upstreams: { web: number, identity: number, leagues: number[] },
 *   healthInterval?: string, log?: NodeJS.WritableStream }} options
 */
export async function startCaddy(options) {
  const upstream = (port) => `127.0.0.1:${port}`;
  const env = {
    ...process.env,
    // Caddy keeps its CA, certificates and saved config here, not in the user's home.
    XDG_DATA_HOME: join(options.dataDir, 'data'),
    XDG_CONFIG_HOME: join(options.dataDir, 'config'),
    PADDLO_HOST: options.host,
    CADDY_TLS: 'internal',
    CADDY_BIND: '127.0.0.1',
    CADDY_ADMIN: `127.0.0.1:${options.adminPort}`,
    HTTPS_PORT: String(options.httpsPort),
    HTTP_PORT: String(options.httpPort),
    HEALTH_INTERVAL: options.healthInterval ?? '1s',
    WEB_UPSTREAM: upstream(options.upstreams.web),
    IDENTITY_UPSTREAM: upstream(options.upstreams.identity),
    LEAGUE_UPSTREAMS: options.upstreams.leagues.map(upstream).join(' '),
  };
  const child = spawn(options.caddy, ['run', '--config', CADDYFILE, '--adapter', 'caddyfile'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = options.log;
  child.stdout.on('data', (d) => log?.write(`[caddy] ${d}`));
  child.stderr.on('data', (d) => log?.write(`[caddy] ${d}`));
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const ca = join(env.XDG_DATA_HOME, 'caddy', 'pki', 'authorities', 'local');
  try {
    // The CA is made as Caddy starts; its intermediate signs the sites' certificates, which
    // Caddy issues itself shortly after.
    await until(
      () => child.exitCode !== null || existsSync(join(ca, 'intermediate.crt')),
      'no internal CA was made',
    );
    if (child.exitCode !== null) throw new Error(`Caddy stopped as it started (${child.exitCode})`);
    const certs = join(env.XDG_DATA_HOME, 'caddy', 'certificates', 'local');
    await until(
      () => ['', 'api.', 'id.'].every((p) => existsSync(join(certs, `${p}${options.host}`))),
      'the sites got no certificates',
    );
  } catch (err) {
    await stop();
    throw err;
  }
  const rootCert = join(ca, 'root.crt');
  const intermediate = readFileSync(join(ca, 'intermediate.crt'), 'utf8');
  return {
    urls: proxiedUrls(options.host, options.httpsPort),
    /** The CA to trust (Node: NODE_EXTRA_CA_CERTS). */
    rootCert,
    /** What Chromium's --ignore-certificate-errors-spki-list takes to trust the sites. */
    spki: spkiHash(intermediate),
    pid: child.pid,
    stop,
  };
}
