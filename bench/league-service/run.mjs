// Load run of the league service on a federation-sized data set, beside a bare
// Fastify route measured the same way. Not part of `npm test`.
//
//   node bench/league-service/run.mjs            (BENCH_SECONDS=5 BENCH_CONNECTIONS=10 BENCH_CLUBS=200)
//
// Prints requests per second, p50 and p99 latency for each endpoint and the ratio of its
// throughput to the bare route's, and writes results/latest.json beside this file.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import { federation } from './data.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const serviceDir = join(root, 'league-service');
const require = createRequire(join(serviceDir, 'package.json'));
const SQLite = require('better-sqlite3');

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const clubs = Number(process.env.BENCH_CLUBS ?? 200);
const AUDIENCE = 'urn:paddlo:api';

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = netServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

function startChild(args, env, cwd) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  child.on('exit', (code) => {
    if (code && code !== 0) console.error(stderr);
  });
  return child;
}

const stopChild = (child) =>
  child.exitCode !== null
    ? Promise.resolve()
    : new Promise((r) => {
        child.once('exit', r);
        child.kill('SIGTERM');
      });

async function load(url, request) {
  const result = await autocannon({ url, connections, duration: seconds, ...request });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

const dir = mkdtempSync(join(tmpdir(), 'league-bench-'));
const children = [];
let issuer;
try {
  // 1. The data set, through the ordinary import.
  const file = join(dir, 'league.sqlite');
  const docFile = join(dir, 'federation.json');
  writeFileSync(docFile, JSON.stringify(federation({ clubs })));
  const started = Date.now();
  const imported = spawnSync('npm', ['run', '--silent', 'import', '--', docFile], {
    cwd: serviceDir,
    env: { ...process.env, SQLITE_FILE: file, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  if (imported.status !== 0) throw new Error(`import failed: ${imported.stderr}`);
  const importSeconds = (Date.now() - started) / 1000;

  // 2. Ids to ask for, read straight from the file.
  const sqlite = new SQLite(file, { readonly: true });
  const one = (q, ...a) => sqlite.prepare(q).get(...a);
  const size =
    one(`select (select count(*) from player) players, (select count(*) from league_match) leagueMatches,
    (select count(*) from tournament_match) tournamentMatches`);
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
    'select id from tournament_match where pool_id is not null and is_bye = 0 order by id limit 1',
  );
  const writable = sqlite
    .prepare(
      'select id, player1_id, player2_id from tournament_match where pool_id is not null and is_bye = 0 order by id',
    )
    .all();
  sqlite.close();

  // 3. A loopback issuer publishing the bench's key, and a token for an organiser.
  const { publicKey, privateKey } = await generateKeyPair('ES256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'bench', alg: 'ES256', use: 'sig' };
  const issuerPort = await freePort();
  const issuerUrl = `http://127.0.0.1:${issuerPort}`;
  issuer = createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    if (req.url === '/.well-known/openid-configuration')
      res.end(JSON.stringify({ issuer: issuerUrl, jwks_uri: `${issuerUrl}/jwks` }));
    else res.end(JSON.stringify({ keys: [jwk] }));
  });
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

  // 4. The service and the bare route, each in its own process.
  const servicePort = await freePort();
  children.push(
    startChild(
      ['--import', 'tsx', 'src/server.ts'],
      {
        PORT: String(servicePort),
        HOST: '127.0.0.1',
        SQLITE_FILE: file,
        DATABASE_URL: '',
        ISSUER_URL: issuerUrl,
        API_AUDIENCE: AUDIENCE,
        LOG_LEVEL: 'warn',
      },
      serviceDir,
    ),
  );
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
  const service = `http://127.0.0.1:${servicePort}`;
  const bare = `http://127.0.0.1:${barePort}`;
  await waitFor(`${service}/api/clubs`);
  await waitFor(`${bare}/bare`);

  // Games alternate between the two players, so a best-of-7 match takes seven of them;
  // walking through all matches before coming back keeps each post the next game.
  let k = 0;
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

  const runs = [
    ['bare Fastify route', bare, { requests: [{ method: 'GET', path: '/bare' }] }],
    [
      'GET /api/leagues?clubId',
      service,
      { requests: [{ method: 'GET', path: `/api/leagues?clubId=${league.club_id}` }] },
    ],
    [
      'GET /api/pools?leagueEventid',
      service,
      { requests: [{ method: 'GET', path: `/api/pools?leagueEventid=${league.active_event_id}` }] },
    ],
    [
      'GET /api/pools/{id}/players',
      service,
      { requests: [{ method: 'GET', path: `/api/pools/${pool.id}/players` }] },
    ],
    [
      'GET league playerrecords',
      service,
      {
        requests: [
          { method: 'GET', path: `/api/leagueevents/${league.active_event_id}/playerrecords` },
        ],
      },
    ],
    [
      'GET /api/matchresults/player',
      service,
      {
        requests: [
          {
            method: 'GET',
            path: `/api/matchresults/player?poolId=${pool.id}&playerId=${player.player_id}&leagueEventId=${league.active_event_id}`,
          },
        ],
      },
    ],
    [
      'GET /api/matches/{id}',
      service,
      { requests: [{ method: 'GET', path: `/api/matches/${match.id}?players2Format=true` }] },
    ],
    [
      'GET /api/tournamentbrackets/{id}',
      service,
      { requests: [{ method: 'GET', path: `/api/tournamentbrackets/${bracket.id}` }] },
    ],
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
    process.stderr.write(`running ${name}...\n`);
    results.push({ name, ...(await load(url, request)) });
  }
  const baseRps = results[0].rps;
  console.log(
    `\nData set: ${size.players} players, ${size.leagueMatches} league matches, ${size.tournamentMatches} tournament matches (import ${importSeconds.toFixed(1)} s)`,
  );
  console.log(`Each run: ${seconds} s, ${connections} connections, SQLite file, loopback.\n`);
  console.log('| endpoint | req/s | p50 ms | p99 ms | ratio to bare | non-2xx |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const r of results) {
    console.log(
      `| ${r.name} | ${r.rps.toFixed(0)} | ${r.p50} | ${r.p99} | ${(r.rps / baseRps).toFixed(2)} | ${r.non2xx + r.errors} |`,
    );
  }
  mkdirSync(join(here, 'results'), { recursive: true });
  writeFileSync(
    join(here, 'results', 'latest.json'),
    JSON.stringify(
      { when: new Date().toISOString(), seconds, connections, size, importSeconds, results },
      null,
      2,
    ) + '\n',
  );
} finally {
  for (const c of children) await stopChild(c);
  if (issuer) await new Promise((r) => issuer.close(r));
  rmSync(dir, { recursive: true, force: true });
}
