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
  // Also what the web server reads the build's addresses from (serve-web.mjs).
  writeFileSync(stampFile, wanted);
  return true;
}
