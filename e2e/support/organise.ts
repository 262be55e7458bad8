import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility.js';
import { backTo, button, heading, openDrawer, shown } from './screens.js';

export interface DrawnGroup {
  id: string;
  name: string;
  players: { id: string; name: string }[];
  matchCount: number;
}

const resultsDir = join(import.meta.dirname, '..', 'results');

/** A picture of the screen in front for the closing note: e2e/results/organise-<name>.png. */
export async function picture(page: Page, name: string) {
  await page.screenshot({ path: join(resultsDir, `organise-${name}.png`) });
}

export const textbox = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).filter({ visible: true });

/** Home's drawer -> "Organise": the tournament screen of the Organise area. */
export async function openOrganise(page: Page, clubInitial: string) {
  await openDrawer(page, clubInitial);
  await button(page, 'Organise').click();
  await expect(heading(page, 'Organise')).toBeVisible();
}

/** On the Organise screen: a new tournament of the organiser's club, on the given day. */
export async function createTournament(page: Page, name: string, date: string) {
  await expect(heading(page, 'New tournament')).toBeVisible();
  await expectAccessible(page, 'Organise, a new tournament');
  await textbox(page, 'Tournament name').fill(name);
  await textbox(page, 'Date (YYYY-MM-DD)').fill(date);
  await button(page, 'Create tournament').click();
  await expect(heading(page, 'Tournament')).toBeVisible();
  // The button is gone: the focus goes to the tournament made, not to the top of the page.
  await expect(heading(page, 'Tournament')).toBeFocused();
  await expect(textbox(page, 'Tournament name')).toHaveValue(name);
}

/** From the tournament: its event, with the match format chosen by its button's name. */
export async function createEvent(page: Page, name: string, format: string) {
  await button(page, 'Events').click();
  await expect(heading(page, 'Event')).toBeVisible();
  await textbox(page, 'Event name').fill(name);
  await button(page, format).click();
  await expect(textbox(page, 'Points in a game')).toHaveValue('11');
  await expectAccessible(page, 'Event');
  await button(page, 'Create event').click();
  await expect(button(page, 'Entries')).toBeVisible();
}

/** From the event: its entries, pasted as one list. */
export async function pasteEntries(page: Page, lines: string[]) {
  await button(page, 'Entries').click();
  await expect(heading(page, 'Entries')).toBeVisible();
  await textbox(page, 'Players, one a line, optional rating after a comma').fill(lines.join('\n'));
  await expectAccessible(page, 'Entries');
  await button(page, 'Add list').click();
  await expect(shown(page, new RegExp(`\\(${lines.length}\\)$`))).toBeVisible();
  await expect(heading(page, /^Entries of /)).toBeFocused();
}

/** From the entries: the draw into this many groups, previewed, then confirmed as shown. */
export async function drawGroups(page: Page, groups: number): Promise<DrawnGroup[]> {
  await button(page, 'Draw').click();
  await expect(heading(page, 'Draw')).toBeVisible();
  await textbox(page, 'Groups').fill(String(groups));
  await button(page, 'Preview draw').click();
  await expect(page.getByTestId('draw-group').filter({ visible: true })).toHaveCount(groups);
  await expectAccessible(page, 'Draw, the preview');
  const stored = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' &&
      /\/api\/organise\/tournamentevents\/[^/]+\/draw$/.test(r.url()),
  );
  await button(page, 'Confirm draw').click();
  const drawn = (await (await stored).json()) as DrawnGroup[];
  await expect(heading(page, 'The draw is made')).toBeVisible();
  return drawn;
}

/** From the stored draw: the knockout of the first `perGroup` of each group. */
export async function createKnockout(page: Page, perGroup: number) {
  await button(page, 'Knockout').click();
  await expect(heading(page, 'Knockout')).toBeVisible();
  await textbox(page, 'Players from each group').fill(String(perGroup));
  await expectAccessible(page, 'Knockout');
  await button(page, 'Create knockout').click();
  await expect(heading(page, 'Knockout made')).toBeVisible();
}

/** From the Organise screen: a new league of the organiser's club and its first season. */
export async function createSeason(
  page: Page,
  league: string,
  season: string,
  date: string,
  groups: string[][],
) {
  await button(page, 'League season').click();
  await expect(heading(page, 'League Season')).toBeVisible();
  await textbox(page, 'League name').fill(league);
  await expectAccessible(page, 'League Season, a new league');
  await button(page, 'Create league').click();
  await expect(heading(page, `New season of ${league}`)).toBeVisible();
  await textbox(page, 'Season name').fill(season);
  await textbox(page, 'Date (YYYY-MM-DD)').fill(date);
  for (const [i, players] of groups.entries()) {
    if (i > 0) await button(page, 'Add group').click();
    await textbox(page, `Players of group ${i + 1}, one a line`).fill(players.join('\n'));
  }
  await expectAccessible(page, 'League Season, its groups');
  await button(page, 'Create season').click();
  await expect(heading(page, `${league}: ${season} made`)).toBeVisible();
}

/** Back down the Organise stack through these screens, then its "Home" to the tabs. */
export async function leaveOrganise(page: Page, through: string[]) {
  for (const title of through) await backTo(page, title).click();
  await expect(heading(page, 'Organise')).toBeVisible();
  await button(page, 'Home').click();
  await expect(heading(page, 'Home')).toBeVisible();
}
