/*
 * Saves pictures of the home, matches and games screens at a window size taken from the command
 * line. On the way down through a tournament it prints the texts of the visible buttons, which
 * helps when a click by position lands on the wrong entry.
 */
import { chromium } from '@playwright/test';
/**
 * "390x844" gives w = 390 and h = 844. The file names carry just the width, so a second run with
 * the same width overwrites the first.
 */
const [w, h] = (process.argv[2] ?? '1024x768').split('x').map(Number);
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const page = await browser.newPage({ viewport: { width: w, height: h } });
const url = 'http://127.0.0.1:5281';
const btn = (n) =>
  page.getByRole('button', { name: n, exact: true }).filter({ visible: true }).first();
await page.goto(url);
await btn('Leagues').waitFor();
await page.waitForTimeout(800);
await page.screenshot({ path: `/tmp/shots/home-${w}.png` });
await btn('Tournaments').click();
await btn('Riverside Open 2026').click();
await page.waitForTimeout(1000);
/**
 * Reading the texts doesn't wait for buttons to appear, hence the pause before it. The entry at
 * index 1 of this list is the one clicked next.
 */
const names = await page.locator('[role=button]').filter({ visible: true }).allInnerTexts();
console.log(names);
await page.locator('[role=button]').filter({ visible: true }).nth(1).click();
await page.waitForTimeout(1000);
console.log(await page.locator('[role=button]').filter({ visible: true }).allInnerTexts());
await page.locator('[role=button]').filter({ visible: true }).nth(1).click();
await page.waitForTimeout(1000);
console.log(await page.locator('[role=button]').filter({ visible: true }).allInnerTexts());
await page.locator('[role=button]').filter({ visible: true }).nth(1).click();
await page.waitForTimeout(1000);
await page.screenshot({ path: `/tmp/shots/matches-${w}.png` });
console.log(await page.locator('[role=button]').filter({ visible: true }).allInnerTexts());
await page.locator('[role=button]').filter({ visible: true }).nth(1).click();
await page.waitForTimeout(1500);
await page.screenshot({ path: `/tmp/shots/games-${w}.png` });
await browser.close();
