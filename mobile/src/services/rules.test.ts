/*
 * Pins the rules for who may enter results and how games and matches are counted, by calling plain
 * functions with small literal records. Sign-in state and profile are passed separately, so the
 * tables can vary one while holding the other still. The later groups go from the points of a
 * game, through the tally of games, to the winner of a match. Missing, null and empty input
 * appears throughout, because a profile may not have been read yet.
 */
import {
  gamesNeeded,
  hasEntryRights,
  isClubMember,
  isOwnPlayer,
  isSignedIn,
  matchWinner,
  mayActForPlayer,
  pointsInAGame,
  tallyGames,
  userClubId,
  userPlayer,
  winningScore,
} from './rules';

/**
 * The two records differ only in the token: an empty one means signed out.
 */
const signedIn = { accessToken: 'token-1' };
const signedOut = { accessToken: '' };
const club = (clubId: string) => ({ clubId, clubName: `Club ${clubId}` });
const player = (id: string) => ({ id, name: `Player ${id}`, leagueId: `L-${id}` });

describe('the user club and the user player', () => {
  // The first three rows must give undefined rather than throw. In the last, the order of the
  // lists decides: `c1` and `p1` count, `c2` and `p2` are ignored.
  it.each([
    ['an unread profile (empty record)', {}, undefined, undefined],
    ['empty lists', { clubSubscriptions: [], players: [] }, undefined, undefined],
    ['null lists', { clubSubscriptions: null, players: null }, undefined, undefined],
    [
      'two of each: only the first counts',
      { clubSubscriptions: [club('c1'), club('c2')], players: [player('p1'), player('p2')] },
      'c1',
      'p1',
    ],
  ])('%s', (_case, profile, clubId, playerId) => {
    expect(userClubId(profile)).toBe(clubId);
    // The optional chaining is needed because `userPlayer` gives undefined in the first three
    // rows.
    expect(userPlayer(profile)?.id).toBe(playerId);
  });

  it('treats a missing profile like an empty one', () => {
    expect(userClubId(undefined)).toBeUndefined();
    expect(userPlayer(null)).toBeUndefined();
  });
});

describe('signed in', () => {
  it.each([
    [undefined, false],
    [null, false],
    [{}, false],
    [signedOut, false],
    [signedIn, true],
  ])('%j gives %s', (authState, expected) => {
    expect(isSignedIn(authState)).toBe(expected);
  });
});

describe('may act for the player', () => {
  // The member has no players and the owner has no club, so a row that passes does so on one
  // ground alone.
  const member = { clubSubscriptions: [club('c1')], players: [] };
  const owner = { clubSubscriptions: [], players: [player('p1'), player('p2')] };
  // `p2` is refused although it is in the owner's list, since only the first player counts. The
  // number 1 does not match the text "1", and two missing ids do not count as a match.
  it.each([
    ['a club member, any player', signedIn, member, 'p9', true],
    ['a club member signed out', signedOut, member, 'p9', false],
    ['the own player', signedIn, owner, 'p1', true],
    ['the own player signed out', signedOut, owner, 'p1', false],
    ['the second listed player only', signedIn, owner, 'p2', false],
    ['an id of another type', signedIn, { players: [{ id: 1 }] }, '1', false],
    ['an unread profile', signedIn, {}, 'p1', false],
    ['a first player without id and no player id', signedIn, { players: [{}] }, undefined, false],
  ])('%s', (_case, auth, profile, playerId, expected) => {
    expect(mayActForPlayer(auth, profile, playerId)).toBe(expected);
  });

  // `isOwnPlayer` takes no sign-in state, so a true answer from it is not permission by itself;
  // `mayActForPlayer` adds that condition.
  it('club membership needs a signed-in user; own player does not look at the sign-in', () => {
    expect(isClubMember(signedOut, { clubSubscriptions: [club('c1')] })).toBe(false);
    expect(isClubMember(signedIn, { clubSubscriptions: [club('c1')] })).toBe(true);
    expect(isOwnPlayer({ players: [player('p1')] }, 'p1')).toBe(true);
  });
});

describe('entry rights for a match', () => {
  const match = { player1: { id: 'p1', name: 'A' }, player2: { id: 'p2', name: 'B' } };
  // A club member needs no part in the match. Others need their first listed player on either
  // side, so `p1` in second place gives no rights.
  it.each([
    ['club member, any match', signedIn, { clubSubscriptions: [club('c1')] }, true],
    ['own player is player 1', signedIn, { players: [player('p1')] }, true],
    ['own player is player 2', signedIn, { players: [player('p2')] }, true],
    ['own player plays on neither side', signedIn, { players: [player('p3')] }, false],
    ['second listed player plays', signedIn, { players: [player('p3'), player('p1')] }, false],
    ['signed out club member', signedOut, { clubSubscriptions: [club('c1')] }, false],
    ['unread profile', signedIn, {}, false],
  ])('%s', (_case, auth, profile, expected) => {
    expect(hasEntryRights(auth, profile, match)).toBe(expected);
  });

  // Both ids are undefined here, so a bare equality test would wrongly grant the rights.
  it('an empty player slot does not match a first player without id', () => {
    expect(
      hasEntryRights(
        signedIn,
        { players: [{ name: 'no id' }] },
        { player1: { id: 'p1' }, player2: {} },
      ),
    ).toBe(false);
  });
});

describe('games needed and the winning score', () => {
  // Types 0, 1 and 2 need 2, 3 and 4 games. Anything else falls back to 2, including the text "1",
  // which is not converted to a number.
  it.each([
    [0, 2],
    [1, 3],
    [2, 4],
    [3, 2],
    [undefined, 2],
    ['1', 2],
  ])('match type %j needs %i games', (matchType, needed) => {
    expect(gamesNeeded(matchType)).toBe(needed);
  });

  // The winner gets the game's points or the loser's score plus two, whichever is higher: 9 gives
  // 11, but 10 gives 12 and 14 gives 16.
  it.each([
    [11, 0, 11],
    [11, 9, 11],
    [11, 10, 12],
    [11, 14, 16],
    [21, 19, 21],
    [21, 20, 22],
  ])('with %i points a loser with %i gives %i to the winner', (points, losing, winning) => {
    expect(winningScore(points, losing)).toBe(winning);
  });

  // Without a matching event the answer falls back to 11.
  it.each([
    ['the event found', [{ id: 'e1', pointsInAGame: 21 }], 'e1', 21],
    ['another event only', [{ id: 'e2', pointsInAGame: 21 }], 'e1', 11],
    ['no event list', null, 'e1', 11],
  ])('points in a game: %s', (_case, events, eventId, points) => {
    expect(pointsInAGame(events, eventId)).toBe(points);
  });
});

describe('counting games', () => {
  const p1 = { id: 'p1' };
  // A `winnerId` of "0" marks a game without a result. It still takes an order number, so two
  // games give `nextOrder` 3 even when one counts for nobody.
  it.each([
    ['no games', [], { player1Wins: 0, player2Wins: 0, nextOrder: 1 }],
    [
      'a game without result counts for nobody but takes an order',
      [{ winnerId: 'p1' }, { winnerId: '0' }],
      { player1Wins: 1, player2Wins: 0, nextOrder: 3 },
    ],
    [
      'any other winner counts for player 2',
      [{ winnerId: 'p2' }, { winnerId: 'stranger' }],
      { player1Wins: 0, player2Wins: 2, nextOrder: 3 },
    ],
  ])('%s', (_case, games, tally) => {
    expect(tallyGames(games, p1)).toEqual(tally);
  });

  it('fails only when a played game must be compared with a missing player 1', () => {
    // The unplayed game is never compared with player 1, so the missing player does no harm and
    // `nextOrder` is 2.
    expect(tallyGames([{ winnerId: '0' }], undefined).nextOrder).toBe(2);
    expect(() => tallyGames([{ winnerId: 'p1' }], undefined)).toThrow();
  });

  it('tests player 1 first', () => {
    // Type 0 needs 2 games and both sides have them; player 1 wins the tie because that side is
    // tested first.
    expect(matchWinner({ player1Wins: 2, player2Wins: 2, nextOrder: 5 }, 0)).toBe(1);
    expect(matchWinner({ player1Wins: 1, player2Wins: 3, nextOrder: 5 }, 1)).toBe(2);
    // Type 2 needs 4 games, so 3 each leaves the match open, shown as 0.
    expect(matchWinner({ player1Wins: 3, player2Wins: 3, nextOrder: 7 }, 2)).toBe(0);
  });
});
