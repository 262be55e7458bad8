import type SQLite from 'better-sqlite3';

import { type ChangeClock, writtenTables } from './changes.js';
import { BUSY_MS } from './lockWaiting.js';

/**
 * A statement as Kysely's SQLite driver uses it. Rows are read as arrays and turned into
 * objects here: better-sqlite3 builds each row object property by property, which costs
 * several times more than the query itself for a list of a few dozen rows.
 */
function fastRows(stmt: SQLite.Statement) {
  if (!stmt.reader) return stmt;
  const names = stmt.columns().map((c) => c.name);
  const raw = stmt.raw(true);
  const toObject = (row: unknown[]) => {
    const o: Record<string, unknown> = {};
    // Later columns of the same name win, as they do in better-sqlite3's own objects.
    for (let i = 0; i < names.length; i++) o[names[i]] = row[i];
    return o;
  };
  return {
    reader: true,
    all: (parameters: readonly unknown[]) => (raw.all(parameters) as unknown[][]).map(toObject),
    run: (parameters: readonly unknown[]) => raw.run(parameters),
    *iterate(parameters: readonly unknown[]) {
      for (const row of raw.iterate(parameters) as IterableIterator<unknown[]>) {
        yield toObject(row);
      }
    },
  };
}

type CachedStatement = ReturnType<typeof fastRows>;

/** A statement that may change the database, with `after` called once it has run. */
function noting(stmt: CachedStatement, after: () => void): CachedStatement {
  const noted = <T>(result: T) => {
    after();
    return result;
  };
  return {
    reader: stmt.reader,
    all: (parameters: readonly unknown[]) => noted(stmt.all(parameters)),
    run: (parameters: readonly unknown[]) => noted(stmt.run(parameters)),
    *iterate(parameters: readonly unknown[]) {
      try {
        yield* stmt.iterate(parameters) as Iterable<unknown>;
      } finally {
        after();
      }
    },
  } as CachedStatement;
}

/**
 * better-sqlite3 behind Kysely prepares every statement anew, which costs more than
 * running it; the app sends the same few texts over and over, so keep them prepared.
 * With a clock, every statement that writes stamps its tables there. `commits` counts the
 * statements after which something may have been committed (a commit, a write outside a
 * transaction): no commit since a flush began means nothing new to make durable.
 */
export function withStatementCache(sqlite: SQLite.Database, size = 500, clock?: ChangeClock) {
  const cache = new Map<string, CachedStatement>();
  let commits = 0;
  // A transaction takes the write lock when it begins. A deferred one that reads first and
  // writes later fails at once (SQLITE_BUSY, no wait) when another connection committed in
  // between, as another process of the service or an import may. It does not wait here
  // for the lock either: `LockWaitingDriver` waits off the event loop and tries again.
  // (The busy timeout is set when a pragma is prepared, not when it runs: no kept statement.)
  const beginImmediate = sqlite.prepare('begin immediate');
  const begin = {
    reader: false,
    run() {
      sqlite.pragma('busy_timeout = 0');
      try {
        return beginImmediate.run();
      } finally {
        sqlite.pragma(`busy_timeout = ${BUSY_MS}`);
      }
    },
  } as unknown as CachedStatement;
  return {
    close: () => sqlite.close(),
    commits: () => commits,
    prepare(text: string) {
      if (text === 'begin') return begin;
      let stmt = cache.get(text);
      if (stmt) {
        // Refresh its place so the oldest unused statement is the one dropped.
        cache.delete(text);
      } else {
        stmt = fastRows(sqlite.prepare(text));
        if (!/^\s*select\b/i.test(text)) {
          const written = writtenTables(text);
          stmt = noting(stmt, () => {
            if (written !== null) clock?.wrote(written);
            if (!sqlite.inTransaction) commits += 1;
          });
        }
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, stmt);
      return stmt;
    },
  };
}
