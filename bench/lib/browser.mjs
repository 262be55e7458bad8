// Chromium (Debian's, never a downloaded one) with a phone-sized window, and the in-page probe
// that notes when something is first drawn.
import { chromium } from '@playwright/test';

import { ensureChromium } from '../../scripts/chromium.mjs';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: false,
};

export async function launchBrowser() {
  const executablePath = ensureChromium();
  if (!executablePath) throw new Error('no chromium found (set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
}

// Runs in the page before the app's own code. `__bench.when(spec)` resolves with the
// performance.now() of the frame in which an element matching the wanted description is first visible; the
// time origin is the navigation's start. The last pointer press is kept for timing taps.
const probe = () => {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  };
  // An exact text is found by XPath, which compares text nodes only: the other way, every
  // element's textContent over the whole page, costs the page being measured milliseconds a
  // look once a list has drawn a few hundred rows.
  const byText = (text) => {
    const found = document.evaluate(
      `//*[text()="${text}"]`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    return Array.from({ length: found.snapshotLength }, (_, i) => found.snapshotItem(i));
  };
  const candidates = (spec) =>
    spec.selector === undefined && spec.text !== undefined && !spec.text.includes('"')
      ? byText(spec.text)
      : document.querySelectorAll(spec.selector ?? '*');
  const matches = (spec) => {
    const all = candidates(spec);
    for (const el of all) {
      if (spec.label !== undefined && el.getAttribute('aria-label') !== spec.label) continue;
      if (spec.text !== undefined && el.textContent !== spec.text) continue;
      if (
        spec.labelPattern !== undefined &&
        !new RegExp(spec.labelPattern).test(el.getAttribute('aria-label') ?? '')
      )
        continue;
      if (
        spec.textPattern !== undefined &&
        !new RegExp(spec.textPattern).test(el.textContent ?? '')
      )
        continue;
      if (spec.present ? el.isConnected : visible(el)) return true;
    }
    return false;
  };
  const bench = {
    lastPress: 0,
    byText,
    when(spec, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const all = [].concat(spec);
        let done = false;
        // Looked for once per animation frame, at its start: what the page changed since the
        // last frame is laid out in this one, so a match here is drawn in this frame. Looking
        // after every change instead would force a layout each time (the visibility test reads
        // positions), a cost the page being measured would not otherwise pay.
        const tick = () => {
          if (done) return;
          if (all.every(matches)) {
            done = true;
            resolve(performance.now());
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        setTimeout(() => {
          if (!done) {
            done = true;
            reject(new Error(`not drawn within ${timeoutMs} ms: ${JSON.stringify(spec)}`));
          }
        }, timeoutMs);
      });
    },
  };
  document.addEventListener('pointerdown', () => (bench.lastPress = performance.now()), true);
  window.__bench = bench;
};

export async function preparePage(page) {
  await page.addInitScript(probe);
}

/** Resolves with the time from navigation start (or from the last press) to the wanted element drawn. */
export async function drawnAt(page, spec, timeoutMs) {
  return page.evaluate(([s, t]) => window.__bench.when(s, t), [spec, timeoutMs]);
}

export async function afterPress(page, spec, press, timeoutMs) {
  const waiting = page.evaluate(
    ([s, t]) => window.__bench.when(s, t).then((at) => at - window.__bench.lastPress),
    [spec, timeoutMs],
  );
  await press();
  return waiting;
}

/** A pressable control of the app, by its accessibility label, that is on screen. */
export function control(page, label) {
  return page
    .locator(`[aria-label="${label.replaceAll('"', '\\"')}"]`)
    .filter({ visible: true })
    .first();
}

/**
 * Signs in through the app's own Login button and the identity service's page (a popup). The
 * header's login button opens the Login screen instead, whose own button then starts it.
 */
export async function signInThroughApp(page, { email, password }) {
  let popup;
  for (let attempt = 0; attempt < 3 && !popup; attempt += 1) {
    const logins = page.locator('[aria-label="Login"]').filter({ visible: true });
    const count = await logins.count();
    const popupPromise = page.waitForEvent('popup', { timeout: 5_000 }).catch(() => undefined);
    await logins.nth(count - 1).click();
    popup = await popupPromise;
  }
  if (!popup) throw new Error('the Login button opened no sign-in page');
  await popup.locator('#email').fill(email);
  await popup.locator('#password').fill(password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close', { timeout: 30_000 }).catch(() => undefined);
  await drawnAt(page, LETTER_DRAWN, 30_000);
}

export const HOME_DRAWN = [
  { selector: '[role="button"]', label: 'Leagues', text: 'Leagues' },
  { selector: '[role="button"]', label: 'Tournaments', text: 'Tournaments' },
];
export const LETTER_DRAWN = { selector: '[role="button"]', textPattern: '^[A-Z]$' };
