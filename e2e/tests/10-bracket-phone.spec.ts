import { expectAccessible } from '../support/accessibility.js';
import { saveLastScreen, webUrl } from '../support/app.js';
import {
  expectRoundInView,
  roundTab,
  scrollToNextRound,
  somethingDrawnInView,
} from '../support/bracket.js';
import { button, heading, openTournamentEvent, shown } from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

// The Main Draw has 15 players: four rounds, seed 1 (Alice Archer) on a bye.
const ROUNDS = ['Round 1', 'Round 2', 'Round 3', 'Final Round', 'Bracket Winner'];

test('on a phone the bracket shows one round at a time, from the first round to the winner', async ({
  page,
}) => {
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.goto(webUrl());
  await openTournamentEvent(page, 'Riverside Open 2026', "Men's Singles");
  await button(page, 'Bracket').click();
  await expect(heading(page, 'Bracket')).toBeVisible();

  // A bye is plain text that opens nothing; a match of two players is a button.
  await expect(
    page.getByLabel('Alice Archer goes through on a bye', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^Alice Archer vs bye/ })).toHaveCount(0);
  await expect(button(page, 'Harry Hughes vs Isla Irving')).toBeVisible();
  await expectAccessible(page, 'Bracket');

  for (const [index, round] of ROUNDS.entries()) {
    if (index > 0) await scrollToNextRound(page);
    await expectRoundInView(page, round);
    // A later round's cells stand lower down; the screen brings one into sight.
    await expect.poll(() => somethingDrawnInView(page)).toBe(true);
  }
  // Before the final is played the last column says who can still win.
  await expect(shown(page, /still in the running|^Winner of /)).toBeVisible();

  // The control jumps straight back to the first round.
  const first = roundTab(page, 'Round 1');
  const box = await first.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await first.click();
  await expectRoundInView(page, 'Round 1');
  await expect(first).toHaveAttribute('aria-selected', 'true');
});
