// Builds the app's web bundle pointed at a given league service and issuer. The addresses are
// inlined at build time, so a build is reused only when the addresses and the app's sources are
// the same as last time: a second `npm start` then skips the export.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The build's record, beside its index.html: the addresses it was built for and its sources. */
export const BUILD_RECORD = '.paddlo-build.json';

/** Where the page's inline script (mobile/public/index.html) expects its service's origin. */
export const SERVICE_ORIGIN_MARK = '%PADDLO_SERVICE_ORIGIN%';

const SKIP = new Set(['node_modules', 'dist', '.expo', 'coverage']);

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (SKIP.has(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function sourceStamp(root) {
  const mobile = join(root, 'mobile');
  const inputs = [
    join(mobile, 'src'),
    join(mobile, 'assets'),
    join(mobile, 'public'),
    join(mobile, 'index.ts'),
    join(mobile, 'app.json'),
    join(mobile, 'metro.config.js'),
    join(mobile, 'tsconfig.json'),
    join(mobile, 'package.json'),
    join(root, 'contracts'),
    join(root, 'package-lock.json'),
  ];
  return Math.max(...inputs.map(newestMtime));
}

/**
 * Names, in the exported page, the one origin its start-up script may send the saved token to.
 * A page left without it starts no reads of its own (the app then makes them).
 */
export function finishPage(outDir, serviceUrl) {
  const url = new URL(serviceUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The league service's address is not http(s): ${serviceUrl}`);
  }
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes(SERVICE_ORIGIN_MARK)) {
    throw new Error(`The exported page has no ${SERVICE_ORIGIN_MARK} to fill in`);
  }
  // An origin holds no quote, backslash or angle bracket, so it reads as itself in the script.
  writeFileSync(file, html.replaceAll(SERVICE_ORIGIN_MARK, url.origin));
}

/** The service worker's file, beside index.html. */
export const WORKER_FILE = 'sw.js';

function filesUnder(dir, prefix = '') {
  const out = [];
  for (const entry of readdirSync(join(dir, prefix)).sort()) {
    const rel = prefix ? `${prefix}/${entry}` : entry;
    if (statSync(join(dir, rel)).isDirectory()) out.push(...filesUnder(dir, rel));
    else out.push(rel);
  }
  return out;
}

/**
 * Writes the service worker that keeps the app's page, scripts, fonts and pictures for offline
 * use: a reload at the venue without a network still opens the app (its data comes from what the
 * app kept of its last reads). The cache is named by a hash of the build's files, so a new build
 * replaces the old one whole. Only the build's own files are ever answered from the cache; every
 * other request (the services' answers, the identity pages) goes to the network and is never
 * stored. Pages are asked of the network first, so a new build is seen as soon as it is online.
 */
export function writeServiceWorker(outDir) {
  const files = filesUnder(outDir).filter(
    (f) => f !== BUILD_RECORD && f !== WORKER_FILE && !f.endsWith('.map'),
  );
  const hash = createHash('sha256');
  for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
  const version = hash.digest('hex').slice(0, 16);
  const urls = files.map((f) => '/' + f.split('/').map(encodeURIComponent).join('/'));
  const worker = `// Made by scripts/web-build.mjs for this build; see writeServiceWorker there.
const CACHE = ${JSON.stringify(`paddlo-app-${version}`)};
const FILES = ${JSON.stringify(urls)};
const PAGE = '/index.html';
const KEPT = new Set(FILES);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('paddlo-app-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Any address of the app opens its one page, which then draws the screen of that address.
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(CACHE).then((cache) => cache.match(PAGE)).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  if (!KEPT.has(url.pathname)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.pathname))
      .then((hit) => hit || fetch(request)),
  );
});
`;
  writeFileSync(join(outDir, WORKER_FILE), worker);
  return { version, files: urls };
}

/**
 * @param {{ root: string, outDir: string, serviceUrl: string, issuerUrl: string,
 *   force?: boolean, log?: NodeJS.WritableStream, cacheRoot?: string }} options
 * @returns {Promise<boolean>} true when it built, false when the last build still fits
 */
export async function buildWeb({
  root,
  outDir,
  serviceUrl,
  issuerUrl,
  force = false,
  log,
  cacheRoot,
}) {
  const stampFile = join(outDir, BUILD_RECORD);
  const wanted = JSON.stringify({ serviceUrl, issuerUrl, sources: sourceStamp(root) });
  if (!force && existsSync(join(outDir, 'index.html')) && existsSync(stampFile)) {
    if (readFileSync(stampFile, 'utf8') === wanted) return false;
  }
  log?.write('Building the web app...\n');
  // Metro keeps transformed modules in a cache whose key does not cover the inlined
  // EXPO_PUBLIC_* values, so a build for other addresses would reuse the old ones. One cache
  // per pair of addresses keeps each build right and still warm on the next start.
  const key = createHash('sha256').update(`${serviceUrl} ${issuerUrl}`).digest('hex').slice(0, 16);
  const cacheDir = cacheRoot ?? join(root, 'node_modules', '.cache', 'paddlo-web');
  const tmp = join(cacheDir, key);
  mkdirSync(tmp, { recursive: true });
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    {
      cwd: join(root, 'mobile'),
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_SERVICE_URL: serviceUrl,
        EXPO_PUBLIC_ISSUER_URL: issuerUrl,
        TMPDIR: tmp,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const code = await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (status) => resolve(status));
  });
  if (code !== 0) throw new Error(`The web build failed:\n${output}`);
  finishPage(outDir, serviceUrl);
  writeServiceWorker(outDir);
  // Also what the web server reads the build's addresses from (serve-web.mjs).
  writeFileSync(stampFile, wanted);
  return true;
}
