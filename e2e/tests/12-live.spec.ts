import { olivia } from '../support/accounts.js';
import { saveLastScreen, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import { bracketMatch } from '../support/bracket.js';
import { liveMark, openBracket, openBracketMatch, spectator } from '../support/live.js';
import { backTo, button, recordGame, shown } from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

/** What the other window must show by itself, without a touch, after a write. */
const LIVE_MS = 1000;

// Will Wong against Vera Vance is the unplayed semi-final of the Junior Final Stage (best of 3);
// its winner meets Umar Usman in the final. The road clears its games again at the end.
test('a game recorded in one window shows in another open on the same match within a second, and so does the bracket', async ({
  page,
  browser,
}) => {
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  const watcher = await spectator(browser);
  for (const p of [page, watcher]) {
    await openBracket(p, 'Riverside Open 2026', 'Junior Singles');
    await expect(bracketMatch(p, 'Umar Usman vs opponent to be decided')).toBeVisible();
    await openBracketMatch(p, 'Will Wong vs Vera Vance');
  }
  // The watcher's stream is open before anything is recorded.
  await expect(liveMark(watcher)).toBeVisible();
  await expect(liveMark(page)).toBeVisible();

  await recordGame(page, 1, 'first', 5);
  await expect(shown(watcher, '11 - 5')).toBeVisible({ timeout: LIVE_MS });
  await expect(shown(watcher, 'Game 2')).toBeVisible();
  await expect(watcher.getByRole('alert')).toHaveCount(0);

  // The watcher goes back to the bracket; the deciding game puts Will in the final.
  await backTo(watcher, 'Bracket').click();
  await expect(bracketMatch(watcher, 'Umar Usman vs opponent to be decided')).toBeVisible();
  await expect(liveMark(watcher)).toBeVisible();
  await expect(shown(page, '11 - 5')).toBeVisible();
  await recordGame(page, 2, 'first', 8);
  await expect(button(watcher, 'Umar Usman vs Will Wong')).toBeVisible({ timeout: LIVE_MS });
  await expect(bracketMatch(watcher, 'Umar Usman vs opponent to be decided')).toHaveCount(0);

  // Both games cleared again: the final is back to waiting, in the watcher's window too.
  await expect(shown(page, '11 - 8')).toBeVisible();
  await button(page, 'Clear').click();
  await expect(shown(page, '11 - 8')).toHaveCount(0);
  await button(page, 'Clear').click();
  await expect(shown(page, '11 - 5')).toHaveCount(0);
  await expect(bracketMatch(watcher, 'Umar Usman vs opponent to be decided')).toBeVisible({
    timeout: LIVE_MS,
  });
  await watcher.context().close();
});
