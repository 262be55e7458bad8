import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { olivia } from '../support/accounts.js';
import { saveLastScreen, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import { liveMark } from '../support/live.js';
import {
  createEvent,
  createTournament,
  type DrawnGroup,
  openOrganise,
  pasteEntries,
  textbox,
} from '../support/organise.js';
import { backTo, button, heading, openDrawer, recordGame, shown } from '../support/screens.js';
import { standingsRows } from '../support/standings.js';
import { expect, test, watchPolicy } from '../support/test.js';

test.use({ actionTimeout: 20_000 });

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

const LAPTOP = { width: 1440, height: 900 };
const TOURNAMENT = 'Desk Day Cup 2027';
const EVENT = 'Desk Singles';
const PLAYERS = ['Ari Bloom', 'Bex Cole', 'Cal Dunn', 'Dee Eddy', 'Eli Frost', 'Flo Gage'];
const LATE = 'Gil Hart';
/** Standings and bracket changes reach the other window within this time. */
const LIVE_MS = 5_000;

const resultsDir = join(import.meta.dirname, '..', 'results');

/** A picture for the closing note: e2e/results/<name>.png, and beside the briefs when asked. */
async function picture(page: Page, name: string) {
  const file = join(resultsDir, `${name}.png`);
  await page.screenshot({ path: file });
  const pics = process.env.E2E_PICTURES_DIR;
  if (pics) {
    mkdirSync(pics, { recursive: true });
    copyFileSync(file, join(pics, `${name}.png`));
  }
}

/** The control of the screen in front; the screens beneath keep theirs in the page. */
const front = (page: Page, name: string | RegExp) => button(page, name).filter({ visible: true });

/** A browser window of its own at a laptop's size, signed in as Olivia. */
async function desk(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: LAPTOP });
  await watchPolicy(context);
  const page = await context.newPage();
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  return page;
}

/** A match row of the day's screen, whichever of the two stands first. */
const dayMatch = (page: Page, a: string, b: string) =>
  front(page, new RegExp(`^(${a} vs ${b}|${b} vs ${a}), `));

/** From the day's screen, one of its matches. */
async function openDayMatch(page: Page, a: string, b: string) {
  await dayMatch(page, a, b).click();
  await expect(heading(page, 'Match')).toBeVisible();
  await expect(heading(page, new RegExp(`^(${a} vs ${b}|${b} vs ${a})$`))).toBeVisible();
}

/** The web alert's answer: its button of that name. */
async function answer(page: Page, name: string) {
  await front(page, name).click();
  await expect(front(page, name)).toHaveCount(0);
}

/**
 * From an undecided match of the organiser: its games on the match screen, then back to it
 * through Organise, where the tournament is still open.
 */
async function playGames(page: Page, a: string, b: string, games: ['first' | 'second', number][]) {
  await front(page, 'Record games').click();
  await expect(heading(page, 'Match Games')).toBeVisible();
  for (const [i, [winner, losing]] of games.entries()) {
    await recordGame(page, i + 1, winner, losing);
    await expect(shown(page, `11 - ${losing}`)).toBeVisible();
  }
  await openDrawer(page, 'R');
  await front(page, 'Organise').click();
  await expect(heading(page, 'Tournament')).toBeVisible();
  await front(page, `Organise ${EVENT}`).click();
  await expect(heading(page, 'Tournament Day')).toBeVisible();
  await openDayMatch(page, a, b);
}

/** The bracket match between these two, whichever stands first. */
const bracketButton = (page: Page, a: string, b: string) =>
  front(page, new RegExp(`^(${a} vs ${b}|${b} vs ${a})$`));

/** From the Bracket: the match's first player wins 2-0; back to the bracket; gives the winner. */
async function bracketWin(page: Page, a: string, b: string): Promise<string> {
  const label = (await bracketButton(page, a, b).getAttribute('aria-label')) ?? '';
  await bracketButton(page, a, b).click();
  await expect(heading(page, 'Match Games')).toBeVisible();
  for (const [i, losing] of [4, 6].entries()) {
    await recordGame(page, i + 1, 'first', losing);
    await expect(shown(page, `11 - ${losing}`)).toBeVisible();
  }
  await expect(front(page, 'Record')).toHaveCount(0);
  await backTo(page, 'Bracket').click();
  await expect(heading(page, 'Bracket')).toBeVisible();
  return label.split(' vs ')[0];
}

test('an organiser runs the tournament day from a laptop: reopens it in a new browser, checks the players in, handles a no-show, a retirement and a walkover, corrects a result and plays the knockout to its winner', async ({
  page,
  browser,
}) => {
  test.setTimeout(900_000);

  // The evening before: the tournament, its event and its entries; then the browser is closed.
  const evening = await desk(browser);
  await openOrganise(evening, 'R');
  await createTournament(evening, TOURNAMENT, '2027-01-09');
  await createEvent(evening, EVENT, 'Best of 3');
  await pasteEntries(evening, [...PLAYERS.map((name, i) => `${name}, ${1800 - 50 * i}`), LATE]);
  await evening.context().close();

  // The day itself, in another browser that knows nothing of the evening: Organise opens on
  // the club's tournaments.
  await page.setViewportSize(LAPTOP);
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  await openOrganise(page, 'R');
  const listed = page.getByTestId(/^organise-item-/).filter({ hasText: TOURNAMENT });
  await expect(listed).toContainText('2027-01-09 · entries open · 1 event');
  await expectAccessible(page, 'Organise, the club’s tournaments');
  await picture(page, 'organise-list');
  // The same name again makes no second tournament: the service names the first.
  await textbox(page, 'Tournament name').fill(TOURNAMENT);
  await textbox(page, 'Date (YYYY-MM-DD)').fill('2027-01-09');
  await front(page, 'Create tournament').click();
  await expect(page.getByTestId('tournament-taken')).toBeVisible();
  await front(page, 'Open the existing tournament').click();
  await expect(heading(page, 'Tournament')).toBeVisible();
  await expect(textbox(page, 'Tournament name')).toHaveValue(TOURNAMENT);
  await front(page, `Organise ${EVENT}`).click();

  // Check-in: everyone but the late one turns up; the absent entry goes in one step.
  await expect(heading(page, 'Entries')).toBeVisible();
  await expect(shown(page, '0 of 7 checked in')).toBeVisible();
  for (const name of PLAYERS) await front(page, `${name} present`).click();
  await front(page, `${LATE} absent`).click();
  await expect(shown(page, '6 of 7 checked in, 1 absent')).toBeVisible();
  await expectAccessible(page, 'Entries, the check-in');
  await front(page, 'Remove absent (1)').click();
  await expect(shown(page, `Entries of ${EVENT} (6)`)).toBeVisible();

  // The draw of the six who are there, into two groups of three.
  await front(page, 'Draw').click();
  await expect(heading(page, 'Draw')).toBeVisible();
  await textbox(page, 'Groups').fill('2');
  await front(page, 'Preview draw').click();
  const stored = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/tournamentevents\/[^/]+\/draw$/.test(r.url()),
  );
  await front(page, 'Confirm draw').click();
  const groups = (await (await stored).json()) as DrawnGroup[];
  await expect(heading(page, 'The draw is made')).toBeVisible();
  const [a, b] = groups.map((g) => g.players.map((p) => p.name));
  expect([a.length, b.length]).toEqual([3, 3]);

  // A no-show after the draw: withdrawn, the matches they would play are walkovers.
  const noShow = a[2];
  await backTo(page, 'Entries').click();
  await front(page, `Withdraw ${noShow}`).click();
  await answer(page, 'Withdraw');
  await expect(shown(page, new RegExp(`^${noShow} withdrew`))).toBeVisible();
  await front(page, 'Draw').click();
  await front(page, 'The day’s matches').click();
  await expect(heading(page, 'Tournament Day')).toBeVisible();
  await expect(dayMatch(page, a[0], noShow)).toHaveAccessibleName(/ w\/o, won by /);
  await expect(dayMatch(page, a[1], noShow)).toHaveAccessibleName(/ w\/o, won by /);
  await expectAccessible(page, 'The tournament day');
  // A reload (or the same address on another device) reopens the day from its address alone.
  await expect(page).toHaveURL(/\/organise\/tournaments\/[0-9]+\/events\/[0-9]+$/);
  await page.reload();
  await expect(heading(page, 'Tournament Day')).toBeVisible();
  await expect(dayMatch(page, a[0], noShow)).toHaveAccessibleName(/ w\/o, won by /);

  // Group B: a retirement after one game, a walkover, and a match played out.
  await openDayMatch(page, b[0], b[1]);
  await playGames(page, b[0], b[1], [['first', 5]]);
  await front(page, `${b[1]} retired`).click();
  await expect(shown(page, new RegExp(` ret\\., won by ${b[0]}$`))).toBeVisible();
  await backTo(page, 'Tournament Day').click();
  await openDayMatch(page, b[0], b[2]);
  await front(page, `Walkover to ${b[0]}`).click();
  await expect(shown(page, new RegExp(`w/o, won by ${b[0]}$`))).toBeVisible();
  await backTo(page, 'Tournament Day').click();
  await openDayMatch(page, b[1], b[2]);
  await playGames(page, b[1], b[2], [
    ['first', 3],
    ['first', 4],
  ]);
  await backTo(page, 'Tournament Day').click();

  // Group A's one match left is played; a second window follows the group's standings.
  await openDayMatch(page, a[0], a[1]);
  const first = (await heading(page, /vs/).filter({ visible: true }).innerText()).split(' vs ')[0];
  const second = first === a[0] ? a[1] : a[0];
  await playGames(page, a[0], a[1], [
    ['first', 7],
    ['first', 8],
  ]);
  const watcher = await browser
    .newContext({ viewport: { width: 390, height: 844 } })
    .then((c) => c.newPage());
  const groupA = groups[0];
  await watcher.goto(
    `${webUrl()}/pools/${groupA.id}/standings?kind=tournament&title=${encodeURIComponent(`${groupA.name} Standings`)}`,
  );
  await expect(heading(watcher, `${groupA.name} Standings`)).toBeVisible();
  await expect(liveMark(watcher)).toBeVisible();
  expect((await standingsRows(watcher))[0]).toContain(first);

  // The score was typed wrongly: the second player won the last two games.
  await front(page, 'Correct result').click();
  await front(page, `Game 2 won by ${second}`).click();
  await front(page, 'Add a game').click();
  await front(page, `Game 3 won by ${second}`).click();
  await textbox(page, "Game 3, loser's points").fill('9');
  await expectAccessible(page, 'Match, its correction');
  await front(page, 'Save correction').click();
  await expect(shown(page, /^Corrected by Olivia Organiser at [0-9]{2}:[0-9]{2}$/)).toBeVisible();
  await expect(shown(page, new RegExp(`^1-2, won by ${second}$`))).toBeVisible();
  await picture(page, 'corrected-match');
  // The other window changes without a touch.
  await expect
    .poll(async () => (await standingsRows(watcher))[0], { timeout: LIVE_MS })
    .toContain(second);
  await watcher.context().close();

  // The knockout of the first two of each group, played to its winner.
  await backTo(page, 'Tournament Day').click();
  await front(page, 'Knockout').click();
  await expect(heading(page, 'Knockout')).toBeVisible();
  await textbox(page, 'Players from each group').fill('2');
  await front(page, 'Create knockout').click();
  await expect(heading(page, 'Knockout made')).toBeVisible();
  await expect(shown(page, '4 players, 2 rounds. Seeds:')).toBeVisible();

  // A group result put right after the knockout was made: asked first, in the service's words.
  await backTo(page, 'Tournament Day').click();
  await openDayMatch(page, b[1], b[2]);
  await front(page, 'Correct result').click();
  await textbox(page, "Game 1, loser's points").fill('5');
  await front(page, 'Save correction').click();
  await expect(shown(page, 'The knockout was made from these standings')).toBeVisible();
  await answer(page, 'Change it anyway');
  await expect(shown(page, /^Corrected by Olivia Organiser at /)).toBeVisible();
  // The same winner: the knockout, not started yet, is made again as it was.
  await expect(page.getByTestId('mismatched-seeds')).toHaveCount(0);
  await backTo(page, 'Tournament Day').click();
  await front(page, 'Open bracket').click();
  await expect(heading(page, 'Bracket')).toBeVisible();
  const seeds = [second, b[0]];
  const semi1 = await bracketWin(page, seeds[0], '[^,]+?');
  const semi2 = await bracketWin(page, seeds[1], '[^,]+?');
  const champion = await bracketWin(page, semi1, semi2);
  await expect(
    page.getByLabel(`Bracket winner: ${champion}`).filter({ visible: true }),
  ).toBeVisible();
  await expectAccessible(page, 'Bracket, its winner');
});
