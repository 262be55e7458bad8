// The tables of a tournament day and the calling queue: what the desk sets and calls, and
// what the desk, the hall and a player's phone read. Like organise.ts, it imports nothing from
// index.ts, which re-exports it.
import { type Static, type TSchema, Type } from 'typebox';

import { NAME_PATTERN } from './rules.js';

const Id = Type.String({ minLength: 1, maxLength: 64 });
const Time = Type.String({ description: 'ISO 8601 instant' });
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** A table's name, as the hall shows it ("Table 3"). */
export const TableName = Type.String({ minLength: 1, maxLength: 40, pattern: NAME_PATTERN });

/** Body of PUT /api/organise/tournaments/{id}/tables. */
export const TablesSet = Type.Object(
  {
    /** In the order the desk shows them; names unique. */
    tables: Type.Array(TableName, { minItems: 1, maxItems: 64 }),
    /** Least minutes between the end of a player's match and their next call; 10 when left out. */
    restMinutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 120 })),
  },
  { additionalProperties: false },
);
export type TablesSet = Static<typeof TablesSet>;

/** Answer of PUT .../tables. */
export const Tables = Type.Object({
  tables: Type.Array(Type.String()),
  restMinutes: Type.Integer({ minimum: 0 }),
});
export type Tables = Static<typeof Tables>;

export const QueuePlayer = Type.Object({ id: Id, name: Type.String() });
export type QueuePlayer = Static<typeof QueuePlayer>;

export const QueueNamed = Type.Object({ id: Id, name: Type.String() });
export type QueueNamed = Static<typeof QueueNamed>;

/** A match as the queue names it. */
export const QueueMatch = Type.Object({
  id: Id,
  event: QueueNamed,
  /** Its group; null for a knockout match. */
  group: Nullable(QueueNamed),
  /** Its bracket; null for a group match. */
  bracket: Nullable(QueueNamed),
  /** The round within its group (from 1), or the knockout round (1 the first). */
  round: Nullable(Type.Integer({ minimum: 1 })),
  /** Null while a knockout slot waits for a winner. */
  player1: Nullable(QueuePlayer),
  player2: Nullable(QueuePlayer),
  /** Games won by each side so far. */
  games1: Type.Integer({ minimum: 0 }),
  games2: Type.Integer({ minimum: 0 }),
});
export type QueueMatch = Static<typeof QueueMatch>;

export const QueueTable = Type.Object({
  name: Type.String(),
  /** Null when the table is free. */
  match: Nullable(QueueMatch),
  calledAt: Nullable(Time),
});
export type QueueTable = Static<typeof QueueTable>;

export const QueueReady = Type.Object({
  match: QueueMatch,
  event: QueueNamed,
  /** Its group, or for a knockout match its bracket (as in `match`). */
  group: QueueNamed,
  /** Since when the match could have been called. */
  waitingSince: Time,
});
export type QueueReady = Static<typeof QueueReady>;

export const QueueWaiting = Type.Object({
  match: QueueMatch,
  /** When it becomes ready if nothing else changes (the end of a rest); else null. */
  until: Nullable(Time),
  /** "Ada Quill is playing on Table 2", "resting until 14:20", "waiting for the winner of A vs B". */
  reason: Type.String(),
});
export type QueueWaiting = Static<typeof QueueWaiting>;

/** GET /api/tournaments/{id}/queue; `ready` in calling order. */
export const Queue = Type.Object({
  tables: Type.Array(QueueTable),
  ready: Type.Array(QueueReady),
  waiting: Type.Array(QueueWaiting),
  /** When the last match should end at the pace so far; null when nothing is left to play. */
  estimatedEnd: Nullable(Time),
  /** The least rest between a player's matches, as the desk last set it. Always sent. */
  restMinutes: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type Queue = Static<typeof Queue>;

/** Body of POST /api/organise/tournaments/{id}/calls: the first ready match, or the one named. */
export const CallCreate = Type.Object(
  { table: TableName, matchId: Type.Optional(Id) },
  { additionalProperties: false },
);
export type CallCreate = Static<typeof CallCreate>;

/** Answer of a call: the table with its match. */
export const Call = Type.Object({
  name: Type.String(),
  match: QueueMatch,
  calledAt: Time,
});
export type Call = Static<typeof Call>;
