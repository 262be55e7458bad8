// The page's JavaScript heap (after a full collection) once 5 screens have been opened and
// left, and again after 50: what stays behind when screens close.
import { drawnAt, HOME_DRAWN, PHONE, preparePage } from './browser.mjs';
import { goBack, press, pressTab, waitLabel } from './nav.mjs';
import { failedRow, row } from './table.mjs';

// Each step opens one screen and leaves it; the tab changes between them discard stacks too.
const STEPS = [
  { tab: 'Leagues', list: 'Riverside Thursday League', shows: 'Division 1' },
  { tab: 'Tournaments', list: 'Riverside Open 2026', shows: "Men's Singles" },
];

/**
 * Returns the used JS heap in bytes. Garbage is collected three times first, so that objects
 * merely waiting for collection are not counted as what closed screens left behind.
 */
async function heapUsed(cdp) {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function measureMemory({ browser, env, log }) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await preparePage(page);
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(env.urls.web);
    await drawnAt(page, HOME_DRAWN, 60_000);
    const heaps = {};
    let opened = 0;
    log('Opening and leaving 50 screens...');
    // The targets are running totals on one page, not separate runs: `opened` carries over, so the
    // second pass opens 45 more screens on top of the first 5.
    for (const target of [5, 50]) {
      while (opened < target) {
        const step = STEPS[opened % STEPS.length];
        await pressTab(page, step.tab);
        await waitLabel(page, step.list);
        await press(page, step.list);
        await waitLabel(page, step.shows);
        await goBack(page);
        // A screen counts as left only once its list shows again; otherwise the next tab press
        // could land while the back navigation is still under way.
        await waitLabel(page, step.list);
        opened += 1;
      }
      // Both readings are taken on Home, so the screen on display is the same and the difference
      // comes from what the closed screens left.
      await pressTab(page, 'Home');
      await drawnAt(page, HOME_DRAWN, 30_000);
      heaps[target] = await heapUsed(cdp);
    }
    return [
      row({
        group: 'memory',
        figure: 'JS heap after 50 screens vs after 5',
        value: heaps[50] / 1024 / 1024,
        base: heaps[5] / 1024 / 1024,
        unit: 'MiB',
        target: '<= 1.3x',
        // Judged on the ratio of the two heaps: 13 MiB against 10 MiB is 1.3 and still passes.
        check: (_v, _b, r) => r <= 1.3,
        note: 'used heap after a forced collection, back on Home each time',
      }),
    ];
  } catch (err) {
    return [failedRow('memory', 'JS heap after 50 screens vs after 5', err, '<= 1.3x')];
  } finally {
    await context.close();
  }
}
