// Moving about the app the way a user does: tabs, cards, the header's back control.
export const visibleLabel = (label) => ({ label });
export const visibleText = (text) => ({ text });

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A pressable control on screen, by its label. In the browser a card or row that shows more
 * than its title (a league's club, a player's record) has no label of its own: its name is all
 * of its text, which begins with the title.
 */
export function pressable(page, label) {
  const byLabel = page.locator(`[aria-label="${label.replaceAll('"', '\\"')}"]`);
  const byName = page.getByRole('button', { name: new RegExp(`^${escaped(label)}(\\s|$)`) });
  return byLabel.or(byName).filter({ visible: true }).first();
}

/** Waits for a control to be laid out (it may lie below the fold; a click scrolls to it). */
export async function waitLabel(page, label, timeoutMs = 30_000) {
  await pressable(page, label).waitFor({ state: 'visible', timeout: timeoutMs });
}

export async function press(page, label) {
  await pressable(page, label).click();
}

/** Presses a tab of the bottom bar. */
export async function pressTab(page, name) {
  // Found by the end of its text: the icon's glyph characters come first in the same element.
  await page
    .locator('[role="tab"]')
    .filter({ hasText: new RegExp(`${name}\\s*$`) })
    .filter({ visible: true })
    .first()
    .click({ timeout: 10_000 });
}

/** The header's back control of the screen on top. */
export async function goBack(page) {
  const back = page
    .locator('[role="button"], [role="link"]')
    .filter({ visible: true })
    .filter({ has: page.locator('img, div') })
    .and(page.locator('[aria-label*="back" i]'))
    .first();
  await back.click();
}
