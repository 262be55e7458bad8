// Finds Debian's caddy for the proxy road (CADDY_PATH or PATH), installing it with apt-get
// when running as root on Debian, as chromium.mjs does for the browser. Gives back null when
// there is none.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Caddy from CADDY_PATH or PATH, or null; never downloads or installs one. */
export function findCaddy() {
  const fromEnv = process.env.CADDY_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return which('caddy');
}

export function ensureCaddy() {
  const found = findCaddy();
  if (found || process.env.CADDY_PATH) return found;
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return null;
  console.log('Installing caddy with apt-get...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  // Debian's package starts a service on port 80 where systemd runs; none runs here, and the
  // road starts its own Caddy on ports of its own.
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'caddy'], {
    stdio: 'inherit',
    env,
  });
  return which('caddy');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const caddy = ensureCaddy();
  console.log(caddy ?? 'Caddy could not be found or installed.');
  process.exit(caddy ? 0 : 1);
}
