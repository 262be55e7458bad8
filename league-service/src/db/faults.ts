// Failures that say the database cannot be reached or cannot take more, as opposed to a fault
// of the request or of the code: the caller may try again shortly and should be told so.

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

export const UNAVAILABLE_MESSAGE = 'The database is not available; try again shortly.';
/** Seconds a caller is asked to wait (`Retry-After`). */
export const RETRY_AFTER_S = 2;

const OUTAGE_LINES: Record<Outage, string> = {
  full: 'database disk is full',
  unreachable: 'database not reachable',
  busy: 'database busy: no connection or lock obtained in time',
};

interface Logger {
  error(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

/**
 * Logs the error behind an outage once, when it begins, rather than with each of the many
 * requests it refuses (their own lines say only that they were refused). An outage ends when
 * the database serves a request again.
 */
export class OutageLog {
  private readonly open = new Set<Outage>();

  constructor(private readonly where: string | undefined) {}

  failed(kind: Outage, err: unknown, log: Logger): void {
    if (this.open.has(kind)) return;
    this.open.add(kind);
    log.error({ err, database: this.where }, OUTAGE_LINES[kind]);
  }

  /** A request that reached the database was served. */
  served(log: Logger): void {
    if (this.open.size === 0) return;
    log.info({ database: this.where, outages: [...this.open] }, 'database available again');
    this.open.clear();
  }
}
