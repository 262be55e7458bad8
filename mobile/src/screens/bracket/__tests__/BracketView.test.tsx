/*
 * Renders the bracket screen against a store filled by hand-made actions, then reads back labels,
 * styles, roles and accessibility text to pin down what a player sees and hears. Small brackets
 * come from `cell` and `bracket`, full draws from `drawOf`, and both go through `showAt`, which
 * fixes the window size that decides between phone and tablet layout. Actions are handed to the
 * store before the first render, so a case lists its data up front and afterwards changes the
 * screen through presses and scrolls. The navigation mock is shared by the whole file and cleared
 * before each case. The last blocks check the windowing and tab-selection arithmetic directly,
 * without rendering.
 */
import type { Bracket, BracketMatch, BracketRound } from '@paddlo/contracts';
import type { UnknownAction } from '@reduxjs/toolkit';
import { configure, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appTheme, ThemeProvider } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { renderWithStore, storeWith, success } from '#/screens/tournament/testSupport';
import { READ_BRACKET, READ_BRACKET_WINNER, READ_TOURNAMENTEVENTS } from '#/services/actionTypes';
import { MatchType } from '#/services/rules';

import { cellsInBand } from '../BracketColumn';
import { roundLabels } from '../bracketScores';
import { BracketView } from '../BracketView';
import { bandAt, columnsInView } from '../useBracketScroll';
import { drawOf, gamesWonBy } from './draw';

// A match button is named by its players; the names and scores drawn inside it are hidden from
// screen readers, and these cases look at what is drawn.
configure({ defaultIncludeHiddenElements: true });

/**
 * Jest moves the `jest.mock` call below above the imports and lets its factory refer to outside
 * variables whose names start with `mock`, so the prefix has to stay.
 */
const mockNavigate = jest.fn();
// The hook reads `mockNavigate` when a component renders, not when the factory runs, by which time
// the constant above has been set.
jest.mock('#/app/navigation/navigate', () => ({ useAppNavigate: () => mockNavigate }));

/**
 * Player ids are built from the match id, so a case can name a winner without looking it up:
 * `cell('a')` holds `a-1` ("One a") and `a-2` ("Two a"), and a game with `winnerId: 'a-2'` went to
 * the second.
 */
const cell = (id: string, gameResults: BracketMatch['gameResults'] = []): BracketMatch => ({
  id,
  player1: { id: id + '-1', name: 'One ' + id },
  player2: { id: id + '-2', name: 'Two ' + id },
  gameResults,
});

/**
 * Each argument is one round, first round first, and `order` counts from 1. The event id `e1` is
 * the one `event` loads and `showAt` asks for; the three must agree for scores to be worked out
 * under the right rules.
 */
const bracket = (...rounds: BracketMatch[][]): Bracket => ({
  id: 'br1',
  name: 'Main',
  tournamentEventId: 'e1',
  rounds: rounds.map((matches, i): BracketRound => ({ order: i + 1, matches })),
});

/**
 * The format and the points in a game live on the event, not on the bracket, so cases that depend
 * on a winner's score or on enough games being won load this as well.
 */
const event = (pointsInAGame: number, matchType = MatchType.BestOf3) =>
  success(READ_TOURNAMENTEVENTS.SUCCESS, [
    { id: 'e1', name: 'Men', tournamentId: 't1', matchType, pointsInAGame },
  ]);

/**
 * The width decides the layout: at 390 a column fills the window, while at 1024 columns are 300
 * wide and three fit whole.
 */
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

async function showBracket(...actions: UnknownAction[]) {
  await showAt(PHONE, ...actions);
}

/**
 * The theme is computed from the `window` argument rather than from the test environment's own
 * dimensions, so a case gets the same layout wherever it runs.
 */
async function showAt(window: { width: number; height: number }, ...actions: UnknownAction[]) {
  await renderWithStore(
    <ThemeProvider theme={() => appTheme(window, 2)}>
      <BracketView tournamentEventId="e1" />
    </ThemeProvider>,
    storeWith(...actions),
  );
}

/** A node's style as one record, whatever lists and registered styles it was given as. */
const styleOf = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {};

/** The scores in one row of a cell, each with its colour. */
const scores = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/^\d+$/)
    .map((node) => [node.props.children, styleOf(node).color]);

// Without this, a press in an earlier case would still be counted when a later one expects that
// nothing was opened.
beforeEach(() => mockNavigate.mockClear());

describe('roundLabels', () => {
  // The last played round is the final and the winner column always follows it, so n rounds give n
  // + 1 labels. One round is already the final, and no rounds still leave the winner column.
  it.each([
    [1, ['Final Round', 'Bracket Winner']],
    [3, ['Round 1', 'Round 2', 'Final Round', 'Bracket Winner']],
    [0, ['Bracket Winner']],
  ])('for %i rounds', (count, labels) => {
    expect(roundLabels(count)).toEqual(labels);
  });
});

describe('BracketView', () => {
  // The rows are a read under way, a read never started, and a read that succeeded with nothing in
  // it; the last two must end in the same message rather than a crash or an endless "Loading...".
  it.each([
    ['Loading...', [{ type: READ_BRACKET.INITIATED }]],
    ['Bracket currently unavailable.', []],
    ['Bracket currently unavailable.', [success(READ_BRACKET.SUCCESS, undefined)]],
  ])('shows "%s" without a bracket to draw', async (text, actions) => {
    await showBracket(...actions);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('labels three rounds and puts each match in its column', async () => {
    await showBracket(
      success(READ_BRACKET.SUCCESS, bracket([cell('a'), cell('b')], [cell('c')], [cell('d')])),
    );
    // The role matters in this query: the round tabs carry the same names as the column headers,
    // so a search by name alone would find both.
    for (const label of ['Round 1', 'Round 2', 'Final Round', 'Bracket Winner']) {
      expect(screen.getByRole('header', { name: label })).toBeTruthy();
    }
    expect(within(screen.getByTestId('bracket-round-0')).getByText('One b')).toBeTruthy();
    expect(within(screen.getByTestId('bracket-round-2')).getByText('Two d')).toBeTruthy();
  });

  it('places the joining lines inside each column, out of every match', async () => {
    await showBracket(success(READ_BRACKET.SUCCESS, drawOf(8)));
    // Keeps the lines that start at 390 - 12 = 378, the column width less the margin right of a
    // cell. Lines arriving from the previous round start further left in the column and drop out.
    const out = (column: string) =>
      within(screen.getByTestId(column))
        .getAllByTestId('bracket-line')
        .map((line) => styleOf(line))
        .filter((style) => style.left === 390 - 12);
    // Four stubs out of the first round, two out of the second, one out of the final.
    expect(out('bracket-round-0')).toHaveLength(4);
    expect(out('bracket-round-1')).toHaveLength(2);
    expect(out('bracket-round-2')).toHaveLength(1);
    for (const style of out('bracket-round-0')) {
      expect(style).toMatchObject({ position: 'absolute', width: 12, height: 2 });
      expect(typeof style.top).toBe('number');
    }
    // Nothing leads out of the winner box, so this column is checked for having lines at all, not
    // for stubs at its right edge.
    expect(
      within(screen.getByTestId('bracket-winner-column')).getAllByTestId('bracket-line'),
    ).not.toHaveLength(0);
  });

  it('lists the scores of each game, winners green and losers red', async () => {
    // A game stores just the loser's score; the winner's is derived from it. In a game to 11, a
    // loser on 7 gives 11, but a loser on 12 means play went on until someone led by two, giving
    // 14.
    const games = [
      { id: 'g1', matchId: 'a', order: 1, winnerId: 'a-1', losingScore: 7 },
      { id: 'g2', matchId: 'a', order: 2, winnerId: 'a-2', losingScore: 12 },
    ];
    await showBracket(event(11), success(READ_BRACKET.SUCCESS, bracket([cell('a', games)])));
    const { won: green, lost: red } = colors;
    expect(scores('scores-1-a')).toEqual([
      ['11', green],
      ['12', red],
    ]);
    expect(scores('scores-2-a')).toEqual([
      ['7', red],
      ['14', green],
    ]);
  });

  it('shows only the names of a match without games', async () => {
    // The type calls for a list, so the cast is needed to send a match whose `gameResults` is
    // absent. It must draw like one with an empty list.
    await showBracket(
      success(READ_BRACKET.SUCCESS, bracket([{ ...cell('a'), gameResults: undefined } as never])),
    );
    expect(screen.getByText('One a')).toBeTruthy();
    expect(scores('scores-1-a')).toEqual([]);
    expect(scores('scores-2-a')).toEqual([]);
  });

  it('opens the games of a match whose players are both known', async () => {
    await showBracket(success(READ_BRACKET.SUCCESS, bracket([cell('a')])));
    fireEvent.press(screen.getByRole('button', { name: 'One a vs Two a' }));
    // The first player's id travels with the match id, so the expected parameters also fix which
    // of the two players counts as first.
    expect(mockNavigate).toHaveBeenCalledWith('Match Games', {
      matchId: 'a',
      firstPlayerId: 'a-1',
      tournamentEventId: 'e1',
    });
  });

  describe('slots without a player', () => {
    // None of these players has an id, and that is what makes a slot empty whatever its name says.
    // The name still sets the spoken text: "bye" sends the other player through, and other names
    // are read as an undecided opponent.
    it.each([
      ['TBD', { name: 'TBD' }, 'One f vs opponent to be decided'],
      ['Winner of semi-final', { name: 'Winner of semi-final' }, 'One f vs opponent to be decided'],
      ['bye', { name: 'bye' }, 'One f goes through on a bye'],
    ])('"%s" reads as plain text and opens nothing', async (shown, player2, spoken) => {
      const waiting = { ...cell('f'), player2 };
      await showBracket(success(READ_BRACKET.SUCCESS, bracket([waiting])));
      expect(screen.queryAllByRole('button')).toHaveLength(0);
      const match = screen.getByLabelText(spoken);
      expect(match.props.accessibilityRole).toBe('text');
      const slot = within(match).getByText(shown);
      expect(styleOf(slot)).toMatchObject({
        fontStyle: 'italic',
        fontWeight: 'normal',
        color: colors.placeholder,
      });
      // The press is sent even though no button exists, to prove that the cell carries no handler
      // and not merely a different role.
      fireEvent.press(match);
      expect(mockNavigate).not.toHaveBeenCalled();
    });

    it('marks a seed facing a bye as through and leaves later places closed', async () => {
      // 13 players: seeds 1 to 3 face byes and stand in the second round already.
      await showAt(TABLET, success(READ_BRACKET.SUCCESS, drawOf(13)));
      // Thirteen players need a draw of 16, so seeds 14 to 16 do not exist and their opponents,
      // seeds 3, 2 and 1, get the byes.
      expect(screen.getAllByLabelText(/goes through on a bye$/)).toHaveLength(3);
      const seed = screen.getByLabelText('Player 1 goes through on a bye');
      expect(within(seed).getByTestId('winner-mark')).toBeTruthy();
      // Five first-round matches can be opened; nothing later has two players yet.
      expect(screen.getAllByRole('button', { name: / vs / })).toHaveLength(5);
      // Each seed with a bye lands in a different second-round match, giving three with one known
      // player. The remaining second-round match, two semi-finals and the final have none, which
      // makes the four below.
      expect(screen.getAllByLabelText(/vs opponent to be decided$/)).toHaveLength(3);
      expect(screen.getAllByLabelText('Match to be decided')).toHaveLength(4);
    });
  });

  describe('the winner of a match', () => {
    const name = (text: string) => screen.getByText(text);

    it('is marked by weight and a check, and told to a screen reader', async () => {
      // Two wins settle a best of three, so the winner here follows from the games alone; no later
      // round or winner record is loaded.
      await showBracket(
        event(11, MatchType.BestOf3),
        success(READ_BRACKET.SUCCESS, bracket([cell('a', gamesWonBy('a', 'a-2', 2))])),
      );
      const match = screen.getByRole('button', { name: 'One a vs Two a' });
      expect(match.props.accessibilityValue).toEqual({ text: 'Two a won' });
      const marks = within(screen.getByTestId('bracket-cell-a')).getAllByTestId('winner-mark');
      expect(marks).toHaveLength(1);
      expect(marks[0].props.accessibilityLabel).toBe('Winner');
      expect(styleOf(name('Two a')).fontWeight).toBe('bold');
      expect(styleOf(name('One a')).fontWeight).toBe('normal');
    });

    // Neither row has enough games to settle a best of three: the walkover has none and the
    // retirement has one. The winner has to come from elsewhere, here from `s1-1` already standing
    // in the final.
    it.each([
      ['walkover', [], 'w/o', 'walkover'],
      ['retired', gamesWonBy('s1', 's1-1', 1), 'ret.', 'decided by a retirement'],
    ] as const)(
      'after a %s, goes on as after a played match, with the mark beside the name',
      async (outcome, games, mark, spoken) => {
        const semi = { ...cell('s1', [...games]), outcome };
        const final: BracketMatch = {
          id: 'f',
          player1: { id: 's1-1', name: 'One s1' },
          player2: { name: 'TBD' },
          gameResults: [],
        };
        await showBracket(
          event(11, MatchType.BestOf3),
          success(READ_BRACKET.SUCCESS, bracket([semi, cell('s2')], [final])),
        );
        const match = screen.getByRole('button', { name: 'One s1 vs Two s1' });
        expect(match.props.accessibilityValue).toEqual({ text: `One s1 won, ${spoken}` });
        const inCell = within(screen.getByTestId('bracket-cell-s1'));
        expect(inCell.getAllByTestId('outcome-mark').map((m) => m.props.children)).toEqual([mark]);
        // The other semi-final has no outcome, so this catches a mark that leaks from one cell to
        // its neighbour.
        expect(
          within(screen.getByTestId('bracket-cell-s2')).queryByTestId('outcome-mark'),
        ).toBeNull();
      },
    );

    // The same two wins that settle a best of three fall one short in a best of five, which takes
    // three. Both names then stay bold, since normal weight is kept for a player who has lost.
    it('is not marked while the format still needs games', async () => {
      await showBracket(
        event(11, MatchType.BestOf5),
        success(READ_BRACKET.SUCCESS, bracket([cell('a', gamesWonBy('a', 'a-2', 2))])),
      );
      expect(screen.queryByTestId('winner-mark')).toBeNull();
      const match = screen.getByRole('button', { name: 'One a vs Two a' });
      expect(match.props.accessibilityValue?.text).toBeUndefined();
      expect(styleOf(name('One a')).fontWeight).toBe('bold');
      expect(styleOf(name('Two a')).fontWeight).toBe('bold');
    });
  });

  describe('the "Bracket Winner" column', () => {
    // The first semi-final is won by `s1-1` and the second is unplayed. It is a function so that
    // each case gets fresh objects.
    const semis = () => [cell('s1', gamesWonBy('s1', 's1-1', 2)), cell('s2')];
    const finalOf = (player2: BracketMatch['player2']): BracketMatch => ({
      id: 'f',
      player1: { id: 's1-1', name: 'One s1' },
      player2,
      gameResults: [],
    });

    // "Two s1" is missing from the expected text because that player has lost; both players of the
    // unplayed semi-final are still listed.
    it('says who can still win before the final is set', async () => {
      await showBracket(
        event(11),
        success(READ_BRACKET.SUCCESS, bracket(semis(), [finalOf({ name: 'TBD' })])),
      );
      expect(screen.getByText('Bracket Winner')).toBeTruthy();
      expect(screen.queryByTestId('bracket-winner')).toBeNull();
      expect(
        within(screen.getByTestId('bracket-winner-pending')).getByText(
          'Still in the running: One s1, One s2, Two s2',
        ),
      ).toBeTruthy();
    });

    it('names the final while it is undecided', async () => {
      await showBracket(
        event(11),
        success(READ_BRACKET.SUCCESS, bracket(semis(), [finalOf({ id: 's2-2', name: 'Two s2' })])),
      );
      expect(screen.queryByTestId('bracket-winner')).toBeNull();
      expect(screen.getByText('Winner of One s1 vs Two s2')).toBeTruthy();
    });

    it('draws the winner, marked, once decided', async () => {
      // The final has no games here, so the winner comes solely from the separate winner read, and
      // the mark on the final must follow it too.
      await showBracket(
        event(11),
        success(READ_BRACKET.SUCCESS, bracket(semis(), [finalOf({ id: 's2-2', name: 'Two s2' })])),
        success(READ_BRACKET_WINNER.SUCCESS, { id: 's2-2', name: 'Two s2' }),
      );
      const box = screen.getByTestId('bracket-winner');
      expect(box.props.accessibilityLabel).toBe('Bracket winner: Two s2');
      expect(within(box).getByText('Winner')).toBeTruthy();
      expect(within(box).getByText('\u2713 Two s2')).toBeTruthy();
      expect(screen.queryByTestId('bracket-winner-pending')).toBeNull();
      // The final in the last column is marked for the same player.
      const final = screen.getByRole('button', { name: 'One s1 vs Two s2' });
      expect(final.props.accessibilityValue).toEqual({ text: 'Two s2 won' });
    });
  });

  describe('the round control', () => {
    it('on a phone selects the one round in view and follows the sideways scroll', async () => {
      await showBracket(success(READ_BRACKET.SUCCESS, drawOf(8)));
      const tabs = screen.getAllByRole('tab');
      expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
        'Round 1',
        'Round 2',
        'Final Round',
        'Bracket Winner',
      ]);
      expect(screen.getByRole('tab', { name: 'Round 1', selected: true })).toBeTruthy();
      expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);

      // The test renderer does no real scrolling, so the event carries the offset itself: 390 is
      // exactly one phone column, which brings the second round into view.
      fireEvent.scroll(screen.getByTestId('bracket-horizontal'), {
        nativeEvent: { contentOffset: { x: 390, y: 0 } },
      });
      expect(screen.getByRole('tab', { name: 'Round 2', selected: true })).toBeTruthy();
      expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);

      // No scroll event is sent after this press, so the selection has to change from the press
      // itself.
      fireEvent.press(screen.getByRole('tab', { name: 'Bracket Winner' }));
      expect(screen.getByRole('tab', { name: 'Bracket Winner', selected: true })).toBeTruthy();
      expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
    });

    it('draws each round as wide as a phone and 300 wide where several fit', async () => {
      await showBracket(success(READ_BRACKET.SUCCESS, drawOf(8)));
      expect(styleOf(screen.getByTestId('bracket-round-0')).width).toBe(390);
      expect(screen.getByTestId('bracket-horizontal').props.pagingEnabled).toBe(true);
      await screen.unmountAsync();

      await showAt(TABLET, success(READ_BRACKET.SUCCESS, drawOf(8)));
      expect(styleOf(screen.getByTestId('bracket-round-0')).width).toBe(300);
      expect(screen.getByTestId('bracket-horizontal').props.pagingEnabled).toBe(false);
      // Three columns take 900 of the 1024 and are selected; the fourth shows just 124 of its 300
      // and is not.
      expect(
        screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel),
      ).toEqual(['Round 1', 'Round 2', 'Final Round']);
    });
  });
});

describe('a large bracket', () => {
  // Uses the `query` form so that a screen without cells counts as 0 instead of throwing.
  const drawnCells = () => screen.queryAllByTestId(/^bracket-match-/).length;

  it('draws only the cells near the window, and the rest as the window comes to them', async () => {
    // 128 players make 127 matches, 64 of them in a first column 64 * 112 = 7168 tall. The bounds
    // below are loose on purpose: enough to fill a window, far fewer than the whole draw.
    await showBracket(success(READ_BRACKET.SUCCESS, drawOf(128)));
    const atStart = drawnCells();
    expect(atStart).toBeGreaterThan(10);
    expect(atStart).toBeLessThan(60);
    expect(screen.getByRole('button', { name: 'Player 1 vs Player 128' })).toBeTruthy();
    expect(screen.queryByTestId('bracket-match-m1-63')).toBeNull();

    // Down to the bottom of the first round: its last match is drawn, its first one no longer.
    fireEvent.scroll(screen.getByTestId('bracket-vertical'), {
      nativeEvent: { contentOffset: { x: 0, y: 64 * 112 - 800 } },
    });
    expect(screen.getByTestId('bracket-match-m1-63')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Player 1 vs Player 128' })).toBeNull();

    // Over to the final: its column, far to the right, is drawn once it comes near.
    expect(screen.queryByTestId('bracket-match-m7-0')).toBeNull();
    // The final stands half-way down the column, at 3584, so the view must first come back up near
    // it. A cell is drawn when it is near both vertically and horizontally; the tab press then
    // supplies the second.
    fireEvent.scroll(screen.getByTestId('bracket-vertical'), {
      nativeEvent: { contentOffset: { x: 0, y: 32 * 112 - 400 } },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Final Round' }));
    expect(screen.getByTestId('bracket-match-m7-0').props.accessibilityLabel).toBe(
      'Match to be decided',
    );
  });

  // The band moves in whole windows and reaches one window to either side, so it stays the same
  // between steps and small scrolls need no redraw. For 5000 in 768, six whole windows give 4608,
  // hence 3840 to 6144.
  it.each([
    // scroll, window, band
    [0, 844, { top: -844, bottom: 1688 }],
    [843, 844, { top: -844, bottom: 1688 }],
    [844, 844, { top: 0, bottom: 2532 }],
    [5000, 768, { top: 3840, bottom: 6144 }],
  ])('bandAt(%i, %i)', (y, height, band) => {
    expect(bandAt(y, height)).toEqual(band);
  });

  // A column is split evenly among its matches, so 64 in 7168 get 112 each, and a band ending at
  // 1688 reaches index 15. Ends outside the column are clamped to its first and last match. With
  // no matches the last index is -1, before the first, so a loop over the range draws nothing.
  it.each([
    // matches, column height, band, first and last drawn
    [64, 7168, { top: -844, bottom: 1688 }, [0, 15]],
    [1, 7168, { top: -844, bottom: 1688 }, [0, 0]],
    [64, 7168, { top: 6000, bottom: 9000 }, [53, 63]],
    [0, 112, { top: 0, bottom: 100 }, [0, -1]],
  ])('cellsInBand(%i, %i, %j)', (count, height, band, range) => {
    expect(cellsInBand(count, height, band)).toEqual(range);
  });
});

describe('columnsInView', () => {
  // The scroll is rounded to the nearest column, then as many whole columns as fit are marked,
  // with at least one on a phone. At 500 of 390, 1.28 rounds to column 1; at 1440 four columns of
  // 300 fit, starting from column 1.
  it.each([
    // scroll, window, column, columns, in view
    [0, 390, 390, 4, [true, false, false, false]],
    [780, 390, 390, 4, [false, false, true, false]],
    // Half-way through a swipe the column that shows more wins.
    [500, 390, 390, 4, [false, true, false, false]],
    [0, 1024, 300, 5, [true, true, true, false, false]],
    [300, 1440, 300, 5, [false, true, true, true, true]],
  ])('at %i in %i with columns of %i', (x, view, column, count, shown) => {
    expect(columnsInView(x, view, column, count)).toEqual(shown);
  });
});
