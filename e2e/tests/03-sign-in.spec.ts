import { expectAccessible } from '../support/accessibility.js';
import { olivia } from '../support/accounts.js';
import { issuerUrl, saveLastScreen, serviceUrl, webUrl } from '../support/app.js';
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
  for (const text of ['Riverside TTC, organiser', olivia.name, olivia.email]) {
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

  // By keyboard: opening the drawer moves the focus into it, closing brings it back.
  const menu = button(page, 'R').first();
  await menu.focus();
  await page.keyboard.press('Enter');
  await expectOnScreen(page, drawerClose(page), true);
  await expect(drawerClose(page)).toBeFocused();
  // The focus ring: a blue ring outside a white one, whatever the control's own colours.
  const ring = await drawerClose(page).evaluate((control) => {
    const style = getComputedStyle(control);
    return [style.outlineStyle, style.outlineWidth, style.outlineColor, style.boxShadow];
  });
  expect(ring).toEqual(['solid', '3px', 'rgb(11, 87, 208)', 'rgb(255, 255, 255) 0px 0px 0px 2px']);
  await page.keyboard.press('Enter');
  await expectOnScreen(page, drawerClose(page), false);
  await expect(menu).toBeFocused();

  await openDrawer(page, 'R');
  await expectOnScreen(page, shown(page, olivia.email), true);
});

test('the start-up page sends the saved token to its league service only, whatever page storage names', async ({
  page,
}) => {
  await page.goto(webUrl());
  await signInThrough(page, () => homeLogin(page).click(), olivia);
  await expect(button(page, 'R')).toBeVisible();
  // What anything else on this origin could leave in page storage: an address elsewhere
  // (another loopback service stands in for a foreign host) beside the kept ones.
  const planted = `${issuerUrl()}/planted`;
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('paddlo-start-reads')))
    .toContain('/api/profile');
  await page.evaluate((address) => {
    const kept = JSON.parse(localStorage.getItem('paddlo-start-reads') ?? '[]') as string[];
    localStorage.setItem('paddlo-start-reads', JSON.stringify([address, ...kept]));
  }, planted);
  const sent: { url: string; authorization?: string }[] = [];
  page.on('request', (request) =>
    sent.push({ url: request.url(), authorization: request.headers().authorization }),
  );

  await page.reload();
  await expect(button(page, 'R')).toBeVisible();
  expect(sent.filter(({ url }) => url.startsWith(planted))).toEqual([]);
  // The kept reads still start from the page, with the token, at the league service.
  const profileReads = sent.filter(({ url }) => url === `${serviceUrl()}/api/profile`);
  expect(profileReads.length).toBeGreaterThan(0);
  expect(profileReads[0].authorization).toMatch(/^Bearer /);
});
