/*
 * Scans the leagues screen three times with one axe rule to compare ways of labelling its buttons:
 * as rendered, with the later text blocks hidden from assistive technology, and with the label
 * replaced by the full visible text. The edits are made in the live page, so the runs build on
 * each other and their order matters.
 */
import { chromium } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const btn = (n) =>
  page.getByRole('button', { name: n, exact: true }).filter({ visible: true }).first();
await page.goto('http://127.0.0.1:5281');
await btn('Leagues').click();
await page.waitForTimeout(1500);
/**
 * Passes are printed as node counts, which tells a rule that passed from one that found nothing to
 * judge.
 */
const run = async (l) => {
  const r = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  console.log(
    l,
    r.violations.map((v) =>
      v.nodes.map((n) => n.html + ' ' + JSON.stringify(n.any.map((a) => a.data))),
    ),
    r.passes.map((v) => v.nodes.length),
  );
};
await run('before');
await page.evaluate(() => {
  for (const b of document.querySelectorAll('[role=button][aria-label]')) {
    const divs = b.querySelectorAll('div[dir=auto]');
    // The first text block stays exposed: of blocks 0, 1 and 2, the last two are hidden.
    divs.forEach((d, i) => {
      if (i > 0) d.setAttribute('aria-hidden', 'true');
    });
  }
});
await run('hidden');
await page.evaluate(() => {
  for (const b of document.querySelectorAll('[role=button][aria-label]')) {
    // Undoes the previous experiment first, so the new label is compared with the whole text. Line
    // breaks become spaces: "A\nB" gives "A B".
    b.querySelectorAll('[aria-hidden]').forEach((d) => d.removeAttribute('aria-hidden'));
    const t = b.innerText.replace(/\n/g, ' ');
    b.setAttribute('aria-label', t);
  }
});
await run('full label');
await browser.close();
