import { olivia } from '../support/accounts.js';
import { saveLastScreen, serviceUrl, webUrl } from '../support/app.js';
import { signInFromHome, watchTokens } from '../support/auth.js';
import { button, heading } from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

// The stack issues access tokens for 70 seconds; the app's timer ticks every 18 seconds and
// renews a token with 60 seconds or less left, so the first tick already refreshes.
test('the app refreshes the access token on its timer and the user stays signed in', async ({
  page,
}) => {
  const tokens = watchTokens(page);
  await page.goto(webUrl());
  const first = await signInFromHome(page, olivia);
  expect(first.expires_in).toBeLessThanOrEqual(70);

  await expect.poll(() => tokens.refreshes(), { timeout: 45_000 }).toBeGreaterThanOrEqual(1);
  const renewed = tokens.latest()!;
  expect(renewed.access_token).not.toBe(first.access_token);
  expect(renewed.refresh_token).not.toBe(first.refresh_token);

  // Still signed in, with a token the league service takes.
  await expect(button(page, 'R')).toBeVisible();
  await expect(button(page, 'Login')).toHaveCount(0);
  const profile = await page.request.get(`${serviceUrl()}/api/profile`, {
    headers: { Authorization: `Bearer ${renewed.access_token}` },
  });
  expect(profile.status()).toBe(200);

  // The renewed token was saved: a reload starts signed in.
  await page.reload();
  await expect(heading(page, 'Home')).toBeVisible();
  await expect(button(page, 'R')).toBeVisible();
  await expect(button(page, 'Login')).toHaveCount(0);
});
