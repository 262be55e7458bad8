// Failures that say the database cannot be reached or cannot take more, as opposed to a fault
// of the request or of the code: the caller may try again shortly and should be told so. Which
// errors those are is shared by both services (`outageOf`).
import { type Outage, outageOf } from '@paddlo/contracts/server';

export { type Outage, outageOf };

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
