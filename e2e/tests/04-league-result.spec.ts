/*
 * Signs in as a club member, records a win for Grace Green over Emma Evans, then signs Emma out of
 * the event. Each change is checked on the Match Results screen and again on the Players screen,
 * so the records must follow the result. The steps build on each other: Emma's screen is opened
 * only after Grace's win is stored. The starting records are asserted first, so a second run on
 * the same changed data would fail there.
 */
import { olivia } from '../support/accounts.js';
import { saveLastScreen, webUrl } from '../support/app.js';
import { signInFromHome } from '../support/auth.js';
import {
  backTo,
  button,
  card,
  heading,
  matchCard,
  openGroup,
  openLeague,
  openPlayer,
  shown,
} from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

// This road changes Division 2 of the active event; the signed-out road reads Division 1.
test('a club member confirms a league result and signs a player out of the event', async ({
  page,
}) => {
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  await openLeague(page, 'Riverside Thursday League');
  await openGroup(page, 'Division 2');
  await expect(card(page, 'Grace Green')).toContainText('W:1 L:0');
  await expect(card(page, 'Emma Evans')).toContainText('W:0 L:1');

  await openPlayer(page, 'Grace Green');
  // A club member's screen counts down back to the groups.
  await expect(shown(page, /^Going back in 1[0-5]s$/)).toBeVisible();
  // The first pattern takes 10 to 15 and this one 10 to 14, so a counter stuck at 15 fails.
  await expect(shown(page, /^Going back in 1[0-4]s$/)).toBeVisible();

  const vsEmma = matchCard(page, 'Emma Evans');
  // Searched within the card, since another match on the screen may have a button of the same
  // name.
  await expect(vsEmma.getByRole('button', { name: 'Won', exact: true })).toBeVisible();
  await expect(vsEmma.getByRole('button', { name: 'Lost', exact: true })).toBeVisible();
  await vsEmma.getByRole('button', { name: 'Won', exact: true }).click();
  await expect(vsEmma.getByText('Won', { exact: true })).toBeVisible();
  // The text "Won" can also match the button's own label, so "Clear" appearing and "Lost" going
  // are what show the result was taken.
  await expect(vsEmma.getByRole('button', { name: 'Clear', exact: true })).toBeVisible();
  await expect(vsEmma.getByRole('button', { name: 'Lost', exact: true })).toHaveCount(0);
  // A decided match keeps its result and offers "Clear".
  await expect(matchCard(page, 'Harry Hughes')).toContainText('Won');

  await backTo(page, 'Division 2 Players').click();
  await expect(heading(page, 'Division 2 Players')).toBeVisible();
  // One more win for Grace, 1 to 2, and one more loss for Emma, 1 to 2.
  await expect(card(page, 'Grace Green')).toContainText('W:2 L:0');
  await expect(card(page, 'Emma Evans')).toContainText('W:0 L:2');

  await openPlayer(page, 'Emma Evans');
  // The same match seen from the other side.
  await expect(matchCard(page, 'Grace Green')).toContainText('Loss');
  await button(page, 'Sign out').click();
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('League Event Sign Out');
  await expect(dialog).toContainText('Do you want to sign out of the league event?');
  await dialog.getByRole('button', { name: 'Yes' }).click();

  // Signed out: no "Sign out" any more, and every card is locked, grey and without buttons.
  await expect(button(page, 'Sign out')).toHaveCount(0);
  for (const opponent of ['Finn Fletcher', 'Grace Green', 'Harry Hughes']) {
    // Within this loop the name hides the imported card helper, which is used again below.
    const card = matchCard(page, opponent);
    await expect(card).toHaveCSS('background-color', 'rgb(224, 224, 224)');
    await expect(card.getByRole('button')).toHaveCount(0);
  }

  await backTo(page, 'Division 2 Players').click();
  await expect(card(page, 'Emma Evans')).toHaveCSS('background-color', 'rgb(224, 224, 224)');
  // Grace's card stays white, so the sign-out touched Emma alone of the two.
  await expect(card(page, 'Grace Green')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});
