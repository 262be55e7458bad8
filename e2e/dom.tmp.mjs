/*
 * Prints the position and size of elements whose inline style mentions a background image, along
 * with their nearest ancestors, to show how the picture fits its containers at 1024x768.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
const page = await context.newPage();
await page.goto('http://127.0.0.1:5281');
await page.getByRole('button', { name: 'Leagues', exact: true }).first().waitFor();
await page.waitForTimeout(800);
console.log(
  await page.evaluate(() =>
    [...document.querySelectorAll('[style*="background-image"]')].map((e) => {
      // Holds up to three boxes, from the element outwards; the walk ends early at the root, which
      // has no parent.
      const chain = [];
      let n = e;
      for (let i = 0; i < 3 && n; i++) {
        const r = n.getBoundingClientRect();
        // An entry such as "DIV.0,1024x768 op=ok" means left edge 0, width 1024, height 768. A
        // null offsetParent is typical of an element that isn't displayed.
        chain.push(
          `${n.tagName}.${Math.round(r.left)},${Math.round(r.width)}x${Math.round(r.height)} op=${n.offsetParent === null ? 'null' : 'ok'}`,
        );
        n = n.parentElement;
      }
      return chain.join(' < ');
    }),
  ),
);
await browser.close();
