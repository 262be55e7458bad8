import { expectAccessible } from '../support/accessibility.js';
import { olivia } from '../support/accounts.js';
import { issuerUrl, saveLastScreen, webUrl } from '../support/app.js';
import { refreshWith, signInFromHome, watchTokens } from '../support/auth.js';
import { button, drawerClose, expectOnScreen, heading, openDrawer } from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

test('logout from the drawer signs out every tab and ends the refresh token', async ({ page }) => {
  // Watching starts before the sign-in, so that its token answer is seen.
  const tokens = watchTokens(page);
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  await expect(button(page, 'R')).toBeVisible();

  await openDrawer(page, 'R');
  // The refresh token the app holds right now (the timer may have rotated the first one).
  const refreshToken = tokens.latest()?.refresh_token;
  expect(refreshToken).toBeTruthy();
  // Set up before the dialog is confirmed and awaited only after the drawer has closed, so the
  // answer cannot slip past.
  const revoked = page.waitForResponse(
    (r) => r.url() === `${issuerUrl()}/token/revocation` && r.request().method() === 'POST',
  );
  await button(page, 'Logout').click();
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('Would you like to logout?');
  await expectAccessible(page, 'the logout dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectOnScreen(page, drawerClose(page), false);
  expect((await revoked).status()).toBe(200);

  await expect(button(page, 'Login').first()).toBeVisible();
  await expect(button(page, "Don't have an account?")).toBeVisible();
  for (const tab of ['Leagues', 'Tournaments']) {
    await page.getByRole('tab', { name: new RegExp(tab) }).click();
    await expect(heading(page, tab)).toBeVisible();
    await expect(button(page, 'Login')).toBeVisible();
    await expect(button(page, 'R')).toHaveCount(0);
  }

  // invalid_grant is the OAuth error for a refresh token that is expired, revoked or otherwise
  // invalid.
  const refused = await refreshWith(page, refreshToken!);
  expect(refused.status()).toBe(400);
  expect(((await refused.json()) as { error: string }).error).toBe('invalid_grant');
});

test('a logout in one tab signs out the other tabs of the browser without a touch', async ({
  page,
  context,
}) => {
  await page.goto(webUrl());
  await signInFromHome(page, olivia);
  // A second tab of the same browser, signed in from the saved sign-in, on its Home screen.
  const other = await context.newPage();
  await other.goto(webUrl());
  await expect(button(other, 'R')).toBeVisible();
  await expect(button(other, "Don't have an account?")).toHaveCount(0);

  await openDrawer(page, 'R');
  await button(page, 'Logout').click();
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expect(button(page, 'Login').first()).toBeVisible();

  // Nothing is pressed in the other tab: it shows the signed-out Home on its own, at once (and
  // not at its refresh timer's next tick, whose refresh the ended grant would refuse).
  const atOnce = { timeout: 3000 };
  await expect(button(other, 'R')).toHaveCount(0, atOnce);
  await expect(button(other, 'Login').first()).toBeVisible(atOnce);
  await expect(button(other, "Don't have an account?")).toBeVisible(atOnce);
  await other.close();
});
