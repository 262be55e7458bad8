import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { type Account, olivia, pete } from '../support/accounts.js';
import { saveLastScreen, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import { textbox } from '../support/organise.js';
import {
  button,
  card,
  drawerClose,
  expectOnScreen,
  heading,
  openDrawer,
  openTournamentEvent,
  recordGame,
  shown,
} from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.use({ actionTimeout: 20_000 });

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

const resultsDir = join(import.meta.dirname, '..', 'results');

/** A picture of the club page for the closing note: e2e/results/club-<name>.png. */
async function picture(page: Page, name: string) {
  const file = join(resultsDir, `club-${name}.png`);
  await page.screenshot({ path: file });
  // Kept beside the briefs too when there is such a folder (a developer's own machine).
  const pics = process.env.E2E_PICTURES_DIR;
  if (pics) {
    mkdirSync(pics, { recursive: true });
    copyFileSync(file, join(pics, `club-${name}.png`));
  }
}

/** A person's row on the club page, by the address it shows. */
const personRow = (page: Page, email: string, role: string) =>
  page
    .getByTestId('club-person')
    .filter({ visible: true })
    .filter({ has: page.getByText(`${email} · ${role}`, { exact: true }) });

async function signIn(page: Page, who: Account) {
  await page.goto(webUrl());
  await signInFromHome(page, who);
}

/** Home, then out through the drawer, so that the next sign-in starts from Home's own button. */
async function logout(page: Page, initial: string) {
  const homeTab = page.getByRole('tab', { name: /Home/ });
  if (await homeTab.isVisible()) await homeTab.click();
  else await button(page, 'Home').click();
  await expect(heading(page, 'Home')).toBeVisible();
  await openDrawer(page, initial);
  await button(page, 'Logout').click();
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expectOnScreen(page, drawerClose(page), false);
  await expect(button(page, 'Login').first()).toBeVisible();
}

async function openClubPage(page: Page) {
  await openDrawer(page, 'R');
  await expect(shown(page, 'Riverside TTC, organiser')).toBeVisible();
  await button(page, 'Club').click();
  await expect(heading(page, 'Club').first()).toBeVisible();
  await expect(heading(page, 'Riverside TTC')).toBeVisible();
  await expect(personRow(page, olivia.email, 'organiser')).toBeVisible();
}

test('an organiser adds a member and links his player; the member records a club game without organising, until he is made an organiser', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await signIn(page, olivia);
  await openClubPage(page);
  await expectAccessible(page, 'the club page');

  await textbox(page, 'E-mail address').fill('Pete@Example.com');
  await button(page, 'Member').click();
  await button(page, 'Add to the club').click();
  await expect(personRow(page, pete.email, 'member')).toBeVisible();

  // Pete's player record, unlinked and linked again to his address from the page.
  const petePlayer = page
    .getByTestId('club-player')
    .filter({ visible: true })
    .filter({ has: page.getByText('Pete Player', { exact: true }) });
  await button(page, 'Unlink Pete Player').click();
  await expect(petePlayer.getByText('Not linked')).toBeVisible();
  await textbox(page, 'Address to link').fill(pete.email);
  await button(page, 'Link Pete Player').click();
  await expect(petePlayer.getByText(`Linked to ${pete.email}`)).toBeVisible();
  await expectAccessible(page, 'the club page, with a member added');
  // On a desktop window, from its top: the people, then the players.
  await page.setViewportSize({ width: 1280, height: 1000 });
  await heading(page, 'Riverside TTC').scrollIntoViewIfNeeded();
  await picture(page, 'page');
  await page.setViewportSize({ width: 390, height: 844 });
  await logout(page, 'R');

  // Pete, a member: his club and role in the drawer, no organiser entries.
  await signInFromHome(page, pete);
  await openDrawer(page, 'R');
  await expect(shown(page, 'Riverside TTC, member')).toBeVisible();
  await expect(button(page, 'Organise')).toHaveCount(0);
  await expect(button(page, 'Club')).toHaveCount(0);
  await picture(page, 'member-drawer');
  await drawerClose(page).click();
  await expectOnScreen(page, drawerClose(page), false);

  // A game of his club's tournament between two other players.
  await openTournamentEvent(page, 'Riverside Open 2026', 'Veterans Singles');
  await button(page, 'Veterans').click();
  await expect(heading(page, 'Veterans Players')).toBeVisible();
  await card(page, 'Quinn Quayle').click();
  await expect(heading(page, 'Tournament Matches')).toBeVisible();
  await card(page, 'Quinn Quayle vs Priya Patel').click();
  await expect(heading(page, 'Match Games')).toBeVisible();
  await recordGame(page, 1, 'first', 5);
  await expect(shown(page, '11 - 5')).toBeVisible();
  await logout(page, 'R');

  // Olivia makes him an organiser; his next reads carry the new role.
  await signInFromHome(page, olivia);
  await openClubPage(page);
  await button(page, 'Make organiser: Pete Player').click();
  await expect(personRow(page, pete.email, 'organiser')).toBeVisible();
  await picture(page, 'page-two-organisers');
  await logout(page, 'R');

  await signInFromHome(page, pete);
  await openDrawer(page, 'R');
  await expect(shown(page, 'Riverside TTC, organiser')).toBeVisible();
  await button(page, 'Organise').click();
  await expect(heading(page, 'Organise')).toBeVisible();
});
