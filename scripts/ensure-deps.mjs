// Installs the workspace's packages when they are missing or older than the lockfile,
// so that `npm start` and `npm test` work on a fresh clone; and rebuilds the native modules
// when node_modules was built by another Node (a switch between 20, 22 and 24, say).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
// The ABI of the Node that the native modules in node_modules were last built or checked for.
const abiMarker = join(root, 'node_modules', '.paddlo-node-abi');
const abi = process.versions.modules;
const NATIVE = ['better-sqlite3'];

function npm(args) {
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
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

const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  console.log('Installing packages (npm ci)...');
  npm(['ci', '--no-audit', '--no-fund']);
  writeFileSync(abiMarker, abi);
} else if ((existsSync(abiMarker) ? readFileSync(abiMarker, 'utf8').trim() : '') !== abi) {
  if (!nativeLoads()) {
    console.log(`Rebuilding ${NATIVE.join(', ')} for Node ${process.version}...`);
    npm(['rebuild', ...NATIVE]);
    if (!nativeLoads()) {
      console.error(`${NATIVE.join(', ')} still cannot be loaded by Node ${process.version}.`);
      process.exit(1);
    }
  }
  writeFileSync(abiMarker, abi);
}
