// The web app's server: its headers on every answer and the methods it refuses.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveWeb } from './serve-web.mjs';
import { BUILD_RECORD } from './web-build.mjs';

const SCRIPT = "window.started = 'yes';";
const PAGE = `<!doctype html><html><head><script>${SCRIPT}</script>
<script src="/_expo/static/js/web/index-1.js" defer></script></head><body></body></html>`;
const SERVICE = 'http://127.0.0.1:4000';
const ISSUER = 'http://127.0.0.1:4100';

/** A build folder like the exporter's, with the record web-build.mjs leaves beside it. */
function fixtureBuild({ record = true } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'paddlo-serve-web-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'), 'void 0;');
  if (record) {
    writeFileSync(
      join(dir, BUILD_RECORD),
      JSON.stringify({ serviceUrl: `${SERVICE}/`, issuerUrl: ISSUER, sources: 1 }),
    );
  }
  return dir;
}

async function started(dir) {
  const server = await serveWeb({ dir, port: 0 });
  return { server, base: `http://127.0.0.1:${server.address().port}` };
}

/** The policy's directives by name. */
function directives(policy) {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the web server', () => {
  let dir;
  let server;
  let base;
  before(async () => {
    dir = fixtureBuild();
    ({ server, base } = await started(dir));
  });
  after(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const hash = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

  for (const [what, path, status] of [
    ['the page', '/', 200],
    ['an app address (the page)', '/auth?code=x', 200],
    ["a screen's address (the page)", '/tournaments/12/events/34/bracket', 200],
    ['a missing script', '/_expo/static/js/web/index-2.js', 404],
    ['a script of the build', '/_expo/static/js/web/index-1.js', 200],
    ['a dot file', `/${BUILD_RECORD}`, 404],
  ]) {
    it(`sends the identity service's header set with ${what}`, async () => {
      const res = await fetch(`${base}${path}`);
      assert.equal(res.status, status);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      const policy = directives(res.headers.get('content-security-policy') ?? '');
      assert.deepEqual(policy['frame-ancestors'], ["'none'"]);
      assert.deepEqual(policy['default-src'], ["'self'"]);
      // The app's own scripts and the page's inline start-up script by its hash, nothing else.
      assert.deepEqual(policy['script-src'], ["'self'", hash]);
      assert.deepEqual(policy['connect-src'], ["'self'", SERVICE, ISSUER]);
      assert.deepEqual(policy['object-src'], ["'none'"]);
      assert.deepEqual(policy['base-uri'], ["'none'"]);
      for (const sources of Object.values(policy)) {
        assert.ok(!sources.includes("'unsafe-eval'"));
      }
    });
  }

  for (const path of [
    '/tournaments/12/events/34/bracket',
    '/leagues/5/groups',
    '/pools/56/standings',
  ]) {
    it(`answers the app's address ${path} with the page`, async () => {
      const res = await fetch(`${base}${path}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.ok((await res.text()).includes(SCRIPT));
    });
  }

  for (const path of ['/_expo/static/js/web/missing.js', '/assets/gone.png', '/pools/56/x.css']) {
    it(`answers the missing file ${path} with 404, not the page`, async () => {
      const res = await fetch(`${base}${path}`);
      assert.equal(res.status, 404);
      assert.ok(!(await res.text()).includes(SCRIPT));
    });
  }

  it('answers HEAD like GET, without the body', async () => {
    const res = await fetch(base, { method: 'HEAD' });
    assert.equal(res.status, 200);
    assert.ok(res.headers.get('content-security-policy'));
    assert.equal(await res.text(), '');
  });

  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE']) {
    it(`refuses ${method} with 405 and the methods it takes`, async () => {
      for (const path of ['/', '/_expo/static/js/web/index-1.js', '/auth']) {
        const res = await rawRequest(base, method, path);
        assert.equal(res.status, 405, `${method} ${path}`);
        assert.equal(res.headers.allow, 'GET, HEAD');
        assert.equal(res.headers['x-frame-options'], 'DENY');
        assert.ok(!res.body.includes('<script>'), 'the page is not sent');
      }
    });
  }

  it("names the inline script's new hash once the page is rebuilt", async () => {
    const next = "window.started = 'again';";
    writeFileSync(join(dir, 'index.html'), PAGE.replace(SCRIPT, next));
    // Another modification time than the first page's, on file systems with coarse times too.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dir, 'index.html'), later, later);
    const res = await fetch(base);
    const policy = directives(res.headers.get('content-security-policy') ?? '');
    assert.deepEqual(policy['script-src'], [
      "'self'",
      `'sha256-${createHash('sha256').update(next).digest('base64')}'`,
    ]);
  });
});

describe('the web server with addresses given', () => {
  it('lets the page reach only those origins', async () => {
    const dir = fixtureBuild({ record: false });
    const server = await serveWeb({
      dir,
      port: 0,
      services: ['http://127.0.0.1:4999/x', ISSUER],
    });
    try {
      const res = await fetch(`http://127.0.0.1:${server.address().port}/`);
      const policy = directives(res.headers.get('content-security-policy') ?? '');
      assert.deepEqual(policy['connect-src'], ["'self'", 'http://127.0.0.1:4999', ISSUER]);
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** fetch refuses TRACE itself; this sends any method as it is. */
function rawRequest(base, method, path) {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
