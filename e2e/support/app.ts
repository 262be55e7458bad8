import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page, TestInfo } from '@playwright/test';

import { expectAccessible } from './accessibility.js';

const resultsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'results');

export const webUrl = () => process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081';
export const serviceUrl = () => process.env.E2E_SERVICE_URL ?? 'http://127.0.0.1:4000';
export const issuerUrl = () => process.env.E2E_ISSUER_URL ?? 'http://127.0.0.1:4100';

/** A road whose last screen has its accessibility checked elsewhere says so with this note. */
export const LAST_SCREEN_UNCHECKED = 'last screen unchecked';

/**
 * Keeps a picture of the road's last screen under e2e/results/ and, when the road has passed,
 * checks that screen's accessibility too (every road ends here, so its last screen is checked
 * even where the road itself has no check of its own).
 */
export async function saveLastScreen(page: Page, info: TestInfo) {
  mkdirSync(resultsDir, { recursive: true });
  const name = info.title.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  await page.screenshot({ path: join(resultsDir, `${name}.png`) });
  const unchecked = info.annotations.some((note) => note.type === LAST_SCREEN_UNCHECKED);
  if (info.status === 'passed' && !unchecked) await expectAccessible(page, 'the last screen');
}
