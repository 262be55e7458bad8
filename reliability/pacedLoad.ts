// An open-loop load generator, run as a process of its own (forked by `load.ts`) so that
// nothing else on its event loop delays a request or the reading of an answer.
//
// Request i is due at start + i / rate, whatever happened before it; when every connection
// is still busy it waits for one, and its latency counts from the moment it was due, so a
// slow answer also charges the requests stuck behind it (no coordinated omission).
// autocannon's `overallRate` is not this: each connection sends its whole share of a second
// back to back when the second starts, and its correction assumes one request every
// millisecond, which multiplies every slow answer into many.
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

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

/** Sends `rate * seconds` requests at even intervals to `url`; latency of each from its due time. */
async function drive(url: string, options: PacedOptions, seconds: number) {
  const { rate, connections, requests } = options;
  const target = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const total = Math.round(rate * seconds);
  const latencies = new Float64Array(total);
  const counts = { requests: 0, refused: 0, unexpected: 0, errors5xx: 0, socketErrors: 0 };
  let settled = 0;
  let allSettled: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (allSettled = resolve));

  const send = (i: number, due: number) => {
    const r = requests[i % requests.length];
    counts.requests += 1;
    let finished = false;
    const finish = (status: number | null) => {
      if (finished) return;
      finished = true;
      latencies[i] = performance.now() - due;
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

  const interval = 1000 / rate;
  const start = performance.now();
  let next = 0;
  await new Promise<void>((resolve) => {
    // A timer of 1 ms is the finest the event loop offers; every request already due is
    // sent on each turn, each with its own due time.
    const tick = () => {
      const now = performance.now();
      while (next < total && start + next * interval <= now) {
        send(next, start + next * interval);
        next += 1;
      }
      if (next < total) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
  await done;
  agent.destroy();
  return { latencies, counts };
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

export async function pacedLoad(options: PacedOptions): Promise<PacedResult> {
  const { rate, warmUp } = options;
  const stand = await standIn(options.requests);
  const { port } = stand.address() as AddressInfo;
  await drive(`http://127.0.0.1:${port}`, options, WARM_GENERATOR_SECONDS);
  await new Promise((resolve) => stand.close(resolve));

  const round = (ms: number) => Math.round(ms * 10) / 10;
  const at = (sorted: Float64Array, q: number) =>
    sorted.length === 0
      ? 0
      : round(sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]);

  const ramp = { requests: 0, errors5xx: 0, unexpected: 0, socketErrors: 0, p99: 0 };
  const steps = 5;
  const rampLatencies: number[] = [];
  for (let k = 1; options.rampUp && k <= steps; k += 1) {
    const step = await drive(
      options.url,
      { ...options, rate: (rate * k) / steps },
      options.rampUp / steps,
    );
    for (const key of ['requests', 'errors5xx', 'unexpected', 'socketErrors'] as const) {
      ramp[key] += step.counts[key];
    }
    rampLatencies.push(...step.latencies);
  }
  ramp.p99 = at(Float64Array.from(rampLatencies).sort(), 0.99);

  const { latencies, counts } = await drive(options.url, options, options.seconds);
  const total = latencies.length;
  const warm = latencies.slice(Math.min(total - 1, Math.round(warmUp * rate))).sort();
  latencies.sort();
  return {
    ...counts,
    p50: at(latencies, 0.5),
    p99: at(latencies, 0.99),
    max: round(latencies[total - 1]),
    p99Warm: at(warm, 0.99),
    ramp,
  };
}

// As a child process: options arrive by IPC, the result goes back the same way.
if (process.send && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.once('message', (options: PacedOptions) => {
    void pacedLoad(options).then((result) => {
      process.send?.(result, () => process.exit(0));
    });
  });
}
