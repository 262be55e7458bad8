// What the two services' Fastify instances share: their request log, their tolerance of
// empty JSON bodies and their reading of TRUST_PROXY. For servers only; the app never imports it (it needs Fastify).
import { isIP } from 'node:net';

import {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

/** The little of an instance these need, whatever its type provider and server. */
type Instance = Pick<FastifyInstance, 'addHook' | 'addContentTypeParser' | 'getDefaultJsonParser'>;

/**
 * One log line per request, written as it is answered, with the error of a failed one
 * (Fastify's own are two: one as the request arrives, one as it is answered).
 */
export class RequestLog extends LogController {
  /** Handled errors, put here by `watch`'s hook: Fastify hands this class only its own. */
  private readonly failures = new WeakMap<FastifyRequest, Error>();

  /**
   * `loggedElsewhere`: errors whose requests get a warning without the error, because it is
   * logged once on its own (an outage of the database refuses many requests with one cause).
   */
  constructor(private readonly loggedElsewhere: (err: Error) => boolean = () => false) {
    super();
  }

  /** Keeps the handled errors of `app`'s requests for their log lines. */
  watch(app: Instance): void {
    app.addHook('onError', async (request, _reply, error) => {
      this.failures.set(request, error);
    });
  }

  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const err = error ?? this.failures.get(request);
    const line = { req: request, res: reply, responseTime: reply.elapsedTime, err };
    if (err && !error && this.loggedElsewhere(err)) {
      reply.log.warn({ ...line, err: undefined }, 'request refused');
    } else if (error || reply.statusCode >= 500) reply.log.error(line, 'request failed');
    else reply.log.info(line, 'request completed');
  }
}

/**
 * Many HTTP clients send `Content-Type: application/json` on every call, a DELETE with nothing
 * in it included: such a call has no body to refuse. A write that needs a body still gets the
 * usual 400 when it comes empty.
 */
export function acceptEmptyJsonOnBodylessCalls(app: Instance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser<string>(
    'application/json',
    { parseAs: 'string' },
    (request, body, done) => {
      if (body === '' && (request.method === 'DELETE' || request.method === 'GET')) {
        return done(null, undefined);
      }
      return parse(request, body, done);
    },
  );
}

// Failures that say a service's database cannot be reached or cannot take more, as opposed to
// a fault of the request or of the code: both services answer them 503 with Retry-After.

/** What kind of outage an error shows, or null when it is not one. */
export type Outage = 'unreachable' | 'full' | 'busy';

// PostgreSQL SQLSTATEs: too many connections, disk full, out of memory; an administrator's or
// a crash's shutdown, not accepting connections yet; every connection exception (class 08).
const PG_STATES: Record<string, Outage> = {
  '53300': 'busy',
  '53100': 'full',
  '53200': 'busy',
  '57P01': 'unreachable',
  '57P02': 'unreachable',
  '57P03': 'unreachable',
};

// Socket errors of a connection to PostgreSQL (refused, reset, cut, timed out, no route).
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// What pg says, without a code, when the connection went away under a query or a connect
// waited too long for a free connection of the pool.
const PG_MESSAGES = [
  /^Connection terminated/,
  /^Client has encountered a connection error and is not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Connection terminated due to connection timeout/,
  /^Connection ended unexpectedly/,
];

function sqliteOutage(code: string): Outage | null {
  if (code === 'SQLITE_FULL') return 'full';
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CANTOPEN')) return 'unreachable';
  // A write lock not obtained within the wait (another process or an import holds it).
  if (code.startsWith('SQLITE_BUSY')) return 'busy';
  return null;
}

export function outageOf(err: unknown, depth = 0): Outage | null {
  if (err === null || typeof err !== 'object' || depth > 4) return null;
  const { code, message, errors, cause } = err as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
    cause?: unknown;
  };
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_')) return sqliteOutage(code);
    if (PG_STATES[code]) return PG_STATES[code];
    if (code.length === 5 && code.startsWith('08')) return 'unreachable';
    if (SOCKET_CODES.has(code)) return 'unreachable';
    // The WAL's flush to disk (SQLite) failing for want of room or a failing disk.
    if (code === 'ENOSPC') return 'full';
    if (code === 'EIO') return 'unreachable';
  }
  if (typeof message === 'string' && PG_MESSAGES.some((m) => m.test(message))) {
    return 'unreachable';
  }
  // A connection tried on several addresses fails with each one's error.
  if (Array.isArray(errors)) {
    for (const e of errors) {
      const o = outageOf(e, depth + 1);
      if (o) return o;
    }
  }
  return outageOf(cause, depth + 1);
}

/**
 * Which proxies may tell the client address (`X-Forwarded-For`): none, the number of proxy
 * hops in front of the service, or the proxies' own addresses (IP or CIDR), as Fastify takes them.
 */
export type TrustProxy = false | number | string[];

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (value === 'true') {
    // Trusting every hop means believing whatever X-Forwarded-For a client writes itself,
    // which would hand it a fresh address for every throttled attempt.
    throw new Error(
      'TRUST_PROXY=true is not accepted: set the number of proxies in front of the service ' +
        '(for example TRUST_PROXY=1) or their addresses (for example TRUST_PROXY=10.0.0.5,10.1.0.0/16)',
    );
  }
  const list = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = list.filter((entry) => !isProxyAddress(entry));
  if (bad.length > 0) {
    throw new Error(
      `TRUST_PROXY must be a number of proxy hops or a list of proxy addresses, got "${bad.join(', ')}"`,
    );
  }
  return list;
}

/**
 * Fastify takes proxy addresses as they are; a hop count it declines (it cannot tell a proxy
 * from a client that connects directly), so here it means what Express's does: the last `n`
 * addresses of the chain, the connecting one included, are proxies.
 */
export function trustProxyOption(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

/** Null when the service can take requests, else what keeps it from them (for the proxy). */
export type ReadinessCheck = () => Promise<string | null>;

const READY_TIMEOUT_MS = 2000;

/**
 * `GET /healthz`: the process answers. `GET /readyz`: it can serve, so a proxy sends it
 * requests; 503 while its database does not answer (within two seconds: a proxy's check
 * must not hang on a pool waiting for a connection) or its schema is behind. Their answers
 * are logged only when they fail, since a proxy asks every few seconds.
 */
export function healthRoutes(app: Pick<FastifyInstance, 'get'>, ready: ReadinessCheck): void {
  app.get('/healthz', { logLevel: 'warn' }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'alive' }),
  );
  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve('the database did not answer in time'), READY_TIMEOUT_MS);
    });
    const reason = await Promise.race([
      ready().catch(() => 'the database does not answer'),
      late,
    ]).finally(() => clearTimeout(timer));
    reply.header('cache-control', 'no-store');
    if (reason !== null) return reply.code(503).send({ status: 'unavailable', reason });
    return reply.send({ status: 'ready' });
  });
}

/** What a Kysely `Migrator` tells of its migrations (structurally, to need no Kysely here). */
interface MigrationList {
  getMigrations(): Promise<ReadonlyArray<{ name: string; executedAt?: Date }>>;
}

/**
 * A readiness check: the migrations this code knows that the database has not run. Reading
 * them is a query, so it also shows that the database answers.
 */
export async function pendingMigrations(migrator: MigrationList): Promise<string | null> {
  const pending = (await migrator.getMigrations())
    .filter((m) => m.executedAt === undefined)
    .map((m) => m.name);
  return pending.length > 0 ? `migrations not yet run: ${pending.join(', ')}` : null;
}
