import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { olivia } from '../support/accounts.js';
import { saveLastScreen, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import {
  createEvent,
  createKnockout,
  createTournament,
  drawGroups,
  leaveOrganise,
  openOrganise,
  pasteEntries,
  picture,
} from '../support/organise.js';
import {
  backTo,
  button,
  heading,
  openDrawer,
  openTournamentEvent,
  recordGame,
  shown,
} from '../support/screens.js';
import { firstPlayerWins } from '../support/standings.js';
import { expect, test } from '../support/test.js';

// A missing control fails the step at once rather than at the end of this long road.
test.use({ actionTimeout: 20_000 });

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

const TOURNAMENT = 'Organisers Cup 2026';
const EVENT = 'Open Singles';
const ENTRIES = [
  'Ada Quill, 1900',
  'Bo Rivers, 1850',
  'Cy Stone, 1800',
  'Di Thorne, 1750',
  'Ed Umber, 1700',
  'Fay Vale, 1650',
  'Gus Wren, 1600',
  'Hal Yew, 1550',
  'Ivy Zane, 1500',
  'Jo Ames',
];

/** The bracket match between these two, whichever of them stands first. */
const bracketButton = (page: Page, a: string, b: string) =>
  page
    .getByRole('button', { name: new RegExp(`^(${a} vs ${b}|${b} vs ${a})$`) })
    .filter({ visible: true });

/** From the Bracket: the match's first player wins 3-0; back to the bracket. */
async function playerOneWins(page: Page, a: string, b: string): Promise<string> {
  const label = (await bracketButton(page, a, b).getAttribute('aria-label')) ?? '';
  const winner = label.split(' vs ')[0];
  await bracketButton(page, a, b).click();
  await expect(heading(page, 'Match Games')).toBeVisible();
  for (const [i, losing] of [3, 5, 7].entries()) {
    await recordGame(page, i + 1, 'first', losing);
    await expect(shown(page, `11 - ${losing}`)).toBeVisible();
  }
  await expect(button(page, 'Record')).toHaveCount(0);
  await backTo(page, 'Bracket').click();
  await expect(heading(page, 'Bracket')).toBeVisible();
  return winner;
}

test('an organiser sets up a tournament, draws two groups, plays them, and plays the knockout made from the standings to its winner', async ({
  page,
}) => {
  test.setTimeout(900_000);
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  await openOrganise(page, 'R');
  await createTournament(page, TOURNAMENT, '2026-06-13');
  await picture(page, '1-tournament');
  await createEvent(page, EVENT, 'Best of 5');
  await picture(page, '2-event');
  await pasteEntries(page, ENTRIES);
  await picture(page, '3-entries');
  // The same screen on a desktop window: one readable column in the middle.
  await page.setViewportSize({ width: 1440, height: 900 });
  await expect(shown(page, 'Jo Ames')).toBeVisible();
  await picture(page, '3-entries-desktop');
  await page.setViewportSize({ width: 390, height: 844 });
  const groups = await drawGroups(page, 2);
  expect(groups.map((g) => [g.name, g.players.length])).toEqual([
    ['Group A', 5],
    ['Group B', 5],
  ]);
  await expectAccessible(page, 'Draw, as stored');
  await picture(page, '4-draw');

  // Every group match through the players' own screens: the player listed earlier wins 3-0,
  // so each group finishes in the order of its players.
  await leaveOrganise(page, ['Entries', 'Event', 'Organise']);
  await openTournamentEvent(page, TOURNAMENT, EVENT);
  for (const group of groups) {
    await button(page, group.name).click();
    await expect(heading(page, `${group.name} Players`)).toBeVisible();
    const names = group.players.map((p) => p.name);
    for (const [i, first] of names.entries()) {
      for (const opponent of names.slice(i + 1)) {
        await firstPlayerWins(page, group.name, first, opponent, [4, 6, 8]);
      }
    }
    await backTo(page, EVENT).click();
    await expect(heading(page, EVENT)).toBeVisible();
  }
  await picture(page, '5-groups-played');

  // The knockout: the first two of each group.
  await openDrawer(page, 'R');
  await button(page, 'Organise').click();
  await expect(heading(page, 'Tournament')).toBeVisible();
  await button(page, 'Events').click();
  await button(page, 'Entries').click();
  // The draw is made: the entries are fixed.
  await expect(button(page, 'Remove Ada Quill')).toHaveCount(0);
  await button(page, 'Draw').click();
  await expect(heading(page, 'The draw is made')).toBeVisible();
  await createKnockout(page, 2);
  const [a, b] = groups.map((g) => g.players.map((p) => p.name));
  await expect(shown(page, '4 players, 2 rounds. Seeds:')).toBeVisible();
  // Group winners first, then the runners-up.
  for (const [i, name] of [a[0], b[0]].entries()) {
    await expect(shown(page, `${i + 1}. ${name}`)).toBeVisible();
  }
  await expectAccessible(page, 'Knockout, as made');
  await picture(page, '6-knockout');

  // Back on the tournament's page: on a laptop its event, entries and groups stand beside it.
  for (const title of ['Draw', 'Entries', 'Event', 'Organise']) await backTo(page, title).click();
  await expect(heading(page, 'Tournament')).toBeVisible();
  const overview = page.getByTestId('tournament-overview');
  await expect(overview).toHaveCount(0);
  await page.setViewportSize({ width: 1440, height: 900 });
  for (const text of [EVENT, 'Entries (10)', `${groups[0].name}: `, `${groups[1].name}: `]) {
    await expect(overview).toContainText(text);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(overview).toHaveCount(0);
  await expectAccessible(page, 'Tournament, with its event, entries and groups');
  await leaveOrganise(page, []);
  await page.setViewportSize({ width: 1440, height: 900 });
  await openTournamentEvent(page, TOURNAMENT, EVENT);
  await button(page, 'Bracket').click();
  await expect(heading(page, 'Bracket')).toBeVisible();
  // Group-mates in opposite halves: each winner meets the other group's runner-up.
  const top = await playerOneWins(page, a[0], b[1]);
  const bottom = await playerOneWins(page, b[0], a[1]);
  const champion = await playerOneWins(page, top, bottom);
  await expect(
    page.getByLabel(`Bracket winner: ${champion}`).filter({ visible: true }),
  ).toBeVisible();
  await picture(page, '7-winner');
});
