import { type Browser, expect, type Page } from '@playwright/test';

import { webUrl } from './app.js';
import { button, heading, openTournamentEvent, shown } from './screens.js';
import { watchPolicy } from './test.js';

/** The mark a screen shows while its live stream is connected. */
export const liveMark = (page: Page) => shown(page, 'Live');

/** A second window, nobody signed in: a spectator. */
export async function spectator(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await watchPolicy(context);
  const page = await context.newPage();
  await page.goto(webUrl());
  return page;
}

/** Home -> a tournament event's Bracket. */
export async function openBracket(page: Page, tournament: string, event: string) {
  await openTournamentEvent(page, tournament, event);
  await button(page, 'Bracket').click();
  await expect(heading(page, 'Bracket')).toBeVisible();
}

/** From the Bracket: one match's games, by its cell ("A vs B"). */
export async function openBracketMatch(page: Page, cell: string) {
  await button(page, cell).click();
  await expect(heading(page, 'Match Games')).toBeVisible();
}
