/*
 * Writes a checked import document as database rows: clubs, players, leagues, then tournaments.
 * Each step turns the file's keys into row ids, and the maps in `Writing` carry those ids to the
 * later steps, so the order is fixed. The exported insert functions know nothing of the file; the
 * writers around them translate keys, add up the counts and name the place of a fault. Matches are
 * created from the players alone, and the games already played are then added to matches found
 * again by their two players. Nothing is undone here: after a throw, the rows written so far are
 * left to the caller's transaction.
 */
import { normaliseEmail } from '@paddlo/contracts/rules';

import type { Dialect } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { type FirstRound, firstRound } from '../domain/bracketLayout.js';
import { OPPOSITE_RESULT } from '../domain/matchRules.js';
import { roundRobinPairs } from '../domain/roundRobin.js';
import { HttpError } from '../errors.js';
import { addGame } from '../services/games.js';
import { allocateIds, insertMany } from './bulk.js';
import { type ImportDocument, memberOf, type PlayedMatchDoc, type Problem } from './document.js';

/** A fault only found while writing (a bracket match that never came about). */
export class ImportFault extends Error {
  /**
   * Keeps the problems as a list in the form the check uses, so that `importDocument` can answer
   * with them as it does for a refused document. The message joins them for a log: "path: message;
   * path: message".
   */
  constructor(readonly problems: Problem[]) {
    super(problems.map((p) => `${p.path}: ${p.message}`).join('; '));
  }
}

/**
 * `matches` counts the rows created, with byes, unplayed matches and later rounds, not the matches
 * listed in the file. `games` counts the games from the file that were recorded.
 */
export interface ImportCounts {
  clubs: number;
  players: number;
  leagues: number;
  tournaments: number;
  matches: number;
  games: number;
}

/**
 * A flag left out counts as 0.
 */
const flag = (b: boolean | undefined) => (b ? 1 : 0);

/**
 * Takes a query that is built but not yet run. An insert that gives no row back throws, so callers
 * can rely on having an id.
 */
async function insertId(q: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) {
  return (await q.executeTakeFirstOrThrow()).id;
}

// The rows an import and an organiser write alike: one routine for each, so that a group or a
// bracket made from the app is the same as an imported one.

export async function insertPlayer(
  trx: Db,
  p: { name: string; membershipId: string; email: string | null },
): Promise<number> {
  return insertId(
    trx
      .insertInto('player')
      .values({ name: p.name, membership_id: p.membershipId, email: p.email })
      .returning('id'),
  );
}

/**
 * Without a date the column is left out of the insert altogether, rather than set to null, so the
 * table's own default applies. An empty text is treated the same way.
 */
export async function insertTournament(
  trx: Db,
  t: { clubId: number; name: string; isArchived: boolean; date?: string | null },
): Promise<number> {
  return insertId(
    trx
      .insertInto('tournament')
      .values({
        club_id: t.clubId,
        name: t.name,
        is_archived: flag(t.isArchived),
        ...(t.date ? { date: t.date } : {}),
      })
      .returning('id'),
  );
}

export async function insertTournamentEvent(
  trx: Db,
  e: { tournamentId: number; name: string; matchType: number; pointsInAGame: number },
): Promise<number> {
  return insertId(
    trx
      .insertInto('tournament_event')
      .values({
        tournament_id: e.tournamentId,
        name: e.name,
        match_type: e.matchType,
        points_in_a_game: e.pointsInAGame,
      })
      .returning('id'),
  );
}

export async function insertLeague(
  trx: Db,
  l: { clubId: number; name: string; isArchived: boolean },
): Promise<number> {
  return insertId(
    trx
      .insertInto('league')
      .values({ club_id: l.clubId, name: l.name, is_archived: flag(l.isArchived) })
      .returning('id'),
  );
}

/**
 * A missing date is left to the column's default, as for a tournament.
 */
export async function insertLeagueEvent(
  trx: Db,
  e: { leagueId: number; name: string; date?: string | null },
): Promise<number> {
  return insertId(
    trx
      .insertInto('league_event')
      .values({ league_id: e.leagueId, name: e.name, ...(e.date ? { date: e.date } : {}) })
      .returning('id'),
  );
}

/**
 * The order counts: 3 and 7 give "3:7", not "7:3". Code that cannot know which player comes first
 * has to store both. The colon keeps 1 and 23 apart from 12 and 3.
 */
const pairKey = (a: number, b: number) => `${a}:${b}`;

export interface CreatedPool {
  poolId: number;
  matches: number;
}

/** A group of a league season or of a tournament event: its players in their order. */
export interface NewGroup {
  eventId: number;
  name: string;
  playerIds: readonly number[];
}

/** The group's row and its players' rows. */
async function insertPool(
  trx: Db,
  event: { league_event_id: number } | { tournament_event_id: number },
  g: { name: string; playerIds: readonly number[] },
): Promise<number> {
  // `event` brings the one column that says whether a league event or a tournament event owns the
  // pool. The pool goes in first because the player rows need its id.
  const poolId = await insertId(
    trx
      .insertInto('pool')
      .values({ name: g.name, ...event })
      .returning('id'),
  );
  // `position` starts at 0 and keeps the order in which the players were given.
  await insertMany(
    trx,
    'pool_player',
    g.playerIds.map((id, position) => ({ pool_id: poolId, player_id: id, position })),
  );
  return poolId;
}

/**
 * A league group with every league match of it (two sides each); `winnerOf` gives the results
 * already played (a player id), null for a match to play.
 */
export async function insertLeagueGroup(
  trx: Db,
  dialect: Dialect,
  g: NewGroup & { winnerOf?: (a: number, b: number) => number | null },
): Promise<CreatedPool> {
  const { eventId, playerIds } = g;
  const poolId = await insertPool(trx, { league_event_id: eventId }, g);
  const n = playerIds.length;
  // A league match needs an opponent: a bye in a league has nothing to record.
  const ids = await allocateIds(trx, dialect, 'league_match', (n * (n - 1)) / 2);
  // The matches go in before their sides, which refer to them by id. Four players give 6 matches
  // and 12 sides; with none or one there are no ids, and no statement is run.
  await insertMany(
    trx,
    'league_match',
    ids.map((id) => ({ id, league_event_id: eventId, pool_id: poolId })),
  );
  // A generator, so that `insertMany` draws the sides batch by batch and they need not all be in
  // memory. `k` moves on only for real pairs, which keeps it in step with the n(n-1)/2 ids
  // reserved above.
  const sides = function* () {
    let k = 0;
    for (const [a, b] of roundRobinPairs(playerIds)) {
      if (b === null) continue;
      const matchId = ids[k++];
      const winner = g.winnerOf?.(a, b) ?? null;
      // Any winner other than `a` is a loss for `a`, so `winnerOf` must answer with one of the two
      // players or null. With a = 3, b = 7 and winner 7, the row of player 3 says "Loss" and the
      // row of 7 gets the opposite.
      const resultA = winner === null ? 'None' : winner === a ? 'Win' : 'Loss';
      const common = { match_id: matchId, league_event_id: eventId, pool_id: poolId };
      yield { ...common, player_id: a, opponent_id: b, result: resultA };
      yield { ...common, player_id: b, opponent_id: a, result: OPPOSITE_RESULT[resultA] };
    }
  };
  await insertMany(trx, 'league_match_side', sides());
  return { poolId, matches: ids.length };
}

/**
 * A tournament group with every round-robin match (and a bye for each player of an odd group).
 * `matchIdOf` finds again the matches of the pairs named in `wanted`.
 */
export async function insertTournamentGroup(
  trx: Db,
  dialect: Dialect,
  g: NewGroup & { wanted?: ReadonlyArray<readonly [number, number]> },
): Promise<CreatedPool & { matchIdOf(a: number, b: number): number | undefined }> {
  const { eventId, playerIds } = g;
  const poolId = await insertPool(trx, { tournament_event_id: eventId }, g);
  const n = playerIds.length;
  // The number must equal what `roundRobinPairs` yields, since the ids are dealt out in that order
  // and byes take one too. Five players need 10 + 5 = 15, four need 6, and a single player needs
  // none.
  const ids = await allocateIds(
    trx,
    dialect,
    'tournament_match',
    (n * (n - 1)) / 2 + (n % 2 === 1 && n > 1 ? n : 0),
  );
  // Only the pairs asked for need finding again.
  const wanted = new Set((g.wanted ?? []).flatMap(([a, b]) => [pairKey(a, b), pairKey(b, a)]));
  const byPair = new Map<string, number>();
  const rows = function* () {
    let k = 0;
    for (const [a, b] of roundRobinPairs(playerIds)) {
      const id = ids[k++];
      // Stored both ways round, so the caller may name the two players in either order.
      if (b !== null && wanted.has(pairKey(a, b))) {
        byPair.set(pairKey(a, b), id);
        byPair.set(pairKey(b, a), id);
      }
      yield {
        id,
        tournament_event_id: eventId,
        pool_id: poolId,
        player1_id: a,
        player2_id: b,
        is_bye: b === null ? 1 : 0,
      };
    }
  };
  // `byPair` fills while this insert draws the rows, so `matchIdOf` can answer only once it has
  // finished.
  await insertMany(trx, 'tournament_match', rows());
  return { poolId, matches: ids.length, matchIdOf: (a, b) => byPair.get(pairKey(a, b)) };
}

/**
 * A single-elimination bracket: every match of every round exists from the start, later rounds
 * fill up as winners come through, and byes walk their player over to round 2. A bye is always
 * a match's second slot (`firstRound` seeds the better player first); a layout with an empty
 * first slot is a fault of its maker.
 */
export async function insertBracket(
  trx: Db,
  b: { eventId: number; name: string; layout: FirstRound<number>; perGroup?: number },
): Promise<{ bracketId: number; matches: number }> {
  const { rounds, pairs } = b.layout;
  // Checked before the first insert, so a faulty layout leaves no bracket row behind.
  for (const [position, [p1]] of pairs.entries()) {
    if (p1 === null) throw new Error(`first-round match ${position} has no first player`);
  }
  const bracketId = await insertId(
    trx
      .insertInto('bracket')
      .values({
        tournament_event_id: b.eventId,
        name: b.name,
        rounds,
        ...(b.perGroup === undefined ? {} : { per_group: b.perGroup }),
      })
      .returning('id'),
  );
  // Round 2's players known from the start: those of round 1 who have no opponent.
  const walkedOver = (position: number) => {
    // Gives null both for a pair that will be played and for a position outside the layout. With
    // the pairs [A, null] and [B, C], round 2 starts with A in its first slot and an empty second
    // one, which waits for the winner of B and C.
    const [p1, p2] = pairs[position] ?? [null, null];
    return p2 === null ? p1 : null;
  };
  const rows = function* () {
    for (let round = 1; round <= rounds; round++) {
      // Each round has half the matches of the one before: 8 pairs give 8, 4, 2 and 1 over four
      // rounds, 15 in all.
      const size = pairs.length >> (round - 1);
      for (let position = 0; position < size; position++) {
        const [p1, p2] =
          round === 1
            ? pairs[position]
            : round === 2
              ? [walkedOver(2 * position), walkedOver(2 * position + 1)]
              : [null, null];
        // An empty slot is a bye in round 1 only; later on it means that the player is not known
        // yet. No id is given here, as the database assigns it and the matches are looked up by
        // their players afterwards.
        yield {
          tournament_event_id: b.eventId,
          bracket_id: bracketId,
          round,
          position,
          player1_id: p1,
          player2_id: p2,
          is_bye: round === 1 && p2 === null ? 1 : 0,
        };
      }
    }
  };
  let matches = 0;
  // Counts the rows as the insert draws them, so `matches` is right only after the `await` below.
  const counted = function* () {
    for (const row of rows()) {
      matches += 1;
      yield row;
    }
  };
  await insertMany(trx, 'tournament_match', counted());
  return { bracketId, matches };
}

/** What the steps of one import share: its transaction, its counts and the ids made so far. */
interface Writing {
  trx: Db;
  dialect: Dialect;
  counts: ImportCounts;
  /**
   * From the `key` in the file to the id of the row; filled by `writeClubs` and read for each
   * league and tournament.
   */
  clubIds: Map<string, number>;
  playerIds: Map<string, number>;
}

/**
 * The cast relies on the check, which refuses unknown players, and on `writePlayers` having run.
 * Without either, undefined would pass as an id.
 */
const playerId = (w: Writing, key: string) => w.playerIds.get(key) as number;

async function writeClubs(w: Writing, clubs: ImportDocument['clubs']) {
  for (const c of clubs) {
    const id = await insertId(w.trx.insertInto('club').values({ name: c.name }).returning('id'));
    w.clubIds.set(c.key, id);
    // An address listed twice becomes one row. Which of the two roles stays does not matter, since
    // the check refuses a document where they differ.
    const roles = new Map(
      c.members.map(memberOf).map((m) => [normaliseEmail(m.email), m.role] as const),
    );
    // A club without members is skipped, because an insert with no rows is not a valid statement.
    if (roles.size > 0) {
      await w.trx
        .insertInto('club_member')
        .values([...roles].map(([email, role]) => ({ club_id: id, email, role })))
        .execute();
    }
    w.counts.clubs += 1;
  }
}

async function writePlayers(w: Writing, players: ImportDocument['players']) {
  for (const p of players) {
    // Inserted one at a time, as each new id has to be tied to its own key. A missing address is
    // stored as null.
    const id = await insertPlayer(w.trx, {
      name: p.name,
      membershipId: p.leagueId,
      email: p.email === undefined ? null : normaliseEmail(p.email),
    });
    w.playerIds.set(p.key, id);
    w.counts.players += 1;
  }
}

type LeagueDoc = NonNullable<ImportDocument['leagues']>[number];
type LeagueGroupDoc = LeagueDoc['events'][number]['groups'][number];

async function writeLeagues(w: Writing, leagues: LeagueDoc[]) {
  for (const league of leagues) {
    const leagueId = await insertLeague(w.trx, {
      clubId: w.clubIds.get(league.club) as number,
      name: league.name,
      isArchived: league.isArchived ?? false,
    });
    let activeId: number | null = null;
    for (const event of league.events) {
      // The league row exists before its events, which need its id.
      const eventId = await insertLeagueEvent(w.trx, { leagueId, name: event.name });
      // The event marked active, else the last one listed.
      if (event.active || !league.events.some((e) => e.active)) activeId = eventId;
      for (const group of event.groups) await writeLeagueGroup(w, eventId, group);
    }
    // Set afterwards because the event's id did not exist when the league was inserted. With
    // events A, B and C and none marked, each one replaces the last and C stays; with B marked, A
    // and C are passed over. A league without events keeps no active event.
    if (activeId !== null) {
      await w.trx
        .updateTable('league')
        .set({ active_event_id: activeId })
        .where('id', '=', leagueId)
        .execute();
    }
    w.counts.leagues += 1;
  }
}

async function writeLeagueGroup(w: Writing, eventId: number, group: LeagueGroupDoc) {
  const pid = (key: string) => playerId(w, key);
  // Holds each result both ways round, as the round robin decides which player comes first and the
  // file may name them the other way.
  const results = new Map<string, number | null>();
  for (const r of group.results ?? []) {
    const winner = r.winner === null ? null : pid(r.winner);
    results.set(pairKey(pid(r.player1), pid(r.player2)), winner);
    results.set(pairKey(pid(r.player2), pid(r.player1)), winner);
  }
  const { matches } = await insertLeagueGroup(w.trx, w.dialect, {
    eventId,
    name: group.name,
    playerIds: group.players.map(pid),
    // A pair missing from the file and a pair listed with a null winner both come out as null, a
    // match to play.
    winnerOf: (a, b) => results.get(pairKey(a, b)) ?? null,
  });
  w.counts.matches += matches;
  // The check lets a player be listed twice as signed out; the set makes that one row.
  const out = [...new Set(group.signedOut ?? [])];
  if (out.length > 0) {
    await w.trx
      .insertInto('participation')
      .values(out.map((k) => ({ league_event_id: eventId, player_id: pid(k), signed_out: 1 })))
      .execute();
  }
}

/** Records a played match's games; a game the rules refuse is a fault at `path`. */
async function playGames(w: Writing, matchId: number, m: PlayedMatchDoc, path: string) {
  // The games go in one after another, in the file's order and numbered from 1.
  for (const [i, g] of m.games.entries()) {
    try {
      await addGame(w.trx, w.dialect, {
        matchId,
        order: i + 1,
        winnerId: playerId(w, g.winner),
        losingScore: g.losingScore,
      });
    } catch (err) {
      // An `HttpError` carries a message meant for the caller, so it becomes a problem at this
      // game. Anything else, such as a database error, passes on unchanged and is not blamed on
      // the document.
      if (err instanceof HttpError)
        throw new ImportFault([{ path: `${path}.games[${i}]`, message: err.message }]);
      throw err;
    }
    w.counts.games += 1;
  }
}

type TournamentDoc = NonNullable<ImportDocument['tournaments']>[number];
type TournamentEventDoc = TournamentDoc['events'][number];

async function writeTournaments(w: Writing, tournaments: TournamentDoc[]) {
  for (const [ti, t] of tournaments.entries()) {
    const tournamentId = await insertTournament(w.trx, {
      clubId: w.clubIds.get(t.club) as number,
      name: t.name,
      isArchived: t.isArchived ?? false,
    });
    // The indexes are kept to build the same paths as the check, so a fault found while writing
    // points to its place in the file.
    for (const [ei, event] of t.events.entries()) {
      const eventId = await insertTournamentEvent(w.trx, {
        tournamentId,
        name: event.name,
        matchType: event.matchType,
        pointsInAGame: event.pointsInAGame ?? 11,
      });
      const path = `$.tournaments[${ti}].events[${ei}]`;
      await writeEventMatches(w, eventId, event, path);
    }
    w.counts.tournaments += 1;
  }
}

/** An event's groups and brackets, with every match of them and the games already played. */
async function writeEventMatches(
  w: Writing,
  eventId: number,
  event: TournamentEventDoc,
  eventPath: string,
) {
  const pid = (key: string) => playerId(w, key);
  for (const [gi, group] of (event.groups ?? []).entries()) {
    const pool = await insertTournamentGroup(w.trx, w.dialect, {
      eventId,
      name: group.name,
      playerIds: group.players.map(pid),
      wanted: (group.matches ?? []).map((m) => [pid(m.player1), pid(m.player2)] as const),
    });
    w.counts.matches += pool.matches;
    for (const [mi, m] of (group.matches ?? []).entries()) {
      // The pair is sure to be found: it was passed in `wanted`, and the check has made sure that
      // both are different players of this group.
      const matchId = pool.matchIdOf(pid(m.player1), pid(m.player2)) as number;
      await playGames(w, matchId, m, `${eventPath}.groups[${gi}].matches[${mi}]`);
    }
  }
  for (const [bi, b] of (event.brackets ?? []).entries()) {
    const { bracketId, matches } = await insertBracket(w.trx, {
      eventId,
      name: b.name,
      layout: firstRound(b.seeds.map(pid)),
    });
    w.counts.matches += matches;
    for (const [mi, m] of (b.matches ?? []).entries()) {
      const path = `${eventPath}.brackets[${bi}].matches[${mi}]`;
      const a = pid(m.player1);
      const c = pid(m.player2);
      // Looked up anew for each match, since a later round's row holds its players only once the
      // earlier games have brought them through. A final listed before its semi-finals is
      // therefore not found. Both orders are tried because the file need not follow the slots.
      const match = await w.trx
        .selectFrom('tournament_match')
        .select('id')
        .where('bracket_id', '=', bracketId)
        .where((eb) =>
          eb.or([
            eb.and([eb('player1_id', '=', a), eb('player2_id', '=', c)]),
            eb.and([eb('player1_id', '=', c), eb('player2_id', '=', a)]),
          ]),
        )
        .executeTakeFirst();
      if (!match) {
        // Throwing here gives up the whole import, with the clubs and leagues already written.
        throw new ImportFault([
          {
            path,
            message: `"${m.player1}" and "${m.player2}" do not meet in this bracket at this point`,
          },
        ]);
      }
      await playGames(w, match.id, m, path);
    }
  }
}

/** Writes a checked document; the caller runs it inside one transaction. */
export async function writeDocument(
  trx: Db,
  dialect: Dialect,
  doc: ImportDocument,
): Promise<ImportCounts> {
  const w: Writing = {
    trx,
    dialect,
    counts: { clubs: 0, players: 0, leagues: 0, tournaments: 0, matches: 0, games: 0 },
    clubIds: new Map(),
    playerIds: new Map(),
  };
  // One step at a time: leagues and tournaments read the ids that the first two steps put into the
  // maps. A document without leagues or tournaments passes through with their counts at 0.
  await writeClubs(w, doc.clubs);
  await writePlayers(w, doc.players);
  await writeLeagues(w, doc.leagues ?? []);
  await writeTournaments(w, doc.tournaments ?? []);
  return w.counts;
}
