// The hall screen (a television, signed in by nobody) following a tournament day: a game
// recorded through the API, as a table's tablet records it, and the time until the screen shows
// the new score at that table. The time runs from the request's start, so the write, the live
// event and the hall's read are all in it.
import { HALL_TOURNAMENT } from './benchData.mjs';
import { PHONE, preparePage, signInThroughApp } from './browser.mjs';
import { median } from './stats.mjs';
import { failedRow, row } from './table.mjs';

const REPEATS = Number(process.env.BENCH_HALL_RUNS ?? 5);
const TARGET_MS = 1000;
const TABLE = 'Table 1';
const OLIVIA = { email: 'olivia@example.com', password: 'demo-olivia-2026' };
const FIGURE = 'a recorded game on the hall screen';

/** Olivia's access token, from the app's own sign-in (the token endpoint's answer). */
async function organiserToken(browser, env) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await preparePage(page);
    await page.goto(env.urls.web);
    const answer = page.waitForResponse(
      (r) => r.url().startsWith(`${env.urls.issuer}/token`) && r.request().method() === 'POST',
      { timeout: 60_000 },
    );
    await signInThroughApp(page, OLIVIA);
    return (await (await answer).json()).access_token;
  } finally {
    await context.close();
  }
}

function api(env, token) {
  return async (method, path, body) => {
    const res = await fetch(`${env.urls.league}/api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 200)}`);
    return text ? JSON.parse(text) : undefined;
  };
}

/** Resolves once the hall's card of `table` has a line reading exactly `text` (checked each frame). */
function shown(page, table, text) {
  return page.waitForFunction(
    ([t, want]) => {
      const card = document.querySelector(`[data-testid="hall-table-${t}"]`);
      return [...(card?.querySelectorAll('*') ?? [])].some((e) => e.textContent === want);
    },
    [table, text],
    { polling: 'raf', timeout: 30_000 },
  );
}

export async function measureHall({ browser, env, log }) {
  log('A game recorded through the API -> the hall screen...');
  const samples = [];
  let context;
  try {
    const call = api(env, await organiserToken(browser, env));
    const tournament = (await call('GET', '/tournaments')).find((t) => t.name === HALL_TOURNAMENT);
    if (!tournament) throw new Error(`no tournament named ${HALL_TOURNAMENT}`);
    // One table and no rest, so that each match can be called as soon as the last one ends.
    await call('PUT', `/organise/tournaments/${tournament.id}/tables`, {
      tables: [TABLE],
      restMinutes: 0,
    });

    context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const hall = await context.newPage();
    await hall.goto(`${env.urls.web}/tournaments/${tournament.id}/hall`);
    await shown(hall, TABLE, 'Free');
    await hall.waitForSelector('[aria-label="Live updates on"]', { timeout: 30_000 });

    for (let i = 0; i < REPEATS; i += 1) {
      const { match } = await call('POST', `/organise/tournaments/${tournament.id}/calls`, {
        table: TABLE,
      });
      const winner = match.player1;
      await shown(hall, TABLE, `${winner.name}  0`);
      const game = (order, losingScore) =>
        call('POST', '/gameresults', {
          matchId: match.id,
          order,
          winnerId: winner.id,
          losingScore,
        });
      const since = performance.now();
      await game(1, 5);
      await shown(hall, TABLE, `${winner.name}  1`);
      samples.push(performance.now() - since);
      // The match's second game ends it and frees the table for the next call.
      await game(2, 7);
      await shown(hall, TABLE, 'Free');
    }
  } catch (err) {
    return [failedRow('roads', FIGURE, err, `< ${TARGET_MS} ms`)];
  } finally {
    await context?.close();
  }
  const slowest = Math.max(...samples);
  return [
    row({
      group: 'roads',
      figure: `${FIGURE}, slowest of ${samples.length}`,
      value: slowest,
      base: TARGET_MS,
      unit: 'ms',
      target: `< ${TARGET_MS} ms`,
      check: (v) => v < TARGET_MS,
      note: `request start to the new score drawn at 1920x1080, signed out; ratio to the target; median ${median(samples).toFixed(0)} ms (${samples.map((s) => s.toFixed(0)).join(', ')} ms)`,
    }),
  ];
}
