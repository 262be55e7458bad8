import { outageOf } from '@paddlo/contracts/server';

/** Seconds a client is asked to wait when the database cannot be reached or is full. */
export const RETRY_AFTER_SECONDS = 5;

export const UNAVAILABLE_MESSAGE =
  'The service cannot use its database just now (it cannot be reached or is full). Please try again in a few seconds.';

/**
 * Whether `err` says the database could not be reached or is full, rather than a fault of
 * the request or of this code: answered 503 with Retry-After, not 500.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  return outageOf(err) !== null;
}

/** SQLite's own word for a full disk, which deserves a line of its own in the log. */
export function isDiskFull(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

interface Log {
  error(obj: object, msg: string): void;
}

/** A full disk is logged on a line of its own once per spell: until it has been fine a minute. */
const SPELL_MS = 60_000;

/**
 * Tells a database that cannot be reached or is full from other errors, and logs a full disk
 * once per spell, with the file, so that it is not lost among the requests that failed by it.
 */
export function databaseTrouble(sqliteFile: string | undefined) {
  let lastFull = -Infinity;
  return {
    seen(err: unknown, log: Log): boolean {
      if (isDiskFull(err)) {
        const now = Date.now();
        if (now - lastFull > SPELL_MS) {
          log.error({ err, file: sqliteFile }, `database disk is full: ${sqliteFile ?? ''}`);
        }
        lastFull = now;
      }
      return isDatabaseUnavailable(err);
    },
  };
}

const unavailable = new WeakSet<object>();

/** Marks an oidc-provider request whose error was the database's (see `unavailableAnswers`). */
export function markUnavailable(ctx: object | undefined): void {
  if (ctx) unavailable.add(ctx);
}

interface KoaLikeContext {
  status: number;
  body: unknown;
  type: string;
  response: { is(type: string): string | false | null };
  set(field: string, value: string): void;
}

/**
 * oidc-provider answers every error it did not expect with 500 `server_error`; one that came
 * from the database becomes 503 with Retry-After, as a page where a page was being answered.
 */
export function unavailableAnswers(page: () => string) {
  return async (ctx: KoaLikeContext, next: () => Promise<unknown>): Promise<void> => {
    await next();
    if (!unavailable.has(ctx)) return;
    ctx.status = 503;
    ctx.set('Retry-After', String(RETRY_AFTER_SECONDS));
    ctx.set('Cache-Control', 'no-store');
    if (ctx.response.is('html')) {
      ctx.type = 'html';
      ctx.body = page();
    } else {
      ctx.type = 'json';
      ctx.body = { error: 'temporarily_unavailable', error_description: UNAVAILABLE_MESSAGE };
    }
  };
}
