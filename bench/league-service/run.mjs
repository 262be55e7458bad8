// Load run of the league service on a federation-sized data set, beside a bare
// Fastify route measured the same way. Not part of `npm test`.
//
//   node bench/league-service/run.mjs   (BENCH_SECONDS=5 BENCH_CONNECTIONS=10 BENCH_CLUBS=500
//                                         BENCH_LEAGUES=10 BENCH_RATE=1000)
//
// Prints requests per second, p50 and p99 latency for each endpoint and the ratio of its
// throughput to the bare route's, the p99 of each read at a fixed request rate, the
// player-records read on a data set of 10,000 league match sides, whether every acknowledged
// game-result write is in the file after the service is killed, the standings of a 2,000-player
// group (standings.mts, on a group of its own), and writes results/latest.json
// beside this file. BENCH_PROXY=1 also runs the throughput runs through Caddy (HTTPS). `npm run bench` imports `runLeagueLoad` for its league rows.
import { fork, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { get as httpsGet } from 'node:https';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import { findCaddy } from '../../scripts/caddy.mjs';
import { startCaddy } from '../../scripts/proxy.mjs';
import { freePort } from '../../scripts/stack.mjs';
import { startChild, stopChild, waitFor } from '../lib/children.mjs';
import { formatTakes, keptTakes, noiseNote, repeatTakes } from '../lib/repeat.mjs';
import { dataFile } from './data.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
// BENCH_SERVICE_DIR: another checkout of the service to load (to compare before and after).
const serviceDir = process.env.BENCH_SERVICE_DIR ?? join(root, 'league-service');
const require = createRequire(join(serviceDir, 'package.json'));
const SQLite = require('better-sqlite3');

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const clubs = Number(process.env.BENCH_CLUBS ?? 500);
const leagues = Number(process.env.BENCH_LEAGUES ?? 10);
const rate = Number(process.env.BENCH_RATE ?? 1000);
const AUDIENCE = 'urn:paddlo:api';

async function load(url, request, options = {}) {
  const result = await autocannon({ url, connections, duration: seconds, ...request, ...options });
  return {
    rps: result.requests.average,
    ok: result['2xx'],
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

/**
 * A steady rate, paced: request i is due at i / rate and its latency counts from then
 * (reliability/pacedLoad.ts, in processes of its own). autocannon's `overallRate` sends each
 * second's share in a burst at the start of the second, so its p99 is the burst's queue.
 */
function paced(url, { requests: [{ path }] }) {
  const child = fork(join(root, 'reliability', 'pacedLoad.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (r) => {
      resolve({
        rps: r.requests / seconds,
        ok: r.requests - r.unexpected - r.errors5xx - r.socketErrors,
        p50: r.p50,
        p99: r.p99,
        non2xx: r.unexpected + r.errors5xx,
        errors: r.socketErrors,
        window: r.window,
      });
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code) reject(new Error(`the paced load generator exited with ${code}`));
    });
    child.send({
      url,
      rate,
      seconds,
      connections,
      warmUp: 1,
      requests: [{ method: 'GET', path, headers: {}, expected: 200 }],
    });
  });
}

/** Starts the service on a copy of a data set (the runs write to it). */
async function startService(dir, children, source, name, issuerUrl, env = {}) {
  const file = join(dir, name);
  copyFileSync(source, file);
  const port = await freePort();
  const child = startChild(
    ['--import', 'tsx', 'src/server.ts'],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      SQLITE_FILE: file,
      DATABASE_URL: '',
      ISSUER_URL: issuerUrl,
      API_AUDIENCE: AUDIENCE,
      LOG_LEVEL: 'warn',
      ...env,
    },
    serviceDir,
  );
  children.push(child);
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/clubs/1`);
  return { url, file, child };
}
/** The ids the reads ask for: the first club's first league, its current event... */
function idsOf(file) {
  const sqlite = new SQLite(file, { readonly: true });
  const one = (q, ...a) => sqlite.prepare(q).get(...a);
  const size = one(`select (select count(*) from player) players,
    (select count(*) from league_match_side) leagueMatchSides,
    (select count(*) from tournament_match) tournamentMatches,
    (select count(*) from game_result) gameResults`);
  const league = one('select id, club_id, active_event_id from league order by id limit 1');
  const pool = one(
    'select id from pool where league_event_id = ? order by id limit 1',
    league.active_event_id,
  );
  const player = one(
    'select player_id from pool_player where pool_id = ? order by position limit 1',
    pool.id,
  );
  const bracket = one('select id from bracket order by id limit 1');
  const match = one(
    'select id from tournament_match where pool_id is not null and winner_id is not null order by id limit 1',
  );
  // Matches without games: every post below is a valid next game.
  const writable = sqlite
    .prepare(
      `select m.id, m.player1_id, m.player2_id from tournament_match m
       join tournament_event e on e.id = m.tournament_event_id
       where e.match_type = 2 and m.pool_id is not null and m.is_bye = 0
         and not exists (select 1 from game_result g where g.match_id = m.id)
       order by m.id`,
    )
    .all();
  sqlite.close();
  return { size, league, pool, player, bracket, match, writable };
}

const get = (path) => ({ requests: [{ method: 'GET', path }] });

const countGames = (file) => {
  const sqlite = new SQLite(file, { readonly: true });
  const { n } = sqlite.prepare('select count(*) n from game_result').get();
  sqlite.close();
  return n;
};

/**
 * The whole load run. Returns the figures (the same object as results/latest.json) and writes
 * that file; `log` gets one line per step.
 */
export async function runLeagueLoad({ log = (line) => process.stderr.write(`${line}\n`) } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'league-bench-'));
  const children = [];
  let issuer;
  try {
    return await loadAll({ dir, children, log, onIssuer: (s) => (issuer = s) });
  } finally {
    for (const c of children) await stopChild(c);
    if (issuer) await new Promise((r) => issuer.close(r));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function loadAll({ dir, children, log, onIssuer }) {
  // 1. The data sets, generated once per set of parameters and kept under results/.
  log('data sets (generated on first use, then kept)...');
  const full = dataFile({ clubs, leagues });
  const small = dataFile({ clubs: 5, leagues: 5 });
  const ids = idsOf(full.file);
  const smallIds = idsOf(small.file);

  // 2. A loopback issuer publishing the bench's key, and a token for an organiser.
  const { publicKey, privateKey } = await generateKeyPair('ES256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'bench', alg: 'ES256', use: 'sig' };
  const issuerPort = await freePort();
  const issuerUrl = `http://127.0.0.1:${issuerPort}`;
  const issuer = createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    if (req.url === '/.well-known/openid-configuration')
      res.end(JSON.stringify({ issuer: issuerUrl, jwks_uri: `${issuerUrl}/jwks` }));
    else res.end(JSON.stringify({ keys: [jwk] }));
  });
  onIssuer(issuer);
  await new Promise((r) => issuer.listen(issuerPort, '127.0.0.1', r));
  const token = await new SignJWT({
    email: 'federation@example.com',
    email_verified: true,
    name: 'Bench Organiser',
  })
    .setProtectedHeader({ alg: 'ES256', kid: 'bench' })
    .setIssuer(issuerUrl)
    .setAudience(AUDIENCE)
    .setSubject('bench')
    .setIssuedAt()
    .setExpirationTime('2h')
    .sign(privateKey);

  // 3. The service and the bare route, each in its own process.
  const {
    url: service,
    file: serviceFile,
    child: serviceChild,
  } = await startService(dir, children, full.file, 'league.sqlite', issuerUrl);
  const gamesBefore = countGames(serviceFile);
  const barePort = await freePort();
  children.push(
    startChild(
      [
        '-e',
        `
      const app = require('fastify')({ logger: false });
      app.get('/bare', async () => ({ id: '1', name: 'Bare route' }));
      app.listen({ port: ${barePort}, host: '127.0.0.1' });
    `,
      ],
      {},
      serviceDir,
    ),
  );
  const bare = `http://127.0.0.1:${barePort}`;
  await waitFor(`${bare}/bare`);

  // Games alternate between the two players, so a best-of-7 match takes seven of them;
  // walking through all matches before coming back keeps each post the next game.
  let k = 0;
  const { writable } = ids;
  const gamePost = {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    setupRequest: (req) => {
      const n = k++;
      const m = writable[n % writable.length];
      const order = Math.floor(n / writable.length) + 1;
      const winnerId = String(order % 2 ? m.player1_id : m.player2_id);
      return {
        ...req,
        path: '/api/gameresults',
        body: JSON.stringify({ matchId: String(m.id), order, winnerId, losingScore: 7 }),
      };
    },
  };

  const records = (e) => `/api/leagueevents/${e}/playerrecords`;
  const { league, pool, player, match, bracket } = ids;
  const reads = [
    ['GET /api/leagues?clubId', get(`/api/leagues?clubId=${league.club_id}`)],
    ['GET /api/pools?leagueEventid', get(`/api/pools?leagueEventid=${league.active_event_id}`)],
    ['GET /api/pools/{id}/players', get(`/api/pools/${pool.id}/players`)],
    ['GET league playerrecords', get(records(league.active_event_id))],
    [
      'GET /api/matchresults/player',
      get(
        `/api/matchresults/player?poolId=${pool.id}&playerId=${player.player_id}&leagueEventId=${league.active_event_id}`,
      ),
    ],
    ['GET /api/matches/{id}', get(`/api/matches/${match.id}?players2Format=true`)],
    ['GET /api/tournamentbrackets/{id}', get(`/api/tournamentbrackets/${bracket.id}`)],
  ];
  const runs = [
    ['bare Fastify route', bare, get('/bare')],
    ...reads.map(([name, request]) => [name, service, request]),
    [
      'GET /api/profile (JWT checked)',
      service,
      {
        requests: [
          { method: 'GET', path: '/api/profile', headers: { authorization: `Bearer ${token}` } },
        ],
      },
    ],
    ['POST /api/gameresults', service, { requests: [gamePost] }],
  ];
  const results = [];
  for (const [name, url, request] of runs) {
    log(`running ${name}...`);
    results.push({ name, ...(await load(url, request)) });
  }
  // BENCH_PROXY=1: the same runs again through Caddy (deploy/Caddyfile, HTTPS) in front of the
  // same service, beside the direct figures above.
  const proxied = process.env.BENCH_PROXY
    ? await throughProxy({ dir, service, runs: runs.filter(([, url]) => url === service), log })
    : undefined;
  // The steady-rate pass (the bare route, then every read) is taken three times with the CPU
  // noise probe beside it; a pass that met a slow second of the machine is taken again.
  const fixedTakes = await repeatTakes({
    take: async (n) => {
      const fixed = [];
      for (const [name, request] of [['bare Fastify route', get('/bare')], ...reads]) {
        log(`running ${name} at ${rate}/s (take ${n + 1})...`);
        const url = name.startsWith('bare') ? bare : service;
        fixed.push({ name, ...(await paced(url, request)) });
      }
      return fixed;
    },
    // The probe's seconds between the paced runs (a generator starting) do not count.
    windowOf: (fixed) => ({
      from: Math.min(...fixed.map((r) => r.window.from)),
      to: Math.max(...fixed.map((r) => r.window.to)),
    }),
    log,
  });
  const fixed = keptTakes(fixedTakes).at(-1).result;

  // 4. The same player-records read (an event of the same shape) on 10,000 league match sides.
  // Killed, not stopped: a write answered but only in the process's memory would be lost here.
  await stopChild(serviceChild, 'SIGKILL');
  const writes = results.find((r) => r.name === 'POST /api/gameresults');
  const proxiedWrites = proxied?.find((r) => r.name === 'POST /api/gameresults');
  const durable = {
    acknowledged: writes.ok + (proxiedWrites?.ok ?? 0),
    found: countGames(serviceFile) - gamesBefore,
  };
  durable.all = durable.found >= durable.acknowledged;

  // 5. The reads again with nothing kept (every answer read from the database): above, each
  // run asks for one address over and over, so the service answers from its kept answers.
  const uncachedEnv = { READ_CACHE: 'off' };
  const { url: uncachedService, child: uncachedChild } = await startService(
    dir,
    children,
    full.file,
    'uncached.sqlite',
    issuerUrl,
    uncachedEnv,
  );
  const uncached = [];
  for (const [name, request] of reads) {
    log(`running ${name}, nothing kept...`);
    uncached.push({ name, ...(await load(uncachedService, request)) });
  }
  await stopChild(uncachedChild);

  const { url: smallService } = await startService(
    dir,
    children,
    small.file,
    'small.sqlite',
    issuerUrl,
    uncachedEnv,
  );
  log('running player records on the small data set...');
  const smallRecords = await load(smallService, get(records(smallIds.league.active_event_id)));
  const fullRecords = uncached.find((r) => r.name === 'GET league playerrecords');

  log('running the standings of a 2,000-player group...');
  const standings = runStandings();

  const report = {
    when: new Date().toISOString(),
    seconds,
    connections,
    rate,
    size: ids.size,
    smallSize: smallIds.size,
    generatedSeconds: full.seconds + small.seconds,
    results,
    ...(proxied ? { proxied } : {}),
    fixed,
    fixedTakes,
    uncached,
    durable,
    smallRecords,
    // How many times as long a player-records read takes on the full set as on the small one.
    recordsSlower: smallRecords.rps / fullRecords.rps,
    standings,
  };
  mkdirSync(join(here, 'results'), { recursive: true });
  writeFileSync(join(here, 'results', 'latest.json'), JSON.stringify(report, null, 2) + '\n');
  return report;
}

/**
 * `runs` against `service` once more through Caddy on HTTPS (its internal CA; autocannon checks
 * no certificate), the service as the proxy's one league upstream. Null when there is no Caddy.
 */
async function throughProxy({ dir, service, runs, log }) {
  const caddy = findCaddy();
  if (!caddy) {
    log('no Caddy (apt-get install caddy, or CADDY_PATH): no figures through the proxy');
    return undefined;
  }
  // The proxy's names are under .localhost, which this process must send to loopback too.
  await import('../../scripts/localhost-names.mjs');
  const host = 'paddlo.localhost';
  const nowhere = await freePort();
  const proxy = await startCaddy({
    caddy,
    dataDir: join(dir, 'caddy'),
    host,
    httpsPort: await freePort(),
    httpPort: await freePort(),
    adminPort: await freePort(),
    upstreams: { web: nowhere, identity: nowhere, leagues: [Number(new URL(service).port)] },
  });
  try {
    // The proxy's first health check takes the service in.
    const ca = readFileSync(proxy.rootCert);
    const answers = () =>
      new Promise((resolve) => {
        httpsGet(`${proxy.urls.service}/readyz`, { ca }, (res) => {
          res.resume();
          resolve(res.statusCode === 200);
        }).on('error', () => resolve(false));
      });
    for (let i = 0; !(await answers()); i += 1) {
      if (i > 100) throw new Error('the league service did not answer through the proxy');
      await new Promise((r) => setTimeout(r, 100));
    }
    const results = [];
    for (const [name, , request] of runs) {
      log(`running ${name} through the proxy...`);
      results.push({ name, ...(await load(proxy.urls.service, request)) });
    }
    return results;
  } finally {
    await proxy.stop();
  }
}

/** The standings bench (standings.mts) in a process of its own, on a group it writes itself. */
function runStandings() {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(here, 'standings.mts'), '--json'],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 1 << 20,
      // Each read of the whole group from the database takes seconds; one is enough here.
      env: {
        ...process.env,
        BENCH_STANDINGS_ROUTE_RUNS: process.env.BENCH_STANDINGS_ROUTE_RUNS ?? '1',
      },
    },
  );
  if (r.status !== 0) return { error: r.stderr.trim().split('\n').slice(-3).join(' ') };
  return JSON.parse(r.stdout.trim().split('\n').at(-1));
}

function printReport({
  proxied,
  size,
  smallSize,
  generatedSeconds,
  results,
  fixedTakes,
  uncached,
  durable,
  recordsSlower,
  standings,
}) {
  const baseRps = results[0].rps;
  console.log(
    `\nData set: ${size.players} players, ${size.leagueMatchSides} league match sides, ${size.tournamentMatches} tournament matches, ${size.gameResults} game results${generatedSeconds ? ` (generated in ${generatedSeconds.toFixed(1)} s)` : ''}`,
  );
  console.log(`Each run: ${seconds} s, ${connections} connections, SQLite file, loopback.\n`);
  console.log('| endpoint | req/s | p50 ms | p99 ms | ratio to bare | non-2xx |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const r of results) {
    console.log(
      `| ${r.name} | ${r.rps.toFixed(0)} | ${r.p50} | ${r.p99} | ${(r.rps / baseRps).toFixed(2)} | ${r.non2xx + r.errors} |`,
    );
  }
  if (proxied) {
    console.log(
      '\nThe same through Caddy (deploy/Caddyfile, HTTPS, HTTP/1.1 keep-alive) beside direct:\n',
    );
    console.log(
      '| endpoint | direct req/s | proxied req/s | ratio | direct p50 / p99 ms | proxied p50 / p99 ms | non-2xx |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    for (const r of proxied) {
      const d = results.find((x) => x.name === r.name);
      console.log(
        `| ${r.name} | ${d.rps.toFixed(0)} | ${r.rps.toFixed(0)} | ${(r.rps / d.rps).toFixed(2)} | ${d.p50} / ${d.p99} | ${r.p50} / ${r.p99} | ${r.non2xx + r.errors} |`,
      );
    }
  }
  console.log(
    `\nAt a steady ${rate} requests per second, paced (latency from each request's due time), every take (* a slow second of the machine in it; in brackets: taken again):\n`,
  );
  console.log('| endpoint | req/s | p50 ms | p99 ms | non-2xx |');
  console.log('|---|---:|---:|---:|---:|');
  const of = (name) => (fixed) => fixed.find((r) => r.name === name);
  for (const { name } of fixedTakes[0].result) {
    const show = (f) => formatTakes(fixedTakes, (fixed) => f(of(name)(fixed)));
    console.log(
      `| ${name} | ${show((r) => r.rps.toFixed(0))} | ${show((r) => r.p50)} | ${show((r) => r.p99)} | ${show((r) => r.non2xx + r.errors)} |`,
    );
  }
  console.log(`\n${noiseNote(fixedTakes)}`);
  console.log('\nThe reads with nothing kept (READ_CACHE=off):\n');
  console.log('| endpoint | req/s | p50 ms | p99 ms | ratio to bare | non-2xx |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const r of uncached) {
    console.log(
      `| ${r.name} | ${r.rps.toFixed(0)} | ${r.p50} | ${r.p99} | ${(r.rps / baseRps).toFixed(2)} | ${r.non2xx + r.errors} |`,
    );
  }
  console.log(
    `\nGame results: ${durable.acknowledged} writes acknowledged, ${durable.found} in the file after the service was killed.`,
  );
  console.log(
    `Player records on ${size.leagueMatchSides} sides against ${smallSize.leagueMatchSides}: the full set takes ${recordsSlower.toFixed(2)} times as long.`,
  );
  if (!standings) return;
  if (standings.error) {
    console.log(`\nStandings of a 2,000-player group: failed (${standings.error})`);
    return;
  }
  const ms = (x) => x.toFixed(x < 10 ? 2 : 1);
  console.log(
    `\nStandings of a group of ${standings.players} players (${standings.matches} matches), median ms:\n`,
  );
  console.log('| figure | ms | ratio to one bare pass |');
  console.log('|---|---:|---:|');
  console.log(`| one bare pass over the matches | ${ms(standings.floorMs)} | 1.00 |`);
  for (const [name, value] of [
    ['ranking, tournament group', standings.tournamentMs],
    ['ranking, league group', standings.leagueMs],
  ]) {
    console.log(`| ${name} | ${ms(value)} | ${(value / standings.floorMs).toFixed(2)} |`);
  }
  console.log(
    `| route, tournament group, from the database | ${ms(standings.routeTournamentMs)} | |`,
  );
  console.log(`| route, league group, from the database | ${ms(standings.routeLeagueMs)} | |`);
  console.log(`| route, kept answer | ${ms(standings.keptMs)} | |`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) printReport(await runLeagueLoad());
