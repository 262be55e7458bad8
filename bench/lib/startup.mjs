// Cold start in Chromium, Paddlo beside the floor app, alternating run by run: navigation start
// to the Home screen drawn (signed out, a fresh browser profile each time) and, with a saved
// sign-in, to the header menu button's letter drawn (the same profile, its HTTP cache emptied).
import {
  drawnAt,
  HOME_DRAWN,
  LETTER_DRAWN,
  PHONE,
  preparePage,
  signInThroughApp,
} from './browser.mjs';
import { median } from './stats.mjs';
import { failedRow, row } from './table.mjs';

const PETE = { email: 'pete@example.com', password: 'demo-pete-2026' };

async function coldLoad(context, url, spec) {
  const page = await context.newPage();
  try {
    await preparePage(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(url, { waitUntil: 'commit' });
    return await drawnAt(page, spec, 60_000);
  } finally {
    await page.close();
  }
}

export async function measureStartup({ browser, env, runs, log }) {
  const apps = { paddlo: env.urls.web, floor: env.urls.floor };
  const signedOut = { paddlo: [], floor: [] };
  const signedIn = { paddlo: [], floor: [] };
  const rows = [];

  log(`Cold start, signed out (${runs} runs each, alternating)...`);
  for (let i = 0; i < runs; i += 1) {
    // Alternate which app goes first so neither always runs on a warmer machine.
    const order = i % 2 ? ['floor', 'paddlo'] : ['paddlo', 'floor'];
    for (const app of order) {
      const context = await browser.newContext(PHONE);
      try {
        signedOut[app].push(await coldLoad(context, apps[app], HOME_DRAWN));
      } finally {
        await context.close();
      }
    }
  }
  rows.push(startupRow('cold start to Home drawn, signed out', signedOut));

  log('Cold start with a saved sign-in...');
  const contexts = {
    paddlo: await browser.newContext(PHONE),
    floor: await browser.newContext(PHONE),
  };
  try {
    const page = await contexts.paddlo.newPage();
    await preparePage(page);
    await page.goto(apps.paddlo);
    await drawnAt(page, HOME_DRAWN, 60_000);
    await signInThroughApp(page, PETE);
    await page.close();
    for (let i = 0; i < runs; i += 1) {
      const order = i % 2 ? ['floor', 'paddlo'] : ['paddlo', 'floor'];
      for (const app of order)
        signedIn[app].push(await coldLoad(contexts[app], apps[app], LETTER_DRAWN));
    }
    rows.push(startupRow('cold start to header letter drawn, saved sign-in', signedIn));
  } catch (err) {
    rows.push(
      failedRow(
        'startup',
        'cold start to header letter drawn, saved sign-in',
        err,
        '<= 1.15x floor',
      ),
    );
  } finally {
    await contexts.paddlo.close();
    await contexts.floor.close();
  }
  return rows;
}

function startupRow(figure, samples) {
  return row({
    group: 'startup',
    figure,
    value: median(samples.paddlo),
    base: median(samples.floor),
    unit: 'ms',
    target: '<= 1.15x floor (median)',
    check: (_v, _b, r) => r <= 1.15,
    note: `median of ${samples.paddlo.length} / ${samples.floor.length} runs`,
  });
}
