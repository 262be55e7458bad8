// The web build's service worker (written by scripts/web-build.mjs) keeps the page and its
// scripts, so that a reload without a network still opens the app. The development server has no
// worker file, and a browser without service workers simply goes without.

export function registerAppWorker(): void {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav?.serviceWorker || process.env.NODE_ENV !== 'production') return;
  nav.serviceWorker.register('/sw.js').catch(() => undefined);
}
