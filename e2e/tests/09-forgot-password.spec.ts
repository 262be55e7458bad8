/*
 * Follows a forgotten password from registration to the end of the old sign-in, and separately
 * checks how the web server answers a few requests. The first test keeps three windows apart:
 * another browser context that signs in with the old password, the app's page with its sign-in
 * popup, and a tab for the mailed link. The refresh token taken from the first is kept until the
 * end, where it must be refused after the password has changed. The second test makes requests
 * without opening any screen.
 */
import { issuerUrl, LAST_SCREEN_UNCHECKED, saveLastScreen, webUrl } from '../support/app.js';
import {
  homeLogin,
  refreshWith,
  signInFromHome,
  tokenEndpoint,
  watchTokens,
} from '../support/auth.js';
import { nextMailLink, sentMail } from '../support/mail.js';
import { button, heading } from '../support/screens.js';
import { expect, test, watchPolicy } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

test('a user who forgot the password sets a new one from the e-mailed link, signs in, and the old sign-ins end', async ({
  browser,
  page,
}) => {
  // A fresh account, so that the demo accounts keep their passwords for the other roads.
  const who = {
    name: 'Fern Forgetful',
    email: `fern.${Date.now()}@example.com`,
    password: 'ferns-first-password-1',
  };
  // The address contains the current time in milliseconds, so a repeated run registers a new
  // account instead of meeting the earlier one.
  const registered = await page.request.post(`${issuerUrl()}/api/register`, {
    data: {
      Name: who.name,
      Email: who.email,
      Password: who.password,
      ConfirmPassword: who.password,
    },
  });
  expect(registered.status()).toBe(202);

  // Signed in on another device with the old password; that device is then put away.
  const other = await browser.newContext();
  await watchPolicy(other);
  const otherPage = await other.newPage();
  // Watching starts before the page loads, so that the tokens of the sign-in below are seen.
  const otherTokens = watchTokens(otherPage);
  await otherPage.goto(webUrl());
  await signInFromHome(otherPage, who);
  // Read before the context closes. Closing it does not log out, so the grant is left for the
  // password change to end.
  const oldRefreshToken = otherTokens.latest()?.refresh_token;
  expect(oldRefreshToken).toBeTruthy();
  await other.close();

  // Here the password is forgotten: "Forgot your password?" on the sign-in page.
  await page.goto(webUrl());
  // The popup event is awaited from before the click, otherwise a quickly opened window could be
  // missed.
  const popupOpened = page.waitForEvent('popup');
  await homeLogin(page).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Sign in to Paddlo' })).toBeVisible();
  await popup.getByRole('link', { name: 'Forgot your password?' }).click();
  await expect(popup.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
  // Counted before the reset is requested; a later count might already include the mail that is
  // being waited for.
  const mails = sentMail().length;
  await popup.getByLabel('Email').fill(who.email);
  await popup.getByRole('button', { name: 'Send reset link' }).click();
  await expect(popup.getByRole('heading', { name: 'Check your e-mail' })).toBeVisible();

  // The link from the mail, opened as a mail app would, in a tab of its own.
  const link = await nextMailLink(who.email, 'password-reset', mails);
  // The popup stays open on "Check your e-mail" meanwhile, because the sign-in resumes there
  // later.
  const mailTab = await page.context().newPage();
  await mailTab.goto(link);
  await expect(mailTab.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  const newPassword = 'ferns-second-password-2';
  // Label matching ignores case and accepts substrings by default, so without exact "New password"
  // would also find "Confirm new password".
  await mailTab.getByLabel('New password', { exact: true }).fill(newPassword);
  await mailTab.getByLabel('Confirm new password', { exact: true }).fill(newPassword);
  await mailTab.getByRole('button', { name: 'Set new password' }).click();
  await expect(mailTab.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  // The link works once.
  await mailTab.goto(link);
  await expect(mailTab.getByRole('heading', { name: 'Link not valid' })).toBeVisible();
  await mailTab.close();

  // Back in the sign-in window, the new password signs the app in.
  await popup.getByRole('link', { name: 'Back to sign in' }).click();
  await expect(popup.getByRole('heading', { name: 'Sign in to Paddlo' })).toBeVisible();
  // The query is cut off before comparing, so parameters on the token address do not matter.
  const exchanged = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().split('?')[0] === tokenEndpoint(),
  );
  await popup.getByLabel('Email').fill(who.email);
  await popup.getByLabel('Password').fill(newPassword);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  expect((await exchanged).status()).toBe(200);
  await expect(button(page, "Don't have an account?")).toHaveCount(0);
  await expect(heading(page, 'Home')).toBeVisible();

  // The sign-in made with the old password has ended.
  const refused = await refreshWith(page, oldRefreshToken!);
  // The status alone could also mean a malformed request; invalid_grant says the refresh token
  // itself was turned down.
  expect(refused.status()).toBe(400);
  expect(((await refused.json()) as { error: string }).error).toBe('invalid_grant');
});

test("the app's web server tells browsers not to guess types and serves no dotfiles", async ({
  page,
}) => {
  // The afterEach hook runs for this test as well, and receives this annotation through the test
  // info.
  test.info().annotations.push({
    type: LAST_SCREEN_UNCHECKED,
    description: "no screen is opened: only the web server's answers are read",
  });
  const index = await page.request.get(webUrl());
  expect(index.status()).toBe(200);
  expect(index.headers()['x-content-type-options']).toBe('nosniff');
  // "%2e" is an encoded dot, so the last path asks for "/.git/config" in a form that a plain check
  // for "/." would not recognise.
  for (const path of ['/.paddlo-build.json', '/.env', '/assets/.hidden', '/%2egit/config']) {
    const answer = await page.request.get(`${webUrl()}${path}`);
    // The path is passed as the message, so a failure names which of the four was served.
    expect(answer.status(), path).toBe(404);
    // A 404 whose body is still an HTML page, such as the app's index, fails here.
    expect(await answer.text()).not.toContain('<html');
  }
});
