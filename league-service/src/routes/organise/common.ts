import { createHash } from 'node:crypto';

import type { Entry } from '@paddlo/contracts';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { User } from '../../auth.js';
import type { Ctx } from '../../context.js';
import type { Dialect } from '../../db/connect.js';
import type { Db } from '../../db/schema.js';
import { isLostRace, isUniqueViolation } from '../../db/violations.js';
import { badRequest, conflict, forbidden, HttpError, notFound, parseId } from '../../errors.js';
import { isClubOrganiser, linkedEmail } from '../../rights.js';
import { str } from '../../views.js';

/**
 * Organisers are the owning club's people of that role, by a verified address; anyone else,
 * a member of the club too, may not write here.
 */
async function requireOrganiser(db: Db, user: User, clubId: number): Promise<string> {
  const email = linkedEmail(user);
  if (email === null || !(await isClubOrganiser(db, clubId, user))) throw forbidden();
  return email;
}

/** The records an organiser route is about: what one is called, and how it is found by its id. */
const organised = {
  club: {
    what: 'Club',
    find: (db: Db, id: number) =>
      db.selectFrom('club').select(['id', 'id as club_id']).where('id', '=', id),
  },
  league: {
    what: 'League',
    find: (db: Db, id: number) =>
      db.selectFrom('league').select(['id', 'club_id']).where('id', '=', id),
  },
  tournament: {
    what: 'Tournament',
    find: (db: Db, id: number) => db.selectFrom('tournament').selectAll().where('id', '=', id),
  },
  player: {
    what: 'Player',
    find: (db: Db, id: number) =>
      db
        .selectFrom('player')
        .select(['id', 'name', 'membership_id', 'email', sql<null>`null`.as('club_id')])
        .where('id', '=', id),
  },
  event: {
    what: 'Tournament event',
    find: (db: Db, id: number) =>
      db
        .selectFrom('tournament_event')
        .innerJoin('tournament', 'tournament.id', 'tournament_event.tournament_id')
        .selectAll('tournament_event')
        .select('tournament.club_id')
        .where('tournament_event.id', '=', id),
  },
  pool: {
    what: 'Tournament group',
    // Only a tournament's groups: a league group's players are its season's, set when it is saved.
    find: (db: Db, id: number) =>
      db
        .selectFrom('pool')
        .innerJoin('tournament_event', 'tournament_event.id', 'pool.tournament_event_id')
        .innerJoin('tournament', 'tournament.id', 'tournament_event.tournament_id')
        .select([
          'pool.id',
          'pool.name',
          'tournament_event.id as event_id',
          'tournament_event.tournament_id',
          'tournament.club_id',
        ])
        .where('pool.id', '=', id),
  },
  match: {
    what: 'Match',
    find: (db: Db, id: number) =>
      db
        .selectFrom('tournament_match as m')
        .innerJoin('tournament_event as e', 'e.id', 'm.tournament_event_id')
        .innerJoin('tournament as t', 't.id', 'e.tournament_id')
        .select(['m.id', 'm.pool_id', 'm.tournament_event_id', 't.club_id'])
        .where('m.id', '=', id),
  },
};

export type Organised = keyof typeof organised;

type RecordOf<K extends Organised> = NonNullable<
  Awaited<ReturnType<ReturnType<(typeof organised)[K]['find']>['executeTakeFirst']>>
>;

/** The record of `kind` that the id as sent names; 404 when it is malformed or names none. */
async function organisedRecord<K extends Organised>(
  db: Db,
  kind: K,
  text: string | undefined,
): Promise<RecordOf<K>> {
  const { what, find } = organised[kind];
  const row = await find(db, parseId(text, what)).executeTakeFirst();
  if (!row) throw notFound(what);
  return row as RecordOf<K>;
}

export type OrganiserOf<K extends Organised> = { email: string } & { [P in K]: RecordOf<P> };

/**
 * What every organiser route checks first, in this order: a signed-in caller (401), the record
 * of `kind` that `id` names (404; by default the route's `:id`), and the caller an organiser of
 * the club that owns it (403). A signed-out caller so learns nothing of which ids exist.
 * Answers the record under its kind, and the address the organiser's writes are kept under.
 */
export async function organiserOf<K extends Organised>(
  { db, auth }: Pick<Ctx, 'db' | 'auth'>,
  request: FastifyRequest,
  kind: K,
  id: string | undefined = (request.params as { id?: string }).id,
): Promise<OrganiserOf<K>> {
  const user = await auth.require(request);
  const record = await organisedRecord(db, kind, id);
  // A player record belongs to no one club but to every club it plays for or whose people
  // it is linked to; an organiser of any of them may act on it.
  const clubIds = record.club_id === null ? await clubsOfPlayer(db, record.id) : [record.club_id];
  let email: string | null = null;
  for (const clubId of clubIds) {
    email = await requireOrganiser(db, user, clubId).catch((err: unknown) => {
      if (err instanceof HttpError && err.statusCode === 403) return null;
      throw err;
    });
    if (email !== null) break;
  }
  if (email === null) throw forbidden();
  return { [kind]: record, email } as OrganiserOf<K>;
}

/** The organiser's view of a tournament, which anyone may read. */
export const tournamentById = (db: Db, id: string | undefined) =>
  organisedRecord(db, 'tournament', id);

const raced = () => conflict('Someone else changed this at the same time; try again');

/** The rows an organiser write takes its turn on; listed outermost first. */
export type Lockable = 'club' | 'league' | 'tournament' | 'tournament_event';

const LOCKED_WHAT: Record<Lockable, string> = {
  club: 'Club',
  league: 'League',
  tournament: 'Tournament',
  tournament_event: 'Tournament event',
};

/**
 * Takes the write lock of a row for the rest of the transaction, so that writes to one
 * tournament, event, league or club's players run one after the other and each sees what the
 * one before it stored. SQLite has one writer at a time already (its transactions begin
 * immediate); PostgreSQL needs the row lock. 404 when the row is gone (deleted meanwhile).
 */
export async function lockRow(
  trx: Db,
  dialect: Dialect,
  table: Lockable,
  id: number,
): Promise<void> {
  if (dialect !== 'postgres') return;
  const { rows } =
    await sql`select id from ${sql.table(table)} where id = ${id} for update`.execute(trx);
  if (rows.length === 0) throw notFound(LOCKED_WHAT[table]);
}

/** Locks the matches of the events, so that no game goes in while they are changed or deleted. */
export async function lockMatchesOf(trx: Db, dialect: Dialect, eventIds: number[]) {
  if (dialect !== 'postgres' || eventIds.length === 0) return;
  await trx
    .selectFrom('tournament_match')
    .select('id')
    .where('tournament_event_id', 'in', eventIds)
    .orderBy('id')
    .forUpdate()
    .execute();
}

/** A text that is the same for two bodies with the same content, whatever their key order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export const bodyHash = (body: unknown) =>
  createHash('sha256').update(canonical(body)).digest('base64url');

/** What a kept answer describes, so that deleting that drops the answer. */
export interface KeptAbout {
  tournamentId?: number | null;
  about?: string | null;
}

export interface WriteWho<T> {
  email: string;
  /**
   * The request body of a create: the answer is kept under its `clientKey` when it has one,
   * and a key sent again with another body is refused.
   */
  body?: { clientKey?: string };
  /** What the client key names, since a phone's keys are only its own per kind of write. */
  scope?: string;
  /** Rows locked before anything is read, outermost first (see `lockRow`). */
  locks?: ReadonlyArray<readonly [Lockable, number]>;
  keep?: (answer: T) => KeptAbout;
}

/**
 * Runs a write in one transaction, after locking the rows it names. With a client key the
 * answer is kept under it, and the same key sent again (a phone resending after a lost
 * answer) gets that answer without a second write; with another body it is refused (422),
 * since the phone meant another request. Two sends that race wait for each other on the
 * locks; without a lock the second one's commit fails on the key and it is run again, which
 * now finds the first one's answer.
 */
export async function writeOnce<T>(
  { db, dialect }: Pick<Ctx, 'db' | 'dialect'>,
  who: WriteWho<T>,
  write: (trx: Db) => Promise<T>,
): Promise<T> {
  const clientKey = who.body?.clientKey;
  const key = clientKey === undefined ? null : `${who.scope}:${clientKey}`;
  const hash = key === null ? null : bodyHash(who.body);
  const attempt = () =>
    db.transaction().execute(async (trx) => {
      for (const [table, id] of who.locks ?? []) await lockRow(trx, dialect, table, id);
      if (key !== null) {
        const kept = await trx
          .selectFrom('client_request')
          .select(['answer', 'body_hash'])
          .where('email', '=', who.email)
          .where('client_key', '=', key)
          .executeTakeFirst();
        if (kept) {
          if (kept.body_hash !== null && kept.body_hash !== hash) {
            throw new HttpError(
              422,
              'This client key was sent before with another request: use a new key for a new request',
            );
          }
          return JSON.parse(kept.answer) as T;
        }
      }
      const answer = await write(trx);
      if (key !== null) {
        const about = who.keep?.(answer) ?? {};
        await trx
          .insertInto('client_request')
          .values({
            email: who.email,
            client_key: key,
            answer: JSON.stringify(answer),
            body_hash: hash,
            tournament_id: about.tournamentId ?? null,
            about: about.about ?? null,
          })
          .execute();
      }
      return answer;
    });
  try {
    return await attempt();
  } catch (err) {
    if (isLostRace(err)) throw raced();
    if (isUniqueViolation(err)) {
      try {
        return await attempt();
      } catch (again) {
        if (isUniqueViolation(again) || isLostRace(again)) throw raced();
        throw again;
      }
    }
    throw err;
  }
}

/** Drops the kept answers that describe a deleted tournament or a deleted part of one. */
export async function forgetKept(trx: Db, what: { tournamentId: number } | { about: string[] }) {
  if ('tournamentId' in what) {
    await trx.deleteFrom('client_request').where('tournament_id', '=', what.tournamentId).execute();
  } else if (what.about.length > 0) {
    await trx.deleteFrom('client_request').where('about', 'in', what.about).execute();
  }
}

/** What a kept answer about an event's entries, draw or knockout describes. */
export const tournamentOf = (e: { tournament_id: number }): KeptAbout => ({
  tournamentId: e.tournament_id,
});

/** Whether any match of the events has a game or a winner. */
export async function anythingRecorded(db: Db, eventIds: number[]): Promise<boolean> {
  if (eventIds.length === 0) return false;
  const row = await db
    .selectFrom('tournament_match')
    .select('tournament_match.id')
    .where('tournament_event_id', 'in', eventIds)
    .where((eb) =>
      eb.or([
        eb('winner_id', 'is not', null),
        eb.exists(
          eb
            .selectFrom('game_result')
            .select('game_result.id')
            .whereRef('game_result.match_id', '=', 'tournament_match.id'),
        ),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function drawMade(db: Db, eventId: number): Promise<boolean> {
  const row = await db
    .selectFrom('pool')
    .select('id')
    .where('tournament_event_id', '=', eventId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** A YYYY-MM-DD text that names a real day (the schema checks only its shape); 400 otherwise. */
export function checkDate(text: string | undefined): void {
  if (text === undefined) return;
  const day = new Date(`${text}T00:00:00Z`);
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== text) {
    throw badRequest(`${text} is not a day of the calendar`);
  }
}

/** Folds names for matching: letter case, surrounding and repeated spaces, Unicode form. */
export const foldName = (name: string) =>
  name.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('en');

export interface ClubPlayer {
  id: number;
  name: string;
  membership_id: string;
}

/**
 * The club's players: those in a group or an entry list of the club's leagues and tournaments,
 * and those whose account is a member of the club.
 */
export async function clubPlayers(db: Db, clubId: number): Promise<ClubPlayer[]> {
  return db
    .selectFrom('player')
    .select(['player.id', 'player.name', 'player.membership_id'])
    .where((eb) =>
      eb.or([
        eb(
          'player.id',
          'in',
          eb
            .selectFrom('pool_player')
            .innerJoin('pool', 'pool.id', 'pool_player.pool_id')
            .leftJoin('league_event', 'league_event.id', 'pool.league_event_id')
            .leftJoin('league', 'league.id', 'league_event.league_id')
            .leftJoin('tournament_event', 'tournament_event.id', 'pool.tournament_event_id')
            .leftJoin('tournament', 'tournament.id', 'tournament_event.tournament_id')
            .select('pool_player.player_id')
            .where((w) =>
              w.or([w('league.club_id', '=', clubId), w('tournament.club_id', '=', clubId)]),
            ),
        ),
        eb(
          'player.id',
          'in',
          eb
            .selectFrom('tournament_entry')
            .innerJoin(
              'tournament_event',
              'tournament_event.id',
              'tournament_entry.tournament_event_id',
            )
            .innerJoin('tournament', 'tournament.id', 'tournament_event.tournament_id')
            .select('tournament_entry.player_id')
            .where('tournament.club_id', '=', clubId),
        ),
        eb(
          'player.email',
          'in',
          eb.selectFrom('club_member').select('email').where('club_id', '=', clubId),
        ),
      ]),
    )
    .orderBy('player.id')
    .execute();
}

/** The clubs whose players a player is (see `clubPlayers`). */
export async function clubsOfPlayer(db: Db, playerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('pool_player')
    .innerJoin('pool', 'pool.id', 'pool_player.pool_id')
    .leftJoin('league_event', 'league_event.id', 'pool.league_event_id')
    .leftJoin('league', 'league.id', 'league_event.league_id')
    .leftJoin('tournament_event', 'tournament_event.id', 'pool.tournament_event_id')
    .leftJoin('tournament', 'tournament.id', 'tournament_event.tournament_id')
    .select((eb) => eb.fn.coalesce('league.club_id', 'tournament.club_id').as('club_id'))
    .where('pool_player.player_id', '=', playerId)
    .union(
      db
        .selectFrom('tournament_entry')
        .innerJoin(
          'tournament_event',
          'tournament_event.id',
          'tournament_entry.tournament_event_id',
        )
        .innerJoin('tournament', 'tournament.id', 'tournament_event.tournament_id')
        .select('tournament.club_id')
        .where('tournament_entry.player_id', '=', playerId),
    )
    .union(
      db
        .selectFrom('club_member')
        .innerJoin('player', 'player.email', 'club_member.email')
        .select('club_member.club_id')
        .where('player.id', '=', playerId),
    )
    .execute();
  return [...new Set(rows.map((r) => r.club_id).filter((id): id is number => id !== null))].sort(
    (a, b) => a - b,
  );
}

/** The entries of an event in the order they were made, with each player's club when known. */
export async function eventEntries(db: Db, eventId: number): Promise<Entry[]> {
  const rows = await db
    .selectFrom('tournament_entry')
    .innerJoin('player', 'player.id', 'tournament_entry.player_id')
    .leftJoin('club_member', 'club_member.email', 'player.email')
    .leftJoin('club', 'club.id', 'club_member.club_id')
    .select([
      'tournament_entry.id as entry_id',
      'player.id',
      'player.name',
      'player.membership_id',
      'tournament_entry.rating',
      'tournament_entry.present',
      'club.name as club',
    ])
    .where('tournament_entry.tournament_event_id', '=', eventId)
    .orderBy('tournament_entry.id')
    .orderBy('club.id')
    .execute();
  const out = new Map<number, Entry>();
  for (const r of rows) {
    // A player in several clubs is shown with the first.
    if (out.has(r.id)) continue;
    out.set(r.id, {
      playerId: str(r.id),
      name: r.name,
      leagueId: r.membership_id,
      rating: r.rating === null ? null : Number(r.rating),
      club: r.club ?? null,
      present: r.present === null ? null : Number(r.present) === 1,
    });
  }
  return [...out.values()];
}

/**
 * The entries a draw places: never those marked absent, and once any entry is checked in,
 * only those present; with nobody marked, every entry, for a day run without check-in.
 */
export function drawnEntries(entries: readonly Entry[]): Entry[] {
  const checkedIn = entries.some((e) => e.present === true);
  return entries.filter((e) => (checkedIn ? e.present === true : e.present !== false));
}

export interface ParsedLine {
  line: number;
  text: string;
  name: string;
  rating: number | null;
}

export interface LineProblem {
  line: number;
  text: string;
  message: string;
  group?: number;
}

/** One player a line: "Name" or "Name, rating"; blank lines are skipped. */
export function parseLines(text: string): { lines: ParsedLine[]; problems: LineProblem[] } {
  const lines: ParsedLine[] = [];
  const problems: LineProblem[] = [];
  const seen = new Map<string, number>();
  text.split(/\r\n|\r|\n/).forEach((raw, i) => {
    const line = i + 1;
    const trimmed = raw.trim();
    if (trimmed === '') return;
    const parts = trimmed.split(',');
    const name = parts[0].trim().replace(/\s+/g, ' ');
    const refuse = (message: string) => problems.push({ line, text: trimmed, message });
    if (parts.length > 2) return refuse('One comma at most: a name, then a rating');
    if (name === '') return refuse('A name is needed before the comma');
    if (name.length > 200) return refuse('A name has at most 200 characters');
    let rating: number | null = null;
    if (parts.length === 2) {
      const r = parts[1].trim();
      if (!/^[0-9]{1,6}$/.test(r) || Number(r) > 100_000) {
        return refuse(`"${r}" is not a rating: a whole number from 0 to 100000`);
      }
      rating = Number(r);
    }
    const key = foldName(name);
    const earlier = seen.get(key);
    if (earlier !== undefined) return refuse(`"${name}" is already on line ${earlier}`);
    seen.set(key, line);
    lines.push({ line, text: trimmed, name, rating });
  });
  return { lines, problems };
}

/** 422 with every refused line; nothing was written. */
export class LinesRefused extends HttpError {
  constructor(readonly problems: LineProblem[]) {
    super(
      422,
      `Nothing was added: ${problems.length} line${problems.length === 1 ? '' : 's'} refused`,
    );
  }
}

/** Runs a write of lines; when it refuses lines, the answer is 422 with every refused line. */
export async function refusingLines<R>(
  reply: { status(code: 422): { send(body: { message: string; problems: LineProblem[] }): R } },
  write: () => Promise<R>,
): Promise<R> {
  try {
    return await write();
  } catch (err) {
    if (err instanceof LinesRefused) {
      return reply.status(422).send({ message: err.message, problems: err.problems });
    }
    throw err;
  }
}

/**
 * The players the lines name: a club player of that name, or a new player. A name that two
 * club players bear is refused, since only the organiser can tell which one is meant.
 */
export async function resolvePlayers(
  trx: Db,
  clubId: number,
  lines: readonly ParsedLine[],
): Promise<{ resolved: Array<ParsedLine & { playerId: number | null }>; problems: LineProblem[] }> {
  const byName = new Map<string, ClubPlayer[]>();
  for (const p of await clubPlayers(trx, clubId)) {
    const key = foldName(p.name);
    byName.set(key, [...(byName.get(key) ?? []), p]);
  }
  const problems: LineProblem[] = [];
  const resolved = lines.map((l) => {
    const known = byName.get(foldName(l.name)) ?? [];
    if (known.length > 1) {
      problems.push({
        line: l.line,
        text: l.text,
        message: `${known.length} club players are named "${l.name}": add this one on its own to choose`,
      });
    }
    return { ...l, playerId: known.length === 1 ? known[0].id : null };
  });
  return { resolved, problems };
}

/** Creates the players that are new; answers every line's player id. */
export async function createMissing(
  lines: ReadonlyArray<{ name: string; playerId: number | null }>,
  insert: (name: string) => Promise<number>,
): Promise<{ ids: number[]; created: number }> {
  const ids: number[] = [];
  let created = 0;
  for (const l of lines) {
    if (l.playerId !== null) ids.push(l.playerId);
    else {
      ids.push(await insert(l.name));
      created += 1;
    }
  }
  return { ids, created };
}
