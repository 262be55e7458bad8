// Shared pieces of the reliability runs: a stand-in issuer whose keys the league service
// trusts, starting a service as a child process on loopback, and reading its memory.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import * as client from 'openid-client';

import {
  authorizationRequest,
  authorizeInBrowser,
  type Credentials,
  discover,
} from '../identity-service/src/testing/signIn.js';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const AUDIENCE = 'urn:paddlo:api';

export interface FakeIssuer {
  url: string;
  token(email: string): Promise<string>;
  close(): Promise<void>;
}

/** Discovery and a JWKS on loopback, and tokens signed with the published key. */
export async function fakeIssuer(): Promise<FakeIssuer> {
  const { publicKey, privateKey } = await generateKeyPair('ES256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'reliability', alg: 'ES256', use: 'sig' };
  let url = '';
  const server: Server = createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    if (req.url === '/.well-known/openid-configuration') {
      res.end(JSON.stringify({ issuer: url, jwks_uri: `${url}/jwks` }));
    } else if (req.url === '/jwks') res.end(JSON.stringify({ keys: [jwk] }));
    else {
      res.statusCode = 404;
      res.end('{}');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    token: (email) =>
      new SignJWT({ email, name: email, email_verified: true, scope: 'paddlo_api' })
        .setProtectedHeader({ alg: 'ES256', kid: 'reliability' })
        .setIssuer(url)
        .setAudience(AUDIENCE)
        .setSubject(email)
        .setIssuedAt()
        .setExpirationTime('2h')
        .sign(privateKey),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface Service {
  child: ChildProcess;
  url: string;
  /** Resident memory of the process in MiB, from /proc. */
  rssMiB(): number;
  /** SIGKILL, then waits for the process to be gone. */
  kill(): Promise<void>;
  /** SIGTERM, then waits for the process to be gone. */
  stop(): Promise<void>;
}

/** Starts `<workspace>/src/server.ts` and waits until `readyPath` answers. */
export async function startService(
  workspace: 'league-service' | 'identity-service',
  env: Record<string, string>,
  readyPath: string,
): Promise<Service> {
  const port = env.PORT;
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, workspace),
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The service's own warnings and errors go through; oidc-provider's note about the Node
  // version, printed at every one of the crash run's restarts, does not.
  child.stderr?.on('data', (d: Buffer) => {
    const lines = d
      .toString()
      .split('\n')
      .filter((l) => l !== '' && !l.startsWith('oidc-provider WARNING: Unsupported runtime'));
    if (lines.length) process.stderr.write(`${lines.join('\n')}\n`);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${workspace} exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}${readyPath}`);
      await res.arrayBuffer();
      if (res.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${workspace} did not start`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    child,
    url,
    rssMiB() {
      // The process and its children (the workers of a multi-process service).
      const rss = (pid: number | string): number => {
        try {
          const status = readFileSync(`/proc/${pid}/status`, 'utf8');
          const own = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
          const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
            .split(' ')
            .filter((c) => c.trim() !== '');
          return own + children.reduce((sum, c) => sum + rss(c), 0);
        } catch {
          return 0;
        }
      };
      return rss(child.pid ?? 0);
    },
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A seeded random number generator, so every run kills at the same moments. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Records game `order` of a match for `winnerId` (losing score `order`, so each is told apart). */
export function postGame(
  url: string,
  auth: string,
  matchId: number,
  order: number,
  winnerId: number,
) {
  return fetch(`${url}/api/gameresults`, {
    method: 'POST',
    headers: { authorization: auth, 'content-type': 'application/json' },
    body: JSON.stringify({
      matchId: String(matchId),
      order,
      winnerId: String(winnerId),
      losingScore: order,
    }),
  });
}

/**
 * The game a match takes next, as the service has it (8 once it is decided): for a write that
 * was stored before its answer was lost. Null when the match cannot be read.
 */
export async function nextGameOf(url: string, matchId: number): Promise<number | null> {
  const read = await fetch(`${url}/api/matches/${matchId}?players2Format=true`);
  if (!read.ok) return null;
  const stored = (await read.json()) as { gameResults: unknown[]; winner: number };
  return stored.winner ? 8 : stored.gameResults.length + 1;
}

/** A club whose organiser is org@example.com and one best-of-7 group of `players` players. */
export function tournament(players: number) {
  const keys = Array.from({ length: players }, (_, i) => `p${i}`);
  return {
    clubs: [{ key: 'c', name: 'Crash TTC', members: ['org@example.com'] }],
    players: keys.map((key) => ({ key, name: `Player ${key}`, leagueId: key })),
    tournaments: [
      {
        club: 'c',
        name: 'Crash Open',
        events: [{ name: 'Best of 7', matchType: 2, groups: [{ name: 'G', players: keys }] }],
      },
    ],
  };
}

/** Registers the account at the identity service (its mails go to the log). */
export async function register(issuer: string, account: Credentials): Promise<void> {
  const res = await fetch(`${issuer}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      Name: 'Reliability Run',
      Email: account.email,
      Password: account.password,
      ConfirmPassword: account.password,
    }),
  });
  await res.arrayBuffer();
}

/** One sign-in as the app makes it: the authorization request, the form, the code exchange. */
export async function signInOnce(issuer: string, account: Credentials) {
  const config = await discover(issuer);
  const { url, verifier } = await authorizationRequest(config);
  const callback = await authorizeInBrowser(url, account);
  return client.authorizationCodeGrant(config, callback, { pkceCodeVerifier: verifier });
}
