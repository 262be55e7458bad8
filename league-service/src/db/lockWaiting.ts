import {
  type DatabaseConnection,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';

/** How long a statement waits for another connection's write lock before SQLITE_BUSY. */
export const BUSY_MS = 5000;

/**
 * Kysely's SQLite driver, taking the write lock without stopping the event loop. SQLite's
 * busy handler sleeps in the calling thread: a process of the service waiting for another
 * one's transaction (or an import's) would answer nothing meanwhile, reads included, and
 * its own backlog would then hold the lock longer when its turn came. Here `begin` is tried
 * without a wait (see `withStatementCache`), and on SQLITE_BUSY tried again after a pause,
 * for as long as the busy handler would have waited.
 */
class LockWaitingDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly inTransaction: () => boolean,
  ) {
    super(settings);
  }

  /**
   * SQLite ends a transaction by itself on some failures (a full disk, an I/O error): a
   * rollback then has nothing to undo, and its own error ("cannot rollback - no transaction
   * is active") would take the place of the failure that matters.
   */
  async rollbackTransaction(connection: DatabaseConnection) {
    if (!this.inTransaction()) return;
    await super.rollbackTransaction(connection);
  }

  async beginTransaction(connection: DatabaseConnection) {
    const deadline = performance.now() + BUSY_MS;
    for (let tries = 0; ; tries += 1) {
      try {
        await super.beginTransaction(connection);
        return;
      } catch (err) {
        const busy = (err as { code?: string }).code === 'SQLITE_BUSY';
        if (!busy || performance.now() > deadline) throw err;
      }
      // The lock is mostly held for well under a millisecond: first a turn of the loop
      // (other requests go on), then timers of up to 4 ms.
      await new Promise((resolve) =>
        tries < 4 ? setImmediate(resolve) : setTimeout(resolve, Math.min(4, tries - 3)),
      );
    }
  }
}

export class LockWaitingDialect extends SqliteDialect {
  /** `inTransaction`: whether the connection has a transaction open. */
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly inTransaction: () => boolean,
  ) {
    super(settings);
  }
  createDriver() {
    return new LockWaitingDriver(this.settings, this.inTransaction);
  }
}
