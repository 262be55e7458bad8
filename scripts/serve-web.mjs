// Serves the app's web build (mobile/dist) on loopback. Every address of the app (a path with
// no file extension that names no file: /auth, the sign-in redirect, or a screen's own address
// such as /tournaments/12/events/34/bracket) is answered with index.html, so that the app opens
// on it; a missing file (a script, a picture) is a 404, never the page in its place.
// Files and folders whose names begin with a dot (build records, editor files) are not served.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { BUILD_RECORD } from './web-build.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

const METHODS = 'GET, HEAD';

/** The hash source of each inline script of `html`, as a CSP names it. */
export function inlineScriptHashes(html) {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes = '']) => !/\ssrc\s*=/i.test(attributes))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
}

/**
 * The origins the build talks to: those given, else those its build record names (web-build.mjs
 * writes it), else null for a build made some other way.
 */
function serviceOrigins(root, services) {
  let urls = services;
  if (!urls) {
    try {
      const record = JSON.parse(readFileSync(join(root, BUILD_RECORD), 'utf8'));
      urls = [record.serviceUrl, record.issuerUrl].filter((url) => typeof url === 'string');
    } catch {
      return null;
    }
  }
  return [...new Set(urls.map((url) => new URL(url).origin))];
}

/**
 * The headers of every answer, the identity service's set (its security/headers.ts) with a
 * policy for this page: its own scripts and the inline start-up script by its hash, styles as
 * react-native-web writes them (style attributes and style elements), and requests to the
 * league service and the identity service only.
 */
export function securityHeaders({ html, services }) {
  // A build without a record of its addresses (made by hand with `expo export`) may talk to any
  // http(s) origin; every other limit still holds.
  const connect = services ? ["'self'", ...services] : ["'self'", 'http:', 'https:'];
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trim(),
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      `connect-src ${connect.join(' ')}`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * Starts the server and resolves with it once it listens. `services` (addresses) are the
 * origins the page may send requests to; without them, those of the build's record.
 */
export function serveWeb({ dir, host = '127.0.0.1', port = 8081, services }) {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  // Worked out again whenever the page changes: a rebuild under a running server changes the
  // inline script, and with it its hash.
  let policy = { stamp: null, headers: null };
  const headersNow = () => {
    let stamp = 0;
    try {
      stamp = statSync(index).mtimeMs;
    } catch {
      // No page (yet): the policy names no inline script.
    }
    if (policy.stamp !== stamp) {
      const html = stamp ? readFileSync(index, 'utf8') : '';
      policy = {
        stamp,
        headers: securityHeaders({ html, services: serviceOrigins(root, services) }),
      };
    }
    return policy.headers;
  };
  const server = createServer((req, res) => {
    const headers = headersNow();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res
        .writeHead(405, { ...headers, Allow: METHODS, 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Method not allowed');
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, headers).end('Bad request');
      return;
    }
    if (path.split('/').some((segment) => segment.startsWith('.'))) {
      res
        .writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Not found');
      return;
    }
    let file = normalize(join(root, path));
    // Never serve anything outside the build folder.
    if (file !== root && !file.startsWith(root + sep)) file = index;
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (extname(path) !== '') {
        res
          .writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' })
          .end('Not found');
        return;
      }
      file = index;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const immutable = file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      ...headers,
      // The type is the one to use: browsers must not guess another from the content (nosniff).
      'Content-Type': type,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A file replaced by a rebuild between the check and the read must not end the server.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'mobile/dist';
  const port = Number(process.env.PORT ?? 8081);
  const server = await serveWeb({ dir, port });
  console.log(`Serving ${dir} on http://127.0.0.1:${server.address().port}`);
}
