// An open-loop load generator. The requests go out from several processes of their own
// (`processes`, default 4), so that no event loop of the generator delays a request or the
// reading of an answer: one Node process sending 2,000 requests a second is over half busy
// with its HTTP client alone, and a backlog after any pause (an answer burst, a GC) then
// costs it tens of milliseconds, which it would charge to the service.
//
// Request i is due at start + i / rate, whatever happened before it; when every connection
// is still busy it waits for one, and its latency counts from the moment it was due, so a
// slow answer also charges the requests stuck behind it (no coordinated omission).
// autocannon's `overallRate` is not this: each connection sends its whole share of a second
// back to back when the second starts, and its correction assumes one request every
// millisecond, which multiplies every slow answer into many.
import { fork } from 'node:child_process';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface PacedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The status the answer must have. */
  expected: number;
}

export interface PacedOptions {
  url: string;
  rate: number;
  seconds: number;
  connections: number;
  /** Seconds at the start that `p99Warm` leaves out. */
  warmUp: number;
  /**
   * Seconds of rising load before the measured run (five even steps up to `rate`), as a
   * service meets traffic that grows; its answers are checked, its latencies not counted.
   */
  rampUp?: number;
  requests: PacedRequest[];
  /** Processes sending the requests (default 4); each takes every n-th request. */
  processes?: number;
}

export interface PacedResult {
  requests: number;
  /** Answers with the expected 4xx status. */
  refused: number;
  /** Answers other than the one expected (a 4xx where a 200 was due, say). */
  unexpected: number;
  errors5xx: number;
  /** Connection errors and requests without an answer within the timeout. */
  socketErrors: number;
  /** Latency in milliseconds from the moment each request was due. */
  p50: number;
  p99: number;
  max: number;
  /**
   * p99 of the requests due after the first `warmUp` seconds: shows how much of the tail is
   * the start (cold code paths); the mark is still checked on all of them.
   */
  p99Warm: number;
  /**
   * When the run (after the ramp) went on, wall-clock milliseconds (performance.timeOrigin +
   * performance.now(), the same in every process): from the first sender's first due request
   * to the last answer.
   */
  window: { from: number; to: number };
  /** The ramp before the run: its answers (5xx, unexpected, socket errors) and its p99. */
  ramp: {
    requests: number;
    errors5xx: number;
    unexpected: number;
    socketErrors: number;
    p99: number;
  };
}

const TIMEOUT_MS = 10_000;
const wallClock = () => performance.timeOrigin + performance.now();

type Counts = Pick<
  PacedResult,
  'requests' | 'refused' | 'unexpected' | 'errors5xx' | 'socketErrors'
>;

/** One process's part of a phase: its counts, and the latency of each of its requests. */
interface Part {
  counts: Counts;
  latencies: Float64Array;
  /** Latencies of the requests due after the warm-up (the run only). */
  warm: Float64Array;
}

/** This process's requests of the whole: every `of`-th, from the `index`-th on. */
interface Share {
  index: number;
  of: number;
}

/**
 * Sends this process's share of `rate * seconds` requests, request i due at start + i / rate,
 * to `url`; the latency of each counts from its due time. `startAt` (performance.now() of
 * this process) lines the processes' first requests up.
 */
async function drive(
  url: string,
  options: PacedOptions,
  seconds: number,
  share: Share,
  connections: number,
  startAt?: number,
) {
  const { rate, requests } = options;
  const target = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const all = Math.round(rate * seconds);
  const total = Math.max(0, Math.ceil((all - share.index) / share.of));
  const latencies = new Float64Array(total);
  const counts = noCounts();
  let settled = 0;
  let allSettled: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (allSettled = resolve));
  if (total === 0) allSettled();

  // j: this process's j-th request, the i-th of the whole.
  const send = (j: number, i: number, due: number) => {
    const r = requests[i % requests.length];
    counts.requests += 1;
    let finished = false;
    const finish = (status: number | null) => {
      if (finished) return;
      finished = true;
      latencies[j] = performance.now() - due;
      if (status === null) counts.socketErrors += 1;
      else if (status >= 500) counts.errors5xx += 1;
      else if (status !== r.expected) counts.unexpected += 1;
      else if (status >= 400) counts.refused += 1;
      settled += 1;
      if (settled === total) allSettled();
    };
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        method: r.method,
        path: r.path,
        headers:
          r.body === undefined
            ? r.headers
            : { ...r.headers, 'content-length': Buffer.byteLength(r.body) },
        timeout: TIMEOUT_MS,
      },
      (res) => {
        res.resume();
        res.once('end', () => finish(res.statusCode ?? null));
        res.on('error', () => finish(null));
      },
    );
    // destroy() makes the request fail, which counts it.
    req.once('timeout', () => req.destroy());
    req.on('error', () => finish(null));
    req.end(r.body);
  };

  if (startAt !== undefined && startAt > performance.now()) {
    await new Promise((resolve) => setTimeout(resolve, startAt - performance.now()));
  }
  const interval = 1000 / rate;
  const start = startAt ?? performance.now();
  let next = 0;
  await new Promise<void>((resolve) => {
    // A timer of 1 ms is the finest the event loop offers; every request already due is
    // sent on each turn, each with its own due time.
    const tick = () => {
      const now = performance.now();
      while (next < total) {
        const i = share.index + next * share.of;
        const due = start + i * interval;
        if (due > now) break;
        send(next, i, due);
        next += 1;
      }
      if (next < total) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
  await done;
  agent.destroy();
  return { latencies, counts, from: performance.timeOrigin + start, to: wallClock() };
}

/**
 * A stand-in that answers every request at once with the status expected of it, so the
 * generator's own code is compiled before the clock runs against the service: cold, it
 * added tens of milliseconds to the first second even against a bare server.
 */
async function standIn(requests: PacedRequest[]): Promise<Server> {
  const expected = new Map(requests.map((r) => [`${r.method} ${r.path}`, r.expected]));
  const server = createServer((req, res) => {
    req.resume();
    req.once('end', () => {
      res.statusCode = expected.get(`${req.method} ${req.url}`) ?? 404;
      res.setHeader('content-type', 'application/json');
      res.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const WARM_GENERATOR_SECONDS = 2;
const RAMP_STEPS = 5;

type ToSender = { options: PacedOptions; share: Share; connections: number } | { goAt: number };
type FromSender = { ready: true } | { ramp: Part; run: Part; window: { from: number; to: number } };

/** A sending process: warms up, says so, starts at the time it is given, returns its parts. */
function sender() {
  let job: Extract<ToSender, { options: unknown }>;
  process.on('message', async (m: ToSender) => {
    if ('options' in m) {
      job = m;
      const stand = await standIn(m.options.requests);
      const { port } = stand.address() as AddressInfo;
      await drive(
        `http://127.0.0.1:${port}`,
        m.options,
        WARM_GENERATOR_SECONDS,
        m.share,
        m.connections,
      );
      await new Promise((resolve) => stand.close(resolve));
      process.send?.({ ready: true } satisfies FromSender);
      return;
    }
    const { options, share, connections } = job;
    // The agreed start, as wall-clock milliseconds, in this process's clock.
    const startAt = m.goAt - performance.timeOrigin;
    const rampCounts = noCounts();
    const rampLatencies: Float64Array[] = [];
    for (let k = 1; options.rampUp && k <= RAMP_STEPS; k += 1) {
      const step = await drive(
        options.url,
        { ...options, rate: (options.rate * k) / RAMP_STEPS },
        options.rampUp / RAMP_STEPS,
        share,
        connections,
        k === 1 ? startAt : undefined,
      );
      addCounts(rampCounts, step.counts);
      rampLatencies.push(step.latencies);
    }
    const ramp: Part = {
      counts: rampCounts,
      latencies: concat(rampLatencies),
      warm: new Float64Array(0),
    };
    const { latencies, counts, from, to } = await drive(
      options.url,
      options,
      options.seconds,
      share,
      connections,
      options.rampUp ? undefined : startAt,
    );
    // The first request of this share due after the warm-up.
    const warmFrom = Math.ceil((options.warmUp * options.rate - share.index) / share.of);
    const run: Part = { counts, latencies, warm: latencies.slice(Math.max(0, warmFrom)) };
    process.send?.({ ramp, run, window: { from, to } } satisfies FromSender, () => process.exit(0));
  });
}

function noCounts(): Counts {
  return { requests: 0, refused: 0, unexpected: 0, errors5xx: 0, socketErrors: 0 };
}

function addCounts(into: Counts, from: Counts) {
  for (const key of Object.keys(into) as (keyof Counts)[]) into[key] += from[key];
}

function concat(arrays: Float64Array[]): Float64Array {
  const out = new Float64Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

/** Forks the sending processes, starts them together once all are warm, merges their parts. */
export async function pacedLoad(options: PacedOptions): Promise<PacedResult> {
  const of = Math.max(1, Math.min(options.processes ?? 4, options.connections));
  const senders = Array.from({ length: of }, (_, index) => {
    const child = fork(fileURLToPath(import.meta.url), ['sender'], {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const message = (want: 'ready' | 'run') =>
      new Promise<FromSender>((resolve, reject) => {
        const onMessage = (m: FromSender) => {
          if (want in m) {
            child.off('exit', onExit);
            child.off('message', onMessage);
            resolve(m);
          }
        };
        const onExit = (code: number | null) =>
          reject(new Error(`a load generator process exited with ${code}`));
        child.on('message', onMessage);
        child.once('exit', onExit);
      });
    // The connections shared out as evenly as they go (50 over 4: 13, 13, 12, 12).
    const connections =
      Math.floor(options.connections / of) + (index < options.connections % of ? 1 : 0);
    const ready = message('ready');
    child.send({ options, share: { index, of }, connections } satisfies ToSender);
    return { child, ready, message };
  });
  try {
    await Promise.all(senders.map((s) => s.ready));
    const results = senders.map((s) => s.message('run'));
    const goAt = performance.timeOrigin + performance.now() + 50;
    for (const s of senders) s.child.send({ goAt } satisfies ToSender);
    const parts = (await Promise.all(results)) as Extract<FromSender, { run: Part }>[];
    return summarise(parts);
  } finally {
    for (const s of senders) if (s.child.exitCode === null) s.child.kill();
  }
}

function summarise(
  parts: { ramp: Part; run: Part; window: { from: number; to: number } }[],
): PacedResult {
  const round = (ms: number) => Math.round(ms * 10) / 10;
  const at = (sorted: Float64Array, q: number) =>
    sorted.length === 0
      ? 0
      : round(sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]);
  const merged = (phase: 'ramp' | 'run', which: 'latencies' | 'warm') =>
    concat(parts.map((p) => p[phase][which])).sort();
  const counts = (phase: 'ramp' | 'run') => {
    const sum = noCounts();
    for (const p of parts) addCounts(sum, p[phase].counts);
    return sum;
  };
  const run = counts('run');
  const ramp = counts('ramp');
  const latencies = merged('run', 'latencies');
  return {
    ...run,
    p50: at(latencies, 0.5),
    p99: at(latencies, 0.99),
    max: latencies.length === 0 ? 0 : round(latencies[latencies.length - 1]),
    p99Warm: at(merged('run', 'warm'), 0.99),
    window: {
      from: Math.min(...parts.map((p) => p.window.from)),
      to: Math.max(...parts.map((p) => p.window.to)),
    },
    ramp: {
      requests: ramp.requests,
      errors5xx: ramp.errors5xx,
      unexpected: ramp.unexpected,
      socketErrors: ramp.socketErrors,
      p99: at(merged('ramp', 'latencies'), 0.99),
    },
  };
}

// As a child process: a sender (forked by `pacedLoad`), or the whole generator, whose options
// arrive by IPC and whose result goes back the same way.
if (process.send && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv[2] === 'sender') sender();
  else
    process.once('message', (options: PacedOptions) => {
      void pacedLoad(options).then((result) => {
        process.send?.(result, () => process.exit(0));
      });
    });
}
