// Installs the workspace's packages when they are missing or older than the lockfile,
// so that `npm start` and `npm test` work on a fresh clone; and rebuilds the native modules
// when node_modules was built for another Node (a switch between 20, 22 and 24, say).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
// What the native modules in node_modules were last built or checked for.
const builtFor = join(root, 'node_modules', '.paddlo-native-build');
const NATIVE = ['better-sqlite3'];

// better-sqlite3 12 built against the headers of Node 24.19 or later aborts the process when
// a collected statement is finalized with no environment current (their ObjectWrap removes a
// cleanup hook in its destructor; nodejs/node#65446). Built against 24.18.1's headers it runs
// on every Node 24, so on those it is built against them (fetched once from the npm registry).
const HEADERS = '24.18.1';

function npm(args, options = {}) {
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit', ...options });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function pinnedHeaders() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major !== 24 || minor < 19) return null;
  const pkg = `node-${process.platform}-${process.arch}`;
  const cache = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  const prefix = join(cache, 'paddlo', `node-headers-${HEADERS}`);
  const dir = join(prefix, 'node_modules', pkg);
  if (!existsSync(join(dir, 'include', 'node', 'node.h'))) {
    console.log(`Fetching the headers of Node ${HEADERS} to build ${NATIVE.join(', ')} against...`);
    mkdirSync(prefix, { recursive: true });
    npm(['install', '--prefix', prefix, '--no-audit', '--no-fund', `${pkg}@${HEADERS}`], {
      cwd: prefix,
    });
  }
  return dir;
}

/** Whether this Node can load the native modules (one built for another ABI fails to load). */
function nativeLoads() {
  // Opening a database is what loads better-sqlite3's addon.
  const r = spawnSync(
    process.execPath,
    ['-e', "new (require('better-sqlite3'))(':memory:').close()"],
    { cwd: join(root, 'league-service'), stdio: 'ignore' },
  );
  return r.status === 0;
}

const headers = pinnedHeaders();
const build = headers ? `${process.versions.modules} headers ${HEADERS}` : process.versions.modules;
const env = headers ? { ...process.env, npm_config_nodedir: headers } : process.env;

const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  console.log('Installing packages (npm ci)...');
  npm(['ci', '--no-audit', '--no-fund'], { env });
  writeFileSync(builtFor, build);
} else if ((existsSync(builtFor) ? readFileSync(builtFor, 'utf8').trim() : '') !== build) {
  // A module that loads may still be built against the wrong headers (see HEADERS).
  if (headers || !nativeLoads()) {
    console.log(`Rebuilding ${NATIVE.join(', ')} for Node ${process.version}...`);
    npm(['rebuild', ...NATIVE], { env });
    if (!nativeLoads()) {
      console.error(`${NATIVE.join(', ')} still cannot be loaded by Node ${process.version}.`);
      process.exit(1);
    }
  }
  writeFileSync(builtFor, build);
}
