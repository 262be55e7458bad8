import { defineConfig } from '@playwright/test';

import { findChromium } from './support/chromium.js';

export default defineConfig({
  testDir: './tests',
  // Runs on a stack of its own: playwright.proxy.config.ts.
  testIgnore: '20-proxy.spec.ts',
  outputDir: './results/artifacts',
  globalSetup: './global-setup.ts',
  // The roads share one set of services and one database, so they run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    trace: 'off',
  },
});
