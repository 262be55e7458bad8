// What the two databases answer when a write breaks a rule of the schema, by their codes
// (PostgreSQL's SQLSTATE, better-sqlite3's extended result code).

function codeOf(err: unknown): unknown {
  return (err as { code?: unknown } | null)?.code;
}

/** A row that another write had already stored under the same key. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * A write that met a row another write had just removed (a tournament deleted under its first
 * game) or a deadlock PostgreSQL broke: the other write won, and this one is refused.
 */
export function isLostRace(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23503' || code === '40P01' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
