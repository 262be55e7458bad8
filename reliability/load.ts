// The league service on SQLite held at a fixed rate of mixed reads and writes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, seedDemo } from '../league-service/src/index.js';
import { fakeIssuer, freePort, sleep, startService } from './common.js';
import { pacedLoad, type PacedRequest, type PacedResult } from './pacedLoad.js';

/** What the generator saw (`PacedResult`), with the run's settings and the service's memory. */
export interface LoadFigures extends PacedResult {
  rate: number;
  seconds: number;
  rssStart: number;
  rssEnd: number;
  /** Seconds of rising load before the run (`ramp` says what came of it). */
  rampUp: number;
  /** Processes of the service (its WORKERS setting). */
  workers: number;
  /**
   * CPU time per request of the run (after the ramp), in microseconds: `loop` the main
   * threads of the service's processes (their event loops), `process` every thread (the
   * thread pool's fsyncs, the garbage collector's helpers...).
   */
  cpuPerRequest: { loop: number; process: number };
}

const CLOCK_TICKS = (() => {
  const r = spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' });
  return Number(r.stdout?.trim()) || 100;
})();

/** utime + stime of a /proc stat line, in milliseconds. */
function cpuOfStat(path: string): number {
  try {
    const fields = readFileSync(path, 'utf8').split(') ')[1].split(' ');
    // Fields 14 and 15 of the line; [0] here is field 3 (the state).
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}

/** The CPU time used so far by a process and its children: main threads, and every thread. */
function cpuOfTree(pid: number): { loop: number; process: number } {
  let children: string[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter((c) => c.trim() !== '');
  } catch {
    // gone
  }
  return children.reduce(
    (sum, c) => {
      const child = cpuOfTree(Number(c));
      return { loop: sum.loop + child.loop, process: sum.process + child.process };
    },
    { loop: cpuOfStat(`/proc/${pid}/task/${pid}/stat`), process: cpuOfStat(`/proc/${pid}/stat`) },
  );
}

/**
 * Samples the CPU time of a process tree every 100 ms, so that the part used within a window
 * known only afterwards (the run after the ramp) can be read off.
 */
function cpuSampler(pid: number) {
  const samples: { at: number; loop: number; process: number }[] = [];
  const sample = () =>
    samples.push({ at: performance.timeOrigin + performance.now(), ...cpuOfTree(pid) });
  sample();
  const timer = setInterval(sample, 100);
  return {
    stop() {
      clearInterval(timer);
      sample();
    },
    /** CPU milliseconds used between the samples nearest `from` and `to`. */
    within(from: number, to: number) {
      const nearest = (t: number) =>
        samples.reduce((a, b) => (Math.abs(b.at - t) < Math.abs(a.at - t) ? b : a));
      const a = nearest(from);
      const b = nearest(to);
      return { loop: b.loop - a.loop, process: b.process - a.process, ms: b.at - a.at };
    },
  };
}

/** Reads and writes against the demo data: Olivia's league results, open reads for everyone. */
async function requestMix(file: string, organiser: string): Promise<PacedRequest[]> {
  const database = await openDatabase({ sqliteFile: file });
  await seedDemo(database);
  const db = database.db;
  const sides = await db
    .selectFrom('league_match_side as s')
    .innerJoin('league_event as e', 'e.id', 's.league_event_id')
    .innerJoin('league as l', 'l.id', 'e.league_id')
    .innerJoin('club_member as m', 'm.club_id', 'l.club_id')
    .leftJoin('participation as p', (j) =>
      j
        .onRef('p.league_event_id', '=', 's.league_event_id')
        .onRef('p.player_id', '=', 's.player_id'),
    )
    .select(['s.id', 's.pool_id', 's.player_id', 's.league_event_id'])
    .where('m.email', '=', 'olivia@example.com')
    .where((eb) => eb.or([eb('p.signed_out', 'is', null), eb('p.signed_out', '=', 0)]))
    .limit(20)
    .execute();
  const tm = await db
    .selectFrom('tournament_match')
    .select(['id', 'pool_id', 'player1_id'])
    .where('pool_id', 'is not', null)
    .limit(5)
    .execute();
  const brackets = await db.selectFrom('bracket').select('id').limit(3).execute();
  await database.close();
  if (sides.length === 0) throw new Error('no league results of the organiser in the demo data');

  const auth = { authorization: `Bearer ${organiser}`, 'content-type': 'application/json' };
  const reads = [
    '/api/leagues',
    '/api/clubs',
    '/api/tournaments',
    ...sides
      .slice(0, 5)
      .map((s) => `/api/matchresults/player?poolId=${s.pool_id}&playerId=${s.player_id}`),
    ...sides.slice(0, 3).map((s) => `/api/leagueevents/${s.league_event_id}/playerrecords`),
    ...sides.slice(0, 3).map((s) => `/api/pools?leagueEventid=${s.league_event_id}`),
    ...tm.map((m) => `/api/matches?poolId=${m.pool_id}&playerId=${m.player1_id}`),
    ...tm.map((m) => `/api/matches/${m.id}?players2Format=true`),
    ...brackets.map((b) => `/api/tournamentbrackets/${b.id}`),
  ];
  const requests: PacedRequest[] = [];
  // About one write in five: four accepted result changes, one without a token (401).
  for (let i = 0; i < 100; i += 1) {
    if (i % 5 === 4) {
      const side = sides[i % sides.length];
      const refused = i % 25 === 24;
      requests.push({
        method: 'PUT',
        path: `/api/matchresults/player/${side.id}`,
        headers: refused ? { 'content-type': 'application/json' } : auth,
        body: JSON.stringify({ result: i % 2 ? 'Win' : 'Loss' }),
        expected: refused ? 401 : 200,
      });
    } else
      requests.push({ method: 'GET', path: reads[i % reads.length], headers: {}, expected: 200 });
  }
  return requests;
}

export async function loadRun(
  rate = 2000,
  seconds = 60,
  rampUp = 10,
  workers = 1,
): Promise<LoadFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'paddlo-load-'));
  const issuer = await fakeIssuer();
  try {
    const file = join(dir, 'league.sqlite');
    const requests = await requestMix(file, await issuer.token('olivia@example.com'));
    const port = await freePort();
    const service = await startService(
      'league-service',
      { PORT: String(port), ISSUER_URL: issuer.url, SQLITE_FILE: file, WORKERS: String(workers) },
      '/api/clubs',
    );
    try {
      const warmUp = Math.min(10, Math.floor(seconds / 6));
      let rssStart = 0;
      // The generator warms its own code for 2 s, then ramps, then runs.
      const sampler = sleep((2 + rampUp + warmUp) * 1000).then(() => {
        rssStart = service.rssMiB();
      });
      const cpu = cpuSampler(service.child.pid ?? 0);
      const result = await pacedLoad({
        url: service.url,
        connections: 50,
        rate,
        seconds,
        warmUp,
        rampUp,
        requests,
      });
      cpu.stop();
      await sampler;
      const rssEnd = service.rssMiB();
      const used = cpu.within(result.window.from, result.window.to);
      const perRequest = (ms: number) =>
        result.requests ? Math.round((ms * 1000) / result.requests) : 0;
      const cpuPerRequest = { loop: perRequest(used.loop), process: perRequest(used.process) };
      return { ...result, rate, seconds, rssStart, rssEnd, rampUp, workers, cpuPerRequest };
    } finally {
      await service.stop();
    }
  } finally {
    await issuer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
