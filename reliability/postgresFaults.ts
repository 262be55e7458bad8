// Faults of PostgreSQL under a steady load: two league instances and an identity instance on
// one cluster (started as the test suites start it, scripts/postgres.mjs), game results posted
// to both league instances and sign-ins run against the identity service, while the database
// is restarted and then stopped for a while. For each fault: what was acknowledged and what is
// stored afterwards (lost, duplicated), the 5xx and 503 answers, whether every service is still
// up, and how long after the database was back each service answered a request again.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

import { importDocument, openDatabase } from '../league-service/src/index.js';
import {
  type FakeIssuer,
  fakeIssuer,
  freePort,
  nextGameOf,
  postGame,
  register,
  type Service,
  signInOnce,
  sleep,
  startService,
  tournament,
} from './common.js';

const run = promisify(execFile);
const isRoot = process.getuid?.() === 0;

export interface FaultFigures {
  fault: string;
  /** Game posts sent (retries too) and sign-ins tried. */
  writes: number;
  signIns: number;
  signInsOk: number;
  acknowledged: number;
  /** Rows in the database for the matches written during the fault. */
  stored: number;
  /** Stored games whose answer never came (the connection or the database went mid-way). */
  storedUnanswered: number;
  lost: number;
  duplicated: number;
  /** Posts refused because the game had already been stored (its answer was lost). */
  resynced: number;
  errors5xx: { league: number; identity: number };
  errors503: { league: number; identity: number };
  /** Requests that got no answer at all (connection refused or reset, or held too long). */
  noAnswer: { league: number; identity: number };
  timedOut: { league: number; identity: number };
  /** How long the database was away (from the fault to pg_ctl's return), per restart or stop. */
  downSeconds: number[];
  /** Per service, seconds from the database's return to its first success, worst of the fault's. */
  recovered: Record<string, number | null>;
  /** Per service, up (alive and answering) at the end of the fault. */
  up: Record<string, boolean>;
  exits: string[];
}

export interface PostgresRun {
  faults: FaultFigures[];
  /** Services started again between faults because one had ended. */
  restarted: string[];
}

/** The cluster that scripts/postgres.mjs started, driven with pg_ctl as its owner. */
async function clusterOf(url: string) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const data = (await admin.query<{ data_directory: string }>('show data_directory')).rows[0]
    .data_directory;
  await admin.end();
  const base = '/usr/lib/postgresql';
  const version = readdirSync(base)
    .sort((a, b) => Number(b) - Number(a))
    .find((v) => existsSync(join(base, v, 'bin', 'pg_ctl')));
  if (!version) throw new Error('no pg_ctl under /usr/lib/postgresql');
  const pgCtl = join(base, version, 'bin', 'pg_ctl');
  // The server's own command line, so that a start after a stop listens as before.
  const opts = readFileSync(join(data, 'postmaster.opts'), 'utf8')
    .trim()
    .replace(/^\S+\s*/, '')
    .replace(/"-D"\s+"[^"]*"\s*/, '');
  const ctl = (...args: string[]) =>
    isRoot ? run('runuser', ['-u', 'postgres', '--', pgCtl, ...args]) : run(pgCtl, args);
  // The server's output goes to the cluster's log: left to pg_ctl it would hold the run's pipe
  // open, and pg_ctl's answer would never be read to its end.
  const log = join(dirname(data), 'log');
  return {
    restart: () => ctl('-D', data, '-l', log, '-m', 'fast', '-w', 'restart'),
    stop: () => ctl('-D', data, '-m', 'fast', '-w', 'stop'),
    start: () => ctl('-D', data, '-l', log, '-w', 'start', '-o', opts),
  };
}

interface Counts {
  status5xx: number;
  status503: number;
  noAnswer: number;
  timedOut: number;
}

// A request the service holds this long is given up (and counted): a service that stops
// answering while its database is away must show in the figures, not stall the run.
const REQUEST_TIMEOUT_MS = 5000;

/** Every answer the run's own fetch gets, counted per service origin. */
function countAnswers(origins: Record<string, string>) {
  const counts = new Map<string, Counts>();
  const fresh = () => {
    for (const name of new Set(Object.values(origins)))
      counts.set(name, { status5xx: 0, status503: 0, noAnswer: 0, timedOut: 0 });
  };
  fresh();
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const href = input instanceof Request ? input.url : String(input);
    const name = origins[new URL(href).origin];
    const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
    const signal = init?.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
    try {
      const res = await original(input, { ...init, signal });
      const c = name ? counts.get(name) : undefined;
      if (c && res.status >= 500) c.status5xx += 1;
      if (c && res.status === 503) c.status503 += 1;
      return res;
    } catch (err) {
      const c = name ? counts.get(name) : undefined;
      if (c) c.noAnswer += 1;
      if (c && timeout.aborted) c.timedOut += 1;
      throw err;
    }
  };
  return {
    counts,
    /** Gives the counts so far and starts again from zero. */
    take() {
      const out = new Map(counts);
      fresh();
      return out;
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}

const account = { email: 'faults@example.com', password: 'fault-run-password-1' };

/** Seconds of load before the first fault, after each restart and after the stop. */
const BEFORE_S = 3;
const AFTER_S = Number(process.env.PG_FAULT_AFTER ?? 8);
const STOP_S = Number(process.env.PG_STOP_SECONDS ?? 20);
const RESTARTS = Number(process.env.PG_RESTARTS ?? 3);
const WRITE_LANES = 8;
const WRITE_GAP_MS = 25;
const SIGN_IN_LANES = 2;
const SIGN_IN_GAP_MS = 250;
const RETRY_MS = 20;

export async function postgresFaultRun(): Promise<PostgresRun> {
  const { startPostgres } = (await import(
    new URL('../scripts/postgres.mjs', import.meta.url).href
  )) as { startPostgres(): Promise<{ url: string; stop(): void } | null> };
  // The run restarts and stops the cluster: only one it started itself.
  if (process.env.PADDLO_TEST_PG_URL)
    throw new Error('PADDLO_TEST_PG_URL names a server of its own; the faults need one of the run');
  const server = await startPostgres();
  if (!server) throw new Error('no PostgreSQL could be started');
  const services: Record<string, Service> = {};
  let issuer: FakeIssuer | undefined;
  let answers: ReturnType<typeof countAnswers> | undefined;
  try {
    const cluster = await clusterOf(server.url);
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    for (const name of ['fault_league', 'fault_identity']) {
      await admin.query(`drop database if exists ${name}`);
      await admin.query(`create database ${name}`);
    }
    await admin.end();
    const dbUrl = (name: string) => {
      const u = new URL(server.url);
      u.pathname = `/${name}`;
      return u.toString();
    };
    const leagueDb = dbUrl('fault_league');

    // 120 players: 7,140 matches of seven games, far more than the run writes.
    const setup = await openDatabase({ databaseUrl: leagueDb });
    const imported = await importDocument(setup, tournament(120));
    if (!imported.ok) throw new Error(JSON.stringify(imported.problems));
    const matches = await setup.db
      .selectFrom('tournament_match')
      .select(['id', 'player1_id', 'player2_id'])
      .where('is_bye', '=', 0)
      .orderBy('id')
      .execute();
    await setup.close();

    issuer = await fakeIssuer();
    const auth = `Bearer ${await issuer.token('org@example.com')}`;
    const ports = { a: await freePort(), b: await freePort(), identity: await freePort() };
    const issuerUrl = `http://127.0.0.1:${ports.identity}`;
    const starts: Record<string, () => Promise<Service>> = {
      'league A': () =>
        startService(
          'league-service',
          { PORT: String(ports.a), ISSUER_URL: issuer!.url, DATABASE_URL: leagueDb },
          '/api/clubs',
        ),
      'league B': () =>
        startService(
          'league-service',
          { PORT: String(ports.b), ISSUER_URL: issuer!.url, DATABASE_URL: leagueDb },
          '/api/clubs',
        ),
      identity: () =>
        startService(
          'identity-service',
          {
            PORT: String(ports.identity),
            ISSUER_URL: issuerUrl,
            DATABASE_URL: dbUrl('fault_identity'),
            DEV_MAIL_LOG: 'true',
          },
          '/.well-known/openid-configuration',
        ),
    };
    for (const [name, start] of Object.entries(starts)) services[name] = await start();
    await register(issuerUrl, account);
    answers = countAnswers({
      [services['league A'].url]: 'league',
      [services['league B'].url]: 'league',
      [issuerUrl]: 'identity',
    });

    let nextMatch = 0;
    const restarted: string[] = [];
    const faults: FaultFigures[] = [];

    /** The load, the fault `inject` (which gives the times the database came back), the count. */
    const underLoad = async (
      fault: string,
      inject: (mark: (back: number) => void) => Promise<number[]>,
    ): Promise<FaultFigures> => {
      // A service that ended in the fault before is started again, so that this one is seen
      // on its own; the table says so.
      for (const [name, service] of Object.entries(services)) {
        if (service.child.exitCode !== null || service.child.signalCode !== null) {
          restarted.push(`${name} before "${fault}"`);
          services[name] = await starts[name]();
        }
      }
      answers!.take();
      const exits: string[] = [];
      const t0 = Date.now();
      const heard = Object.entries(services).map(([name, service]) => {
        const on = (code: number | null, signal: string | null) =>
          exits.push(
            `${name} ended (${signal ?? `code ${code}`}) at +${((Date.now() - t0) / 1000).toFixed(1)} s`,
          );
        service.child.once('exit', on);
        return () => service.child.off('exit', on);
      });
      const successes: Record<string, number[]> = { 'league A': [], 'league B': [], identity: [] };
      const acked = new Map<string, { matchId: number; order: number; winnerId: number }>();
      const touched = new Set<number>();
      let writes = 0;
      let resynced = 0;
      let signIns = 0;
      let signInsOk = 0;
      let stopping = false;

      const writeLane = async (index: number) => {
        const name = index % 2 ? 'league B' : 'league A';
        let match: (typeof matches)[number] | null = null;
        let order = 1;
        while (!stopping) {
          const due = Date.now() + WRITE_GAP_MS;
          if (!match) {
            match = matches[nextMatch++];
            if (!match) throw new Error('the fault run ran out of matches');
            touched.add(match.id);
            order = 1;
          }
          const url = services[name].url;
          writes += 1;
          let ok = false;
          try {
            const winnerId = order % 2 ? match.player1_id! : match.player2_id!;
            const res = await postGame(url, auth, match.id, order, winnerId);
            const body = (await res.json().catch(() => ({}))) as { id?: string };
            if (res.status === 201) {
              ok = true;
              successes[name].push(Date.now());
              acked.set(String(body.id), { matchId: match.id, order, winnerId });
              order += 1;
            } else if (res.status < 500) {
              // Stored before its answer was lost: the match says which game comes next.
              resynced += 1;
              const stored = await nextGameOf(url, match.id);
              if (stored !== null) order = stored;
            }
          } catch {
            // No answer: the same game again.
          }
          if (order > 7) match = null;
          await sleep(ok ? Math.max(0, due - Date.now()) : RETRY_MS);
        }
      };
      const signInLane = async () => {
        while (!stopping) {
          const due = Date.now() + SIGN_IN_GAP_MS;
          signIns += 1;
          let ok = false;
          try {
            ok = Boolean((await signInOnce(issuerUrl, account)).access_token);
          } catch {
            // counted below
          }
          if (ok) {
            signInsOk += 1;
            successes.identity.push(Date.now());
          }
          await sleep(ok ? Math.max(0, due - Date.now()) : RETRY_MS);
        }
      };
      const lanes = [
        ...Array.from({ length: WRITE_LANES }, (_, i) => writeLane(i)),
        ...Array.from({ length: SIGN_IN_LANES }, () => signInLane()),
      ];
      const backs: number[] = [];
      console.log(`  ${fault}: load started`);
      await sleep(BEFORE_S * 1000);
      const downSeconds = await inject((back) => backs.push(back));
      await sleep(AFTER_S * 1000);
      stopping = true;
      await Promise.all(lanes);
      console.log(`  ${fault}: load stopped${exits.length ? `; ${exits.join('; ')}` : ''}`);
      const counts = answers!.take();
      for (const off of heard) off();

      const recovered: Record<string, number | null> = {};
      for (const [name, times] of Object.entries(successes)) {
        const each = backs.map((back) => {
          const first = times.find((t) => t >= back);
          return first === undefined ? null : (first - back) / 1000;
        });
        recovered[name] = each.some((s) => s === null) ? null : Math.max(...(each as number[]));
      }
      const up: Record<string, boolean> = {};
      for (const [name, service] of Object.entries(services)) {
        const alive = service.child.exitCode === null && service.child.signalCode === null;
        const path = name === 'identity' ? '/.well-known/openid-configuration' : '/api/clubs';
        up[name] =
          alive &&
          (await fetch(`${service.url}${path}`)
            .then((r) => r.ok)
            .catch(() => false));
      }

      const reader = new pg.Client({ connectionString: leagueDb });
      await reader.connect();
      const rows = (
        await reader.query<{ id: number; match_id: number; ord: number; winner_id: number }>(
          'select id, match_id, ord, winner_id from game_result where match_id = any($1)',
          [[...touched]],
        )
      ).rows;
      await reader.end();
      const byId = new Map(rows.map((r) => [String(r.id), r]));
      let lost = 0;
      for (const [id, want] of acked) {
        const row = byId.get(id);
        if (
          !row ||
          row.match_id !== want.matchId ||
          row.ord !== want.order ||
          row.winner_id !== want.winnerId
        )
          lost += 1;
      }
      const games = new Set(rows.map((r) => `${r.match_id}:${r.ord}`));
      const c = (name: string) => counts.get(name)!;
      return {
        fault,
        writes,
        signIns,
        signInsOk,
        acknowledged: acked.size,
        stored: rows.length,
        storedUnanswered: rows.filter((r) => !acked.has(String(r.id))).length,
        lost,
        duplicated: rows.length - games.size,
        resynced,
        errors5xx: { league: c('league').status5xx, identity: c('identity').status5xx },
        errors503: { league: c('league').status503, identity: c('identity').status503 },
        noAnswer: { league: c('league').noAnswer, identity: c('identity').noAnswer },
        timedOut: { league: c('league').timedOut, identity: c('identity').timedOut },
        downSeconds,
        recovered,
        up,
        exits,
      };
    };

    const timed = async (action: () => Promise<unknown>) => {
      const t = Date.now();
      await action();
      return (Date.now() - t) / 1000;
    };
    faults.push(
      await underLoad(
        `PostgreSQL restarted ${RESTARTS} time${RESTARTS === 1 ? '' : 's'}`,
        async (mark) => {
          const down: number[] = [];
          for (let i = 0; i < RESTARTS; i += 1) {
            down.push(await timed(() => cluster.restart()));
            mark(Date.now());
            console.log(`  restart ${i + 1}: back after ${down.at(-1)!.toFixed(1)} s`);
            if (i < RESTARTS - 1) await sleep(AFTER_S * 1000);
          }
          return down;
        },
      ),
    );
    faults.push(
      await underLoad(`PostgreSQL stopped ${STOP_S} s`, async (mark) => {
        const t = Date.now();
        await cluster.stop();
        await sleep(STOP_S * 1000);
        await cluster.start();
        mark(Date.now());
        console.log(`  stopped: back after ${((Date.now() - t) / 1000).toFixed(1)} s`);
        return [(Date.now() - t) / 1000];
      }),
    );
    return { faults, restarted };
  } finally {
    answers?.restore();
    for (const service of Object.values(services))
      if (service.child.exitCode === null && service.child.signalCode === null)
        await service.stop();
    await issuer?.close();
    server.stop();
  }
}
