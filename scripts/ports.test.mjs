// `npm start` refuses, before it starts anything, a port that browsers and fetch will not reach.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { BLOCKED_PORTS, portProblem } from './ports.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** Node's own fetch says whether it refuses a port; it refuses a bad port before connecting. */
async function fetchRefuses(port) {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) });
    return false;
  } catch (error) {
    return /bad port/i.test(String(error.cause?.message ?? error.cause ?? error.message));
  }
}

/**
 * Runs `npm start`'s script (or another) with `env`; a start that is still running after `ms` is ended, with
 * all it started (it runs in a process group of its own), and counts as not refused.
 */
function startWithin(ms, env, script = 'start.mjs') {
  const child = spawn(process.execPath, [join(here, script)], {
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => {
    const timer = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), ms);
    child.once('exit', (status) => {
      clearTimeout(timer);
      resolve({ status, output });
    });
  });
}

describe('the ports npm start takes', () => {
  it("holds the same list as fetch's: every port on it, and none of their neighbours", async () => {
    for (const port of BLOCKED_PORTS) {
      if (port === 0) continue; // not a port to connect to at all
      assert.equal(await fetchRefuses(port), true, `fetch refuses ${port}`);
      assert.match(portProblem('LEAGUE_PORT', port), /browsers and fetch refuse/);
      for (const near of [port - 1, port + 1]) {
        if (BLOCKED_PORTS.has(near) || near < 1) continue;
        assert.equal(await fetchRefuses(near), false, `fetch takes ${near}`);
        assert.equal(portProblem('LEAGUE_PORT', near), null, `${near} is taken`);
      }
    }
  });

  for (const [value, problem] of [
    [4000, null],
    [65535, null],
    [0, /not a port/],
    [65536, /not a port/],
    [Number.NaN, /not a port/],
    [80.5, /not a port/],
  ]) {
    it(`judges ${value}`, () => {
      const found = portProblem('WEB_PORT', value);
      if (problem === null) assert.equal(found, null);
      else assert.match(found, problem);
    });
  }

  for (const [name, value] of [
    ['LEAGUE_PORT', '6000'],
    ['IDENTITY_PORT', '6665'],
    ['WEB_PORT', '10080'],
    ['WEB_PORT', '6669'],
    ['LEAGUE_PORT', 'four thousand'],
  ]) {
    it(`npm start refuses ${name}=${value} at once and says why`, async () => {
      const dataDir = join(mkdtempSync(join(tmpdir(), 'paddlo-ports-')), 'data');
      try {
        const run = await startWithin(20_000, { [name]: value, DATA_DIR: dataDir });
        assert.equal(run.status, 1, run.output);
        assert.match(run.output, new RegExp(`${name}=`));
        assert.match(run.output, /browsers and fetch refuse|not a port/);
        // Nothing was started: no data folder, no build.
        assert.equal(existsSync(dataDir), false);
      } finally {
        rmSync(dirname(dataDir), { recursive: true, force: true });
      }
    });
  }
});

describe('the ports npm run serve takes', () => {
  // Settings a club's server would start with, but for the port.
  const settings = {
    ISSUER_URL: 'https://id.club.example.org',
    SERVICE_URL: 'https://api.club.example.org',
    WEB_ORIGIN: 'https://club.example.org',
    SMTP_URL: 'smtp://mail.club.example.org:587',
    DEV_MAIL_LOG: '',
    LEAGUE_INSTANCES: '',
    LEAGUE_WORKERS: '',
  };

  for (const [name, value] of [
    ['IDENTITY_PORT', '6665'],
    ['LEAGUE_PORT', '6000'],
    ['WEB_PORT', 'eighty'],
  ]) {
    it(`refuses ${name}=${value} at once, naming the setting`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'paddlo-ports-'));
      const dataDir = join(dir, 'data');
      try {
        const run = await startWithin(
          20_000,
          {
            ...settings,
            [name]: value,
            DATA_DIR: dataDir,
            PADDLO_ENV_FILE: join(dir, 'none.env'),
          },
          'serve.mjs',
        );
        assert.equal(run.status, 1, run.output);
        assert.match(run.output, new RegExp(`${name}=`));
        assert.equal(existsSync(dataDir), false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
