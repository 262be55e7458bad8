import type { GameResult, Player, PlayerMatch, TournamentEvent } from '@paddlo/contracts';
import { fireEvent, screen } from '@testing-library/react-native';

import { READ_TOURNAMENTEVENTS } from '#/services/actionTypes';

import { renderWithStore, storeWith, success } from './testSupport';
import { TournamentMatchItem } from './TournamentMatchItem';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables whose names
 * begin with "mock". The inner arrow function delays the reading of this one until a component
 * calls the hook, when it has been set.
 */
const mockNavigate = jest.fn();
jest.mock('#/app/navigation/navigate', () => ({ useAppNavigate: () => mockNavigate }));

const player: Player = { id: 'p1', name: 'Pete Player', leagueId: 'M-100' };

/**
 * The cast lets a case leave the format undefined.
 */
const event = (matchType: number | undefined): TournamentEvent =>
  ({ id: 'e1', name: 'Men', tournamentId: 't1', matchType, pointsInAGame: 11 }) as TournamentEvent;

/**
 * One game per argument, in order: games('p1', 'p2') gives g1 won by p1 and g2 won by p2. A '0'
 * stands for a game that has no winner.
 */
const games = (...winners: string[]): GameResult[] =>
  winners.map((winnerId, i) => ({
    id: 'g' + (i + 1),
    matchId: 'm1',
    order: i + 1,
    winnerId,
    losingScore: 5,
  }));

const match = (gameResults: GameResult[], opponentName = 'Olga Opponent'): PlayerMatch => ({
  id: 'm1',
  playerId: 'p1',
  opponent: { id: 'p2', name: opponentName },
  gameResults,
});

/**
 * Null events put a null list in the store, which is the "no events read" case.
 */
async function show(m: PlayerMatch, events: TournamentEvent[] | null, tournamentEventId = 'e1') {
  const store = storeWith(success(READ_TOURNAMENTEVENTS.SUCCESS, events));
  await renderWithStore(
    <TournamentMatchItem
      match={m}
      player={player}
      tournamentEventId={tournamentEventId}
      groupId="g1"
    />,
    store,
  );
}

/** The result words in the order drawn, left then right; empty when there is no result line. */
const resultWords = () =>
  [...screen.queryAllByText(/^(Won|Loss)$/)].map((node) => node.props.children as string);

// The mock is shared by the whole file, so without this the press of an earlier test would make
// the bye test fail.
beforeEach(() => mockNavigate.mockClear());

describe('TournamentMatchItem result line', () => {
  // Format 1 needs three wins and format 2 needs four, so 3-0 is a result in best of 5 but still
  // open in best of 7. Two wins are enough only where the format is missing.
  it.each([
    ['best of 5 at 3-1', event(1), games('p1', 'p2', 'p1', 'p1'), ['Won', 'Loss']],
    ['best of 5 lost 1-3', event(1), games('p2', 'p1', 'p2', 'p2'), ['Loss', 'Won']],
    ['best of 5 at 2-2', event(1), games('p1', 'p2', 'p1', 'p2'), []],
    ['best of 7 at 3-0', event(2), games('p1', 'p1', 'p1'), []],
    ['best of 7 at 4-0', event(2), games('p1', 'p1', 'p1', 'p1'), ['Won', 'Loss']],
    ['a game without a winner counts for nobody', event(1), games('p1', 'p1', '0'), []],
    ['a missing format needs 2 games', event(undefined), games('p1', 'p1'), ['Won', 'Loss']],
  ])('%s', async (_name, ev, gameResults, expected) => {
    await show(match(gameResults), [ev]);
    expect(resultWords()).toEqual(expected);
  });

  // Four wins would decide any of the formats above, so an empty result here can only come from
  // the event not being found.
  it.each([
    ['an unknown event', [event(1)], 'other-event'],
    ['no events read', null, 'e1'],
  ])('claims no result for %s, whatever the games', async (_name, events, eventId) => {
    await show(match(games('p1', 'p1', 'p1', 'p1')), events, eventId);
    expect(resultWords()).toEqual([]);
  });
});

describe('TournamentMatchItem outcome mark', () => {
  it.each([
    ['a walkover, no game: the mark alone', 'walkover', [], [], 'w/o'],
    [
      'a retirement: the mark between the result words',
      'retired',
      games('p1', 'p1', 'p1'),
      ['Won', 'Loss'],
      'ret.',
    ],
    ['a match played out: no mark', 'played', games('p1', 'p1', 'p1'), ['Won', 'Loss'], null],
  ] as const)('%s', async (_name, outcome, gameResults, words, mark) => {
    await show({ ...match([...gameResults]), outcome }, [event(1)]);
    expect(resultWords()).toEqual(words);
    expect(screen.queryByText(/^(w\/o|ret\.)$/)?.props.children ?? null).toBe(mark);
  });
});

describe('TournamentMatchItem with the service’s winner', () => {
  it.each([
    ['a walkover to the player', 'walkover', [], 'p1', ['Won', 'Loss'], 'w/o'],
    ['a walkover to the opponent', 'walkover', [], 'p2', ['Loss', 'Won'], 'w/o'],
    ['the player retiring a game up', 'retired', games('p1'), 'p2', ['Loss', 'Won'], 'ret.'],
    ['the opponent retiring', 'retired', games('p2', 'p1'), 'p1', ['Won', 'Loss'], 'ret.'],
  ] as const)('%s', async (_name, outcome, gameResults, winnerId, words, mark) => {
    await show({ ...match([...gameResults]), outcome, winnerId }, [event(1)]);
    expect(resultWords()).toEqual(words);
    expect(screen.queryByText(/^(w\/o|ret\.)$/)?.props.children ?? null).toBe(mark);
  });

  it('tells the result even before the event is read', async () => {
    await show({ ...match([]), outcome: 'walkover', winnerId: 'p2' }, null);
    expect(resultWords()).toEqual(['Loss', 'Won']);
  });
});

describe('TournamentMatchItem press', () => {
  it('opens the games of a normal match with the listed player first', async () => {
    await show(match([]), [event(1)]);
    expect(screen.getByText('vs')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(mockNavigate).toHaveBeenCalledWith('Match Games', {
      matchId: 'm1',
      firstPlayerId: 'p1',
      tournamentEventId: 'e1',
      groupId: 'g1',
    });
  });

  it('shows a bye as "bye" and "---" and opens nothing', async () => {
    // The opponent's name 'bye' is what makes this match a bye; the row then has no opponent to
    // show.
    await show(match([], 'bye'), [event(1)]);
    expect(screen.getByText('bye')).toBeTruthy();
    expect(screen.getByText('---')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(mockNavigate).not.toHaveBeenCalled();
  });
});
