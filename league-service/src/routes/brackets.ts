/*
 * Serves knockout brackets for reading: all brackets of an event, one bracket by id, and a
 * bracket's winner. The first two routes fetch plain bracket rows and pass them to one assembler,
 * which loads matches and games for all of them together and nests the games in matches and the
 * matches in rounds. The assembler only appends, so the order set in the queries is the order in
 * the answer. Each route lists the tables its answer is built from; a query that reads another
 * table needs that table added there, or a kept answer outlives the change.
 */
import {
  type Bracket,
  Bracket as BracketSchema,
  BracketList,
  BracketWinner,
  ErrorBody,
  type GameResult,
} from '@paddlo/contracts';
import { Type } from 'typebox';

import type { App, Ctx } from '../context.js';
import { cachedQuery } from '../db/cachedQuery.js';
import type { Db } from '../db/schema.js';
import { notFound, parseId } from '../errors.js';
import { gameView, outcomeView, slot, str } from '../views.js';
import { filterId, IdParam } from './params.js';

interface BracketRow {
  id: number;
  name: string;
  tournament_event_id: number;
  rounds: number;
}

// The players' names and the games come by joins on the bracket, not by lists of the
// matches' ids: a bracket of 32 would bind a hundred values in each.
const bracketMatches = cachedQuery((db, bracketIds: number[]) =>
  db
    .selectFrom('tournament_match as m')
    .leftJoin('player as p1', 'p1.id', 'm.player1_id')
    .leftJoin('player as p2', 'p2.id', 'm.player2_id')
    .select([
      'm.id',
      'm.bracket_id',
      'm.round',
      'm.position',
      'm.player1_id',
      'm.player2_id',
      'm.is_bye',
      'm.outcome',
      'm.corrected_by',
      'm.corrected_at',
      'p1.name as player1_name',
      'p2.name as player2_name',
    ])
    .where('m.bracket_id', 'in', bracketIds)
    .orderBy('m.bracket_id')
    .orderBy('m.round')
    .orderBy('m.position'),
);
const bracketGames = cachedQuery((db, bracketIds: number[]) =>
  db
    .selectFrom('game_result as g')
    .innerJoin('tournament_match as m', 'm.id', 'g.match_id')
    .select(['g.id', 'g.match_id', 'g.ord', 'g.winner_id', 'g.losing_score'])
    .where('m.bracket_id', 'in', bracketIds)
    .orderBy('g.match_id')
    .orderBy('g.ord'),
);
const bracketColumns = ['id', 'name', 'tournament_event_id', 'rounds'] as const;
const bracketById = cachedQuery((db, id: number) =>
  db.selectFrom('bracket').select(bracketColumns).where('id', '=', id),
);
const eventBrackets = cachedQuery((db, eventId: number) =>
  db
    .selectFrom('bracket')
    .select(bracketColumns)
    .where('tournament_event_id', '=', eventId)
    .orderBy('id'),
);

/**
 * Two queries serve any number of brackets, run side by side; the rest is matched up in memory
 * through maps. The early return keeps an empty id list out of the `in` conditions.
 */
async function bracketViews(db: Db, brackets: BracketRow[]): Promise<Bracket[]> {
  if (brackets.length === 0) return [];
  const ids = brackets.map((b) => b.id);
  const [matches, gameRows] = await Promise.all([bracketMatches(db, ids), bracketGames(db, ids)]);
  // One map serves the players of every bracket, whichever side they stand on. A side with no
  // player yet adds nothing, and `slot` is given the null id instead.
  const names = new Map<number, string>();
  for (const m of matches) {
    if (m.player1_id !== null) names.set(m.player1_id, m.player1_name ?? '');
    if (m.player2_id !== null) names.set(m.player2_id, m.player2_name ?? '');
  }
  // Games are grouped by match in one pass. The rows come sorted by `ord` within a match, so each
  // list is already in playing order.
  const games = new Map<number, GameResult[]>();
  for (const g of gameRows) {
    let list = games.get(g.match_id);
    if (!list) games.set(g.match_id, (list = []));
    list.push(gameView(g));
  }
  return brackets.map((b) => {
    // Every round is laid out from the bracket's own count before any match is placed, so a round
    // without matches still appears, with an empty list. With `rounds` 3 the orders are 1, 2 and
    // 3, and a match of round 2 goes to index 1.
    const rounds = Array.from({ length: b.rounds }, (_, i) => ({
      order: i + 1,
      matches: [] as Bracket['rounds'][number]['matches'],
    }));
    for (const m of matches) {
      // `matches` holds the rows of all the brackets asked for, so each bracket picks out its own;
      // a match without a round has no place here.
      if (m.bracket_id !== b.id || m.round === null) continue;
      rounds[m.round - 1]?.matches.push({
        id: str(m.id),
        player1: slot(names, m.player1_id, false),
        player2: slot(names, m.player2_id, m.is_bye === 1),
        gameResults: games.get(m.id) ?? [],
        ...outcomeView(m),
      });
    }
    return { id: str(b.id), name: b.name, tournamentEventId: str(b.tournament_event_id), rounds };
  });
}

async function findBracket(db: Db, text: string): Promise<BracketRow> {
  const id = parseId(text, 'Bracket');
  const [b] = await bracketById(db, id);
  if (!b) throw notFound('Bracket');
  return b;
}

export async function bracketRoutes(app: App, { db }: Ctx) {
  app.get(
    '/tournamentbrackets',
    {
      config: { reads: ['bracket', 'tournament_match', 'player', 'game_result'] },
      schema: {
        querystring: Type.Object({ tournamentEventId: Type.String({ maxLength: 64 }) }),
        response: { 200: BracketList },
      },
    },
    async (request) => {
      const eventId = filterId(request.query.tournamentEventId);
      // Without a usable event id the answer is an empty list, not an error. An event that has no
      // brackets gives the same, through the early return in `bracketViews`.
      if (eventId === null || eventId === undefined) return [];
      const rows = await eventBrackets(db, eventId);
      return bracketViews(db, rows);
    },
  );

  app.get(
    '/tournamentbrackets/:bracketId',
    {
      config: { reads: ['bracket', 'tournament_match', 'player', 'game_result'] },
      schema: { params: IdParam('bracketId'), response: { 200: BracketSchema, 404: ErrorBody } },
    },
    async (request) => {
      const b = await findBracket(db, request.params.bracketId);
      const [view] = await bracketViews(db, [b]);
      return view;
    },
  );

  app.get(
    '/tournamentbrackets/:bracketId/winner',
    {
      config: { reads: ['bracket', 'tournament_match', 'player'] },
      schema: { params: IdParam('bracketId'), response: { 200: BracketWinner, 404: ErrorBody } },
    },
    async (request) => {
      const b = await findBracket(db, request.params.bracketId);
      // The final is the match at position 0 of the last round: in a bracket of 3 rounds, round 3.
      // The inner join on `winner_id` finds no row while the final is undecided, so that case ends
      // in the 404 below, as does a final not stored.
      const final = await db
        .selectFrom('tournament_match as m')
        .innerJoin('player as p', 'p.id', 'm.winner_id')
        .select(['p.id', 'p.name'])
        .where('m.bracket_id', '=', b.id)
        .where('m.round', '=', b.rounds)
        .where('m.position', '=', 0)
        .executeTakeFirst();
      if (!final) throw notFound('Bracket winner');
      return { id: str(final.id), name: final.name };
    },
  );
}
