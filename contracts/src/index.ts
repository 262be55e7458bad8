import { type Static, Type } from 'typebox';

import { CorrectedBy, KnockoutFollowUp, MatchOutcome } from './day.js';
import { ClubRole } from './organise.js';
import type { MatchTypeValue } from './rules.js';

// Shared pieces
/** Identifiers cross the wire as opaque texts; clients compare them for equality only. */
export const Id = Type.String({ minLength: 1, maxLength: 64 });
export type Id = Static<typeof Id>;

/** Body of every 4xx/5xx answer. */
export const ErrorBody = Type.Object({ message: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;

// Clubs and the signed-in profile

export const Club = Type.Object({
  id: Id,
  name: Type.String(),
});
export type Club = Static<typeof Club>;

export const ClubList = Type.Array(Club);
export type ClubList = Static<typeof ClubList>;

export const ClubSubscription = Type.Object({
  clubId: Id,
  clubName: Type.String(),
  /** What the person may do for the club. */
  role: ClubRole,
});
export type ClubSubscription = Static<typeof ClubSubscription>;

// Leagues, their events, groups and league matches

export const Player = Type.Object({
  id: Id,
  name: Type.String(),
  /** The player's membership number, shown under the name. */
  leagueId: Type.String(),
});
export type Player = Static<typeof Player>;

export const PlayerList = Type.Array(Player);
export type PlayerList = Static<typeof PlayerList>;

export const League = Type.Object({
  id: Id,
  name: Type.String(),
  club: Type.Union([Club, Type.Null()]),
  /** The event whose groups are shown; null when the league has no event yet. */
  activeLeagueEventId: Type.Union([Id, Type.Null()]),
  isArchived: Type.Boolean(),
});
export type League = Static<typeof League>;

export const LeagueList = Type.Array(League);
export type LeagueList = Static<typeof LeagueList>;

export const LeagueEvent = Type.Object({
  id: Id,
  name: Type.String(),
  leagueId: Id,
});
export type LeagueEvent = Static<typeof LeagueEvent>;

/** A group of players; the service calls it a pool. Serves league and tournament events alike. */
export const Group = Type.Object({
  id: Id,
  key: Type.String(),
  name: Type.String(),
  leagueEventId: Type.Union([Id, Type.Null()]),
  tournamentEventId: Type.Union([Id, Type.Null()]),
});
export type Group = Static<typeof Group>;

export const GroupList = Type.Array(Group);
export type GroupList = Static<typeof GroupList>;

export const PlayerRecord = Type.Object({
  playerId: Id,
  nWins: Type.Integer({ minimum: 0 }),
  nLosses: Type.Integer({ minimum: 0 }),
});
export type PlayerRecord = Static<typeof PlayerRecord>;

export const PlayerRecordList = Type.Array(PlayerRecord);
export type PlayerRecordList = Static<typeof PlayerRecordList>;

/**
 * One row of a group's standings (GET /api/pools/{id}/standings), listed in rank order.
 * The games and points fields are null in league groups, which record only who won.
 */
export const Standing = Type.Object({
  /** From 1; players that no rule separates share a rank. */
  rank: Type.Integer({ minimum: 1 }),
  playerId: Id,
  name: Type.String(),
  played: Type.Integer({ minimum: 0 }),
  won: Type.Integer({ minimum: 0 }),
  lost: Type.Integer({ minimum: 0 }),
  matchPoints: Type.Integer({ minimum: 0 }),
  gamesWon: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
  gamesLost: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
  pointsWon: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
  pointsLost: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
  /** How this player's place among players on equal match points was decided; else null. */
  tieBreak: Type.Union([Type.String(), Type.Null()]),
  /** Of `won` and `lost`: the matches decided by a walkover (given without being played). */
  walkoversWon: Type.Optional(Type.Integer({ minimum: 0 })),
  walkoversLost: Type.Optional(Type.Integer({ minimum: 0 })),
  /** Of `won` and `lost`: the matches decided by a retirement (the loser stopped). */
  retirementsWon: Type.Optional(Type.Integer({ minimum: 0 })),
  retirementsLost: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type Standing = Static<typeof Standing>;

export const StandingList = Type.Array(Standing);
export type StandingList = Static<typeof StandingList>;

export const PlayerEventParticipation = Type.Object({
  playerId: Id,
  leagueEventId: Id,
  signedOut: Type.Boolean(),
});
export type PlayerEventParticipation = Static<typeof PlayerEventParticipation>;

export const PlayerEventParticipationList = Type.Array(PlayerEventParticipation);
export type PlayerEventParticipationList = Static<typeof PlayerEventParticipationList>;

/** Body of PUT /api/players/{playerId}/eventParticipation. */
export const ParticipationUpdate = Type.Object({
  playerId: Id,
  leagueEventId: Id,
  signedOut: Type.Boolean(),
});
export type ParticipationUpdate = Static<typeof ParticipationUpdate>;

export const MatchResultValue = Type.Union([
  Type.Literal('Win'),
  Type.Literal('Loss'),
  Type.Literal('None'),
]);
export type MatchResultValue = Static<typeof MatchResultValue>;

/** One league match seen from one player's side. */
export const MatchResult = Type.Object({
  id: Id,
  result: MatchResultValue,
  playerId: Id,
  opponentId: Id,
  opponentName: Type.String(),
  opponentSignedOut: Type.Boolean(),
  poolId: Id,
  leagueEventId: Id,
});
export type MatchResult = Static<typeof MatchResult>;

export const MatchResultList = Type.Array(MatchResult);
export type MatchResultList = Static<typeof MatchResultList>;

/**
 * Body of PUT /api/matchresults/player/{matchResultId}: the app sends the whole
 * record back; only `result` is applied, the other fields are ignored.
 */
export const MatchResultUpdate = Type.Object({
  id: Type.Optional(Id),
  result: MatchResultValue,
});
export type MatchResultUpdate = Static<typeof MatchResultUpdate>;

// Tournaments, their events, matches and games

/** Match format of a tournament event; the rule of games needed lives with the shared rules. */
export { MatchType as EMatchType, gamesNeeded } from './rules.js';
export type EMatchType = MatchTypeValue;

export const MatchTypeSchema = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);

export const Tournament = Type.Object({
  id: Id,
  name: Type.String(),
  club: Type.Union([Club, Type.Null()]),
  isArchived: Type.Boolean(),
});
export type Tournament = Static<typeof Tournament>;

export const TournamentList = Type.Array(Tournament);
export type TournamentList = Static<typeof TournamentList>;

export const TournamentEvent = Type.Object({
  id: Id,
  name: Type.String(),
  tournamentId: Id,
  matchType: MatchTypeSchema,
  pointsInAGame: Type.Integer({ minimum: 1 }),
});
export type TournamentEvent = Static<typeof TournamentEvent>;

export const TournamentEventList = Type.Array(TournamentEvent);
export type TournamentEventList = Static<typeof TournamentEventList>;

/** One game of a match; `id` and `winnerId` are "0" for no value. */
export const GameResult = Type.Object({
  id: Type.String(),
  matchId: Id,
  order: Type.Integer({ minimum: 1 }),
  winnerId: Type.String(),
  losingScore: Type.Integer({ minimum: 0 }),
});
export type GameResult = Static<typeof GameResult>;

/** Body of POST /api/gameresults: the next game of an undecided match. */
export const GameResultPost = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 64 })),
  matchId: Id,
  order: Type.Integer({ minimum: 1, maximum: 1000 }),
  winnerId: Id,
  losingScore: Type.Integer({ minimum: 0, maximum: 99 }),
});
export type GameResultPost = Static<typeof GameResultPost>;

/** Answer of recording or clearing a game: the game, and the knockout's follow-up if confirmed. */
export const GameResultChange = Type.Object({
  ...GameResult.properties,
  ...KnockoutFollowUp.properties,
});
export type GameResultChange = Static<typeof GameResultChange>;

/**
 * A player slot of a match. A slot without `id` is not filled yet
 * (a later bracket round) or a bye (name "bye").
 */
export const MatchPlayer = Type.Object({
  id: Type.Optional(Id),
  name: Type.String(),
});
export type MatchPlayer = Static<typeof MatchPlayer>;

/** A match in a player's list (GET /api/matches?poolId&playerId). */
export const PlayerMatch = Type.Object({
  id: Id,
  playerId: Id,
  opponent: MatchPlayer,
  gameResults: Type.Array(GameResult),
  /** Always sent by the service; optional for records kept from before outcomes. */
  outcome: Type.Optional(MatchOutcome),
  /** The match's winner, null while undecided: a walkover has no game to tell it by. Always sent. */
  winnerId: Type.Optional(Type.Union([Id, Type.Null()])),
  correctedBy: Type.Optional(CorrectedBy),
});
export type PlayerMatch = Static<typeof PlayerMatch>;

export const PlayerMatchList = Type.Array(PlayerMatch);
export type PlayerMatchList = Static<typeof PlayerMatchList>;

/** A match in the two-player form (GET /api/matches/{id}?players2Format=true). */
export const TwoPlayerMatch = Type.Object({
  id: Id,
  player1: MatchPlayer,
  player2: MatchPlayer,
  gameResults: Type.Array(GameResult),
  /** 0 while undecided, 1 or 2 for the player who won. */
  winner: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  tournamentEventId: Id,
  matchType: MatchTypeSchema,
  /** Always sent by the service; optional for records kept from before outcomes. */
  outcome: Type.Optional(MatchOutcome),
  correctedBy: Type.Optional(CorrectedBy),
});
export type TwoPlayerMatch = Static<typeof TwoPlayerMatch>;

/** A match after an organiser's walkover, retirement or correction, with its knockout's follow-up. */
export const DecidedMatch = Type.Object({
  ...TwoPlayerMatch.properties,
  ...KnockoutFollowUp.properties,
});
export type DecidedMatch = Static<typeof DecidedMatch>;

/** Answer of a withdrawal: the player's matches that it decided, and the knockout's follow-up. */
export const Withdrawal = Type.Object({
  playerId: Id,
  tournamentEventId: Id,
  matches: Type.Array(TwoPlayerMatch),
  ...KnockoutFollowUp.properties,
});
export type Withdrawal = Static<typeof Withdrawal>;

/** Either form; which one depends on `players2Format`. */
export const Match = Type.Union([TwoPlayerMatch, PlayerMatch]);
export type Match = Static<typeof Match>;

// Elimination brackets

/** A bracket match; its `id` is the tournament match's id. */
export const BracketMatch = Type.Object({
  id: Id,
  player1: MatchPlayer,
  player2: MatchPlayer,
  gameResults: Type.Array(GameResult),
  /** Always sent by the service; optional for records kept from before outcomes. */
  outcome: Type.Optional(MatchOutcome),
  correctedBy: Type.Optional(CorrectedBy),
});
export type BracketMatch = Static<typeof BracketMatch>;

export const BracketRound = Type.Object({
  /** 1 for the first round; the final has the highest number. */
  order: Type.Integer({ minimum: 1 }),
  matches: Type.Array(BracketMatch),
});
export type BracketRound = Static<typeof BracketRound>;

export const Bracket = Type.Object({
  id: Id,
  name: Type.String(),
  tournamentEventId: Id,
  rounds: Type.Array(BracketRound),
});
export type Bracket = Static<typeof Bracket>;

export const BracketList = Type.Array(Bracket);
export type BracketList = Static<typeof BracketList>;

export const BracketWinner = Type.Object({
  id: Id,
  name: Type.String(),
});
export type BracketWinner = Static<typeof BracketWinner>;

// The signed-in user

export const Profile = Type.Object({
  name: Type.String(),
  email: Type.String(),
  /** The first entry is the user's club. */
  clubSubscriptions: Type.Array(ClubSubscription),
  /** The first entry is the user's own player. */
  players: Type.Array(Player),
});
export type Profile = Static<typeof Profile>;
export * from './day.js';
export * from './organise.js';
export * from './queue.js';
