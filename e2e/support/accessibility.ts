import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * The window sizes every screen is checked at: a phone, a tablet, and the organiser's laptop
 * at the desk (the size the hall's projector shares too).
 */
export const CHECKED_SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
  { name: 'laptop', width: 1440, height: 900 },
] as const;

const resultsDir = join(import.meta.dirname, '..', 'results');

/** A file name of the screen's own words: "Draw, the preview" -> "draw-the-preview". */
const slug = (screen: string) =>
  screen
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

const BLOCKING = new Set(['serious', 'critical']);

type Finding = { size: string; rule: string; impact: string; targets: string[] };

/**
 * Runs the accessibility engine on the screen in front at the phone, the tablet and the laptop
 * size, and fails on any serious or critical finding. At the laptop size the screen is also
 * kept as a picture, e2e/results/laptop-<screen>.png, so the wide layouts can be looked at.
 * The window goes back to its own size afterwards, so the road goes on as it was.
 */
export async function expectAccessible(page: Page, screen: string) {
  const own = page.viewportSize();
  const findings: Finding[] = [];
  try {
    for (const size of CHECKED_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      // The layout follows the window in the next frames (the theme is computed per layout).
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const results = await new AxeBuilder({ page }).analyze();
      for (const violation of results.violations) {
        if (!BLOCKING.has(violation.impact ?? '')) continue;
        findings.push({
          size: size.name,
          rule: violation.id,
          impact: violation.impact ?? '',
          targets: violation.nodes.map((node) => node.target.join(' ')),
        });
      }
      await expectSplashCovers(page, size.name);
      if (size.name === 'laptop') {
        mkdirSync(resultsDir, { recursive: true });
        await page.screenshot({ path: join(resultsDir, `laptop-${slug(screen)}.png`) });
      }
    }
  } finally {
    if (own) await page.setViewportSize(own);
  }
  expect(findings, `accessibility of ${screen}`).toEqual([]);
}

/**
 * The splash picture behind a screen covers the whole of the screen's area, at every size:
 * drawn at its own width it would leave a flat grey band on a wide window.
 */
async function expectSplashCovers(page: Page, size: string) {
  const gaps = await page.evaluate(() => {
    const found: string[] = [];
    for (const image of document.querySelectorAll<HTMLElement>('[style*="loginSplash"]')) {
      // The picture's layer, its image element, and the background view that holds both.
      const layer = image.parentElement?.parentElement;
      if (!layer || image.offsetParent === null) continue;
      const box = image.getBoundingClientRect();
      const room = layer.getBoundingClientRect();
      if (room.width === 0 || room.height === 0 || room.right <= 0 || room.left >= innerWidth)
        continue;
      if (box.width + 1 < room.width || box.height + 1 < room.height) {
        found.push(
          `${Math.round(box.width)}x${Math.round(box.height)} in ${Math.round(room.width)}x${Math.round(room.height)}`,
        );
      }
    }
    return found;
  });
  expect(gaps, `splash picture at ${size} size`).toEqual([]);
}
