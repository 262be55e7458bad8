import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { ThrottleLimits } from './config.js';
import { type Db, toNumber } from './db/connect.js';

const now = () => Math.floor(Date.now() / 1000);

/** Keys hold e-mail addresses as typed, of any length; the table holds a fixed-size digest. */
export const throttleKey = (kind: string, ...parts: string[]) =>
  `${kind}:${createHash('sha256').update(parts.join('\u0000')).digest('base64url')}`;

export interface Limit {
  key: string;
  limit: number;
  windowSeconds: number;
}

export type Attempt =
  { allowed: true; release(): Promise<void> } | { allowed: false; retryAfter: number };

export type Count = { allowed: true } | { allowed: false; retryAfter: number };

/** The forms anyone may post without signing in, each counted per client address. */
export type AddressLimited = 'register' | 'resend' | 'reset' | 'new-password';

/**
 * The limit on one form's posts from one client address: each form has a count of its own,
 * all under the one budget of the settings.
 */
export function addressLimit(kind: AddressLimited, address: string, limits: ThrottleLimits): Limit {
  return {
    key: throttleKey(`${kind}:address`, address),
    limit: limits.registrationsPerAddress,
    windowSeconds: limits.registrationWindow,
  };
}

/** Seconds until the window that began at `windowStart` ends (at least one). */
const timeLeft = (windowStart: number, windowSeconds: number) =>
  Math.max(1, windowStart + windowSeconds - now());

/**
 * Fixed-window counters kept in the database, so that every instance behind a load
 * balancer sees the same counts and a restart does not reset them. Each count is one
 * statement (an upsert that returns the new value), so parallel requests, in one process or
 * in several, can never both see room for one last attempt.
 */
export class Throttle {
  constructor(private readonly db: Db) {}

  /** Counts one hit for `key`, starting a new window when the last one has ended. */
  async hit(key: string, windowSeconds: number): Promise<{ hits: number; windowStart: number }> {
    const t = now();
    const cutoff = t - windowSeconds;
    const row = await this.db
      .insertInto('throttle')
      .values({ key, window_start: t, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN throttle.window_start <= ${cutoff} THEN 1 ELSE throttle.hits + 1 END`,
          window_start: sql<number>`CASE WHEN throttle.window_start <= ${cutoff} THEN ${t} ELSE throttle.window_start END`,
        }),
      )
      .returning(['hits', 'window_start'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), windowStart: toNumber(row.window_start) ?? t };
  }

  /** Gives back one hit (an attempt that turned out not to count). */
  async unhit(key: string): Promise<void> {
    await this.db
      .updateTable('throttle')
      .set({ hits: sql<number>`CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END` })
      .where('key', '=', key)
      .execute();
  }

  /** Counts one request under `limit`, let through or not, and says whether it is within it. */
  async count({ key, limit, windowSeconds }: Limit): Promise<Count> {
    const { hits, windowStart } = await this.hit(key, windowSeconds);
    if (hits <= limit) return { allowed: true };
    return { allowed: false, retryAfter: timeLeft(windowStart, windowSeconds) };
  }

  /**
   * Reserves one attempt under every limit, in order, before the attempt's work is done.
   * When one limit is full, nothing stays reserved: a refused attempt uses up no other
   * limit (so a blocked guesser does not eat into the counts it did not reach). The caller
   * keeps the reservation for a failure and releases it for a success.
   */
  async attempt(limits: Limit[]): Promise<Attempt> {
    const taken: string[] = [];
    const giveBack = () => Promise.all(taken.map((key) => this.unhit(key))).then(() => undefined);
    for (const { key, limit, windowSeconds } of limits) {
      const { hits, windowStart } = await this.hit(key, windowSeconds);
      taken.push(key);
      if (hits > limit) {
        await giveBack();
        return { allowed: false, retryAfter: timeLeft(windowStart, windowSeconds) };
      }
    }
    let released = false;
    return {
      allowed: true,
      release: async () => {
        if (released) return;
        released = true;
        await giveBack();
      },
    };
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('throttle').where('key', '=', key).execute();
  }

  /** Remembers that `key` succeeded now (kept for `keepSeconds` by `purge`). */
  async remember(key: string): Promise<void> {
    const t = now();
    await this.db
      .insertInto('throttle_known')
      .values({ key, seen_at: t })
      .onConflict((oc) => oc.column('key').doUpdateSet({ seen_at: t }))
      .execute();
  }

  async isRemembered(key: string, keepSeconds: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('throttle_known')
      .select('seen_at')
      .where('key', '=', key)
      .executeTakeFirst();
    return row !== undefined && (toNumber(row.seen_at) ?? 0) > now() - keepSeconds;
  }

  async purge(longestWindow: number, keepSeconds: number): Promise<void> {
    await this.db
      .deleteFrom('throttle')
      .where('window_start', '<=', now() - longestWindow)
      .execute();
    await this.db
      .deleteFrom('throttle_known')
      .where('seen_at', '<=', now() - keepSeconds)
      .execute();
  }
}
