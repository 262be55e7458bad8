// The league service under load on loopback, beside a bare Fastify route: open reads at
// federation size, their p99 at a steady 1,000 requests per second, and the player-records read
// on the full data set beside the same read on 10,000 match rows.
import { fork, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { freePort, root } from '../../scripts/stack.mjs';
import { failedRow, resultsDir, row } from './table.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const DURATION = Number(process.env.BENCH_LOAD_SECONDS ?? 8);
// Groups of 10 players: 45 matches each. 222 groups make the 10,000-row set.
const SMALL_GROUPS = 222;
const FULL_GROUPS = Number(process.env.BENCH_FEDERATION_GROUPS ?? 1111);

function federation(groups) {
  const players = [];
  const leagues = [];
  const perLeague = 10;
  for (let l = 0; l * perLeague < groups; l += 1) {
    const groupsHere = [];
    for (let g = 0; g < perLeague && l * perLeague + g < groups; g += 1) {
      const keys = [];
      for (let p = 0; p < 10; p += 1) {
        const key = `f${l}-${g}-${p}`;
        players.push({ key, name: `Fed Player ${l}-${g}-${p}`, leagueId: `F-${l}-${g}-${p}` });
        keys.push(key);
      }
      groupsHere.push({ name: `Division ${g + 1}`, players: keys });
    }
    leagues.push({
      club: 'fed',
      name: `Federation League ${l + 1}`,
      events: [{ name: 'Season', active: true, groups: groupsHere }],
    });
  }
  return { clubs: [{ key: 'fed', name: 'Federation TTC', members: [] }], players, leagues };
}

async function startLeague(name, groups, log) {
  const dir = join(resultsDir, `league-${name}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const sqlite = join(dir, 'league.sqlite');
  const docFile = join(dir, 'federation.json');
  writeFileSync(docFile, JSON.stringify(federation(groups)));
  const env = { ...process.env, SQLITE_FILE: sqlite, LOG_LEVEL: 'warn' };
  delete env.DATABASE_URL;
  log(`  importing ${groups * 45} league matches (${name})...`);
  const imported = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/import.ts', docFile], {
    cwd: join(root, 'league-service'),
    env,
    encoding: 'utf8',
  });
  if (imported.status !== 0) throw new Error(`import failed: ${imported.stderr.slice(0, 300)}`);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'league-service'),
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 240; i += 1) {
    try {
      if ((await fetch(`${url}/api/leagues`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const leaguesList = await (await fetch(`${url}/api/leagues`)).json();
  const fed = leaguesList.find((l) => l.name === 'Federation League 1');
  const pools = await (
    await fetch(`${url}/api/pools?leagueEventid=${fed.activeLeagueEventId}`, {
      headers: { Authorization: 'Bearer ' },
    })
  ).json();
  return {
    url,
    eventId: fed.activeLeagueEventId,
    poolId: pools[0]?.id,
    stop: () =>
      new Promise((r) =>
        child.exitCode !== null ? r() : (child.once('exit', r), child.kill('SIGTERM')),
      ),
  };
}

function startBare() {
  return new Promise((resolve, reject) => {
    const child = fork(join(here, 'bareServer.mjs'), [], { stdio: 'ignore' });
    child.once('message', ({ port }) =>
      resolve({
        url: `http://127.0.0.1:${port}`,
        stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))),
      }),
    );
    child.once('error', reject);
  });
}

const load = (url, options = {}) =>
  autocannon({
    url,
    connections: 20,
    duration: DURATION,
    headers: { Authorization: 'Bearer ' },
    ...options,
  });

async function sequentialMs(url, n = 200) {
  for (let i = 0; i < 20; i += 1)
    await (await fetch(url, { headers: { Authorization: 'Bearer ' } })).arrayBuffer();
  const started = performance.now();
  for (let i = 0; i < n; i += 1)
    await (await fetch(url, { headers: { Authorization: 'Bearer ' } })).arrayBuffer();
  return (performance.now() - started) / n;
}

export async function measureLeague({ log }) {
  const rows = [];
  const bare = await startBare();
  let full;
  let small;
  try {
    full = await startLeague('full', FULL_GROUPS, log);
    const bareRun = await load(`${bare.url}/bare`);
    const reads = {
      'players of a group': `${full.url}/api/pools/${full.poolId}/players`,
      'player records of an event': `${full.url}/api/leagueevents/${full.eventId}/playerrecords`,
    };
    for (const [name, url] of Object.entries(reads)) {
      log(`  ${name}...`);
      const r = await load(url);
      rows.push(
        row({
          group: 'league',
          figure: `read ${name}, requests/s`,
          value: r.requests.average,
          base: bareRun.requests.average,
          unit: 'req/s',
          target: '>= 0.4x bare route',
          check: (_v, _b, ratio) => ratio >= 0.4 && r.non2xx === 0,
          note: `${FULL_GROUPS * 45} league matches; ${r.non2xx} non-2xx, ${r.errors} errors`,
        }),
      );
    }
    const steady = await load(reads['players of a group'], { overallRate: 1000, connections: 50 });
    rows.push(
      row({
        group: 'league',
        figure: 'read p99 at 1,000 requests/s',
        value: steady.latency.p99,
        unit: 'ms',
        target: '<= 10 ms',
        check: (v) => v <= 10,
        note: `players of a group; ${steady.requests.average.toFixed(0)} req/s reached`,
      }),
    );
    const fullMs = await sequentialMs(reads['player records of an event']);
    await full.stop();
    full = undefined;
    small = await startLeague('small', SMALL_GROUPS, log);
    const smallMs = await sequentialMs(
      `${small.url}/api/leagueevents/${small.eventId}/playerrecords`,
    );
    rows.push(
      row({
        group: 'league',
        figure: `player records, ${FULL_GROUPS * 45} vs ${SMALL_GROUPS * 45} match rows`,
        value: fullMs,
        base: smallMs,
        unit: 'ms',
        target: '<= 1.5x',
        check: (_v, _b, r) => r <= 1.5,
        note: 'mean of 200 reads one after another',
      }),
    );
    rows.push(
      failedRow(
        'league',
        'game-result writes/s, every acknowledged write durable',
        'the write run is not built yet',
        '>= 500/s',
      ),
    );
  } catch (err) {
    rows.push(failedRow('league', 'league service load', err));
  } finally {
    await full?.stop();
    await small?.stop();
    await bare.stop();
  }
  return rows;
}
