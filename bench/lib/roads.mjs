// Tap to screen with every league-service request held 50 ms by the proxy: each road's time
// beside the number of requests on it that must run one after another, times 50 ms.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  afterPress,
  drawnAt,
  HOME_DRAWN,
  PHONE,
  preparePage,
  signInThroughApp,
} from './browser.mjs';
import { serialDepth } from './delayProxy.mjs';
import { measureHall } from './hall.mjs';
import { goBack, press, pressable, pressTab, visibleText, waitLabel } from './nav.mjs';
import { median } from './stats.mjs';
import { failedRow, row } from './table.mjs';

const DELAY = 50;
const REPEATS = Number(process.env.BENCH_ROAD_RUNS ?? 5);
const OLIVIA = { email: 'olivia@example.com', password: 'demo-olivia-2026' };

// BENCH_ROADS_TRACE=<folder>: a Chromium trace of each timed tap (open it in the Performance
// panel) and the requests the proxy saw on it, for finding where a road's time goes.
const TRACE_DIR = process.env.BENCH_ROADS_TRACE;
let traced = 0;

/** Times one tap with the delay on; gives the time and the serial depth seen by the proxy. */
async function timedTap(env, page, spec, label) {
  const name = `${String((traced += 1)).padStart(2, '0')}-${label.replace(/\W+/g, '-')}`;
  if (TRACE_DIR) {
    mkdirSync(TRACE_DIR, { recursive: true });
    await page
      .context()
      .browser()
      .startTracing(page, { path: join(TRACE_DIR, `${name}.json`), screenshots: false });
  }
  env.proxy.setDelay(DELAY);
  const since = performance.now();
  try {
    const ms = await afterPress(page, spec, () => pressable(page, label).click(), 30_000);
    const until = performance.now();
    const seen = env.proxy.requestsSince(since).filter((e) => e.start <= until);
    if (TRACE_DIR) {
      const lines = seen.map(
        (e) =>
          `${(e.start - since).toFixed(1)} -> ${e.end ? (e.end - since).toFixed(1) : 'open'} ms ${e.method} ${e.url}`,
      );
      writeFileSync(
        join(TRACE_DIR, `${name}.txt`),
        `${ms.toFixed(1)} ms to drawn\n${lines.join('\n')}\n`,
      );
    }
    // What was still open when the drawn frame was reported cannot have held the road up; a
    // CORS preflight does, and counts (the first request to an address has one).
    return { ms, depth: serialDepth(seen) };
  } finally {
    env.proxy.setDelay(0);
    if (TRACE_DIR) await page.context().browser().stopTracing();
  }
}

function roadRow(figure, chain, samples, error) {
  const target = `<= ${chain} x ${DELAY} ms + 100 ms`;
  if (error || samples.length === 0)
    return failedRow('roads', figure, error ?? 'no sample', target);
  const depths = samples.map((s) => s.depth);
  return row({
    group: 'roads',
    figure,
    value: median(samples.map((s) => s.ms)),
    base: chain * DELAY,
    unit: 'ms',
    target,
    check: (v) => v <= chain * DELAY + 100,
    note: `median of ${samples.length}; requests one after another seen at the proxy: ${Math.min(...depths)}-${Math.max(...depths)} (the app's design: ${chain})`,
  });
}

export async function measureRoads({ browser, env, log }) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await preparePage(page);
  const rows = [];
  try {
    await page.goto(env.urls.web);
    await drawnAt(page, HOME_DRAWN, 60_000);
    await signInThroughApp(page, OLIVIA);

    log('League card -> Groups...');
    const league = [];
    let error;
    try {
      await press(page, 'Leagues');
      for (let i = 0; i < REPEATS; i += 1) {
        await waitLabel(page, 'Riverside Thursday League');
        league.push(
          await timedTap(env, page, visibleText('Division 1'), 'Riverside Thursday League'),
        );
        await goBack(page);
      }
    } catch (err) {
      error = err;
    }
    // readLeagues, readLeagueEvents, then the Groups screen's readGroups.
    rows.push(roadRow('league card to Groups drawn', 3, league, error));

    log('Tournament group card -> Tournament Players...');
    const group = [];
    error = undefined;
    try {
      await pressTab(page, 'Tournaments');
      await waitLabel(page, 'Riverside Open 2026');
      await press(page, 'Riverside Open 2026');
      await waitLabel(page, "Men's Singles");
      await press(page, "Men's Singles");
      for (let i = 0; i < REPEATS; i += 1) {
        await waitLabel(page, 'Group A');
        group.push(await timedTap(env, page, visibleText('Pete Player'), 'Group A'));
        if (i < REPEATS - 1) await goBack(page);
      }
    } catch (err) {
      error = err;
    }
    // readPlayers, then readPlayerRecords, then the screen opens on what they brought.
    rows.push(roadRow('tournament group card to Tournament Players drawn', 2, group, error));

    log('Record -> the new open row...');
    const record = [];
    error = undefined;
    try {
      await press(page, 'Pete Player');
      await waitLabel(page, 'Pete Player vs Quinn Quayle');
      await press(page, 'Pete Player vs Quinn Quayle');
      for (let i = 0; i < REPEATS; i += 1) {
        await waitLabel(page, 'Record');
        record.push(await timedTap(env, page, visibleText('Game 4'), 'Record'));
        // Clearing the game just recorded reopens it for the next round.
        await waitLabel(page, 'Clear');
        await press(page, 'Clear');
        await page.waitForFunction(
          () => ![...document.querySelectorAll('*')].some((e) => e.textContent === 'Game 4'),
          null,
          { timeout: 30_000 },
        );
      }
    } catch (err) {
      error = err;
    }
    // addGameResult, then the refresh's getMatch.
    rows.push(roadRow('Record to the new open row drawn', 2, record, error));
  } finally {
    await context.close();
  }
  rows.push(...(await measureHall({ browser, env, log })));
  return rows;
}
