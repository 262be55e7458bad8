import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseTrustProxy, type TrustProxy } from '@paddlo/contracts/server';

import type { DatabaseSettings } from './db/connect.js';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  issuer: string;
  audience: string;
  webOrigin: string;
  database: DatabaseSettings;
  /** Keep read answers until their tables change (SQLite); READ_CACHE=off turns it off. */
  readCache: boolean;
  /** Processes answering requests (WORKERS); more than one runs them as a cluster. */
  workers: number;
  /** Live streams open at once on one process, in all and from one client address. */
  live: { maxStreams: number; maxStreamsPerAddress: number };
  /** Seconds between reads of the identity service's revoked access tokens (REVOCATION_POLL_INTERVAL). */
  revocationPollSeconds: number;
  /** Which proxies in front may name the client's address (TRUST_PROXY), for limits and logs. */
  trustProxy: TrustProxy;
  /** Fill an empty database with the demo data (DEMO_DATA=off on a club's server). */
  demoData: boolean;
  /**
   * Seconds between a stop being asked for and the port closing (SHUTDOWN_DRAIN_SECONDS): the
   * service answers as usual but /readyz says 503, so that a proxy's health check moves new
   * requests to the other instances first.
   */
  drainSeconds: number;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`Bad ${name}: ${env[name]}`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 4000);
  const workers = Number(env.WORKERS ?? 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new Error(`Bad WORKERS: ${env.WORKERS}`);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad PORT: ${env.PORT}`);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    issuer: env.ISSUER_URL ?? 'http://127.0.0.1:4100',
    audience: env.API_AUDIENCE ?? 'urn:paddlo:api',
    webOrigin: env.WEB_ORIGIN ?? 'http://127.0.0.1:8081',
    database: env.DATABASE_URL
      ? { databaseUrl: env.DATABASE_URL }
      : { sqliteFile: env.SQLITE_FILE ?? join(repoRoot, '.data', 'league.sqlite') },
    readCache: env.READ_CACHE !== 'off',
    workers,
    live: {
      maxStreams: positive(env, 'LIVE_MAX_STREAMS', 10_000),
      maxStreamsPerAddress: positive(env, 'LIVE_MAX_STREAMS_PER_ADDRESS', 100),
    },
    revocationPollSeconds: positive(env, 'REVOCATION_POLL_INTERVAL', 10),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    demoData: env.DEMO_DATA !== 'off',
    drainSeconds: [undefined, '', '0'].includes(env.SHUTDOWN_DRAIN_SECONDS)
      ? 0
      : positive(env, 'SHUTDOWN_DRAIN_SECONDS', 0),
  };
}
