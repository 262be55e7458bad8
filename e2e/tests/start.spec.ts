/*
 * Opens the app without signing in and checks that Leagues and Tournaments are on the first
 * screen.
 */
import { expect, test } from '@playwright/test';

import { saveLastScreen, webUrl } from '../support/app.js';

test('the app starts signed out on Home', async ({ page }, info) => {
  await page.goto(webUrl());
  await expect(page.getByText('Leagues').first()).toBeVisible();
  await expect(page.getByText('Tournaments').first()).toBeVisible();
  await saveLastScreen(page, info);
});
