// The live rows of the table: how quickly a committed game reaches the streams open on it, what
// an open stream costs the service, the same across two instances on one PostgreSQL, and what
// 2,000 open streams do to the rate of game-result writes. The service runs as `npm start` runs
// it (src/server.ts, one process) on a small tournament of its own; the streams are held by four
// processes of their own (liveStreams.mjs) so that reading them does not delay the bench's clock.
import { fork, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import { startPostgres } from '../../scripts/postgres.mjs';
import { freePort, root } from '../../scripts/stack.mjs';
import { startChild, stopChild, waitFor } from './children.mjs';
import { EXTRA_TAKES, formatTakes, repeatTakes, TAKES } from './repeat.mjs';
import { median, percentile } from './stats.mjs';
import { failedRow, row, takenRow } from './table.mjs';
import { playersFor, writeSequence, writesFor, writesOf } from './writeGroup.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const serviceDir = join(root, 'league-service');
const require = createRequire(join(serviceDir, 'package.json'));
const group = 'live';
const STREAMS = Number(process.env.BENCH_LIVE_STREAMS ?? 2000);
const HOLDERS = 4;
const WRITES = Number(process.env.BENCH_LIVE_WRITES ?? 30);
const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 4);
const CONNECTIONS = 10;
// Runs with the streams in one take of the write-rate figure: a 4 s run moves by a fifth on a
// busy second, so a take is the median of several.
const ROUNDS = Number(process.env.BENCH_LIVE_ROUNDS ?? 3);
const AUDIENCE = 'urn:paddlo:api';
const ORGANISER = 'live-bench@example.com';
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * A club whose member is the bench's organiser; a best-of-7 group of `writePlayers` players
 * for the write-rate runs and a two-player group for the timed writes. The first group is
 * WRITE_PLAYERS (54,285 matches, seven games each when the winners alternate: enough for six
 * takes at 1,300 writes a second); when the warm-up shows a faster machine the service starts
 * again on a group sized from its rate (writeGroup.mjs).
 */
const WRITE_PLAYERS = Number(process.env.BENCH_LIVE_WRITE_PLAYERS ?? 330);
// Autocannon runs a rate take makes: one without the streams, then each round with and without.
const RUNS_PER_TAKE = 1 + 2 * ROUNDS;

function liveDocument(writePlayers = WRITE_PLAYERS) {
  const players = Array.from({ length: writePlayers + 2 }, (_, i) => ({
    key: `p${i}`,
    name: `Live ${i}`,
    leagueId: `L-${i}`,
  }));
  return {
    clubs: [{ key: 'live', name: 'Live Bench TTC', members: [ORGANISER] }],
    players,
    leagues: [],
    tournaments: [
      {
        club: 'live',
        name: 'Live Bench Open',
        events: [
          {
            name: 'Bench Singles',
            matchType: 2,
            groups: [
              { name: 'Writes', players: players.slice(0, writePlayers).map((p) => p.key) },
              { name: 'Timed', players: players.slice(writePlayers).map((p) => p.key) },
            ],
          },
        ],
      },
    ],
  };
}

const rssKiB = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);

/** Four processes holding `count` streams between them, `topics[i]` for the i-th. */
async function openStreams(children, base, count, topics) {
  const holders = Array.from({ length: HOLDERS }, () =>
    fork(join(here, 'liveStreams.mjs'), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  for (const h of holders) children.push({ stop: () => stopChild(h) });
  const ask = (h, message, key) =>
    new Promise((resolve, reject) => {
      const on = (m) => {
        if (m.error) reject(new Error(m.error));
        else if (key in m) resolve(m);
        else return;
        h.off('message', on);
      };
      h.on('message', on);
      h.send(message);
    });
  await Promise.all(
    holders.map((h) => ask(h, { open: { base, count: count / HOLDERS, topics } }, 'opened')),
  );
  return {
    /** Arrival times of the change events, one list per stream; the lists start again. */
    async collect() {
      const parts = await Promise.all(holders.map((h) => ask(h, { collect: true }, 'arrivals')));
      return parts.flatMap((p) => p.arrivals);
    },
    async close() {
      await Promise.all(
        holders.map(
          (h) =>
            new Promise((r) => {
              h.once('exit', r);
              h.send({ close: true });
            }),
        ),
      );
    },
  };
}

/** Game 1 recorded and cleared again, over and over: every write is valid and has its event. */
async function timedWrites(base, authorization, match, count, gapMs) {
  const started = [];
  const headers = { authorization, 'content-type': 'application/json' };
  let gameId = null;
  for (let i = 0; i < count; i += 1) {
    const t0 = now();
    started.push(t0);
    const res =
      gameId === null
        ? await fetch(`${base}/api/gameresults`, {
            method: 'POST',
            headers,
            body: JSON.stringify({
              matchId: String(match.id),
              order: 1,
              winnerId: String(match.player1_id),
              losingScore: 5,
            }),
          })
        : await fetch(`${base}/api/gameresults/${gameId}`, {
            method: 'DELETE',
            headers: { authorization },
          });
    if (res.status !== 201 && res.status !== 200) throw new Error(`write answered ${res.status}`);
    gameId = gameId === null ? (await res.json()).id : (await res.text(), null);
    await sleep(Math.max(0, gapMs - (now() - t0)));
  }
  // The last events may still be on their way.
  await sleep(500);
  return started;
}

/** Write-to-event delays of every stream for every timed write, and how many never came. */
function delays(started, arrivals) {
  const all = [];
  let missing = 0;
  for (const list of arrivals) {
    started.forEach((t0, i) => {
      if (list[i] === undefined) missing += 1;
      else all.push(list[i] - t0);
    });
  }
  return { all, missing };
}

/** Game posts from `CONNECTIONS` at once for `SECONDS`; each one the next game of its match. */
function gamePosts(base, authorization, writes) {
  return autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/gameresults',
        headers: { authorization, 'content-type': 'application/json' },
        setupRequest: (req) => ({ ...req, body: JSON.stringify(writes.next()) }),
      },
    ],
  });
}

async function issuerAndToken(children) {
  const { publicKey, privateKey } = await generateKeyPair('ES256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'live-bench', alg: 'ES256', use: 'sig' };
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    if (req.url === '/.well-known/openid-configuration')
      res.end(JSON.stringify({ issuer: url, jwks_uri: `${url}/jwks` }));
    else res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  children.push({ stop: () => new Promise((r) => server.close(r)) });
  const token = await new SignJWT({ email: ORGANISER, email_verified: true, name: 'Live Bench' })
    .setProtectedHeader({ alg: 'ES256', kid: 'live-bench' })
    .setIssuer(url)
    .setAudience(AUDIENCE)
    .setSubject('live-bench')
    .setIssuedAt()
    .setExpirationTime('2h')
    .sign(privateKey);
  return { issuerUrl: url, authorization: `Bearer ${token}` };
}

function importInto(docFile, env) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/import.ts', docFile], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`import failed: ${r.stderr.slice(0, 500)}`);
}

async function startService(children, env) {
  const port = await freePort();
  const child = startChild(
    ['--import', 'tsx', 'src/server.ts'],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      API_AUDIENCE: AUDIENCE,
      LOG_LEVEL: 'warn',
      LIVE_MAX_STREAMS: String(STREAMS * 2),
      LIVE_MAX_STREAMS_PER_ADDRESS: String(STREAMS * 2),
      ...env,
    },
    serviceDir,
  );
  children.push({ stop: () => stopChild(child) });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/clubs`);
  return { url, child };
}

const MATCHES_SQL = `select m.id, m.player1_id, m.player2_id, p.name pool from tournament_match m
  join pool p on p.id = m.pool_id where m.is_bye = 0 order by m.id`;

/** The service on a fresh SQLite file whose write group has `writePlayers` players. */
async function serviceWithGroup({ dir, children, issuerUrl }, writePlayers) {
  const file = join(dir, `live-${writePlayers}.sqlite`);
  const docFile = join(dir, `live-${writePlayers}.json`);
  writeFileSync(docFile, JSON.stringify(liveDocument(writePlayers)));
  importInto(docFile, { SQLITE_FILE: file, DATABASE_URL: '' });
  const SQLite = require('better-sqlite3');
  const sqlite = new SQLite(file, { readonly: true });
  const matches = sqlite.prepare(MATCHES_SQL).all();
  const poolId = sqlite.prepare("select id from pool where name = 'Writes'").get().id;
  sqlite.close();
  const writes = writeSequence(matches.filter((m) => m.pool === 'Writes'));
  const timed = matches.find((m) => m.pool === 'Timed');
  const service = await startService(children, {
    SQLITE_FILE: file,
    DATABASE_URL: '',
    ISSUER_URL: issuerUrl,
  });
  return { ...service, writes, timed, poolId };
}

async function oneProcess(shared) {
  const { children, authorization, log } = shared;
  let service = await serviceWithGroup(shared, WRITE_PLAYERS);
  log('  game-result writes, no stream open...');
  const warmUp = await gamePosts(service.url, authorization, service.writes); // not counted
  // Every run of every take, retakes too, must find a valid game to write: sized from the
  // rate the warm-up saw, with half again for a machine that speeds up.
  const wanted = writesFor({
    rate: warmUp.requests.average,
    seconds: SECONDS,
    runs: (TAKES + EXTRA_TAKES) * RUNS_PER_TAKE + 1,
  });
  let sizing = `${service.writes.total.toLocaleString('en-US')} writes in the group (${WRITE_PLAYERS} players), enough`;
  if (service.writes.left() < wanted || warmUp.non2xx > 0) {
    const players = playersFor(wanted);
    log(
      `  ${warmUp.requests.average.toFixed(0)} writes/s: ${wanted} writes wanted, starting again on a group of ${players} players...`,
    );
    await stopChild(service.child);
    service = await serviceWithGroup(shared, players);
    log('  game-result writes, no stream open...');
    await gamePosts(service.url, authorization, service.writes); // not counted
    sizing = `${writesOf(players).toLocaleString('en-US')} writes in the group (${players} players, sized from the warm-up's ${warmUp.requests.average.toFixed(0)}/s)`;
  }
  const { url, child, writes, timed, poolId } = service;

  log(`  opening ${STREAMS} streams...`);
  await sleep(500);
  const rssBefore = rssKiB(child.pid);
  // Every stream follows the timed match and the group that the load below writes in: each of
  // those writes is an event on every stream.
  const streams = await openStreams(children, url, STREAMS, [`match:${timed.id},pool:${poolId}`]);
  await sleep(1000);
  const rssAfter = rssKiB(child.pid);

  // The fan-out and the write rate are steady-rate figures: each is taken three times with the
  // CPU noise probe beside it, and a take that met a slow second of the machine again.
  const fanOutTakes = await repeatTakes({
    take: async (n) => {
      log(`  ${WRITES} timed writes to ${STREAMS} streams (take ${n + 1})...`);
      await streams.collect();
      const started = await timedWrites(url, authorization, timed, WRITES, 1000);
      const fanOut = delays(started, await streams.collect());
      return {
        ...fanOut,
        p99: percentile(fanOut.all, 0.99),
        window: { from: started[0], to: now() },
      };
    },
    log,
  });
  await streams.close();

  // Runs with and without the streams, in turn: this machine's speed drifts by more than the
  // difference looked for, so each run with them is set against the runs just before and after
  // it, and a take is the median of those ratios.
  const rateTakes = await repeatTakes({
    take: async (n) => {
      const withStreams = [];
      let eventsDuring = 0;
      let failures = 0;
      let refused = 0;
      const leftBefore = writes.left();
      const posts = async () => {
        const run = await gamePosts(url, authorization, writes);
        refused += run.non2xx;
        failures += run.non2xx + run.errors + run.timeouts;
        return run;
      };
      log(`  game-result writes, no stream open (take ${n + 1})...`);
      const without = [(await posts()).requests.average];
      for (let round = 0; round < ROUNDS; round += 1) {
        log(`  game-result writes, ${STREAMS} streams open (${round + 1}/${ROUNDS})...`);
        const current = await openStreams(children, url, STREAMS, [
          `match:${timed.id},pool:${poolId}`,
        ]);
        const run = await posts();
        withStreams.push(run.requests.average);
        eventsDuring += (await current.collect()).reduce((k, list) => k + list.length, 0);
        await current.close();
        log('  game-result writes, no stream open...');
        without.push((await posts()).requests.average);
      }
      const ratios = withStreams.map((v, i) => v / ((without[i] + without[i + 1]) / 2));
      const used = leftBefore - writes.left();
      return {
        withStreams,
        without,
        ratios,
        ratio: median(ratios),
        eventsDuring,
        failures,
        refused,
        used,
      };
    },
    log,
  });
  const perStream = ((rssAfter - rssBefore) * 1024) / STREAMS;
  const ms = (v) => v.toFixed(1);
  return [
    takenRow({
      group,
      figure: `a game write to its event on ${STREAMS} open streams, one process, p99`,
      takes: fanOutTakes,
      value: (f) => f.p99,
      unit: 'ms',
      target: '<= 100 ms in each take',
      check: (f) => f.p99 <= 100 && f.missing === 0,
      note: `${WRITES} writes 1 s apart a take (game 1 recorded, then cleared), from just before the request to the event read by each stream; p50 ${formatTakes(fanOutTakes, (f) => ms(percentile(f.all, 0.5)))} ms, max ${formatTakes(fanOutTakes, (f) => ms(Math.max(...f.all)))} ms; events missing ${formatTakes(fanOutTakes, (f) => f.missing)}`,
    }),
    row({
      group,
      figure: 'memory per open stream (service RSS)',
      value: perStream / 1024,
      unit: 'KiB',
      target: '<= 20 KiB',
      check: (v) => v <= 20,
      note: `RSS ${(rssBefore / 1024).toFixed(1)} MiB before, ${(rssAfter / 1024).toFixed(1)} MiB with ${STREAMS} streams (kernel socket buffers not counted)`,
    }),
    takenRow({
      group,
      figure: `game-result writes/s with ${STREAMS} streams open, against none`,
      takes: rateTakes,
      value: (r) => median(r.withStreams),
      base: (r) => median(r.without),
      ratio: (r) => r.ratio,
      unit: '/s',
      target: '>= 0.9 x in each take',
      check: (r) => r.ratio >= 0.9 && r.failures === 0,
      // A refused write answers far faster than a stored one: a run that ran out of games, or
      // met any failure, measured something else.
      unmeasured: (r) =>
        r.failures > 0 &&
        `${r.refused.toLocaleString('en-US')} writes refused, ${(r.failures - r.refused).toLocaleString('en-US')} failed`,
      note: `${sizing}; writes a take ${formatTakes(rateTakes, (r) => r.used.toLocaleString('en-US'))}, ${writes.left().toLocaleString('en-US')} left; a take: ${ROUNDS} run(s) with the streams, each against the runs just before and after it without them, its median ratio (ratios ${formatTakes(rateTakes, (r) => r.ratios.map((x) => x.toFixed(2)).join(', '))}); ${CONNECTIONS} connections, ${SECONDS} s a run: with ${formatTakes(rateTakes, (r) => r.withStreams.map((v) => v.toFixed(0)).join(', '))}, without ${formatTakes(rateTakes, (r) => r.without.map((v) => v.toFixed(0)).join(', '))}; every stream follows the group written to, so each write is an event on all ${STREAMS} (${rateTakes.reduce((k, t) => k + t.result.eventsDuring, 0).toLocaleString('en-US')} delivered: a burst of one topic goes out as its latest event); ${rateTakes.reduce((k, t) => k + t.result.failures, 0)} failed`,
    }),
  ];
}

async function twoInstances({ dir, children, issuerUrl, authorization, log }) {
  const pg = await startPostgres();
  if (!pg) throw new Error('no PostgreSQL could be started');
  children.push({ stop: async () => pg.stop() });
  const { default: pgLib } = await import(require.resolve('pg'));
  const admin = new pgLib.Client({ connectionString: pg.url });
  await admin.connect();
  await admin.query('drop database if exists live_bench');
  await admin.query('create database live_bench');
  await admin.end();
  const url = new URL(pg.url);
  url.pathname = '/live_bench';
  const databaseUrl = url.toString();
  const docFile = join(dir, 'live.json');
  writeFileSync(docFile, JSON.stringify(liveDocument()));
  importInto(docFile, { DATABASE_URL: databaseUrl });
  const client = new pgLib.Client({ connectionString: databaseUrl });
  await client.connect();
  const matches = (await client.query(MATCHES_SQL)).rows;
  await client.end();
  const timed = matches.find((m) => m.pool === 'Timed');

  const env = { DATABASE_URL: databaseUrl, ISSUER_URL: issuerUrl };
  const writer = await startService(children, env);
  const holder = await startService(children, env);
  const count = 200;
  log(`  ${WRITES} writes on one instance to ${count} streams on the other...`);
  const streams = await openStreams(children, holder.url, count, [`match:${timed.id}`]);
  await sleep(500);
  await streams.collect();
  const started = await timedWrites(writer.url, authorization, timed, WRITES, 1000);
  const across = delays(started, await streams.collect());
  await streams.close();
  const p99 = percentile(across.all, 0.99);
  return [
    row({
      group,
      figure:
        'a write on one instance to its event on a stream of a second instance, PostgreSQL, p99',
      value: p99,
      unit: 'ms',
      target: '<= 200 ms',
      check: (v) => v <= 200 && across.missing === 0,
      note: `${WRITES} writes 1 s apart, ${count} streams on the second instance; NOTIFY / LISTEN through a local PostgreSQL (fsync off); p50 ${percentile(across.all, 0.5).toFixed(1)} ms; ${across.missing} events missing`,
    }),
  ];
}

export async function measureLive({ log = (line) => console.log(line) } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'live-bench-'));
  const children = [];
  const rows = [];
  try {
    const { issuerUrl, authorization } = await issuerAndToken(children);
    const shared = { dir, children, issuerUrl, authorization, log };
    try {
      rows.push(...(await oneProcess(shared)));
    } catch (err) {
      console.error(err);
      rows.push(failedRow(group, 'one process', err));
    }
    try {
      rows.push(...(await twoInstances(shared)));
    } catch (err) {
      console.error(err);
      rows.push(failedRow(group, 'two instances on PostgreSQL', err, '<= 200 ms'));
    }
  } finally {
    for (const c of children.reverse()) await c.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
