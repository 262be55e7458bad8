import { olivia } from '../support/accounts.js';
import { saveLastScreen, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import { backTo, button, heading, openTournamentEvent } from '../support/screens.js';
import { firstPlayerWins, standingsRows } from '../support/standings.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

// Group A of the Men's Singles (best of 5): Omar Osei has beaten Priya Patel, and Pete Player
// against Quinn Quayle is still being played (it counts for nobody).
test('games recorded until two players tie; the standings put the winner of their match first and say so', async ({
  page,
}) => {
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  await openTournamentEvent(page, 'Riverside Open 2026', "Men's Singles");
  await button(page, 'Group A').click();
  await expect(heading(page, 'Group A Players')).toBeVisible();

  // Priya beats Quinn 3-0: Priya on 3 points, Omar on 2, no tie above the two without a result.
  await firstPlayerWins(page, 'Group A', 'Priya Patel', 'Quinn Quayle', [5, 7, 9]);
  await button(page, 'Standings').click();
  await expect(heading(page, 'Group A Standings')).toBeVisible();
  const before = await standingsRows(page);
  expect(before[0]).toContain('Priya Patel');
  expect(before[1]).toContain('Omar Osei');
  expect(before.slice(0, 2).join('\n')).not.toMatch(/Ahead of|Behind|Tied with/);
  await backTo(page, 'Group A Players').click();

  // Pete beats Omar 3-0: Omar and Priya both on 3 points; Omar won their match.
  await firstPlayerWins(page, 'Group A', 'Pete Player', 'Omar Osei', [4, 6, 8]);
  await button(page, 'Standings').click();
  await expect(heading(page, 'Group A Standings')).toBeVisible();
  const rows = await standingsRows(page);
  expect(
    rows.map((text) => text.split('\n').find((line) => /[A-Z][a-z]+ [A-Z]/.test(line))),
  ).toEqual(['Omar Osei', 'Priya Patel', 'Pete Player', 'Quinn Quayle']);
  expect(rows[0]).toContain('Ahead of Priya Patel: won their match');
  expect(rows[1]).toContain('Behind Omar Osei: lost their match');
  expect(rows[2]).not.toMatch(/Ahead of|Behind|Tied with/);

  // The table reads row by row: each row is one element named by its whole line.
  await expect(
    page.getByRole('row', { name: /^Rank 1, Omar Osei, played 2, won 1, lost 1, 3 match points/ }),
  ).toBeVisible();

  // Tablet and desktop widths: the table stays inside the window, with every column shown.
  for (const size of [
    { width: 1024, height: 768 },
    { width: 1440, height: 900 },
  ]) {
    await page.setViewportSize(size);
    const table = page.locator('[data-testid="standings-table"]').filter({ visible: true });
    await expect
      .poll(async () => {
        const box = await table.boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= size.width;
      })
      .toBe(true);
    await expect(table.getByText('Points', { exact: true })).toBeInViewport();
  }
});
