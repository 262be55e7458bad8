/*
 * Walks Chromium through a locally running web app, from the home screen down into leagues and
 * tournaments and on to the login screen, with an axe scan at most stops. Findings are printed,
 * not asserted, so a violation doesn't end the walk, while a control that can't be found does, by
 * timeout. Each step starts from the screen the previous click opened, so the order can't be
 * changed freely.
 */
import { chromium } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
/**
 * Playwright refuses to click a locator with several matches; dropping the hidden ones and taking
 * the first leaves a single target.
 */
const btn = (n) =>
  page.getByRole('button', { name: n, exact: true }).filter({ visible: true }).first();
async function check(label) {
  for (const [w, h] of [
    [390, 844],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    // Gives the layout time to follow the new window size before axe reads it.
    await page.waitForTimeout(400);
    const r = await new AxeBuilder({ page }).analyze();
    // Minor and moderate findings are skipped. The node count is the full one, but details cover
    // three nodes at most, with the second line of axe's summary, as the first is just a heading.
    for (const v of r.violations.filter((v) => ['serious', 'critical'].includes(v.impact)))
      console.log(
        label,
        w,
        v.id,
        v.impact,
        v.nodes.length,
        v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' ') + ' :: ' + n.failureSummary?.split('\n')[1])
          .join(' | '),
      );
  }
  // The loop ends at 1024x768; going back to the phone size keeps the next clicks on the phone
  // layout.
  await page.setViewportSize({ width: 390, height: 844 });
}
await page.goto('http://127.0.0.1:5281');
await btn('Leagues').waitFor();
await page.waitForTimeout(800);
await check('home');
await btn('Leagues').click();
await page.waitForTimeout(1000);
await check('leagues');
// nth counts from 0, so this is the second visible element with a written role attribute; plain
// button tags don't match the selector.
await page.locator('[role=button]').filter({ visible: true }).nth(1).click();
await page.waitForTimeout(1000);
await check('groups');
await page.locator('[role=button]').filter({ visible: true }).nth(1).click();
await page.waitForTimeout(1000);
await check('players');
await page.locator('[role=button]').filter({ visible: true }).nth(1).click();
await page.waitForTimeout(1000);
await check('matchresults');
await page.getByRole('tab', { name: /Tournaments/ }).click();
await page.waitForTimeout(1500);
await page
  .getByRole('button', { name: /^Riverside Open 2026/ })
  .filter({ visible: true })
  .first()
  .click();
await page.waitForTimeout(1000);
await check('events');
await page.locator('[role=button]').filter({ visible: true }).nth(1).click();
await page.waitForTimeout(1000);
await check('event');
await page.locator('[role=button]').filter({ visible: true }).nth(1).click();
await page.waitForTimeout(1000);
await check('tplayers');
await page.locator('[role=button]').filter({ visible: true }).nth(1).click();
await page.waitForTimeout(1000);
await check('tmatches');
await page.locator('[role=button]').filter({ visible: true }).nth(1).click();
await page.waitForTimeout(1000);
await check('games');
await btn('Login').click();
await page.waitForTimeout(1000);
await check('login');
await browser.close();
