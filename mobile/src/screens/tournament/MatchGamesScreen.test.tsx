/*
 * Renders the match screen on a prepared store, with the operations modules mocked, and checks
 * what it draws and which operations it starts. The tests cover the header from either player's
 * side, the format of the first read, the loading look, and a Record that the service refuses.
 * `started` lists the operations that were called, while `respond` scripts what one of them does
 * to the store.
 */
import type { GameResult, TwoPlayerMatch } from '@paddlo/contracts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { READ_MATCH, READ_PROFILE, READ_TOURNAMENTEVENTS } from '#/services/actionTypes';

import { MatchGamesScreen } from './MatchGamesScreen';
import {
  renderWithStore,
  resetOperations,
  respond,
  routeProps,
  signedIn,
  started,
  storeWith,
  success,
} from './testSupport';

// Jest hoists these calls above the imports, so the screen and its rows get the mocks from the
// start.
jest.mock('#/services/tournament/tournamentOperations');
jest.mock('#/services/league/leagueOperations');
jest.mock('#/services/bracket/bracketOperations');

/**
 * The id follows from the order, as in g1 and g2, which keeps the list keys distinct.
 */
const played = (order: number, winnerId: string): GameResult => ({
  id: 'g' + order,
  matchId: 'm1',
  order,
  winnerId,
  losingScore: 6,
});

/**
 * The winner is given, not worked out from the games, so a test can set the two independently.
 */
const match = (winner: 0 | 1 | 2, gameResults: GameResult[]): TwoPlayerMatch => ({
  id: 'm1',
  player1: { id: 'a', name: 'Anna' },
  player2: { id: 'b', name: 'Bert' },
  gameResults,
  winner,
  tournamentEventId: 'e1',
  matchType: 1,
});

/**
 * Its matchType of 1 is the format the first read is expected to ask for.
 */
const bestOf5 = success(READ_TOURNAMENTEVENTS.SUCCESS, [
  { id: 'e1', name: 'Men', tournamentId: 't1', matchType: 1, pointsInAGame: 11 },
]);

/**
 * A null match leaves the store without one, as on a first opening. The route carries no
 * tournamentId, so the screen doesn't wait for the event; that is what lets the case without
 * events reach its read.
 */
async function showScreen(firstPlayerId: string, m: TwoPlayerMatch | null, events = [bestOf5]) {
  const store = storeWith(...events, ...(m ? [success(READ_MATCH.SUCCESS, m)] : []));
  await renderWithStore(
    <MatchGamesScreen
      {...routeProps('Match Games', { matchId: 'm1', firstPlayerId, tournamentEventId: 'e1' })}
    />,
    store,
  );
  return store;
}

/** Texts of the header's two lines, in order: names, then the result words if any. */
const header = () =>
  within(screen.getByTestId('match-header'))
    .getAllByText(/^(Anna|Bert|Won|Loss)$/)
    .map((node) => node.props.children as string);

// `started` is shared by all tests, and the exact comparison with a single getMatch holds only if
// earlier calls are gone.
beforeEach(resetOperations);

describe('MatchGamesScreen header', () => {
  // Anna wins three games and Bert one. The case won by player 2 uses the same games, which shows
  // that the header follows `winner` and not a count of games.
  const won3to1 = [played(1, 'a'), played(2, 'b'), played(3, 'a'), played(4, 'a')];

  it.each([
    [
      'won by player 1, seen from player 1',
      'a',
      match(1, won3to1),
      ['Anna', 'Bert', 'Won', 'Loss'],
    ],
    [
      'won by player 1, seen from player 2',
      'b',
      match(1, won3to1),
      ['Bert', 'Anna', 'Loss', 'Won'],
    ],
    [
      'won by player 2, seen from player 2',
      'b',
      match(2, won3to1),
      ['Bert', 'Anna', 'Won', 'Loss'],
    ],
    ['undecided', 'a', match(0, won3to1.slice(0, 2)), ['Anna', 'Bert']],
  ])('%s', async (_name, first, m, expected) => {
    await showScreen(first, m);
    expect(header()).toEqual(expected);
  });

  // The time is built from local date parts, so 14:02 is expected in whatever time zone the tests
  // run.
  it.each([
    ['a walkover', { outcome: 'walkover' as const }, 'w/o', null],
    ['a retirement', { outcome: 'retired' as const }, 'ret.', null],
    [
      'a corrected result',
      {
        outcome: 'played' as const,
        correctedBy: { name: 'Olivia', at: new Date(2027, 0, 2, 14, 2).toISOString() },
      },
      null,
      'Corrected by Olivia at 14:02',
    ],
  ])('says how %s was decided beside the score', async (_name, extra, mark, corrected) => {
    await showScreen('a', { ...match(1, [played(1, 'a')]), ...extra });
    expect(header()).toEqual(['Anna', 'Bert', 'Won', 'Loss']);
    const inHeader = within(screen.getByTestId('match-header'));
    // An absent node becomes null, so the table can state "not shown" as a plain value.
    expect(inHeader.queryByTestId('match-outcome')?.props.children ?? null).toBe(mark);
    expect(inHeader.queryByText(/^Corrected by /)?.props.children ?? null).toBe(corrected);
  });

  it('draws one row per game, the open one included', async () => {
    // An open game has '0' as its winner. Nobody is signed in here, so its row says "In progress"
    // instead of offering entry.
    const open: GameResult = { id: '0', matchId: 'm1', order: 3, winnerId: '0', losingScore: 0 };
    await showScreen('a', match(0, [played(1, 'a'), played(2, 'b'), open]));
    expect(screen.getByText('Game 1')).toBeTruthy();
    expect(screen.getByText('Game 2')).toBeTruthy();
    expect(screen.getByText('Game 3')).toBeTruthy();
    expect(screen.getByText('In progress')).toBeTruthy();
  });
});

describe('MatchGamesScreen first display', () => {
  it.each([
    ['the loaded event', [bestOf5], 1],
    ['best of 7 when the event is not loaded', [], 2],
  ])('reads the match in the format of %s', async (_name, events, format) => {
    await showScreen('a', null, events);
    // Comparing the whole list also proves that the match is read just once, with the format
    // already settled.
    expect(started).toEqual([{ name: 'getMatch', args: ['m1', format] }]);
  });

  it('shows the indicator while the match is read', async () => {
    // The match is in the store already, so the test shows that a running read hides even a match
    // that could be drawn.
    const store = await showScreen('a', match(0, []));
    await act(async () => {
      store.dispatch({ type: READ_MATCH.INITIATED });
    });
    expect(screen.queryByText('Anna')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('MatchGamesScreen, a refused Record', () => {
  it('keeps the chosen winner and the losing score once the match has been read again', async () => {
    // Game 2 is still open, which gives the screen one entry block to fill in.
    const undecided = match(0, [played(1, 'a'), { ...played(2, '0'), id: '0' }]);
    // The sign-in and the profile supply the entry rights; without them there would be no Record
    // button.
    const store = await showScreen('a', undecided, [
      bestOf5,
      signedIn('tok'),
      success(READ_PROFILE.SUCCESS, {
        name: 'U',
        email: 'u@example.com',
        clubSubscriptions: [{ clubId: 'c1', clubName: 'Riverside' }],
        players: [],
      }),
    ]);
    // The service refuses the game; the refresh reads the match as it was, which rebuilds the
    // rows behind the busy indicator.
    let answer: () => void = () => undefined;
    // Set after the screen has opened, so only the refresh is held back. It stays in its loading
    // state until `answer` is called.
    respond('getMatch', async (dispatch) => {
      dispatch({ type: READ_MATCH.INITIATED });
      await new Promise<void>((done) => (answer = done));
      dispatch({ type: READ_MATCH.SUCCESS, payload: undecided });
    });
    // The two winner buttons look alike; each is named with its player.
    expect(screen.getByRole('button', { name: 'Won: Anna' })).toBeSelected();
    // Anna is selected at first, so choosing Bert makes a kept choice distinguishable from a reset
    // one.
    fireEvent.press(screen.getByRole('button', { name: 'Won: Bert' }));
    fireEvent.changeText(screen.getByLabelText('Losing score:'), '7');
    // The async act lets the write finish and the refresh begin before the next check.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Record' }));
    });
    // Proves that the entry block really was unmounted; otherwise finding the values later would
    // show nothing.
    expect(screen.queryByLabelText('Losing score:')).toBeNull();
    await act(async () => answer());
    // One read comes from opening the screen, and at least one more from the refresh after Record.
    expect(started.filter((op) => op.name === 'getMatch').length).toBeGreaterThan(1);
    expect(store.getState().MatchReducer.isLoading_Match).toBe(false);
    expect(screen.getByLabelText('Losing score:').props.value).toBe('7');
    expect(screen.getByRole('button', { name: 'Won: Bert' })).toBeSelected();
  });
});
