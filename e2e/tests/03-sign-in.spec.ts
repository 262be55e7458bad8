import { expectAccessible } from '../support/accessibility.js';
import { olivia } from '../support/accounts.js';
import { saveLastScreen, webUrl } from '../support/app.js';
import { homeLogin, signInThrough } from '../support/auth.js';
import {
  button,
  drawerClose,
  expectOnScreen,
  heading,
  openDrawer,
  shown,
} from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

test('a club member signs in on the identity service’s page and stays signed in on reload', async ({
  page,
}) => {
  await page.goto(webUrl());
  await expect(heading(page, 'Home')).toBeVisible();
  await expectOnScreen(page, drawerClose(page), false);

  await signInThrough(page, () => homeLogin(page).click(), olivia);
  // The header's "Login" gives way to the menu button with the club's initial.
  await expect(button(page, 'R')).toBeVisible();
  await expect(button(page, 'Login')).toHaveCount(0);
  await expect(button(page, "Don't have an account?")).toHaveCount(0);
  await expectAccessible(page, 'Home, signed in');

  await openDrawer(page, 'R');
  for (const text of ['Riverside TTC', olivia.name, olivia.email]) {
    await expectOnScreen(page, shown(page, text), true);
  }
  await expectAccessible(page, 'the open drawer');
  await expectOnScreen(page, drawerClose(page), true);
  await drawerClose(page).click();
  await expectOnScreen(page, drawerClose(page), false);

  await page.reload();
  await expect(heading(page, 'Home')).toBeVisible();
  await expect(button(page, 'R')).toBeVisible();
  await expect(button(page, 'Login')).toHaveCount(0);
  await openDrawer(page, 'R');
  await expectOnScreen(page, shown(page, olivia.email), true);
});
