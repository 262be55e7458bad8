import type SQLite from 'better-sqlite3';

import type { Database } from './schema.js';

export type Table = keyof Database;

/** What a statement writes: nothing, some tables, or anything ('*'). */
export type Written = null | readonly string[] | '*';

const CONTROL = /^\s*(?:begin|commit|end|rollback|savepoint|release)\b/i;
const WRITE =
  /^\s*(?:(?:insert|replace)(?:\s+or\s+\w+)?\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i;

/**
 * What a table's triggers write besides it (the migrations create them; a test checks that
 * every trigger of the schema is named here): a league side written changes its player's
 * record in the group.
 */
export const TRIGGERED: Readonly<Record<string, readonly Table[]>> = {
  league_match_side: ['league_match_side', 'pool_player'],
  // A match decided ends its table's call.
  tournament_match: ['tournament_match', 'table_call'],
};

/**
 * The tables a statement's text writes. Texts this cannot read (a `with` before a write,
 * schema changes, pragmas) count as writing everything. No foreign key here cascades, and the
 * only triggers are those of `TRIGGERED`, so a write changes the table it names and those.
 */
export function writtenTables(sql: string): Written {
  if (/^\s*select\b/i.test(sql) || CONTROL.test(sql)) return null;
  const m = WRITE.exec(sql);
  return m ? (TRIGGERED[m[1]] ?? [m[1]]) : '*';
}

/**
 * Tells whether the tables an answer was read from changed since it was read. Every write
 * moves one clock and stamps its tables with it; an answer computed from a stamp is still
 * good while none of its tables bears a later one. Commits by other connections (an import
 * run beside the service, say) move `PRAGMA data_version`, which stamps every table.
 */
export class ChangeClock {
  private clock = 0;
  private everything = 0;
  private readonly stamps = new Map<string, number>();
  private readonly dataVersion: SQLite.Statement | null;
  private lastDataVersion: unknown = null;
  private checkedAt = -Infinity;

  constructor(sqlite?: SQLite.Database) {
    this.dataVersion = sqlite ? sqlite.prepare('PRAGMA data_version').pluck() : null;
    this.lastDataVersion = this.dataVersion?.get() ?? null;
  }

  wrote(written: Written) {
    if (written === null) return;
    const at = ++this.clock;
    if (written === '*') this.everything = at;
    else for (const t of written) this.stamps.set(t, at);
  }

  /** The stamp to read an answer under: take it before the first query. */
  now(): number {
    this.checkOthers();
    return this.clock;
  }

  /** Whether no table of `tables` was written after `stamp`. */
  unchangedSince(stamp: number, tables: readonly string[]): boolean {
    this.checkOthers();
    if (this.everything > stamp) return false;
    for (const t of tables) if ((this.stamps.get(t) ?? 0) > stamp) return false;
    return true;
  }

  // Asked at most once a millisecond: a busy service would otherwise run the pragma twice for
  // every request. Another process's commit is seen at most that much later (an answer kept
  // from before it is sent for that long), and no answer read before it is ever kept after.
  private checkOthers() {
    if (!this.dataVersion) return;
    const now = performance.now();
    if (now - this.checkedAt < 1) return;
    this.checkedAt = now;
    const v = this.dataVersion.get();
    if (v !== this.lastDataVersion) {
      this.lastDataVersion = v;
      this.wrote('*');
    }
  }
}
