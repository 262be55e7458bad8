/*
 * Plays a small tournament's day across three windows: the organiser's desk, a hall screen nobody
 * signs in to, and a player's phone. The desk window creates the event, draws one group and calls
 * matches to two tables, while results are posted straight to the service. After each step the
 * queue read from the service says which names and tables the windows should show. The hall and
 * the phone are opened before the first call and never reloaded, so what they show later must have
 * reached them by itself.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { olivia, pete } from '../support/accounts.js';
import { saveLastScreen, serviceUrl, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import {
  createEvent,
  createTournament,
  drawGroups,
  openOrganise,
  pasteEntries,
  textbox,
} from '../support/organise.js';
import { backTo, button, heading, shown } from '../support/screens.js';
import { expect, test, watchPolicy } from '../support/test.js';

test.use({ actionTimeout: 20_000 });
test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

const TOURNAMENT = 'Hall Day Cup';
const EVENT = 'Hall Singles';
/**
 * Pete Player has to be among the entries: the phone signs in as pete and waits for a match of
 * his. Four entries in one group give six matches, and two tables keep all four players busy in a
 * round.
 */
const ENTRIES = ['Pete Player', 'Ben Brooks', 'Alice Archer', 'Chloe Carter'];
// Pictures of the desk and the hall: e2e/results/ (kept out of git), or E2E_PICTURES_DIR.
const PICTURES = process.env.E2E_PICTURES_DIR ?? join(import.meta.dirname, '..', 'results');

type Side = { id: string; name: string } | null;
/**
 * One table as the queue address lists it. Match is null while nothing is called there, and either
 * side may be null too, so readers fall back or assert.
 */
type Called = { name: string; match: { id: string; player1: Side; player2: Side } | null };

/** A window of its own, signed in by nobody yet, at the given size. */
async function windowOf(browser: Browser, width: number, height: number): Promise<Page> {
  // A separate context shares no cookies or storage with the desk, so the hall stays signed out
  // and the phone can be another person. The test closes these contexts itself at its end.
  const context = await browser.newContext({ viewport: { width, height } });
  await watchPolicy(context);
  return context.newPage();
}

const tableCard = (page: Page, table: string) => page.getByTestId(`table-${table}`);
const hallTable = (page: Page, table: string) => page.getByTestId(`hall-table-${table}`);

test('the desk calls matches to two tables, records them, sees the tables free and calls the next, while the hall screen and the called player follow by themselves', async ({
  page,
  browser,
}) => {
  test.setTimeout(600_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(webUrl());
  // The tokens are kept because results are later posted directly to the service with the
  // organiser's access token.
  const tokens = await signInFromHome(page, olivia);
  await openOrganise(page, 'R');
  // Today's date in UTC, cut to YYYY-MM-DD, which near midnight can differ from the local day.
  await createTournament(page, TOURNAMENT, new Date().toISOString().slice(0, 10));
  await createEvent(page, EVENT, 'Best of 3');
  await pasteEntries(page, ENTRIES);
  const [group] = await drawGroups(page, 1);
  // Both sides are sorted because the draw may order the players differently; ENTRIES is copied
  // first, since sort changes its array in place.
  expect(group.players.map((p) => p.name).sort()).toEqual([...ENTRIES].sort());

  // The desk: two tables and no rest, so the second round can follow the first at once.
  for (const title of ['Entries', 'Event', 'Organise']) await backTo(page, title).click();
  await button(page, 'Desk').click();
  await expect(heading(page, `Desk: ${TOURNAMENT}`)).toBeVisible();
  await textbox(page, 'Tables (a number, or one name a line)').fill('2');
  await textbox(page, 'Rest between matches (minutes)').fill('0');
  await button(page, 'Save tables').click();
  await expect(button(page, 'Call next to Table 2')).toBeEnabled();
  await expect(shown(page, /^Ready \([1-9]/)).toBeVisible();
  await expectAccessible(page, 'Desk');
  const address = (await page.getByTestId('hall-address').textContent()) ?? '';
  expect(address).toMatch(/\/tournaments\/[0-9]+\/hall$/);
  // The id opens the hall address and the queue address below. The expectation above has already
  // failed the test if the pattern is missing, so the empty fallback is not reached.
  const tournamentId = /tournaments\/([0-9]+)\/hall/.exec(address)?.[1] ?? '';

  // The hall's television, signed in by nobody, and Pete's phone: neither is touched again.
  const hall = await windowOf(browser, 1920, 1080);
  await hall.goto(`${webUrl()}/tournaments/${tournamentId}/hall`);
  await expect(hallTable(hall, 'Table 1').getByText('Free')).toBeVisible();
  await expect(hall.getByText(/^Standings: Hall Singles: Group A$/)).toBeVisible();
  await expect(shown(hall, 'Live')).toBeVisible();
  await expectAccessible(hall, 'Hall screen');
  const phone = await windowOf(browser, 390, 844);
  await phone.goto(webUrl());
  await signInFromHome(phone, pete);
  await expect(phone.getByText(/^Next: after [0-9]+ match(es)?$/)).toBeVisible();

  // Round one on both tables.
  await button(page, 'Call next to Table 1').click();
  // Waiting for this button shows the call has gone through. Both calls must be in place before
  // the queue is read, or a table could come back without its match.
  await expect(button(page, 'Take back the call to Table 1')).toBeVisible();
  await button(page, 'Call next to Table 2').click();
  await expect(button(page, 'Take back the call to Table 2')).toBeVisible();
  const queueUrl = `${serviceUrl()}/api/tournaments/${tournamentId}/queue`;
  const first = ((await (await page.request.get(queueUrl)).json()) as { tables: Called[] }).tables;
  // A missing match or side becomes an empty name, so the searches for Pete can run over every
  // table.
  const names = (c: Called) => [c.match?.player1?.name ?? '', c.match?.player2?.name ?? ''];
  for (const table of first) {
    const [one, two] = names(table);
    await expect(tableCard(page, table.name).getByText(one, { exact: true })).toBeVisible();
    await expect(hallTable(hall, table.name).getByText(`${one}  0`)).toBeVisible();
    await expect(hallTable(hall, table.name).getByText(`${two}  0`)).toBeVisible();
  }
  const petes = first.find((t) => names(t).includes('Pete Player'));
  expect(petes).toBeDefined();
  const against = names(petes!).find((n) => n !== 'Pete Player');
  await expect(
    phone.getByText(`Your match: ${petes!.name}, now, against ${against}`),
  ).toBeVisible();
  await expectAccessible(phone, 'Home, your match');

  // Each match's first player wins 11-5, 11-7, recorded at the table's tablet (the service).
  const record = (matchId: string, order: number, winnerId: string, losingScore: number) =>
    page.request.post(`${serviceUrl()}/api/gameresults`, {
      headers: { Authorization: `Bearer ${tokens.access_token}` },
      data: { matchId, order, winnerId, losingScore },
    });
  const figures: number[] = [];
  for (const table of first) {
    const match = table.match!;
    // The clock starts before the post, so the figure covers the request, the update and the
    // hall's drawing of it.
    const started = Date.now();
    expect((await record(match.id, 1, match.player1!.id, 5)).status()).toBe(201);
    await expect(hallTable(hall, table.name).getByText(`${match.player1!.name}  1`)).toBeVisible();
    figures.push(Date.now() - started);
    await expect(tableCard(page, table.name).getByText('Games 1-0')).toBeVisible();
    // The second game won makes it 2-0 in a best of 3, which decides the match and frees the
    // table.
    expect((await record(match.id, 2, match.player1!.id, 7)).status()).toBe(201);
    await expect(button(page, `Call next to ${table.name}`)).toBeVisible();
    await expect(hallTable(hall, table.name).getByText('Free')).toBeVisible();
    await expect(
      hall.getByTestId('hall-results').getByText(`${match.player1!.name}`, { exact: true }),
    ).toBeVisible();
  }
  // Not a timed check: the figure is printed beside its target.
  console.log(
    `bench hall: a recorded game on the hall screen in ${Math.max(...figures)} ms at most ` +
      `(${figures.join(', ')} ms; target < 1000 ms)`,
  );

  // Round two, called from the keyboard: both tables again, with players just come off. The
  // rest stored shows when the desk opens again; the first table takes the next match, the
  // second the one left, chosen on the ready list for that table.
  await backTo(page, 'Organise').click();
  await button(page, 'Desk').click();
  await expect(textbox(page, 'Rest between matches (minutes)')).toHaveValue('0');
  await button(page, 'Call next to Table 1').focus();
  await page.keyboard.press('Enter');
  await expect(button(page, 'Take back the call to Table 1')).toBeVisible();
  const choose = page.getByRole('button', { name: /^Call to a table: / });
  // Just one match can be left to choose. Say A-B and C-D were played and A-C is now called: of
  // A-D, B-C and B-D, only B-D has both players free.
  await expect(choose).toHaveCount(1);
  await choose.focus();
  await page.keyboard.press('Enter');
  // Tab moves from the opened match to its table buttons; with Table 1 taken, the first one
  // reached is Table 2's.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: /^Call .+ vs .+ to Table 2$/ })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(button(page, 'Take back the call to Table 2')).toBeVisible();
  const second = ((await (await page.request.get(queueUrl)).json()) as { tables: Called[] }).tables;
  const firstIds = first.map((t) => t.match!.id);
  // Round two must bring new matches, so no id from the first reading may return, and each score
  // starts again at 0.
  for (const table of second) {
    expect(firstIds).not.toContain(table.match?.id);
    const [one] = names(table);
    await expect(hallTable(hall, table.name).getByText(`${one}  0`)).toBeVisible();
  }
  const nextOfPete = second.find((t) => names(t).includes('Pete Player'))!;
  await expect(
    phone.getByText(
      `Your match: ${nextOfPete.name}, now, against ${names(nextOfPete).find((n) => n !== 'Pete Player')}`,
    ),
  ).toBeVisible();

  // A game under way on the first table for the pictures.
  const playing = second[0].match!;
  // This time the second player wins the game, 11-9, so the desk, which counts the first player
  // first, shows 0-1.
  expect((await record(playing.id, 1, playing.player2!.id, 9)).status()).toBe(201);
  await expect(
    hallTable(hall, second[0].name).getByText(`${playing.player2!.name}  1`),
  ).toBeVisible();
  await expect(tableCard(page, second[0].name).getByText('Games 0-1')).toBeVisible();
  await expect(page.getByLabel(/^QR code for the hall screen/)).toBeVisible();

  // With recursive set, an existing folder is no error and missing parents are made.
  mkdirSync(PICTURES, { recursive: true });
  await page.screenshot({ path: join(PICTURES, 'desk.png') });
  await hall.screenshot({ path: join(PICTURES, 'hall.png') });
  await hall.context().close();
  await phone.context().close();
});
