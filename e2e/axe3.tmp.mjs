/*
 * Prints the first label mismatch axe finds on the leagues screen, with the rule's tags and the
 * element's live markup.
 */
import { chromium } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
await page.goto('http://127.0.0.1:5281');
await page.getByRole('button', { name: 'Leagues', exact: true }).first().click();
await page.waitForTimeout(1500);
const r = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
// Needs at least one violation; with an empty list this line throws.
console.log(JSON.stringify(r.violations[0].nodes[0].html), r.violations[0].tags);
// The target is a selector made by axe, used here to fetch the element's complete HTML, since axe
// may shorten its own copy.
console.log(await page.locator(r.violations[0].nodes[0].target[0]).evaluate((e) => e.outerHTML));
await browser.close();
