// The identity service killed with SIGKILL at random moments while its refresh tokens are
// rotated, restarted each time. A refresh is acknowledged once its answer (the new refresh
// token) has arrived; that token must still work after any later crash. A refresh cut off by
// the kill may or may not have rotated, so its chain is only counted, never as lost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import {
  freePort,
  random,
  register,
  type Service,
  signInOnce,
  sleep,
  startService,
} from './common.js';

/**
 * The counts do not add up to `refreshes`: a request that got no answer is in none of the others.
 * `cutOff` counts refused tokens of suspect chains, `lost` refused tokens of the rest.
 */
export interface IdentityCrashFigures {
  refreshes: number;
  acknowledged: number;
  cutOff: number;
  kills: number;
  lost: number;
  errors5xx: number;
  integrity: string;
}

interface Chain {
  token: string;
  inFlight: boolean;
  /** A request of this chain was out when the process was killed. */
  suspect: boolean;
}

const account = { email: 'crash@example.com', password: 'crash-run-password-1' };

/**
 * `target` is a lower bound: lanes with a request still out when it is reached may add a few more.
 * `seed` fixes the pauses between kills, not how the requests interleave with them.
 */
export async function identityCrashRun(target = 1000, seed = 11): Promise<IdentityCrashFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'paddlo-idcrash-'));
  const file = join(dir, 'identity.sqlite');
  // Chosen once and kept over every restart, because the issuer URL contains it.
  const port = String(await freePort());
  const issuer = `http://127.0.0.1:${port}`;
  const env = { PORT: port, ISSUER_URL: issuer, SQLITE_FILE: file, DEV_MAIL_LOG: 'true' };
  const rand = random(seed);
  let service: Service = await startService(
    'identity-service',
    env,
    '/.well-known/openid-configuration',
  );
  try {
    await register(issuer, account);
    const tokenEndpoint = `${issuer}/token`;

    // Retries without limit, since a kill can fall between any two steps of a sign-in.
    const signInUntilDone = async (): Promise<string> => {
      for (;;) {
        try {
          return (await signInOnce(issuer, account)).refresh_token!;
        } catch {
          await sleep(50);
        }
      }
    };

    const chains: Chain[] = [];
    for (let i = 0; i < 8; i += 1)
      chains.push({ token: await signInUntilDone(), inFlight: false, suspect: false });

    let refreshes = 0;
    let acknowledged = 0;
    let cutOff = 0;
    let lost = 0;
    let errors5xx = 0;
    let kills = 0;
    let alive = true;

    const lane = async (index: number) => {
      const chain = chains[index];
      while (acknowledged < target) {
        if (!alive) {
          await sleep(20);
          continue;
        }
        chain.inFlight = true;
        refreshes += 1;
        // Stays 0 when no answer came, and the same token is then sent again. If the kill cuts the
        // body after a 200 status, `body` stays empty and the chain is suspect, so it ends in
        // `cutOff` with a new sign-in.
        let status = 0;
        let body: { refresh_token?: string } = {};
        try {
          const res = await fetch(tokenEndpoint, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({
              grant_type: 'refresh_token',
              refresh_token: chain.token,
              client_id: 'paddlo-mobile',
            }),
          });
          status = res.status;
          body = (await res.json()) as typeof body;
        } catch {
          chain.suspect = true;
        }
        chain.inFlight = false;
        if (status === 200 && body.refresh_token) {
          chain.token = body.refresh_token;
          chain.suspect = false;
          acknowledged += 1;
        } else if (status >= 500) {
          // Token and `suspect` stay as they are, so the next round tries the same token.
          errors5xx += 1;
        } else if (status !== 0) {
          // The token last acknowledged no longer works.
          if (chain.suspect) cutOff += 1;
          else lost += 1;
          chain.token = await signInUntilDone();
          chain.suspect = false;
        }
      }
    };
    const killer = (async () => {
      while (acknowledged < target) {
        // Between 200 and 1400 ms; a draw of 0.5 waits 800 ms.
        await sleep(200 + rand() * 1200);
        if (acknowledged >= target) break;
        // Set before the kill so that lanes pause. No await stands between this and the marking of
        // chains, so no request can start unmarked in between.
        alive = false;
        for (const c of chains) if (c.inFlight) c.suspect = true;
        await service.kill();
        kills += 1;
        service = await startService('identity-service', env, '/.well-known/openid-configuration');
        alive = true;
      }
    })();
    await Promise.all([...chains.map((_, i) => lane(i)), killer]);
    // One last hard kill, not in `kills`, so the file is checked as a crash leaves it.
    await service.kill();

    const db = new SQLite(file, { readonly: true });
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    db.close();
    return { refreshes, acknowledged, cutOff, kills, lost, errors5xx, integrity };
  } finally {
    // A process ended by a signal keeps a null `exitCode` and has `signalCode` set, so only both
    // being null means it still runs.
    if (service.child.exitCode === null && service.child.signalCode === null) await service.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
