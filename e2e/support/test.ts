import { type BrowserContext, expect, test as base } from '@playwright/test';

export { expect };

/** What the browser refused under a page's Content-Security-Policy during the current road. */
const violations: string[] = [];

/**
 * Notes every Content-Security-Policy violation of the context's pages: the page reports each
 * one as an event, and Chromium also writes it to the console.
 */
export async function watchPolicy(context: BrowserContext) {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content Security Policy violation: ${event.effectiveDirective} refused ${event.blockedURI}`,
      );
    });
  });
  context.on('console', (message) => {
    if (message.type() !== 'error' || !/Content Security Policy/i.test(message.text())) return;
    violations.push(`${message.page()?.url() ?? '?'}: ${message.text()}`);
  });
}

/** Playwright's `test`, in which a road fails on anything the page's policy refused. */
export const test = base.extend<{ policyWatch: void }>({
  policyWatch: [
    async ({ context }, use) => {
      violations.length = 0;
      await watchPolicy(context);
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
