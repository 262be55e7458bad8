import type { ClubRole, MatchOutcome } from '@paddlo/contracts';
import type { ColumnType, Generated, Kysely } from 'kysely';

// Booleans are stored as 0/1 integers so that one set of migrations and queries
// serves both SQLite and PostgreSQL.

export interface ClubTable {
  id: Generated<number>;
  name: string;
}

export interface ClubMemberTable {
  club_id: number;
  /** Lower-cased: accounts are linked by e-mail address without letter case. */
  email: string;
  /** Left out on insert: an organiser, as every member was before roles. */
  role: ColumnType<ClubRole, ClubRole | undefined, ClubRole>;
}

/** What the league service last learnt of a person from their token. */
export interface PersonTable {
  email: string;
  name: string;
}

export interface PlayerTable {
  id: Generated<number>;
  name: string;
  membership_id: string;
  email: string | null;
}

export interface LeagueTable {
  id: Generated<number>;
  club_id: number;
  name: string;
  is_archived: number;
  active_event_id: number | null;
}

export interface LeagueEventTable {
  id: Generated<number>;
  league_id: number;
  name: string;
  /** ISO date (YYYY-MM-DD) an organiser gave the season; null for imported events. */
  date: Generated<string | null>;
}

export interface PoolTable {
  id: Generated<number>;
  name: string;
  league_event_id: number | null;
  tournament_event_id: number | null;
}

export interface PoolPlayerTable {
  pool_id: number;
  player_id: number;
  position: number;
  // The player's record over the decided matches of the group (tournament groups), kept by
  // `services/games.ts` as games are recorded and cleared.
  won: Generated<number>;
  lost: Generated<number>;
  match_points: Generated<number>;
  games_won: Generated<number>;
  games_lost: Generated<number>;
  points_won: Generated<number>;
  points_lost: Generated<number>;
  // Of won and lost: decided by a walkover, or by the loser retiring.
  walkovers_won: Generated<number>;
  walkovers_lost: Generated<number>;
  retirements_won: Generated<number>;
  retirements_lost: Generated<number>;
}

export interface ParticipationTable {
  league_event_id: number;
  player_id: number;
  signed_out: number;
}

export interface LeagueMatchTable {
  id: Generated<number>;
  league_event_id: number;
  pool_id: number;
}

/** One side of a league match; every match has exactly two. */
export interface LeagueMatchSideTable {
  id: Generated<number>;
  match_id: number;
  league_event_id: number;
  pool_id: number;
  player_id: number;
  opponent_id: number;
  result: string;
}

export interface TournamentTable {
  id: Generated<number>;
  club_id: number;
  name: string;
  is_archived: number;
  /** ISO date (YYYY-MM-DD); null for imported tournaments. */
  date: Generated<string | null>;
  /** The names of its tables, a JSON array of texts; null until the organiser gives them. */
  tables: Generated<string | null>;
  /** Least minutes between a player's matches on the tables. */
  rest_minutes: Generated<number>;
}

/** A player entered in a tournament event, before (and after) its draw. */
export interface TournamentEntryTable {
  id: Generated<number>;
  tournament_event_id: number;
  player_id: number;
  rating: number | null;
  /** Checked in on the day: 1 present, 0 absent, null not marked. */
  present: Generated<number | null>;
}

/** The answer of a creation, kept under the caller's key so that a resent request creates once. */
export interface ClientRequestTable {
  email: string;
  client_key: string;
  answer: string;
  /** A hash of the request body the answer was given for. */
  body_hash: string | null;
  /** The tournament the kept answer describes; deleting it drops the answer. */
  tournament_id: number | null;
  /** A finer thing the answer describes (an entry), dropped with it. */
  about: string | null;
}

export interface IdempotencyKeyTable {
  email: string;
  key: string;
  /** A hash of the method, address and body the key was first sent with. */
  fingerprint: string;
  /** Null while the first request is still being answered. */
  status: number | null;
  answer: string | null;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface TournamentEventTable {
  id: Generated<number>;
  tournament_id: number;
  name: string;
  match_type: number;
  points_in_a_game: number;
}

export interface BracketTable {
  id: Generated<number>;
  tournament_event_id: number;
  name: string;
  rounds: number;
  /** How many of each group went through, for a knockout made from the standings; else null. */
  per_group: Generated<number | null>;
}

/**
 * A tournament match: either a round-robin match of a pool or a bracket match
 * (bracket, round, position). `player2_id` null with `is_bye` 1 is a bye; a null
 * player without `is_bye` is a bracket slot not filled yet.
 */
export interface TournamentMatchTable {
  id: Generated<number>;
  tournament_event_id: number;
  pool_id: number | null;
  bracket_id: number | null;
  round: number | null;
  position: number | null;
  player1_id: number | null;
  player2_id: number | null;
  is_bye: number;
  /** Set once a player has won the games needed; kept in step with game_result. */
  winner_id: number | null;
  /** Games won and points made by each side over the match's games, kept with game_result. */
  games1: Generated<number>;
  games2: Generated<number>;
  points1: Generated<number>;
  points2: Generated<number>;
  /** A group match's round by the circle method (from 1); null for a bracket match. */
  pool_round: Generated<number | null>;
  /** How the match was decided: 'played', 'walkover' or 'retired'. */
  outcome: ColumnType<MatchOutcome, MatchOutcome | undefined, MatchOutcome>;
  /** Who last corrected the match's games (name as shown), and when (ISO time). */
  corrected_by: Generated<string | null>;
  corrected_at: Generated<string | null>;
}

/**
 * A match called to a table. The call is open while `ended_at` is null; a trigger ends it when
 * its match is decided, however that happens. A call taken back is deleted.
 */
export interface TableCallTable {
  id: Generated<number>;
  tournament_id: number;
  table_name: string;
  match_id: number;
  /** ISO instants. */
  called_at: string;
  ended_at: Generated<string | null>;
}

/** Every correction of a match's games, kept: who, when, and the games before and after (JSON). */
export interface MatchCorrectionTable {
  id: Generated<number>;
  match_id: number;
  email: string;
  name: string;
  at: string;
  games_before: string;
  games_after: string;
}

export interface GameResultTable {
  id: Generated<number>;
  match_id: number;
  ord: number;
  winner_id: number;
  losing_score: number;
}

export interface Database {
  club: ClubTable;
  club_member: ClubMemberTable;
  person: PersonTable;
  player: PlayerTable;
  league: LeagueTable;
  league_event: LeagueEventTable;
  pool: PoolTable;
  pool_player: PoolPlayerTable;
  participation: ParticipationTable;
  league_match: LeagueMatchTable;
  league_match_side: LeagueMatchSideTable;
  tournament: TournamentTable;
  tournament_event: TournamentEventTable;
  bracket: BracketTable;
  tournament_match: TournamentMatchTable;
  game_result: GameResultTable;
  tournament_entry: TournamentEntryTable;
  client_request: ClientRequestTable;
  table_call: TableCallTable;
  match_correction: MatchCorrectionTable;
  idempotency_key: IdempotencyKeyTable;
}

export type Db = Kysely<Database>;
