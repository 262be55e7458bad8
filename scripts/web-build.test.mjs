// The exported page is told the one origin its start-up script may send the saved token to.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { finishPage, SERVICE_ORIGIN_MARK } from './web-build.mjs';

const page = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'public', 'index.html');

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
      assert.throws(() => finishPage(dir, "javascript:alert('x')"), /not http\(s\)/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
