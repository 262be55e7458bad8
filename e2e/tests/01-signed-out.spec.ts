/*
 * Walks the app without an account, from Home down through Leagues, Groups and Players to one
 * player's match results, then back to Groups. Each open helper starts on the screen the previous
 * one reached and waits for the next, so their order is fixed. The expected names and records are
 * written into the test and must match the data the app serves. The imported test also fails if
 * the page's Content-Security-Policy refused anything.
 */
import { expectAccessible } from '../support/accessibility.js';
import { saveLastScreen, webUrl } from '../support/app.js';
import {
  button,
  card,
  heading,
  matchCard,
  openGroup,
  openLeague,
  openPlayer,
  shown,
} from '../support/screens.js';
import { expect, test } from '../support/test.js';

// Hooks run before the page fixture is torn down, after a failure too, so the page is still open
// here.
test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

test('signed out, a visitor browses a league down to one player’s match results', async ({
  page,
}) => {
  await page.goto(webUrl());
  await expect(heading(page, 'Home')).toBeVisible();
  for (const name of ['Leagues', 'Tournaments', 'Login', "Don't have an account?"]) {
    // A visibility check fails when its locator matches several elements, so one match is picked.
    await expect(button(page, name).last()).toBeVisible();
  }
  await expectAccessible(page, 'Home, signed out');

  // The keyboard walks the visible controls only: nothing in the closed drawer takes the focus,
  // and the app is never scrolled sideways to show it.
  const width = page.viewportSize()?.width ?? 0;
  const focused: string[] = [];
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      const box = active?.getBoundingClientRect();
      return {
        name: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
        left: box?.left ?? 0,
        right: box?.right ?? 0,
        scrolled: document.scrollingElement?.scrollLeft ?? 0,
      };
    });
    focused.push(where.name);
    expect(where.left, `focus on "${where.name}"`).toBeGreaterThanOrEqual(0);
    expect(where.right, `focus on "${where.name}"`).toBeLessThanOrEqual(width);
    expect(where.scrolled).toBe(0);
  }
  // Array items are compared whole, so only a control named exactly "X" fails this; the
  // arrayContaining below ignores order and extra stops.
  expect(focused).not.toContain('X');
  expect(focused).not.toContain('Logout');
  expect(focused).toEqual(
    expect.arrayContaining(['Leagues', 'Tournaments', "Don't have an account?"]),
  );

  await openLeague(page, 'Riverside Thursday League');
  // Formatted inside the browser, so the date follows the page's locale and time zone rather than
  // the test runner's.
  const today = await page.evaluate(() => new Date().toLocaleDateString());
  await expect(heading(page, `Riverside Thursday League ${today}`)).toBeVisible();
  for (const group of ['Division 1', 'Division 2', 'Division 3']) {
    await expect(button(page, group)).toBeVisible();
  }

  await openGroup(page, 'Division 1');
  // The text is matched across adjacent elements with no space between them, hence "RTT-102W:1".
  // Wins and losses both total 4, one of each per decided match.
  const records: [string, string][] = [
    ['Alice Archer', 'RTT-102W:1 L:1'],
    ['Chloe Carter', 'RTT-104W:2 L:0'],
    ['Pete Player', 'RTT-101W:1 L:0'],
    ['Ben Brooks', 'RTT-103W:0 L:2'],
    ['Dev Desai', 'RTT-105W:0 L:1'],
  ];
  for (const [player, line] of records) {
    await expect(card(page, player)).toContainText(line);
  }
  // Dev has signed out of this event: his card is grey.
  await expect(card(page, 'Dev Desai')).toHaveCSS('background-color', 'rgb(224, 224, 224)');
  await expect(card(page, 'Alice Archer')).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  await openPlayer(page, 'Alice Archer');
  await expect(heading(page, 'Match Results')).toBeVisible();
  await expect(matchCard(page, 'Chloe Carter')).toContainText('Loss');
  await expect(matchCard(page, 'Dev Desai')).toContainText('Won');
  await expect(matchCard(page, 'Pete Player')).toBeVisible();
  // Nobody signed in: no result buttons, no sign-out, no countdown.
  for (const name of ['Won', 'Lost', 'Clear', 'Sign out']) {
    // A count of zero would also pass on a screen still loading; the match cards checked above
    // rule that out.
    await expect(button(page, name)).toHaveCount(0);
  }
  await expect(shown(page, /Going back in/)).toHaveCount(0);

  await button(page, 'Back to Groups').click();
  await expect(heading(page, `Riverside Thursday League ${today}`)).toBeVisible();
  await expect(button(page, 'Division 1')).toBeVisible();
});
