// What the organiser sends and gets back while the tournament day runs: walkovers, retirements,
// withdrawals and corrections of decided matches. Like organise.ts this file imports nothing
// from index.ts, which re-exports it and builds the match answers from these pieces.
import { type Static, Type } from 'typebox';

const Id = Type.String({ minLength: 1, maxLength: 64 });

/**
 * How a decided match was decided: on the table, given to the player whose opponent did not
 * play (no game counts), or given to the player whose opponent stopped (the games played count).
 */
export const MatchOutcome = Type.Union([
  Type.Literal('played'),
  Type.Literal('walkover'),
  Type.Literal('retired'),
]);
export type MatchOutcome = Static<typeof MatchOutcome>;

/** The latest correction of a match's games: who made it and when (ISO time). */
export const CorrectedBy = Type.Union([
  Type.Object({ name: Type.String(), at: Type.String() }),
  Type.Null(),
]);
export type CorrectedBy = Static<typeof CorrectedBy>;

/** Body of POST /api/organise/matches/{id}/walkover: an unplayed match given to this player. */
export const WalkoverPost = Type.Object({ winnerId: Id }, { additionalProperties: false });
export type WalkoverPost = Static<typeof WalkoverPost>;

/** Body of POST /api/organise/matches/{id}/retirement: this player stops; the other wins. */
export const RetirementPost = Type.Object({ retiredId: Id }, { additionalProperties: false });
export type RetirementPost = Static<typeof RetirementPost>;

/** Body of POST /api/organise/tournamentevents/{id}/withdrawals. */
export const WithdrawalPost = Type.Object({ playerId: Id }, { additionalProperties: false });
export type WithdrawalPost = Static<typeof WithdrawalPost>;

/** One game of a corrected match, in order. */
export const CorrectedGame = Type.Object(
  { winnerId: Id, losingScore: Type.Integer({ minimum: 0, maximum: 99 }) },
  { additionalProperties: false },
);
export type CorrectedGame = Static<typeof CorrectedGame>;

/** Body of PUT /api/organise/matches/{id}/games: the whole list of the match's games. */
export const GamesCorrection = Type.Array(CorrectedGame, { minItems: 1, maxItems: 7 });
export type GamesCorrection = Static<typeof GamesCorrection>;

/**
 * The query of every write that changes a group result: once the event's knockout is made,
 * such a write is refused (409) unless `confirm=true`.
 */
export const ConfirmQuery = Type.Object({
  confirm: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
});
export type ConfirmQuery = Static<typeof ConfirmQuery>;

/** A knockout seed whose player is no longer the one the standings now put there. */
export const SeedMismatch = Type.Object({
  knockoutId: Id,
  /** From 1, best first. */
  seed: Type.Integer({ minimum: 1 }),
  expected: Type.Object({ id: Id, name: Type.String() }),
  actual: Type.Object({ id: Id, name: Type.String() }),
});
export type SeedMismatch = Static<typeof SeedMismatch>;

/**
 * What a confirmed change to a group result did to the event's knockout: made again from the new
 * standings (no game had been played in it; the ids of the knockout stay), or kept because it
 * is under way, with the seeds that no longer match. Both left out when no knockout is made.
 */
export const KnockoutFollowUp = Type.Object({
  remadeKnockoutIds: Type.Optional(Type.Array(Id)),
  mismatchedSeeds: Type.Optional(Type.Array(SeedMismatch)),
});
export type KnockoutFollowUp = Static<typeof KnockoutFollowUp>;
