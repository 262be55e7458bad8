import { sql } from 'kysely';

import { type Db, toNumber } from './db/connect.js';

const now = () => Math.floor(Date.now() / 1000);

/**
 * Fixed-window counters kept in the database, so that every instance behind a load
 * balancer sees the same counts and a restart does not reset them.
 */
export class Throttle {
  constructor(private readonly db: Db) {}

  /** True while `key` has reached `limit` hits in its current window. */
  async isBlocked(key: string, limit: number, windowSeconds: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('throttle')
      .select(['hits', 'window_start'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) return false;
    const start = toNumber(row.window_start) ?? 0;
    return start > now() - windowSeconds && Number(row.hits) >= limit;
  }

  /** Counts one hit for `key`, starting a new window when the last one has ended. */
  async hit(key: string, windowSeconds: number): Promise<number> {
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
      .returning('hits')
      .executeTakeFirstOrThrow();
    return Number(row.hits);
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('throttle').where('key', '=', key).execute();
  }

  async purge(longestWindow: number): Promise<void> {
    await this.db
      .deleteFrom('throttle')
      .where('window_start', '<=', now() - longestWindow)
      .execute();
  }
}
