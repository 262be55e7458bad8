// Web builds of Paddlo and of the floor app, made the same way (expo export for web) into
// bench/results/, and the size of each one's main JavaScript.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { root } from '../../scripts/stack.mjs';
import { finishPage } from '../../scripts/web-build.mjs';
import { resultsDir } from './table.mjs';

const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');

export const apps = {
  paddlo: { dir: join(root, 'mobile'), out: join(resultsDir, 'web-paddlo') },
  floor: { dir: join(root, 'bench', 'floor'), out: join(resultsDir, 'web-floor') },
};

function run(cwd, args, env, log) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`expo export failed (${code}):\n${output.slice(-3000)}`)),
    );
    log?.(`  building ${cwd}`);
  });
}

/** Exports one app for web; `publicEnv` holds the EXPO_PUBLIC_ settings baked into it. */
export async function buildWeb(app, publicEnv = {}, log) {
  const { dir, out } = apps[app];
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...publicEnv,
  };
  // The settings are inlined into the bundle; a cached transform from another run would keep
  // old addresses, so the bundle is checked and rebuilt from scratch when that happens.
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', out];
  await run(dir, args, env, log);
  const expected = Object.values(publicEnv);
  if (
    expected.length &&
    !expected.every((v) => readFileSync(mainBundle(out), 'utf8').includes(v))
  ) {
    await run(dir, [...args, '--clear'], env, log);
  }
  // Paddlo's page starts its first reads itself only at the service it was built for, as
  // `npm start`'s build does.
  if (app === 'paddlo' && publicEnv.EXPO_PUBLIC_SERVICE_URL) {
    finishPage(out, publicEnv.EXPO_PUBLIC_SERVICE_URL);
  }
  return out;
}

export function mainBundle(out) {
  const jsDir = join(out, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  // With a single web bundle the entry is the one named index-*; split chunks come beside it.
  const entry = files.find((f) => f.startsWith('index-')) ?? files[0];
  return join(jsDir, entry);
}

/**
 * The scripts the page loads before anything is drawn: those its index.html names. With bundle
 * splitting that is the runtime, the shared chunk and the entry; chunks loaded later on demand
 * (the identity client, say) are not among them.
 */
export function startScripts(out) {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const files = named.filter((src) => src.endsWith('.js')).map((src) => join(out, src));
  return files.length ? files : [mainBundle(out)];
}

/** Bytes and gzipped bytes of the JavaScript loaded at start, and what else the build holds. */
export function bundleSizes(out) {
  const sources = startScripts(out).map((file) => readFileSync(file));
  const jsDir = join(out, '_expo', 'static', 'js', 'web');
  const allJs = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(jsDir, f)).size, 0);
  return {
    bytes: sources.reduce((sum, source) => sum + source.length, 0),
    gzip: sources.reduce((sum, source) => sum + gzipSync(source, { level: 9 }).length, 0),
    allJs,
    scripts: sources.length,
  };
}
