/*
 * Checks how a match result, a slot's kind and the winner column's text are read from a bracket.
 * Each case builds a fresh draw with drawOf, so the tests can change it in place without touching
 * one another. Playing a match only records its games; moving the winner into the next round is a
 * separate step that a test does itself when it needs it.
 */
import type { Bracket } from '@paddlo/contracts';

import { MatchType } from '#/services/rules';

import { matchWinnerSide, slotKind, winnerState } from '../bracketOutcome';
import { drawOf, gamesWonBy } from './draw';

/** Plays match `index` of round `round` to `winner`'s side winning `wins` games. */
function play(bracket: Bracket, round: number, index: number, side: 1 | 2, wins: number) {
  const match = bracket.rounds[round].matches[index];
  const winner = side === 1 ? match.player1 : match.player2;
  // The side must hold a real player, since bye and open slots carry no id to credit the games to.
  match.gameResults = gamesWonBy(match.id, winner.id as string, wins);
  return winner;
}

describe('slotKind', () => {
  it.each([
    [{ id: 'p1', name: 'Ann' }, 'player'],
    [{ name: 'bye' }, 'bye'],
    [{ name: 'Bye' }, 'bye'],
    [{ name: 'TBD' }, 'open'],
    [{ name: 'Winner of semi-final' }, 'open'],
    [undefined, 'open'],
  ])('%j is a %s slot', (player, kind) => {
    expect(slotKind(player)).toBe(kind);
  });
});

describe('matchWinnerSide', () => {
  it('sends a seed facing a bye through, and decides nothing with a place still open', () => {
    // Five players fill a draw of eight in the order 1-8, 4-5, 2-7, 3-6, and seeds above 5 become
    // byes.
    const bracket = drawOf(5);
    // Seeds 1 to 3 face byes; seed 4 meets seed 5.
    expect(
      bracket.rounds[0].matches.map((_, i) => matchWinnerSide(bracket.rounds, 0, i, 0)),
    ).toEqual([1, 0, 1, 1]);
    // Seed 1 already stands here, but the other place waits on 4 against 5, so the result is 0
    // before any games are counted.
    expect(matchWinnerSide(bracket.rounds, 1, 0, 0)).toBe(0);
  });

  it.each([
    // format, games won by player 2, decided?
    [MatchType.BestOf3, 1, 0],
    [MatchType.BestOf3, 2, 2],
    [MatchType.BestOf5, 2, 0],
    [MatchType.BestOf5, 3, 2],
    [MatchType.BestOf7, 3, 0],
    [MatchType.BestOf7, 4, 2],
  ])('format %i, %i games to the second player: side %i', (format, wins, side) => {
    // Eight players leave no byes, so match 1 (seeds 4 and 5) can only be settled by its games.
    const bracket = drawOf(8);
    play(bracket, 0, 1, 2, wins);
    expect(matchWinnerSide(bracket.rounds, 0, 1, format)).toBe(side);
  });

  it('takes the player the bracket has moved on when the games alone do not tell', () => {
    const bracket = drawOf(4);
    const [first] = bracket.rounds[0].matches;
    // A walkover: no games, yet the second player stands in the final.
    bracket.rounds[1].matches[0].player1 = { ...first.player2 };
    // Match 0 is seeds 1 and 4, so finding p4 in the final gives side 2.
    expect(matchWinnerSide(bracket.rounds, 0, 0, MatchType.BestOf3)).toBe(2);
    // The final is decided by the bracket's winner.
    bracket.rounds[1].matches[0].player2 = { id: 'p2', name: 'Player 2' };
    const final = bracket.rounds[1].matches[0];
    expect(matchWinnerSide(bracket.rounds, 1, 0, 0, { id: final.player2.id as string })).toBe(2);
    // The last round has no next match to look into, so without a bracket winner it stays
    // undecided.
    expect(matchWinnerSide(bracket.rounds, 1, 0, 0, null)).toBe(0);
  });
});

describe('winnerState', () => {
  it('names the winner once known', () => {
    expect(winnerState(drawOf(4).rounds, 0, { id: 'p1', name: 'Player 1' })).toEqual({
      kind: 'decided',
      name: 'Player 1',
    });
  });

  it('names the final winner from the games before the winner read has answered', () => {
    // With two players the first round is also the final.
    const bracket = drawOf(2);
    const winner = play(bracket, 0, 0, 2, 2);
    expect(winnerState(bracket.rounds, MatchType.BestOf3, undefined)).toEqual({
      kind: 'decided',
      name: winner.name,
    });
  });

  it('names the two finalists while the final is undecided', () => {
    const bracket = drawOf(4);
    const final = bracket.rounds[1].matches[0];
    final.player1 = { ...play(bracket, 0, 0, 1, 2) };
    final.player2 = { ...play(bracket, 0, 1, 2, 2) };
    expect(winnerState(bracket.rounds, MatchType.BestOf3, undefined)).toEqual({
      kind: 'final',
      text: 'Winner of Player 1 vs Player 3',
    });
  });

  it.each([
    // players, matches played in the first round, text
    [4, 1, 'Still in the running: Player 1, Player 2, Player 3'],
    [3, 0, 'Still in the running: Player 1, Player 2, Player 3'],
    [5, 0, '5 players still in the running'],
    [128, 0, '128 players still in the running'],
  ])('%i players, %i played: "%s"', (players, played, text) => {
    const bracket = drawOf(players);
    for (let i = 0; i < played; i++) {
      const match = bracket.rounds[0].matches[i];
      // Match 0 feeds the final's first place, so this fits rows with at most one match played.
      bracket.rounds[1].matches[0].player1 = { ...play(bracket, 0, i, 1, 2) };
      expect(match.gameResults).toHaveLength(2);
    }
    // Open places are traced back to their feeders: with 4 players and one match played, Player 1
    // comes from the final itself and Players 2 and 3 from match 1. Above four names only the
    // count is given.
    expect(winnerState(bracket.rounds, MatchType.BestOf3, undefined)).toEqual({
      kind: 'open',
      text,
    });
  });
});
