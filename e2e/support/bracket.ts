import { expect, type Locator, type Page } from '@playwright/test';

/** The Bracket screen's sideways scroller: the columns of the rounds and the winner's. */
export const bracketColumns = (page: Page): Locator =>
  page.locator('[data-testid="bracket-horizontal"]').filter({ visible: true });

/** The round control (the bottom tab bar has tabs of its own). */
const roundControl = (page: Page): Locator =>
  page.locator('[data-testid="bracket-rounds"]').filter({ visible: true });

/** A tab of the round control, by the round's full name ("Round 1", "Final Round", ...). */
export const roundTab = (page: Page, name: string): Locator =>
  roundControl(page).getByRole('tab', { name, exact: true });

/** The names over the columns that stand wholly inside the window, left to right. */
export async function roundNamesInView(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="bracket-label-"]')]
      .filter((label) => {
        const box = label.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.left >= -1 &&
          box.right <= window.innerWidth + 1 &&
          box.top >= 0 &&
          box.bottom <= window.innerHeight
        );
      })
      .map((label) => label.textContent ?? ''),
  );
}

/** The names of the round tabs marked selected. */
export async function selectedRounds(page: Page): Promise<string[]> {
  return roundControl(page)
    .getByRole('tab', { selected: true })
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
}

/**
 * Scrolls the columns sideways by a little over half the window, as a quick swipe does; the
 * columns' snapping has to carry the rest of the way to the next round.
 */
export async function scrollToNextRound(page: Page) {
  const columns = bracketColumns(page);
  const box = await columns.boundingBox();
  if (!box) throw new Error('the bracket is not on the screen');
  const width = page.viewportSize()?.width ?? box.width;
  await page.mouse.move(box.x + width / 2, Math.min(box.y + 200, box.y + box.height / 2));
  await page.mouse.wheel(Math.round(width * 0.6), 0);
}

/** Waits until exactly this round stands in the window and the round control says so. */
export async function expectRoundInView(page: Page, name: string) {
  await expect.poll(() => roundNamesInView(page)).toEqual([name]);
  await expect.poll(() => selectedRounds(page)).toEqual([name]);
}

/** Whether some part of a match cell or the winner box of the round in view is on the screen. */
export async function somethingDrawnInView(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-testid^="bracket-match-"], [data-testid^="bracket-winner"]:not([data-testid="bracket-winner-column"])',
      ),
    ].some((cell) => {
      const box = cell.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.left >= 0 &&
        box.right <= window.innerWidth &&
        box.bottom > 150 &&
        box.top < window.innerHeight - 60
      );
    }),
  );
}

/**
 * A match cell by what a screen reader hears: "A vs B" for a match that opens (a button),
 * "A vs opponent to be decided", "A goes through on a bye" or "Match to be decided" for one
 * that does not (plain text).
 */
export const bracketMatch = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
