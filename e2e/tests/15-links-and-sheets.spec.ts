import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { saveLastScreen, serviceUrl, webUrl } from '../support/app.js';
import { backTo, card, heading, openGroup, openLeague, openPlayer } from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

const resultsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'results');

/** The id of the record named `name` in a list the league service answers. */
async function idOf(path: string, name: string): Promise<string> {
  const res = await fetch(`${serviceUrl()}/api/${path}`, { headers: { Authorization: 'Bearer ' } });
  const list = (await res.json()) as { id: string; name: string }[];
  const found = list.find((item) => item.name === name);
  if (!found) throw new Error(`no ${name} in ${path}`);
  return found.id;
}

/** The league's event that its groups belong to now. */
async function activeEventOf(league: string): Promise<string> {
  const res = await fetch(`${serviceUrl()}/api/leagues`, { headers: { Authorization: 'Bearer ' } });
  const list = (await res.json()) as { id: string; activeLeagueEventId: string }[];
  return list.find((item) => item.id === league)!.activeLeagueEventId;
}

test('a bracket and a group standings open from their addresses, survive a reload and go back', async ({
  page,
}) => {
  const tournament = await idOf('tournaments', 'Riverside Open 2026');
  const event = await idOf(`tournamentevents?tournamentId=${tournament}`, "Men's Singles");
  const group = await idOf(`pools?tournamentEventId=${event}`, 'Group A');

  // A fresh browser (each road has its own context), nobody signed in, straight at the
  // bracket's address (the long form).
  await page.goto(`${webUrl()}/tournaments/${tournament}/events/${event}/bracket`);
  await expect(heading(page, 'Bracket')).toBeVisible();
  await expect(page).toHaveURL(`${webUrl()}/events/${event}/bracket`);
  // Beneath it, the screens of its path, each read by its own id: the event, the tournament's
  // events, the tournaments.
  await backTo(page, "Men's Singles").click();
  await expect(heading(page, "Men's Singles")).toBeVisible();
  await expect(card(page, 'Group A')).toBeVisible();
  await expect(page).toHaveURL(`${webUrl()}/tournaments/${tournament}/events/${event}`);
  await backTo(page, 'Riverside Open 2026').click();
  await expect(heading(page, 'Riverside Open 2026')).toBeVisible();
  await expect(card(page, "Men's Singles")).toBeVisible();
  await expect(page).toHaveURL(`${webUrl()}/tournaments/${tournament}/events`);
  await backTo(page, 'Tournaments').click();
  await expect(heading(page, 'Tournaments')).toBeVisible();
  await expect(page).toHaveURL(`${webUrl()}/tournaments`);

  // A group's players, moved to by presses, then reloaded: the same screen from its address.
  await card(page, 'Riverside Open 2026').click();
  await expect(page).toHaveURL(`${webUrl()}/tournaments/${tournament}/events`);
  await card(page, "Men's Singles").click();
  await card(page, 'Group A').click();
  await expect(heading(page, 'Group A Players')).toBeVisible();
  const players = `${webUrl()}/tournaments/${tournament}/events/${event}/pools/${group}/players`;
  await expect(page).toHaveURL(players);
  await page.reload();
  await expect(heading(page, 'Group A Players')).toBeVisible();
  await expect(page.getByRole('button', { name: /Standings/ })).toBeVisible();
  await backTo(page, "Men's Singles").click();
  await expect(card(page, 'Group A')).toBeVisible();

  // A player's matches and one of them, moved to by presses; the match, reloaded, reads itself.
  await card(page, 'Group A').click();
  await card(page, 'Pete Player').click();
  await expect(page.getByText("Pete Player's Matches")).toBeVisible();
  const inGroup = `${webUrl()}/tournaments/${tournament}/events/${event}/pools/${group}`;
  await expect(page).toHaveURL(new RegExp(`^${inGroup}/players/[0-9]+/matches$`));
  await page
    .getByRole('button', { name: /^Pete Player vs / })
    .first()
    .click();
  await expect(page.getByTestId('match-header')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`^${inGroup}/matches/[0-9]+\\?player=[0-9]+$`));
  const match = page.url();
  const sides = (await page.getByTestId('match-header').textContent()) ?? '';
  await page.reload();
  await expect(page.getByTestId('match-header')).toHaveText(sides);
  await expect(page).toHaveURL(match);
  await backTo(page, 'Group A Players').click();
  await expect(card(page, 'Pete Player')).toBeVisible();

  // A group's standings, reloaded: the same screen at the same address, Back to its tab.
  const standings = `${webUrl()}/pools/${group}/standings?kind=tournament&title=Group+A+Standings`;
  await page.goto(standings);
  await expect(heading(page, 'Group A Standings')).toBeVisible();
  await expect(page.getByRole('row', { name: /^Rank 1, / })).toBeVisible();
  await page.reload();
  await expect(heading(page, 'Group A Standings')).toBeVisible();
  await expect(page).toHaveURL(standings);
  await expect(page.getByRole('row', { name: /^Rank 1, / })).toBeVisible();

  // Share copies the address (this browser has no share sheet).
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: webUrl(),
  });
  await page.evaluate(() => {
    (navigator as { share?: unknown }).share = undefined;
  });
  await page.getByTestId('header-share').filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Share: Link copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(standings);

  // Printed: the standings as the browser's print lays them out.
  mkdirSync(resultsDir, { recursive: true });
  await page.emulateMedia({ media: 'print' });
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  writeFileSync(join(resultsDir, 'group-a-standings.pdf'), pdf);
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  await page.emulateMedia({ media: 'screen' });

  await backTo(page, 'Tournaments').click();
  await expect(heading(page, 'Tournaments')).toBeVisible();

  // The draw sheets of the groups, printed to a PDF: a page (at least) per group.
  const groups = (await (
    await fetch(`${serviceUrl()}/api/pools?tournamentEventId=${event}`, {
      headers: { Authorization: 'Bearer ' },
    })
  ).json()) as unknown[];
  await page.goto(`${webUrl()}/tournaments/${tournament}/sheets/draw`);
  await expect(heading(page, 'Group draw sheets')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Print', exact: true })).toBeVisible();
  await page.emulateMedia({ media: 'print' });
  const sheets = await page.pdf({ format: 'A4', preferCSSPageSize: true });
  await page.emulateMedia({ media: 'screen' });
  writeFileSync(join(resultsDir, 'group-draw-sheets.pdf'), sheets);
  const pages = sheets.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? [];
  expect(pages.length).toBeGreaterThanOrEqual(groups.length);
  await backTo(page, 'Tournaments').click();
  await expect(heading(page, 'Tournaments')).toBeVisible();

  // The results file, as the browser downloads it.
  const download = page.waitForEvent('download');
  await page.evaluate((url) => {
    const a = document.createElement('a');
    a.href = url;
    a.textContent = 'Results (CSV)';
    document.body.append(a);
    a.click();
    a.remove();
  }, `${serviceUrl()}/api/tournaments/${tournament}/results.csv`);
  const file = await download;
  expect(file.suggestedFilename()).toBe(`Riverside-Open-2026-${tournament}-results.csv`);
  const csv = await (await file.createReadStream()).toArray();
  const text = Buffer.concat(csv).toString('utf8');
  expect(text.startsWith('\uFEFFEvent,Group or round,Player 1,Player 2,Game 1')).toBe(true);
  expect(text).toMatch(/^Men's Singles,Group A,/m);
});

test('a league’s groups keep their address as the user moves, survive a reload and go back', async ({
  page,
}) => {
  const league = await idOf('leagues', 'Riverside Thursday League');
  const groups = `${webUrl()}/leagues/${league}/groups`;

  await page.goto(webUrl());
  await openLeague(page, 'Riverside Thursday League');
  await expect(page).toHaveURL(groups);
  await openGroup(page, 'Division 1');
  const division = await idOf(`pools?leagueEventid=${await activeEventOf(league)}`, 'Division 1');
  const players = `${webUrl()}/leagues/${league}/pools/${division}/players`;
  await expect(page).toHaveURL(players);
  // Reloaded: the players, read by the address's ids, over their league's groups.
  await page.reload();
  await expect(heading(page, 'Division 1 Players')).toBeVisible();
  await expect(page.getByRole('button', { name: /W:\d+ L:\d+/ }).first()).toBeVisible();

  // A player's results, pressed open, then reloaded: read by the address's ids once the league's
  // event is known.
  const listed = await fetch(`${serviceUrl()}/api/pools/${division}/players`, {
    headers: { Authorization: 'Bearer ' },
  });
  const [someone] = (await listed.json()) as { id: string; name: string }[];
  await openPlayer(page, someone.name);
  await expect(page).toHaveURL(`${players}/${someone.id}/results`);
  await page.reload();
  await expect(page.getByText(`${someone.name}'s Matches`)).toBeVisible();
  await expect(page).toHaveURL(`${players}/${someone.id}/results`);
  await backTo(page, 'Division 1 Players').click();
  await expect(page).toHaveURL(players);
  await backTo(page, /^Riverside Thursday League .*, back$/).click();
  await expect(page).toHaveURL(groups);

  // Reloaded, nothing in the store: the league and its groups are read by the address's id.
  await page.reload();
  const today = await page.evaluate(() => new Date().toLocaleDateString());
  await expect(heading(page, `Riverside Thursday League ${today}`)).toBeVisible();
  await expect(card(page, 'Division 1')).toBeVisible();
  await expect(page).toHaveURL(groups);
  await backTo(page, 'Leagues').click();
  await expect(heading(page, 'Leagues')).toBeVisible();
  await expect(page).toHaveURL(`${webUrl()}/leagues`);

  await page.goto(`${webUrl()}/leagues/999999/groups`);
  await expect(page.getByText('There is no league 999999.')).toBeVisible();
  await expect(heading(page, 'League')).toBeVisible();
});
