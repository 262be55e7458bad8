// How both services bring their schema up to date. For servers only (it needs Kysely).
import { type Kysely, type MigrationProvider, type MigrationResult, Migrator, sql } from 'kysely';

/** Kysely's own record of the migrations run (its default name). */
const MIGRATION_TABLE = 'kysely_migration';

export class UnknownMigrationError extends Error {
  constructor(readonly migration: string) {
    super(
      `The database has migration ${migration}, which this version does not know: ` +
        'upgrade this instance',
    );
    this.name = 'UnknownMigrationError';
  }
}

export interface MigrateOptions {
  provider: MigrationProvider;
  /** PostgreSQL: instances of one service that start together take turns by this lock. */
  lockName?: string;
}

async function recordedMigrations(db: Kysely<unknown>): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return [];
  const rows = await sql<{
    name: string;
  }>`select name from ${sql.table(MIGRATION_TABLE)} order by name`.execute(db);
  return rows.rows.map((r) => r.name);
}

async function upToDate(db: Kysely<unknown>, provider: MigrationProvider) {
  const known = new Set(Object.keys(await provider.getMigrations()));
  // An older instance beside a newer one's schema would write rows that schema no longer
  // means (or miss its new rules): refuse before serving anything.
  const unknown = (await recordedMigrations(db)).find((name) => !known.has(name));
  if (unknown) throw new UnknownMigrationError(unknown);
  const { error, results = [] } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results.find((r) => r.status === 'Error');
    const reason = error instanceof Error ? error.message : String(error);
    const err = new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${reason}`,
    );
    err.cause = error;
    throw err;
  }
  return results;
}

/**
 * Runs the migrations this version has and the database has not, and gives back what ran.
 * On PostgreSQL, the whole step (the check included) runs under a session advisory lock held
 * on a connection of its own, so that instances starting at the same moment run each
 * migration once: the others wait, then find nothing left to do. SQLite lets one writer in at
 * a time by itself.
 */
export async function migrateOnce(
  db: Kysely<unknown>,
  options: MigrateOptions,
): Promise<MigrationResult[]> {
  const { provider, lockName } = options;
  if (!lockName) return upToDate(db, provider);
  return db.connection().execute(async (lockHolder) => {
    // hashtext gives the 32-bit key from the name; a lock is the session's until unlocked,
    // or until the connection ends (an instance that dies mid-way frees it).
    await sql`select pg_advisory_lock(hashtext(${lockName}))`.execute(lockHolder);
    try {
      return await upToDate(db, provider);
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${lockName}))`.execute(lockHolder);
    }
  });
}
