import { defineConfig } from '@playwright/test';

import base from './playwright.config.js';

// The proxy road has a stack of its own (proxy-setup.ts): HTTPS through Caddy, two league
// instances on PostgreSQL. `npm test` runs it after the other roads, where Caddy can be had.
export default defineConfig({
  ...base,
  globalSetup: './proxy-setup.ts',
  testMatch: '20-proxy.spec.ts',
  testIgnore: [],
});
