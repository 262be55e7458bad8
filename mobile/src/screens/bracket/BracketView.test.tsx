/*
 * Renders BracketView over a store filled by hand-made actions, then checks the text, scores and
 * navigation that come out. The fixtures hang together by fixed ids: the bracket and its event
 * both use 'e1', and a match's players get the match id plus '-1' or '-2', so expected winners and
 * calls can be written out directly. Navigation is one mock shared by the tests, which is why its
 * calls are cleared between them.
 */
import type { Bracket, BracketMatch, BracketRound } from '@paddlo/contracts';
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  READ_BRACKET_INITIATED,
  READ_BRACKET_SUCCESS,
  READ_BRACKET_WINNER_SUCCESS,
  READ_TOURNAMENTEVENTS_SUCCESS,
} from '../../services/actionTypes';
import { renderWithStore, storeWith, success } from '../tournament/testSupport';
import { roundLabels } from './bracketScores';
import { BracketView } from './BracketView';

const mockNavigate = jest.fn();
// Jest lifts this call above the imports, so the factory must not read mockNavigate at once. The
// inner function reads it when a component calls the hook, by which time the constant is set.
jest.mock('../../app/navigation/navigate', () => ({ useAppNavigate: () => mockNavigate }));

/**
 * A game's winnerId has to equal one of the ids derived here: for match 'a' that is 'a-1' or
 * 'a-2'.
 */
const cell = (id: string, gameResults: BracketMatch['gameResults'] = []): BracketMatch => ({
  id,
  player1: { id: id + '-1', name: 'One ' + id },
  player2: { id: id + '-2', name: 'Two ' + id },
  gameResults,
});

/**
 * Round order counts from 1, while the column test ids count from 0: the third round has order 3
 * and is found as 'bracket-round-2'.
 */
const bracket = (...rounds: BracketMatch[][]): Bracket => ({
  id: 'br1',
  name: 'Main',
  tournamentEventId: 'e1',
  rounds: rounds.map((matches, i): BracketRound => ({ order: i + 1, matches })),
});

/**
 * The event id must stay the one showBracket passes, since the points of a game are looked up by
 * it.
 */
const points = (pointsInAGame: number) =>
  success(READ_TOURNAMENTEVENTS_SUCCESS, [
    { id: 'e1', name: 'Men', tournamentId: 't1', matchType: 1, pointsInAGame },
  ]);

async function showBracket(...actions: Parameters<typeof storeWith>) {
  await renderWithStore(<BracketView tournamentEventId="e1" />, storeWith(...actions));
}

/** The scores in one row of a cell, each with its colour. */
const scores = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/^\d+$/)
    .map((node) => {
      // A style may be a single object or nested lists; flattening and then merging from left to
      // right lets the later entry win, as React Native does.
      const style = [node.props.style].flat(Infinity);
      return [node.props.children, Object.assign({}, ...style).color];
    });

beforeEach(() => mockNavigate.mockClear());

describe('roundLabels', () => {
  it.each([
    [1, ['Final Round', 'Bracket Winner']],
    [3, ['Round 1', 'Round 2', 'Final Round', 'Bracket Winner']],
    [0, ['Bracket Winner']],
  ])('for %i rounds', (count, labels) => {
    expect(roundLabels(count)).toEqual(labels);
  });
});

describe('BracketView', () => {
  it.each([
    ['Loading...', [{ type: READ_BRACKET_INITIATED }]],
    ['Bracket currently unavailable.', []],
    ['Bracket currently unavailable.', [success(READ_BRACKET_SUCCESS, undefined)]],
  ])('shows "%s" without a bracket to draw', async (text, actions) => {
    await showBracket(...actions);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('labels three rounds and puts each match in its column', async () => {
    await showBracket(
      success(READ_BRACKET_SUCCESS, bracket([cell('a'), cell('b')], [cell('c')], [cell('d')])),
    );
    for (const label of ['Round 1', 'Round 2', 'Final Round', 'Bracket Winner']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(within(screen.getByTestId('bracket-round-0')).getByText('One b')).toBeTruthy();
    expect(within(screen.getByTestId('bracket-round-2')).getByText('Two d')).toBeTruthy();
  });

  it('lists the scores of each game, winners green and losers red', async () => {
    // Results store just the losing score. With games to 11, a loser on 7 gives 11-7, while a
    // loser on 12 means play went on to a lead of two, so 14-12.
    const games = [
      { id: 'g1', matchId: 'a', order: 1, winnerId: 'a-1', losingScore: 7 },
      { id: 'g2', matchId: 'a', order: 2, winnerId: 'a-2', losingScore: 12 },
    ];
    await showBracket(points(11), success(READ_BRACKET_SUCCESS, bracket([cell('a', games)])));
    expect(scores('scores-1-a')).toEqual([
      ['11', 'green'],
      ['12', 'red'],
    ]);
    expect(scores('scores-2-a')).toEqual([
      ['7', 'red'],
      ['14', 'green'],
    ]);
  });

  it('shows only the names of a match without games', async () => {
    await showBracket(
      success(READ_BRACKET_SUCCESS, bracket([{ ...cell('a'), gameResults: undefined } as never])),
    );
    expect(screen.getByText('One a')).toBeTruthy();
    // The row itself must still be drawn: getByTestId inside scores throws without it, so an empty
    // list means a row with no numbers.
    expect(scores('scores-1-a')).toEqual([]);
    expect(scores('scores-2-a')).toEqual([]);
  });

  it('opens the games of a match whose players are both known', async () => {
    await showBracket(success(READ_BRACKET_SUCCESS, bracket([cell('a')])));
    fireEvent.press(screen.getByRole('button', { name: 'One a vs Two a' }));
    expect(mockNavigate).toHaveBeenCalledWith('Match Games', {
      matchId: 'a',
      firstPlayerId: 'a-1',
      tournamentEventId: 'e1',
    });
  });

  it('opens nothing for a match whose second player is not known', async () => {
    // Placed after the spread, this player2 replaces the fixture's and has a name but no id.
    const waiting = { ...cell('f'), player2: { name: 'Winner of semi-final' } };
    await showBracket(success(READ_BRACKET_SUCCESS, bracket([waiting])));
    fireEvent.press(screen.getByRole('button', { name: 'One f vs Winner of semi-final' }));
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it.each([
    ['present', [success(READ_BRACKET_WINNER_SUCCESS, { id: 'p9', name: 'Pete Player' })], true],
    ['absent', [], false],
  ])('draws the winner box when the winner is %s', async (_name, winner, shown) => {
    await showBracket(success(READ_BRACKET_SUCCESS, bracket([cell('a')])), ...winner);
    expect(screen.getByText('Bracket Winner')).toBeTruthy();
    expect(screen.queryByTestId('bracket-winner') !== null).toBe(shown);
    if (shown) {
      expect(within(screen.getByTestId('bracket-winner')).getByText('Pete Player')).toBeTruthy();
    }
  });
});
