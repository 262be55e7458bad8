import { expect, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility.js';

/** A stack's back control on the web build: a link named after the screen beneath. */
export const backTo = (page: Page, title: string | RegExp) =>
  page.getByRole('link', { name: typeof title === 'string' ? `${title}, back` : title });

export const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' ? true : undefined });

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' ? true : undefined });

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A card or row that shows more than its title (a league's club, a player's record): in the
 * browser its name is all of its text, which begins with the title.
 */
export const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(title)}(\\s|$)`) });

/**
 * A closed drawer keeps its contents in the page, off the right edge; it counts as open when
 * the given control inside it lies within the window.
 */
export async function expectOnScreen(page: Page, inside: Locator, shown: boolean) {
  const width = page.viewportSize()?.width ?? 0;
  await expect
    .poll(async () => {
      // A closed drawer also hides its contents from the accessibility tree: not found by role.
      const box = (await inside.count()) === 0 ? null : await inside.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= width;
    })
    .toBe(shown);
}

/** Home -> the "Leagues" card -> a league's Groups screen. */
export async function openLeague(page: Page, league: string) {
  await button(page, 'Leagues').click();
  await heading(page, 'Leagues').waitFor();
  await expect(card(page, league)).toBeVisible();
  await expectAccessible(page, 'Leagues');
  await card(page, league).click();
  await expect(heading(page, new RegExp(`^${league} `))).toBeVisible();
  await expectAccessible(page, 'Groups');
}

/** From a Groups screen: a group's Players screen. */
export async function openGroup(page: Page, group: string) {
  await card(page, group).click();
  await expect(heading(page, `${group} Players`)).toBeVisible();
  await expectAccessible(page, 'Players');
}

/** From a Players screen: a player's Match Results screen. */
export async function openPlayer(page: Page, player: string) {
  await card(page, player).click();
  await expect(page.getByText(`${player}'s Matches`)).toBeVisible();
  await expectAccessible(page, 'Match Results');
}

/** Home -> "Tournaments" -> a tournament -> one of its events. */
export async function openTournamentEvent(page: Page, tournament: string, event: string) {
  await button(page, 'Tournaments').click();
  await heading(page, 'Tournaments').waitFor();
  await expect(card(page, tournament)).toBeVisible();
  await expectAccessible(page, 'Tournaments');
  await card(page, tournament).click();
  await expect(heading(page, tournament)).toBeVisible();
  await expectAccessible(page, 'Tournament Events');
  await card(page, event).click();
  await expect(heading(page, event)).toBeVisible();
  await expectAccessible(page, 'Tournament Event');
}

/** A card of the Match Results screen, found by the opponent it names. */
export const matchCard = (page: Page, opponent: string) =>
  page
    .locator('[data-testid^="match-result-"]')
    .filter({ visible: true })
    .filter({ has: page.getByText(opponent, { exact: true }) });

/** Text on the screen in front (screens beneath stay in the page, hidden). */
export const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' ? true : undefined }).filter({
    visible: true,
  });

/** The drawer's own close control; its position tells whether the drawer is open. */
export const drawerClose = (page: Page) => page.getByRole('button', { name: 'X', exact: true });

/** Opens the drawer from the header's menu button, named by the club's initial. */
export async function openDrawer(page: Page, initial: string) {
  await button(page, initial).first().click();
  await expectOnScreen(page, drawerClose(page), true);
}

/** Records the open game: which side won ("first" is the player on the left) and by how much. */
export async function recordGame(
  page: Page,
  order: number,
  winner: 'first' | 'second',
  losing: number,
) {
  await expect(shown(page, `Game ${order}`)).toBeVisible();
  // Each winner button is named with its player ("Won: Alice Archer"); the first is on the left.
  await button(page, /^Won: /)
    .nth(winner === 'first' ? 0 : 1)
    .click();
  await page.getByRole('textbox', { name: 'Losing score:' }).fill(String(losing));
  await button(page, 'Record').click();
}
