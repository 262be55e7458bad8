// Long lists: the Players screen's first draw with 20 and with 2,000 players in the group, the
// Bracket screen's with 8 and with 128 players, a scroll of the 2,000-player list to its end and
// one of the 128-player bracket across all its rounds, watched frame by frame. Signed out, on the
// bench's own league and tournament.
import {
  BRACKET_SIZES,
  BRACKET_TOURNAMENT,
  bracketEventName,
  groupName,
  leagueName,
  LIST_SIZES,
  playerName,
} from './benchData.mjs';
import { afterPress, drawnAt, HOME_DRAWN, PHONE, preparePage } from './browser.mjs';
import { goBack, press, pressable, pressTab, waitLabel } from './nav.mjs';
import { median } from './stats.mjs';
import { failedRow, row } from './table.mjs';

const REPEATS = Number(process.env.BENCH_LIST_RUNS ?? 3);

async function playersFirstDraw(page, size) {
  await waitLabel(page, leagueName(size));
  await press(page, leagueName(size));
  await waitLabel(page, groupName(size));
  const ms = await afterPress(
    page,
    { text: playerName(1) },
    () => pressable(page, groupName(size)).click(),
    60_000,
  );
  return ms;
}

async function bracketFirstDraw(page, size) {
  await waitLabel(page, bracketEventName(size));
  await press(page, bracketEventName(size));
  await waitLabel(page, 'Bracket');
  // The card starts the bracket read and the screen draws the bracket it holds until the answer
  // comes; only this size's first match counts (seed 1 meets the last seed).
  return afterPress(
    page,
    { label: `${playerName(1)} vs ${playerName(size)}` },
    () => pressable(page, 'Bracket').click(),
    60_000,
  );
}

/** Scrolls the list holding `firstLabel` to its end; gives the longest gap between frames. */
async function scrollToEnd(page, firstLabel, lastLabel) {
  return page.evaluate(
    async ([first, last]) => {
      // A card's title is a text element of its own (the card has no label in the browser).
      const titled = (text) => window.__bench.byText(text);
      const card = titled(first).find((e) => e.getBoundingClientRect().height > 0);
      let list = card?.parentElement;
      while (
        list &&
        !(
          list.scrollHeight > list.clientHeight + 10 &&
          /auto|scroll/.test(getComputedStyle(list).overflowY)
        )
      )
        list = list.parentElement;
      if (!list) throw new Error('no scrolling list found');
      const gaps = [];
      let prev = performance.now();
      const started = prev;
      return new Promise((resolve) => {
        const frame = (now) => {
          gaps.push(now - prev);
          prev = now;
          list.scrollTop += 600;
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
          const lastShown = titled(last).some((e) => {
            const r = e.getBoundingClientRect();
            return r.height > 0 && r.top < innerHeight && r.bottom > 0;
          });
          if ((atEnd && lastShown) || now - started > 90_000) {
            resolve({
              maxGap: Math.max(...gaps.slice(1)),
              frames: gaps.length,
              over50: gaps.filter((g) => g > 50).length,
              reached: lastShown,
              ms: now - started,
            });
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    [firstLabel, lastLabel],
  );
}

/**
 * Swipes the bracket sideways one column at a time, from the first round to the winner's column,
 * the way a phone user pages through it: each column's scroll is the browser's own smooth one,
 * then a rest in which the screen brings the round's cells into sight. Gives the longest gap
 * between frames over the whole way.
 */
async function scrollAcrossRounds(page, lastLabel) {
  return page.evaluate(async (last) => {
    const list = [...document.querySelectorAll('[data-testid="bracket-horizontal"]')].find(
      (e) => e.getBoundingClientRect().width > 0,
    );
    if (!list) {
      const all = document.querySelectorAll('[data-testid="bracket-horizontal"]').length;
      throw new Error(`no bracket on the screen (${all} found, none laid out)`);
    }
    const REST_MS = 300;
    const end = () => list.scrollWidth - list.clientWidth;
    const gaps = [];
    let prev = performance.now();
    const started = prev;
    let target = 0;
    let restUntil = prev + REST_MS;
    let columns = 0;
    const lastShown = () =>
      [...document.querySelectorAll('[data-testid^="bracket-label-"]')].some((e) => {
        const r = e.getBoundingClientRect();
        return e.textContent === last && r.left >= -1 && r.right <= innerWidth + 1;
      });
    return new Promise((resolve) => {
      const frame = (now) => {
        gaps.push(now - prev);
        prev = now;
        const there = Math.abs(list.scrollLeft - target) < 2;
        if (there && restUntil === 0) restUntil = now + REST_MS;
        const rested = there && now >= restUntil;
        const done = rested && target >= end() - 2;
        if (done || now - started > 90_000) {
          resolve({
            maxGap: Math.max(...gaps.slice(1)),
            frames: gaps.length,
            over50: gaps.filter((g) => g > 50).length,
            columns,
            reached: lastShown(),
            ms: now - started,
          });
          return;
        }
        if (rested) {
          target = Math.min(end(), target + list.clientWidth);
          columns += 1;
          restUntil = 0;
          list.scrollBy({ left: list.clientWidth, behavior: 'smooth' });
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, lastLabel);
}

export async function measureLists({ browser, env, log }) {
  if (!env.imported) throw new Error("the bench's groups and brackets could not be imported");
  const rows = [];
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await preparePage(page);
  try {
    await page.goto(env.urls.web);
    await drawnAt(page, HOME_DRAWN, 60_000);

    log('Players screen, 20 and 2,000 players...');
    const players = Object.fromEntries(LIST_SIZES.map((s) => [s, []]));
    let scroll;
    try {
      await press(page, 'Leagues');
      for (let i = 0; i < REPEATS; i += 1) {
        for (const size of LIST_SIZES) {
          players[size].push(await playersFirstDraw(page, size));
          if (i === REPEATS - 1 && size === Math.max(...LIST_SIZES)) {
            scroll = await scrollToEnd(page, playerName(1), playerName(size));
          }
          await goBack(page);
          await goBack(page);
        }
      }
      const [small, large] = LIST_SIZES;
      rows.push(
        row({
          group: 'lists',
          figure: `Players first draw, ${large} vs ${small} players`,
          value: median(players[large]),
          base: median(players[small]),
          unit: 'ms',
          target: '<= 1.5x',
          check: (_v, _b, r) => r <= 1.5,
          note: `tap on the group card to the first card drawn; median of ${REPEATS}`,
        }),
      );
      rows.push(
        row({
          group: 'lists',
          figure: `scroll ${large} players to the end, longest frame`,
          value: scroll.maxGap,
          unit: 'ms',
          target: '<= 50 ms',
          check: (v) => v <= 50 && scroll.reached,
          note: `${scroll.frames} frames, ${scroll.over50} over 50 ms, ${(scroll.ms / 1000).toFixed(1)} s${scroll.reached ? '' : ', the last player never came into view'}`,
        }),
      );
    } catch (err) {
      rows.push(failedRow('lists', 'Players first draw / scroll', err, '<= 1.5x; <= 50 ms'));
    }

    log('Bracket screen, 8 and 128 players...');
    const brackets = Object.fromEntries(BRACKET_SIZES.map((s) => [s, []]));
    let across;
    try {
      await pressTab(page, 'Tournaments');
      await waitLabel(page, BRACKET_TOURNAMENT);
      await press(page, BRACKET_TOURNAMENT);
      // One size at a time, after a first visit that is not counted: alternating would have
      // each visit draw the other size's bracket first, the one its screen still holds.
      for (const size of BRACKET_SIZES) {
        for (let i = -1; i < REPEATS; i += 1) {
          const ms = await bracketFirstDraw(page, size);
          if (i >= 0) brackets[size].push(ms);
          if (i === REPEATS - 1 && size === Math.max(...BRACKET_SIZES)) {
            // The screen's own read redraws the bracket once more (after "Loading..."); the
            // scroll starts on that drawing.
            await page.waitForTimeout(1000);
            await page
              .locator('[data-testid="bracket-horizontal"]')
              .filter({ visible: true })
              .waitFor({ timeout: 30_000 });
            across = await scrollAcrossRounds(page, 'Bracket Winner');
          }
          await goBack(page);
          await goBack(page);
        }
      }
      const [small, large] = BRACKET_SIZES;
      rows.push(
        row({
          group: 'lists',
          figure: `Bracket first draw, ${large} vs ${small} players`,
          value: median(brackets[large]),
          base: median(brackets[small]),
          unit: 'ms',
          target: '<= 4x',
          check: (_v, _b, r) => r <= 4,
          note: `tap on the Bracket card to the first match of that size drawn, after an uncounted visit of the same size; median of ${REPEATS}`,
        }),
      );
      rows.push(
        row({
          group: 'lists',
          figure: `scroll the ${large}-player bracket across all rounds, longest frame`,
          value: across.maxGap,
          unit: 'ms',
          target: '<= 50 ms',
          check: (v) => v <= 50 && across.reached,
          note: `one column at a time, smooth, ${across.columns} columns; ${across.frames} frames, ${across.over50} over 50 ms, ${(across.ms / 1000).toFixed(1)} s${across.reached ? '' : ', the winner column never came into view'}`,
        }),
      );
    } catch (err) {
      rows.push(failedRow('lists', 'Bracket first draw / scroll', err, '<= 4x; <= 50 ms'));
    }
  } finally {
    await context.close();
  }
  return rows;
}
