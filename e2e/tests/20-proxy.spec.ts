// Paddlo as a club puts it on a server: HTTPS through Caddy (deploy/Caddyfile, its internal CA
// trusted for this browser alone), two league instances on one PostgreSQL behind it.
// Runs on the stack of proxy-setup.ts (playwright.proxy.config.ts).
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';

import type { Page } from '@playwright/test';

import base from '../playwright.proxy.config.js';
import { olivia } from '../support/accounts.js';
import { saveLastScreen, serviceUrl, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import { bracketMatch } from '../support/bracket.js';
import { liveMark, openBracket, openBracketMatch, spectator } from '../support/live.js';
import { button, heading, recordGame, shown } from '../support/screens.js';
import { expect, test } from '../support/test.js';

const baseLaunch = base.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...baseLaunch,
    args: [
      ...(baseLaunch.args ?? []),
      // Trusts the sites' certificates, signed by Caddy's CA, as a real certificate would be:
      // the page is then a secure context, as it is for a club's members.
      `--ignore-certificate-errors-spki-list=${process.env.E2E_PROXY_SPKI}`,
    ],
  },
});

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

/** What the other window must show by itself after a write (a proxy hop more than 12-live). */
const LIVE_MS = 2000;

interface Instance {
  name: string;
  port: number;
  pid: number;
}
const instances = (): Instance[] => JSON.parse(process.env.E2E_LEAGUES ?? '[]') as Instance[];

interface Call {
  method: string;
  path: string;
  /** The client's address as the service took it. */
  from: string;
}

/** The league service's requests answered so far, by instance. */
function answered(): Record<string, Call[]> {
  const byName: Record<string, Call[]> = {};
  for (const line of readFileSync(process.env.E2E_STACK_LOG!, 'utf8').split('\n')) {
    const m = /^\[(league(?:-\d+)?)\] (\{.*\})$/.exec(line);
    if (!m) continue;
    const entry = JSON.parse(m[2]) as {
      msg?: string;
      req?: { method: string; url: string; remoteAddress: string };
    };
    if (!entry.req) continue;
    const { method, url, remoteAddress } = entry.req;
    (byName[m[1]] ??= []).push({ method, path: url.split('?')[0], from: remoteAddress });
  }
  return byName;
}
const writesOf = (calls: Call[] = []) =>
  calls.filter(
    ({ method, path }) => !['GET', 'OPTIONS'].includes(method) && path.startsWith('/api/'),
  );

/** A request from outside the browser, sent to the proxy with the headers given. */
function getThroughProxy(path: string, headers: Record<string, string>): Promise<number> {
  const url = new URL(path, serviceUrl());
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        // The name is the proxy's, served on loopback: connect there, ask for the name.
        host: '127.0.0.1',
        port: url.port,
        servername: url.hostname,
        path: url.pathname,
        headers: { ...headers, host: url.host },
        ca: readFileSync(process.env.E2E_PROXY_CA!),
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function openMatch(p: Page) {
  await openBracket(p, 'Riverside Open 2026', 'Junior Singles');
  await expect(bracketMatch(p, 'Umar Usman vs opponent to be decided')).toBeVisible();
  await openBracketMatch(p, 'Will Wong vs Vera Vance');
  await expect(liveMark(p)).toBeVisible();
}

/** Records the first game and clears it again, the watcher seeing each within LIVE_MS. */
async function recordAndClear(page: Page, watcher: Page, losing: number) {
  await recordGame(page, 1, 'first', losing);
  await expect(shown(watcher, `11 - ${losing}`)).toBeVisible({ timeout: LIVE_MS });
  await button(page, 'Clear').click();
  await expect(shown(page, `11 - ${losing}`)).toHaveCount(0);
  await expect(shown(watcher, `11 - ${losing}`)).toHaveCount(0, { timeout: LIVE_MS });
}

test('over HTTPS through the proxy: a member signs in, records a game that another window sees live, and stays signed in on reload', async ({
  page,
  browser,
}) => {
  await page.goto(webUrl());
  expect(new URL(page.url()).protocol).toBe('https:');
  // WebCrypto (the saved sign-in's key) is there only in a secure context.
  expect(await page.evaluate(() => window.isSecureContext && typeof crypto.subtle)).toBe('object');
  await signInFromHome(page, olivia);
  const watcher = await spectator(browser);
  await openMatch(watcher);
  await openMatch(page);
  await recordAndClear(page, watcher, 5);
  await watcher.context().close();

  await page.goto(webUrl());
  await expect(heading(page, 'Home')).toBeVisible();
  await expect(button(page, 'Login')).toHaveCount(0);
  // The proxy names the client to the service itself: an X-Forwarded-For the client writes
  // is not passed on.
  const probe = '/api/leagues/999999';
  expect(await getThroughProxy(probe, { 'x-forwarded-for': '203.0.113.9' })).toBe(404);
  await expect
    .poll(() =>
      Object.values(answered())
        .flat()
        .filter((call) => call.path === probe)
        .map((call) => call.from),
    )
    .toEqual(['127.0.0.1']);
});

test('two league instances behind the proxy take turns, a stream on one follows writes through the other, and the clients carry on when one stops', async ({
  page,
  browser,
}) => {
  const [first, second] = instances();
  expect([first?.name, second?.name]).toEqual(['league', 'league-2']);
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  const watcher = await spectator(browser);
  await openMatch(watcher);
  await openMatch(page);

  // Round robin: successive writes land on both instances, and the one stream the watcher
  // holds (on one of them) shows every one of them.
  const before = answered();
  for (const losing of [3, 4, 6]) await recordAndClear(page, watcher, losing);
  const after = answered();
  for (const name of [first.name, second.name]) {
    expect(writesOf(after[name]).length, `writes answered by ${name}`).toBeGreaterThan(
      writesOf(before[name]).length,
    );
  }

  // One instance is stopped: it says it is not ready while it still answers (it drains), the
  // proxy's health check takes it out, and both windows go on through the other at once (the
  // watcher's stream reconnecting there if it was on the stopped one).
  process.kill(second.pid, 'SIGTERM');
  await recordAndClear(page, watcher, 7);
  await expect
    .poll(
      () =>
        fetch(`http://127.0.0.1:${second.port}/healthz`).then(
          () => 'up',
          () => 'down',
        ),
      {
        timeout: 15_000,
      },
    )
    .toBe('down');
  const stoppedAt = answered();
  await recordAndClear(page, watcher, 8);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(watcher.getByRole('alert')).toHaveCount(0);
  const last = answered();
  expect(writesOf(last[first.name]).length).toBeGreaterThan(writesOf(stoppedAt[first.name]).length);
  expect(writesOf(last[second.name])).toEqual(writesOf(stoppedAt[second.name]));
  await watcher.context().close();
});
