// The identity service on loopback: complete sign-ins (authorization request, sign-in form,
// code exchange) and token refreshes per second, beside a bare Fastify route.
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';

import { root } from '../../scripts/stack.mjs';
import { failedRow, row } from './table.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 8);
const PETE = { email: 'pete@example.com', password: 'demo-pete-2026' };

/**
 * Runs `task` from `workers` loops at once for the bench's duration; gives completions/s, and
 * the failures, of which `limited` were the sign-in limit's 429: it counts the attempts of one
 * account still in flight, so the first burst of eight at once for the one account meets it.
 */
async function perSecond(workers, task) {
  const until = performance.now() + SECONDS * 1000;
  let done = 0;
  let failed = 0;
  let limited = 0;
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      const state = {};
      while (performance.now() < until) {
        try {
          await task(w, state);
          done += 1;
        } catch (err) {
          failed += 1;
          if (/ with 429\b/.test(String(err?.message))) limited += 1;
        }
      }
    }),
  );
  return { rate: done / SECONDS, failed, limited };
}

const failures = ({ failed, limited }) =>
  limited ? `${failed} failed (${limited} refused by the sign-in limit)` : `${failed} failed`;

export async function measureIdentity() {
  register();
  const { startTestIssuer, signIn } = await import(
    join(root, 'identity-service', 'src', 'testing', 'index.ts')
  );
  const client = await import('openid-client');
  const bare = await new Promise((resolve) => {
    const child = fork(join(here, 'bareServer.mjs'), [], { stdio: 'ignore' });
    child.once('message', ({ port }) => resolve({ port, child }));
  });
  const issuer = await startTestIssuer({ settings: { logLevel: 'warn' } });
  try {
    const bareRun = await autocannon({
      url: `http://127.0.0.1:${bare.port}/bare`,
      connections: 20,
      duration: SECONDS,
    });
    await signIn(issuer.issuer, PETE);
    const signIns = await perSecond(8, () => signIn(issuer.issuer, PETE));
    const refreshes = await perSecond(8, async (_w, state) => {
      // Each worker keeps its own grant: a refresh token is used once and replaced.
      if (!state.refreshToken) {
        const { config, tokens } = await signIn(issuer.issuer, PETE);
        Object.assign(state, { config, refreshToken: tokens.refresh_token });
        return;
      }
      const tokens = await client.refreshTokenGrant(state.config, state.refreshToken);
      state.refreshToken = tokens.refresh_token;
    });
    const base = bareRun.requests.average;
    return [
      row({
        group: 'identity',
        figure: 'sign-ins/s (8 at once)',
        value: signIns.rate,
        base,
        unit: '/s',
        target: '(for reading)',
        note: `${failures(signIns)}; each is 3-4 requests and one scrypt`,
      }),
      row({
        group: 'identity',
        figure: 'refreshes/s (8 at once)',
        value: refreshes.rate,
        base,
        unit: '/s',
        target: '(for reading)',
        note: `${failures(refreshes)}; baseline: bare Fastify route req/s`,
      }),
    ];
  } catch (err) {
    return [failedRow('identity', 'sign-ins and refreshes', err)];
  } finally {
    await issuer.close();
    bare.child.kill('SIGTERM');
  }
}
