// The exported page is told the one origin its start-up script may send the saved token to.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { finishPage, SERVICE_ORIGIN_MARK } from './web-build.mjs';

/**
 * The app's real page template, found relative to this module so the working directory doesn't
 * matter; the tests using it also fail if the template loses its origin mark.
 */
const page = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'public', 'index.html');

/**
 * Each call makes a fresh copy because finishPage rewrites index.html in place; the caller removes
 * the directory in its finally block.
 */
function exported() {
  const dir = mkdtempSync(join(tmpdir(), 'paddlo-web-build-'));
  copyFileSync(page, join(dir, 'index.html'));
  return dir;
}

describe("the exported page's service origin", () => {
  it('is written in as the origin of the league service it was built for', () => {
    const dir = exported();
    try {
      finishPage(dir, 'http://127.0.0.1:4321/some/base');
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      assert.ok(!html.includes(SERVICE_ORIGIN_MARK));
      assert.match(html, /var serviceOrigin = 'http:\/\/127\.0\.0\.1:4321';/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses an address that is not http(s)', () => {
    const dir = exported();
    try {
      // This parses as a URL, with protocol "javascript:", so it is the protocol check that
      // throws, before the page is read or written.
      assert.throws(() => finishPage(dir, "javascript:alert('x')"), /not http\(s\)/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the web build's service worker", () => {
  it("keeps the build's own files under a cache named by their content, and nothing else", async () => {
    const { writeServiceWorker, WORKER_FILE, BUILD_RECORD } = await import('./web-build.mjs');
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const dir = exported();
    try {
      mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
      writeFileSync(join(dir, '_expo', 'static', 'js', 'main.js'), 'one');
      writeFileSync(join(dir, BUILD_RECORD), '{}');
      const first = writeServiceWorker(dir);
      // Paths come out in sorted order with a leading slash, "_" sorting before "i"; the build
      // record written above is filtered out.
      assert.deepEqual(first.files, ['/_expo/static/js/main.js', '/index.html']);
      const worker = readFileSync(join(dir, WORKER_FILE), 'utf8');
      assert.ok(worker.includes(`paddlo-app-${first.version}`));
      // Requests to other origins (the services, the identity pages) are never answered or kept.
      assert.match(worker, /url\.origin !== self\.location\.origin\) return;/);
      assert.doesNotMatch(worker, /cache\.put/);
      // A new build is a new cache.
      writeFileSync(join(dir, '_expo', 'static', 'js', 'main.js'), 'two');
      // The first call's sw.js is now in the directory but is left out of the hash, so the version
      // changes only because main.js holds "two" instead of "one" under the same name.
      assert.notEqual(writeServiceWorker(dir).version, first.version);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
