// The results of a tournament or a league event as a file: one row per match, for a
// spreadsheet (CSV) or another program (JSON). An event of 2,000 players has millions of
// matches, so the rows are read a page at a time and written out as they come: the answer
// starts at once and never sits whole in memory.
import { Readable } from 'node:stream';

import { gamesNeeded } from '@paddlo/contracts/rules';
import type { FastifyReply } from 'fastify';
import { sql } from 'kysely';

import type { App, Ctx } from '../context.js';
import { cachedQuery } from '../db/cachedQuery.js';
import type { Db } from '../db/schema.js';
import { notFound, parseId } from '../errors.js';
import { BYE_NAME, OPEN_SLOT_NAME } from '../views.js';
import { IdParam } from './params.js';

/** Matches read per query: big enough that the queries cost little, small enough to start fast. */
export const PAGE = 1000;

// On SQLite a page is read synchronously; a turn of the event loop between pages lets the
// other requests (and the socket) through while a big file streams.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One match of the file, as the JSON form gives it. */
export interface ResultRow {
  event: string;
  /** The group's name, or the bracket's name and round. */
  stage: string;
  player1: string;
  player2: string;
  /** Each game's points, the first player's first ("11-7"). */
  games: string[];
  winner: string;
  outcome: 'played' | 'walkover' | 'retired' | 'bye' | 'not played' | 'in progress';
  /** A tournament group match's round in its group's order of play, when it has one. */
  groupRound?: number;
}

const HEADER_BEFORE_GAMES = ['Event', 'Group or round', 'Player 1', 'Player 2'];
const HEADER_AFTER_GAMES = ['Winner', 'Outcome'];

/**
 * A cell as a spreadsheet should read it: quoted when it holds a quote, a separator or a line
 * break (RFC 4180), and never taken for a formula: a text that begins like one (a name typed
 * as `=HYPERLINK(...)`) is kept as text by a leading apostrophe.
 */
export function csvCell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const csvLine = (cells: readonly string[]) => `${cells.map(csvCell).join(',')}\r\n`;

function csvRow(row: ResultRow, gameColumns: number): string {
  const games = Array.from({ length: gameColumns }, (_, i) => row.games[i] ?? '');
  return csvLine([
    row.event,
    row.stage,
    row.player1,
    row.player2,
    ...games,
    row.winner,
    row.outcome,
  ]);
}

// Excel reads a CSV file as the system's legacy code page unless it begins with a byte order
// mark; other spreadsheets skip the mark.
const BOM = '\uFEFF';

async function* csvFile(header: readonly string[], rows: AsyncIterable<ResultRow>, games: number) {
  yield BOM + csvLine(header);
  for await (const row of rows) yield csvRow(row, games);
}

async function* jsonFile(rows: AsyncIterable<ResultRow>) {
  let first = true;
  for await (const row of rows) {
    yield (first ? '[' : ',') + JSON.stringify(row);
    first = false;
  }
  yield first ? '[]' : ']';
}

// --- Tournaments ---------------------------------------------------------------------------

// Each page is a range of the matches' primary key, from the event's first match to its last:
// the event's own index would hand its matches over in another order, and sorting millions of
// them again for every page would make the file quadratic. The unary plus keeps the planner
// off that index (SQLite and PostgreSQL alike).
const eventRange = cachedQuery((db, eventId: number) =>
  db
    .selectFrom('tournament_match')
    .select(({ fn }) => [fn.min<number>('id').as('lo'), fn.max<number>('id').as('hi')])
    .where('tournament_event_id', '=', eventId),
);

const tournamentPage = cachedQuery((db, eventId: number, afterId: number, lastId: number) =>
  db
    .selectFrom('tournament_match as m')
    .innerJoin('tournament_event as e', 'e.id', 'm.tournament_event_id')
    .leftJoin('pool', 'pool.id', 'm.pool_id')
    .leftJoin('bracket as b', 'b.id', 'm.bracket_id')
    .leftJoin('player as p1', 'p1.id', 'm.player1_id')
    .leftJoin('player as p2', 'p2.id', 'm.player2_id')
    .select([
      'm.id',
      'e.name as event',
      'e.points_in_a_game',
      'pool.name as pool',
      'b.name as bracket',
      'm.round',
      'm.pool_round',
      'm.player1_id',
      'm.player2_id',
      'p1.name as name1',
      'p2.name as name2',
      'm.is_bye',
      'm.winner_id',
      'm.outcome',
    ])
    .where(sql<number>`+${sql.ref('m.tournament_event_id')}`, '=', eventId)
    .where('m.id', '>', afterId)
    .where('m.id', '<=', lastId)
    .orderBy('m.id')
    .limit(PAGE),
);

const pageGames = cachedQuery((db, matchIds: number[]) =>
  db
    .selectFrom('game_result')
    .select(['match_id', 'winner_id', 'losing_score'])
    .where('match_id', 'in', matchIds)
    .orderBy('match_id')
    .orderBy('ord'),
);

type TournamentMatchRow = Awaited<ReturnType<typeof tournamentPage>>[number];

function outcomeOf(m: TournamentMatchRow, games: number): ResultRow['outcome'] {
  if (m.is_bye === 1) return 'bye';
  if (m.winner_id !== null && m.outcome === 'retired') return 'retired';
  if (m.winner_id !== null) return games === 0 || m.outcome === 'walkover' ? 'walkover' : 'played';
  return games === 0 ? 'not played' : 'in progress';
}

async function* tournamentRows(db: Db, eventIds: readonly number[]): AsyncGenerator<ResultRow> {
  for (const eventId of eventIds) yield* eventRows(db, eventId);
}

async function* eventRows(db: Db, eventId: number): AsyncGenerator<ResultRow> {
  const [range] = await eventRange(db, eventId);
  if (!range || range.lo === null || range.hi === null) return;
  let after = Number(range.lo) - 1;
  const last = Number(range.hi);
  for (;;) {
    if (after >= range.lo) await nextTurn();
    const page = await tournamentPage(db, eventId, after, last);
    if (page.length === 0) return;
    after = page[page.length - 1].id;
    const games = new Map<number, string[]>();
    const byId = new Map(page.map((m) => [m.id, m]));
    for (const g of await pageGames(
      db,
      page.map((m) => m.id),
    )) {
      const m = byId.get(g.match_id)!;
      const won = Math.max(m.points_in_a_game, g.losing_score + 2);
      const score =
        g.winner_id === m.player1_id ? `${won}-${g.losing_score}` : `${g.losing_score}-${won}`;
      const list = games.get(g.match_id);
      if (list) list.push(score);
      else games.set(g.match_id, [score]);
    }
    for (const m of page) {
      const name1 = m.player1_id === null ? OPEN_SLOT_NAME : (m.name1 ?? '');
      const name2 =
        m.player2_id === null ? (m.is_bye === 1 ? BYE_NAME : OPEN_SLOT_NAME) : (m.name2 ?? '');
      const played = games.get(m.id) ?? [];
      yield {
        event: m.event,
        stage: m.pool ?? `${m.bracket ?? ''}, round ${m.round ?? ''}`,
        player1: name1,
        player2: name2,
        games: played,
        winner: m.winner_id === null ? '' : m.winner_id === m.player1_id ? name1 : name2,
        outcome: outcomeOf(m, played.length),
        ...(m.pool !== null && m.pool_round !== null ? { groupRound: m.pool_round } : {}),
      };
    }
  }
}

// --- League events -------------------------------------------------------------------------

// A league match is stored as its two sides; the side of the player with the lower id stands
// for the match. Each group is read in pages along its index of (player, opponent), which
// hands the sides over in that order at no cost.
const leagueGroups = cachedQuery((db, eventId: number) =>
  db.selectFrom('pool').select(['id', 'name']).where('league_event_id', '=', eventId).orderBy('id'),
);

const leaguePage = cachedQuery((db, poolId: number, afterPlayer: number, afterOpponent: number) =>
  db
    .selectFrom('league_match_side as s')
    .innerJoin('player as p', 'p.id', 's.player_id')
    .innerJoin('player as o', 'o.id', 's.opponent_id')
    .select(['s.player_id', 's.opponent_id', 's.result', 'p.name as name1', 'o.name as name2'])
    .where('s.pool_id', '=', poolId)
    .whereRef('s.player_id', '<', 's.opponent_id')
    .where(
      sql<boolean>`(${sql.ref('s.player_id')}, ${sql.ref('s.opponent_id')}) > (${afterPlayer}, ${afterOpponent})`,
    )
    .orderBy('s.player_id')
    .orderBy('s.opponent_id')
    .limit(PAGE),
);

async function* leagueRows(db: Db, eventId: number, event: string): AsyncGenerator<ResultRow> {
  for (const group of await leagueGroups(db, eventId)) {
    let after = [0, 0];
    for (let first = true; ; first = false) {
      if (!first) await nextTurn();
      const page = await leaguePage(db, group.id, after[0], after[1]);
      if (page.length === 0) break;
      const last = page[page.length - 1];
      after = [last.player_id, last.opponent_id];
      for (const m of page) {
        yield {
          event,
          stage: group.name,
          player1: m.name1,
          player2: m.name2,
          games: [],
          winner: m.result === 'Win' ? m.name1 : m.result === 'Loss' ? m.name2 : '',
          outcome: m.result === 'None' ? 'not played' : 'played',
        };
      }
      if (page.length < PAGE) break;
    }
  }
}

// --- Routes --------------------------------------------------------------------------------

/** A file name from a stored name: letters, digits and dashes only, so no header can break. */
function fileName(name: string, id: number, ext: string): string {
  const base = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base || 'results'}-${id}-results.${ext}`;
}

type Format = 'csv' | 'json';

export async function resultRoutes(app: App, { db }: Ctx) {
  const send = (
    reply: FastifyReply,
    format: Format,
    name: string,
    id: number,
    rows: AsyncIterable<ResultRow>,
    gameColumns: number,
  ) => {
    const header = [
      ...HEADER_BEFORE_GAMES,
      ...Array.from({ length: gameColumns }, (_, i) => `Game ${i + 1}`),
      ...HEADER_AFTER_GAMES,
    ];
    const body = format === 'csv' ? csvFile(header, rows, gameColumns) : jsonFile(rows);
    return reply
      .header(
        'content-type',
        format === 'csv'
          ? 'text/csv; charset=utf-8; header=present'
          : 'application/json; charset=utf-8',
      )
      .header('content-disposition', `attachment; filename="${fileName(name, id, format)}"`)
      .header('cache-control', 'no-store')
      .send(Readable.from(body));
  };

  for (const format of ['csv', 'json'] as const) {
    app.get(
      `/tournaments/:tournamentId/results.${format}`,
      { schema: { params: IdParam('tournamentId') } },
      async (request, reply) => {
        const id = parseId(request.params.tournamentId, 'Tournament');
        const t = await db
          .selectFrom('tournament')
          .select('name')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!t) throw notFound('Tournament');
        // As many game columns as the longest match of any of its events can have.
        const events = await db
          .selectFrom('tournament_event')
          .select(['id', 'match_type'])
          .where('tournament_id', '=', id)
          .orderBy('id')
          .execute();
        const games = Math.max(0, ...events.map((e) => 2 * gamesNeeded(e.match_type) - 1));
        return send(
          reply,
          format,
          t.name,
          id,
          tournamentRows(
            db,
            events.map((e) => e.id),
          ),
          games,
        );
      },
    );

    app.get(
      `/leagueevents/:leagueEventId/results.${format}`,
      { schema: { params: IdParam('leagueEventId') } },
      async (request, reply) => {
        const id = parseId(request.params.leagueEventId, 'League event');
        const e = await db
          .selectFrom('league_event')
          .innerJoin('league', 'league.id', 'league_event.league_id')
          .select(['league_event.name', 'league.name as league'])
          .where('league_event.id', '=', id)
          .executeTakeFirst();
        if (!e) throw notFound('League event');
        return send(reply, format, `${e.league} ${e.name}`, id, leagueRows(db, id, e.name), 0);
      },
    );
  }
}
