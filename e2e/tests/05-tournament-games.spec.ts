import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { olivia } from '../support/accounts.js';
import { saveLastScreen, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import { bracketMatch } from '../support/bracket.js';
import {
  backTo,
  button,
  heading,
  openTournamentEvent,
  recordGame,
  shown,
} from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

const matchHeader = (page: Page) =>
  page.locator('[data-testid="match-header"]').filter({ visible: true });

// Chloe Carter against Noah Nash opens the Main Draw (best of 5) with one game played, 11 - 6.
test('a best-of-5 bracket match is recorded game by game, its winner moves on, and "Clear" takes it back', async ({
  page,
}) => {
  // An undecided bracket has no winner yet; that is not an error, so no alert may show.
  const noAlert = () => expect(page.getByRole('alert')).toHaveCount(0);
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  await openTournamentEvent(page, 'Riverside Open 2026', "Men's Singles");
  await button(page, 'Bracket').click();
  await expect(heading(page, 'Bracket')).toBeVisible();
  await expect(bracketMatch(page, 'Chloe Carter vs opponent to be decided')).toHaveCount(0);
  await noAlert();
  await button(page, 'Chloe Carter vs Noah Nash').click();

  await expect(heading(page, 'Match Games')).toBeVisible();
  await expect(matchHeader(page)).toContainText('Chloe Carter');
  await expect(shown(page, '11 - 6')).toBeVisible();
  await expectAccessible(page, 'Match Games, with the entry block');

  // The slider is moved by the keyboard too, and the text follows it.
  const losingScore = page.getByRole('textbox', { name: 'Losing score:' });
  const slider = page.getByRole('slider', { name: 'Losing score slider' });
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(losingScore).toHaveValue('2');
  await page.keyboard.press('End');
  await expect(losingScore).toHaveValue('11');
  await page.keyboard.press('ArrowLeft');
  await expect(losingScore).toHaveValue('10');
  // Letters cannot be recorded: Record waits for a whole number.
  await losingScore.fill('abc');
  await expect(button(page, 'Record')).toBeDisabled();
  await expect(shown(page, 'Enter a whole number from 0 to 99')).toBeVisible();

  await recordGame(page, 2, 'second', 9);
  await expect(shown(page, '9 - 11')).toBeVisible();
  await noAlert();
  await recordGame(page, 3, 'first', 7);
  await expect(shown(page, '11 - 7')).toBeVisible();
  // Still undecided: no result in the header, and the next game is open.
  await expect(matchHeader(page).getByText('Won', { exact: true })).toHaveCount(0);
  await recordGame(page, 4, 'first', 12);

  // 3 games to 1: decided, with the winner on the left, and no open row any more.
  await expect(shown(page, '14 - 12')).toBeVisible();
  await expect(matchHeader(page).getByText('Won', { exact: true })).toBeVisible();
  await expect(matchHeader(page).getByText('Loss', { exact: true })).toBeVisible();
  await expect(button(page, 'Record')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Losing score:' })).toHaveCount(0);
  await expect(shown(page, 'Game 5')).toHaveCount(0);
  // Only the last game can be cleared.
  await expect(button(page, 'Clear')).toHaveCount(1);

  await backTo(page, 'Bracket').click();
  await expect(heading(page, 'Bracket')).toBeVisible();
  await expect(bracketMatch(page, 'Chloe Carter vs opponent to be decided')).toBeVisible();

  await button(page, 'Chloe Carter vs Noah Nash').click();
  await expect(shown(page, '14 - 12')).toBeVisible();
  await button(page, 'Clear').click();
  // Game 4 is open again and the match undecided.
  await expect(shown(page, '14 - 12')).toHaveCount(0);
  await expect(shown(page, 'Game 4')).toBeVisible();
  await expect(button(page, 'Record')).toBeVisible();
  await expect(matchHeader(page).getByText('Won', { exact: true })).toHaveCount(0);

  await backTo(page, 'Bracket').click();
  await expect(button(page, 'Chloe Carter vs Noah Nash')).toBeVisible();
  await expect(bracketMatch(page, 'Chloe Carter vs opponent to be decided')).toHaveCount(0);
});
