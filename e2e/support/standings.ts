import { expect, type Page } from '@playwright/test';

import { backTo, button, heading, recordGame, shown } from './screens.js';

/**
 * From a group's Tournament Players screen: the first player's match against the opponent,
 * won by the first player with these losing scores, game after game; then back to the group.
 */
export async function firstPlayerWins(
  page: Page,
  group: string,
  first: string,
  opponent: string,
  losingScores: number[],
) {
  await page.getByRole('button', { name: new RegExp(`^${first}`) }).click();
  await expect(heading(page, 'Tournament Matches')).toBeVisible();
  await button(page, `${first} vs ${opponent}`).click();
  await expect(heading(page, 'Match Games')).toBeVisible();
  for (const [i, losing] of losingScores.entries()) {
    await recordGame(page, i + 1, 'first', losing);
    await expect(shown(page, `11 - ${losing}`)).toBeVisible();
  }
  // Decided: no open game left.
  await expect(button(page, 'Record')).toHaveCount(0);
  await backTo(page, 'Tournament Matches').click();
  await backTo(page, `${group} Players`).click();
  await expect(heading(page, `${group} Players`)).toBeVisible();
}

/** The rows of the Standings screen in front: each player's name and the row's whole text. */
export async function standingsRows(page: Page) {
  const rows = page.locator('[data-testid^="standings-row-"]').filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  return rows.allInnerTexts();
}
