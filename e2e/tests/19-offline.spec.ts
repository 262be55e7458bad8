import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { olivia } from '../support/accounts.js';
import { saveLastScreen, serviceUrl, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import {
  button,
  heading,
  matchCard,
  openGroup,
  openLeague,
  openPlayer,
  openTournamentEvent,
  recordGame,
  shown,
} from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

// Pictures of the offline bar and a kept entry: e2e/results/ (kept out of git), or E2E_PICTURES_DIR.
const PICS = process.env.E2E_PICTURES_DIR ?? join(import.meta.dirname, '..', 'results');
const QUEUED = 'Saved on this device, not sent yet';

const bar = (page: Page) => page.getByTestId('offline-bar');
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`${name}$`) });

/** Waits until the service worker controls the page, so that a reload needs no network. */
async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

type Game = { id: string; order: number; winnerId: string; losingScore: number };

async function gamesOf(page: Page, matchId: string): Promise<Game[]> {
  const res = await page.request.get(`${serviceUrl()}/api/matches/${matchId}?players2Format=true`);
  expect(res.status()).toBe(200);
  return ((await res.json()) as { gameResults: Game[] }).gameResults.filter((g) => g.id !== '0');
}

/** Home -> a Group B match of the Riverside Open's Men's Singles. */
async function toGroupBMatch(page: Page, first: string, opponent: string) {
  await openTournamentEvent(page, 'Riverside Open 2026', "Men's Singles");
  await button(page, 'Group B').click();
  await expect(heading(page, 'Group B Players')).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${first}`) }).click();
  await expect(heading(page, 'Tournament Matches')).toBeVisible();
  await button(page, `${first} vs ${opponent}`).click();
  await expect(heading(page, 'Match Games')).toBeVisible();
}

/** As `toGroupBMatch`, online; gives the match's id. */
async function openGroupBMatch(page: Page, first: string, opponent: string) {
  const read = page.waitForResponse((r) => /\/api\/matches\/\d+\?/.test(r.url()));
  await toGroupBMatch(page, first, opponent);
  return /\/api\/matches\/(\d+)\?/.exec((await read).url())![1];
}

test('results recorded without a network are kept through a reload and stored once when it is back', async ({
  page,
  context,
}) => {
  mkdirSync(PICS, { recursive: true });
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  await workerInControl(page);

  // Read while online, so that the screens have something to show offline.
  const matchId = await openGroupBMatch(page, 'Rosa Reid', 'Tara Toms');
  await expect(button(page, 'Record')).toBeVisible();
  expect(await gamesOf(page, matchId)).toEqual([]);
  await tab(page, 'Home').click();
  await openLeague(page, 'Riverside Thursday League');
  await openGroup(page, 'Division 3');
  const resultsRead = page.waitForResponse((r) => r.url().includes('/api/matchresults/player?'));
  await openPlayer(page, 'Isla Irving');
  const resultsQuery = new URL((await resultsRead).url()).search;

  await context.setOffline(true);
  const vsJack = matchCard(page, 'Jack Jones');
  await vsJack.getByRole('button', { name: 'Won', exact: true }).click();
  await expect(vsJack.getByText(QUEUED)).toBeVisible();
  await expect(bar(page)).toContainText('Offline: 1 result waiting');
  // No alert: nothing failed that the person has to act on.
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The rest of the app stays usable: screens read before show what they showed then.
  await tab(page, 'Home').click();
  await toGroupBMatch(page, 'Rosa Reid', 'Tara Toms');
  for (const [order, losing] of [
    [1, 5],
    [2, 7],
    [3, 9],
  ]) {
    await recordGame(page, order, 'first', losing);
    await expect(shown(page, QUEUED)).toHaveCount(order);
  }
  await expect(bar(page)).toContainText('Offline: 4 results waiting');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page
    .locator('[data-testid="queued-write"]')
    .filter({ visible: true })
    .first()
    .screenshot({ path: `${PICS}/queued-entry.png` });

  // A reload without a network opens the app again, with its queue and its last answers.
  await page.reload();
  await expect(bar(page)).toContainText('Offline: 4 results waiting', { timeout: 30_000 });
  await expect(bar(page)).toContainText(/Offline, as of \d\d:\d\d/);
  await tab(page, 'Home').click();
  await toGroupBMatch(page, 'Rosa Reid', 'Tara Toms');
  await expect(shown(page, QUEUED)).toHaveCount(3);
  await page.screenshot({ path: `${PICS}/offline-bar.png` });
  expect(await gamesOf(page, matchId)).toEqual([]);

  await context.setOffline(false);
  await expect(bar(page)).toHaveCount(0, { timeout: 30_000 });
  // Each write is stored once, in order, as recorded.
  const games = await gamesOf(page, matchId);
  expect(games.map((g) => [g.order, g.losingScore])).toEqual([
    [1, 5],
    [2, 7],
    [3, 9],
  ]);
  const sides = (await (
    await page.request.get(`${serviceUrl()}/api/matchresults/player${resultsQuery}`)
  ).json()) as Array<{ opponentName: string; result: string }>;
  expect(sides.find((s) => s.opponentName === 'Jack Jones')?.result).toBe('Win');
  // The screen shows what the service now holds, in the colours of recorded results.
  await expect(shown(page, QUEUED)).toHaveCount(0);
  for (const losing of [5, 7, 9]) await expect(shown(page, `11 - ${losing}`)).toBeVisible();
  await expect(button(page, 'Record')).toHaveCount(0);
});

test('kept writes that the service refuses on arrival are listed as not accepted; the others are stored once', async ({
  page,
  context,
  browser,
}) => {
  mkdirSync(PICS, { recursive: true });
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  await workerInControl(page);
  const matchId = await openGroupBMatch(page, 'Sid Shah', 'Tara Toms');
  await expect(button(page, 'Record')).toBeVisible();
  await tab(page, 'Home').click();
  await openLeague(page, 'Riverside Thursday League');
  await openGroup(page, 'Division 3');
  const resultsRead = page.waitForResponse((r) => r.url().includes('/api/matchresults/player?'));
  await openPlayer(page, 'Kira Kaur');
  const resultsQuery = new URL((await resultsRead).url()).search;

  await context.setOffline(true);
  const vsJack = matchCard(page, 'Jack Jones');
  await vsJack.getByRole('button', { name: 'Lost', exact: true }).click();
  await expect(vsJack.getByText(QUEUED)).toBeVisible();
  await tab(page, 'Home').click();
  await toGroupBMatch(page, 'Sid Shah', 'Tara Toms');
  await recordGame(page, 1, 'first', 4);
  await recordGame(page, 2, 'first', 6);
  await expect(shown(page, QUEUED)).toHaveCount(2);
  await expect(bar(page)).toContainText('Offline: 3 results waiting');

  // Meanwhile someone at the desk records game 1 of the same match.
  const desk = await browser.newContext();
  const deskPage = await desk.newPage();
  await deskPage.goto(webUrl());
  const tokens = await signInFromHome(deskPage, olivia);
  const direct = await deskPage.request.post(`${serviceUrl()}/api/gameresults`, {
    headers: { Authorization: `Bearer ${tokens.access_token}` },
    data: { matchId, order: 1, winnerId: await tara(deskPage, matchId), losingScore: 8 },
  });
  expect(direct.status()).toBe(201);
  await desk.close();

  await page.reload();
  await expect(bar(page)).toContainText('Offline: 3 results waiting', { timeout: 30_000 });
  await context.setOffline(false);
  const refused = page.getByTestId('not-accepted');
  await expect(refused).toContainText('Not accepted', { timeout: 30_000 });
  // Game 1 with the service's reason; game 2 held back, since it counted on that game 1.
  await expect(refused).toContainText('Game 1 of Sid Shah vs Tara Toms');
  await expect(refused).toContainText('Game 2 of Sid Shah vs Tara Toms');
  await expect(refused).toContainText('Not sent: an earlier game of this match was not accepted');
  await expect(bar(page)).not.toContainText('results waiting');
  // The desk's game is the one stored, once; neither kept game was stored beside it.
  expect((await gamesOf(page, matchId)).map((g) => [g.order, g.losingScore])).toEqual([[1, 8]]);
  // The league result went through, once.
  const sides = (await (
    await page.request.get(`${serviceUrl()}/api/matchresults/player${resultsQuery}`)
  ).json()) as Array<{ opponentName: string; result: string }>;
  expect(sides.filter((s) => s.opponentName === 'Jack Jones').map((s) => s.result)).toEqual([
    'Loss',
  ]);

  await page.screenshot({ path: `${PICS}/not-accepted.png` });
  for (let left = 2; left > 0; left -= 1) {
    await refused
      .getByRole('button', { name: /^Discard / })
      .first()
      .click();
    await expect(refused.getByRole('button', { name: /^Discard / })).toHaveCount(left - 1);
  }
  await expect(bar(page)).toHaveCount(0);
  expect(await gamesOf(page, matchId)).toHaveLength(1);
});

/** Tara Toms's id, as the match names its players. */
async function tara(page: Page, matchId: string): Promise<string> {
  const res = await page.request.get(`${serviceUrl()}/api/matches/${matchId}?players2Format=true`);
  const match = (await res.json()) as {
    player1: { id: string; name: string };
    player2: { id: string; name: string };
  };
  return [match.player1, match.player2].find((p) => p.name === 'Tara Toms')!.id;
}
