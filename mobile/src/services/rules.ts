// The rules that several screens and operations share, as plain functions of what the store
// holds. Profiles may not have been read yet (an empty record) and answers may lack lists, so
// every rule treats a missing list as an empty one.

import { gamesNeeded } from '@paddlo/contracts/rules';

type Id = string | number;

/** The part of the auth state that the rules read. */
export interface AuthLike {
  accessToken?: string | null;
}

export interface ProfileLike {
  clubSubscriptions?: readonly { clubId?: Id | null; role?: string | null }[] | null;
  players?: readonly { id?: Id | null; name?: string }[] | null;
}

export interface MatchPlayersLike {
  player1?: { id?: Id | null } | null;
  player2?: { id?: Id | null } | null;
}

export interface GameLike {
  winnerId?: Id | null;
}

const list = <T>(value: readonly T[] | null | undefined): readonly T[] =>
  Array.isArray(value) ? value : [];

/** The `clubId` of the first club subscription, or undefined when the user has no club. */
export function userClubId(profile: ProfileLike | null | undefined): Id | undefined {
  const first = list(profile?.clubSubscriptions)[0];
  return first?.clubId ?? undefined;
}

/** The first player of the profile: the user's own player. */
export function userPlayer(
  profile: ProfileLike | null | undefined,
): { id?: Id | null; name?: string } | undefined {
  return list(profile?.players)[0];
}

export function isSignedIn(authState: AuthLike | null | undefined): boolean {
  return typeof authState?.accessToken === 'string' && authState.accessToken !== '';
}

/** Any club subscription counts; which club does not matter. */
export function isClubMember(
  authState: AuthLike | null | undefined,
  profile: ProfileLike | null | undefined,
): boolean {
  return isSignedIn(authState) && list(profile?.clubSubscriptions).length > 0;
}

/**
 * Whether the user organises their club (the first of the profile), the one the organiser
 * routes are checked against. A profile without roles comes from a service from before them,
 * when every club member was an organiser.
 */
export function isClubOrganiser(
  authState: AuthLike | null | undefined,
  profile: ProfileLike | null | undefined,
): boolean {
  const first = list(profile?.clubSubscriptions)[0];
  return isSignedIn(authState) && first !== undefined && first.role !== 'member';
}

/** Only the first player of the profile counts, compared exactly. */
export function isOwnPlayer(profile: ProfileLike | null | undefined, playerId: unknown): boolean {
  const own = userPlayer(profile);
  return own !== undefined && own.id != null && own.id === playerId;
}

/** Whether the user may confirm results and sign out for this league player. */
export function mayActForPlayer(
  authState: AuthLike | null | undefined,
  profile: ProfileLike | null | undefined,
  playerId: unknown,
): boolean {
  return (
    isSignedIn(authState) &&
    (list(profile?.clubSubscriptions).length > 0 || isOwnPlayer(profile, playerId))
  );
}

/** Whether the user may record and clear the games of this tournament match. */
export function hasEntryRights(
  authState: AuthLike | null | undefined,
  profile: ProfileLike | null | undefined,
  match: MatchPlayersLike | null | undefined,
): boolean {
  if (!isSignedIn(authState)) return false;
  if (list(profile?.clubSubscriptions).length > 0) return true;
  return isOwnPlayer(profile, match?.player1?.id) || isOwnPlayer(profile, match?.player2?.id);
}

// Shared with the league service, which decides the same matches.
export { gamesNeeded, MatchType } from '@paddlo/contracts/rules';

/** The winner's score of a played game: deuce pushes it past the points in a game. */
export function winningScore(pointsInAGame: number, losingScore: number): number {
  return Math.max(pointsInAGame, losingScore + 2);
}

export const DEFAULT_POINTS_IN_A_GAME = 11;

/** The points to which the games of an event are played; 11 when the event is not known. */
export function pointsInAGame(
  events: readonly { id?: Id | null; pointsInAGame?: number }[] | null | undefined,
  tournamentEventId: unknown,
): number {
  const event = list(events).find((candidate) => candidate.id === tournamentEventId);
  return event?.pointsInAGame ?? DEFAULT_POINTS_IN_A_GAME;
}

export interface GameTally {
  player1Wins: number;
  player2Wins: number;
  /** Number of games in the list plus one, games without a result included. */
  nextOrder: number;
}

/**
 * Counts the games of a two-player match. A game won by "0" counts for nobody, one won by
 * player 1's id for player 1 and every other one for player 2. Player 1's id is read only when
 * a game has a winner, so a missing player 1 fails only then.
 */
export function tallyGames(
  gameResults: readonly GameLike[],
  player1: { id?: Id | null } | null | undefined,
): GameTally {
  const tally: GameTally = { player1Wins: 0, player2Wins: 0, nextOrder: 1 };
  for (const game of gameResults) {
    tally.nextOrder += 1;
    if (game.winnerId === '0') continue;
    if (player1 == null) throw new Error('The match has no first player');
    if (game.winnerId === player1.id) tally.player1Wins += 1;
    else tally.player2Wins += 1;
  }
  return tally;
}

/** 0 while undecided, 1 or 2 for the player whose wins reached the games needed (1 first). */
export function matchWinner(tally: GameTally, matchType: unknown): 0 | 1 | 2 {
  const needed = gamesNeeded(matchType);
  if (tally.player1Wins >= needed) return 1;
  if (tally.player2Wins >= needed) return 2;
  return 0;
}
