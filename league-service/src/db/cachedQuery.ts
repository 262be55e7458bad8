import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './schema.js';

// Building a query with Kysely and compiling it to SQL costs more than running a small
// indexed read. A read route sends the same text every time with other values, so it is
// built once with stand-in values and later runs swap the real values into the compiled
// parameters.

/** A value the query takes at run time: one value, or a list (for `in`). */
type Arg = number | string | readonly (number | string)[];

interface Shape {
  compiled: CompiledQuery;
  /** For each parameter: [argument index, list index or -1], or null for a constant. */
  slots: Array<[number, number] | null>;
}

// Stand-ins no real value can equal: ids are positive and texts never hold this.
const standIn = (arg: number, item: number, sample: number | string) =>
  typeof sample === 'number' ? -(1e9 + arg * 1e5 + item) : `\u0000arg${arg}.${item}`;

const MAX_CACHED_LIST = 64;

/**
 * Runs a statement at once, or answers null when it must go through Kysely's queue instead.
 * `ownTransaction`: the caller is a transaction's, which holds the one connection.
 */
type DirectRun = (
  sql: string,
  parameters: readonly unknown[],
  ownTransaction: boolean,
) => unknown[] | null;
const directRuns = new WeakMap<object, DirectRun>();

/**
 * Lets the queries below skip Kysely's executor on `db` and its transactions (better-sqlite3
 * runs a statement synchronously, and the executor's queue and promise chain cost more than
 * a small read or write).
 */
export function allowDirectRuns(db: Db, run: DirectRun) {
  // A transaction's executor shares its database's adapter.
  directRuns.set(db.getExecutor().adapter, run);
}

export function cachedQuery<A extends Arg[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  // The text depends only on the dialect; a transaction shares its database's adapter.
  const shapes = new WeakMap<object, Map<string, Shape>>();

  function shapeFor(db: Db, args: A): Shape {
    const dialect = db.getExecutor().adapter;
    let byKey = shapes.get(dialect);
    if (!byKey) shapes.set(dialect, (byKey = new Map()));
    // A list's length changes the text (one placeholder per item), so it is part of the key.
    const key = args.map((a) => (Array.isArray(a) ? a.length : typeof a)).join(',');
    let shape = byKey.get(key);
    if (shape) return shape;
    const where = new Map<unknown, [number, number]>();
    const stand = args.map((a, i) => {
      if (!Array.isArray(a)) {
        const s = standIn(i, 0, a as number | string);
        where.set(s, [i, -1]);
        return s;
      }
      return (a as ReadonlyArray<number | string>).map((v, j) => {
        const s = standIn(i, j, v);
        where.set(s, [i, j]);
        return s;
      });
    }) as unknown as A;
    const compiled = build(db, ...stand).compile();
    shape = { compiled, slots: compiled.parameters.map((p) => where.get(p) ?? null) };
    byKey.set(key, shape);
    return shape;
  }

  return async (db, ...args) => {
    // Long lists are rare and each length would be a text of its own; build those anew.
    if (args.some((a) => Array.isArray(a) && a.length > MAX_CACHED_LIST)) {
      const { rows } = await db.executeQuery<R>(build(db, ...args).compile());
      return rows;
    }
    const { compiled, slots } = shapeFor(db, args);
    const parameters = slots.map((slot, i) => {
      if (slot === null) return compiled.parameters[i];
      const a = args[slot[0]];
      return slot[1] === -1 ? a : (a as ReadonlyArray<unknown>)[slot[1]];
    });
    const direct = directRuns.get(db.getExecutor().adapter)?.(
      compiled.sql,
      parameters,
      db.isTransaction,
    );
    if (direct) return direct as R[];
    const { rows } = await db.executeQuery<R>({ ...compiled, parameters });
    return rows;
  };
}
