// Serves the app's web build (mobile/dist) on loopback. Unknown paths fall back to
// index.html, so the app's own addresses (such as /auth, the sign-in redirect) load the app.
// Files and folders whose names begin with a dot (build records, editor files) are not served.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

/** Starts the server and resolves with it once it listens. */
export function serveWeb({ dir, host = '127.0.0.1', port = 8081 }) {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('Bad request');
      return;
    }
    if (path.split('/').some((segment) => segment.startsWith('.'))) {
      res
        .writeHead(404, {
          'Content-Type': 'text/plain; charset=utf-8',
          'X-Content-Type-Options': 'nosniff',
        })
        .end('Not found');
      return;
    }
    let file = normalize(join(root, path));
    // Never serve anything outside the build folder.
    if (file !== root && !file.startsWith(root + sep)) file = index;
    if (!existsSync(file) || !statSync(file).isFile()) file = index;
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const immutable = file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      'Content-Type': type,
      // The type above is the one to use: browsers must not guess another from the content.
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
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
