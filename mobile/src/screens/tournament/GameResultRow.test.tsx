/*
 * Checks one game row of a match: the result line of a played game, who may enter or clear a
 * score, which losing scores are accepted, and which requests follow. The operation modules are
 * mocked, and the calls made to them are read from `started` in the order they began. `showRow`
 * builds a store from the given actions and renders a single row in it, so a test sets rights and
 * scoring through those actions and the rest through the row's own setup. The last cases call the
 * slider's key function directly.
 */
import type { GameResult, Profile, TwoPlayerMatch } from '@paddlo/contracts';
import type { UnknownAction } from '@reduxjs/toolkit';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { READ_PROFILE, READ_TOURNAMENTEVENTS } from '#/services/actionTypes';

import { sliderKeyStep } from './GameEntryBlock';
import { GameResultRow } from './GameResultRow';
import {
  holdOperation,
  renderWithStore,
  resetOperations,
  signedIn,
  signedOut,
  started,
  storeWith,
  success,
} from './testSupport';

// Jest lifts these calls above the imports, so the row component is loaded with the mocked
// operations already in place.
jest.mock('#/services/tournament/tournamentOperations');
jest.mock('#/services/league/leagueOperations');
jest.mock('#/services/bracket/bracketOperations');

const game = (over: Partial<GameResult> = {}): GameResult => ({
  id: 'g1',
  matchId: 'm1',
  order: 1,
  winnerId: 'a',
  losingScore: 5,
  ...over,
});
/**
 * A game not played yet has '0' for both its id and its winner. The tests expect the entry
 * controls, or "In progress", for such a record.
 */
const open = (order = 1): GameResult => ({
  id: '0',
  matchId: 'm1',
  order,
  winnerId: '0',
  losingScore: 0,
});

/**
 * Anna is 'a' and Bert is 'b'. The event id matches the one in `events`, which is how a test can
 * change the points in a game for this match.
 */
const match = (gameResults: GameResult[]): TwoPlayerMatch => ({
  id: 'm1',
  player1: { id: 'a', name: 'Anna' },
  player2: { id: 'b', name: 'Bert' },
  gameResults,
  winner: 0,
  tournamentEventId: 'e1',
  matchType: 0,
});

const profile = (over: Partial<Profile>): UnknownAction =>
  success(READ_PROFILE.SUCCESS, { name: 'U', email: 'u@example.com', ...over });
/**
 * Membership of a club, with no player of the user's own, so any entry rights come from the club
 * alone.
 */
const clubMember = profile({
  clubSubscriptions: [{ clubId: 'c1', clubName: 'Riverside', role: 'member' }],
});
/**
 * The opposite case: no club at all, so any rights must come from owning the player with this id.
 */
const playerOwner = (id: string) =>
  profile({ clubSubscriptions: [], players: [{ id, name: 'Own', leagueId: 'L1' }] });
/**
 * Tests that leave this out have no event in the store and expect games to 11.
 */
const events = (pointsInAGame: number) =>
  success(READ_TOURNAMENTEVENTS.SUCCESS, [
    { id: 'e1', name: 'Men', tournamentId: 't1', matchType: 0, pointsInAGame },
  ]);

type RowSetup = {
  row: GameResult;
  games?: GameResult[];
  first?: 'a' | 'b';
  groupId?: string;
  actions?: UnknownAction[];
};

async function showRow(setup: RowSetup) {
  const { row, games, first = 'a', actions = [] } = setup;
  // `in` tells a group id given as undefined from one left out. The first stays undefined, as for
  // a match opened from a bracket; the second becomes 'grp'. A destructuring default would turn
  // both into 'grp'.
  const groupId = 'groupId' in setup ? setup.groupId : 'grp';
  const store = storeWith(...actions);
  await renderWithStore(
    <GameResultRow
      gameResult={row}
      match={match(games ?? [row])}
      firstPlayerId={first}
      secondPlayerId={first === 'a' ? 'b' : 'a'}
      matchType={0}
      groupId={groupId}
      tournamentEventId="e1"
    />,
    store,
  );
  return store;
}

/** The texts of the result line, left to right. */
const resultLine = () => [
  ...screen.getAllByText(/^(Won|Lost)$/).map((n) => n.props.children),
  screen.getByText(/ - /).props.children,
];

// Several tests compare `started` from its first entry or as a whole, so calls left from an
// earlier test would make them fail.
beforeEach(resetOperations);

describe('GameResultRow, a played game', () => {
  // The score is written from the first player's side, whoever won. The winner has 11, or two more
  // than the loser once the loser reaches 10: 9 gives 11, 10 gives 12 and 15 gives 17. A winner id
  // that belongs to neither player is drawn as a win for the second.
  it.each([
    [
      'won by the first player',
      game({ winnerId: 'a', losingScore: 5 }),
      'a',
      ['Won', 'Lost', '11 - 5'],
    ],
    [
      'won by the second player',
      game({ winnerId: 'b', losingScore: 9 }),
      'a',
      ['Lost', 'Won', '9 - 11'],
    ],
    [
      'seen from the other side',
      game({ winnerId: 'a', losingScore: 5 }),
      'b',
      ['Lost', 'Won', '5 - 11'],
    ],
    ['deuce at 10', game({ winnerId: 'a', losingScore: 10 }), 'a', ['Won', 'Lost', '12 - 10']],
    ['deuce at 15', game({ winnerId: 'b', losingScore: 15 }), 'a', ['Lost', 'Won', '15 - 17']],
    [
      'a winner of neither side',
      game({ winnerId: 'zz', losingScore: 3 }),
      'a',
      ['Lost', 'Won', '3 - 11'],
    ],
  ] as const)('%s', async (_name, row, first, expected) => {
    await showRow({ row, first, actions: [signedIn(), clubMember] });
    expect(screen.getByText('Game 1')).toBeTruthy();
    expect(resultLine()).toEqual(expected);
    expect(screen.queryByRole('button', { name: 'Record' })).toBeNull();
  });

  it('scores by the event points in a game', async () => {
    // With 21 points in a game the same kind of record reads "21 - 4" instead of "11 - 4".
    await showRow({ row: game({ winnerId: 'a', losingScore: 4 }), actions: [events(21)] });
    expect(screen.getByText('21 - 4')).toBeTruthy();
  });
});

describe('GameResultRow, the open game', () => {
  // Entry takes a signed-in user who is either a club member or the owner of one of the two
  // players. The last case shows that a membership still in the store does not count once the user
  // is signed out.
  it.each([
    ['a club member', [signedIn(), clubMember], true],
    ["the first match player's owner", [signedIn(), playerOwner('a')], true],
    ["the second match player's owner", [signedIn(), playerOwner('b')], true],
    ['the owner of a player on neither side', [signedIn(), playerOwner('x')], false],
    ['a signed-in user whose profile is not read', [signedIn()], false],
    ['a signed-out club member', [signedOut(), clubMember], false],
  ])('for %s', async (_name, actions, mayEnter) => {
    await showRow({ row: open(), actions });
    expect(screen.queryByRole('button', { name: 'Record' }) !== null).toBe(mayEnter);
    expect(screen.queryByText('In progress') !== null).toBe(!mayEnter);
  });
});

describe('GameResultRow, Clear', () => {
  const games = [game({ id: 'g1', order: 1 }), game({ id: 'g2', order: 2 })];

  it.each([
    ['the last stored game, with entry rights', games[1], [signedIn(), clubMember], true],
    ['an earlier game', games[0], [signedIn(), clubMember], false],
    ['the last stored game, signed out', games[1], [signedOut(), clubMember], false],
  ])('is offered on %s', async (_name, row, actions, offered) => {
    // The match also holds an open third game, so Clear belongs to the last game with a stored
    // result and not to the last in the list.
    await showRow({ row, games: [...games, open(3)], actions });
    expect(screen.queryByRole('button', { name: 'Clear' }) !== null).toBe(offered);
  });
});

describe('GameResultRow, the losing score', () => {
  // Passing null leaves the field as it first appears. The result is the game handed to
  // `addGameResult`, or undefined when no such call was made, whatever the cast says.
  async function record(text: string | null, actions: UnknownAction[] = []) {
    await showRow({ row: open(), actions: [signedIn(), clubMember, ...actions] });
    if (text !== null) fireEvent.changeText(screen.getByLabelText('Losing score:'), text);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Record' }));
    });
    const posted = started.find((op) => op.name === 'addGameResult');
    return posted?.args[0] as GameResult;
  }

  // Blanks before the number are dropped, and 15 is accepted although a game goes to 11, because a
  // game can run on past deuce. 99 is the largest score allowed.
  it.each([
    ['0', 0],
    [' 9', 9],
    ['15', 15],
    ['99', 99],
  ])('"%s" sends %s', async (text, expected) => {
    expect((await record(text)).losingScore).toBe(expected);
  });

  // Letters used to be recorded as 0 (an 11 - 0 game nobody played).
  it.each([['abc'], [''], ['7 points'], ['-3'], ['100'], ['4.5']])(
    '"%s" keeps Record disabled, with a message under the field',
    async (text) => {
      // The press is attempted on the disabled button as well, and must start no call. The
      // accepted form is one or two digits with optional blanks around them, so "100" fails on its
      // third digit, "-3" on its sign and "4.5" on its point.
      expect(await record(text)).toBeUndefined();
      expect(screen.getByRole('button', { name: 'Record' })).toBeDisabled();
      expect(screen.getByText('Enter a whole number from 0 to 99')).toBeTruthy();
    },
  );

  it('shows no message while the text is a whole number', async () => {
    await showRow({ row: open(), actions: [signedIn(), clubMember] });
    // The field is made invalid first, so the test sees the message go away and Record come back,
    // not just a message that was never there.
    fireEvent.changeText(screen.getByLabelText('Losing score:'), 'x');
    fireEvent.changeText(screen.getByLabelText('Losing score:'), '8');
    expect(screen.queryByText('Enter a whole number from 0 to 99')).toBeNull();
    expect(screen.getByRole('button', { name: 'Record' })).toBeEnabled();
  });

  it('sends the whole open record with the chosen winner and the token', async () => {
    await showRow({ row: open(4), actions: [signedIn('tok'), clubMember] });
    fireEvent.press(screen.getAllByRole('button', { name: 'Won' })[1]);
    fireEvent.changeText(screen.getByLabelText('Losing score:'), '8');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Record' }));
    });
    // The id and order of the open record are sent back as they were; the winner and the losing
    // score are what the entry replaces. Order 4 instead of the default 1 shows that the order
    // comes from the row.
    expect(started[0]).toEqual({
      name: 'addGameResult',
      args: [
        { id: '0', matchId: 'm1', order: 4, winnerId: 'b', losingScore: 8 },
        'tok',
        expect.objectContaining({ kind: 'game', about: expect.objectContaining({ order: 4 }) }),
      ],
    });
  });

  it('starts with the first player chosen and "0"', async () => {
    expect(await record(null)).toMatchObject({ winnerId: 'a', losingScore: 0 });
  });

  it('sets the text from the slider', async () => {
    await showRow({ row: open(), actions: [signedIn(), clubMember] });
    const slider = screen.getByTestId('losing-score-slider');
    // The native slider is handed no value for 0.
    expect(slider.props.value ?? 0).toBe(0);
    fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value: 8 } });
    expect(screen.getByLabelText('Losing score:').props.value).toBe('8');
    // 30 is a valid losing score but lies beyond the slider's end, so the slider rests at its
    // maximum of 11.
    fireEvent.changeText(screen.getByLabelText('Losing score:'), '30');
    expect(screen.getByTestId('losing-score-slider').props.value).toBe(11);
  });
});

describe('GameResultRow, refresh after entry', () => {
  // The five reads expected after a change, in the order they start. The comparison is strict
  // about types: `readPlayerRecords` gets '0' as a string, `getMatch` gets 0 as a number. The 'a'
  // is the first player of the row.
  const refreshFor = (groupId: string | undefined) => [
    { name: 'readPlayers', args: [groupId, 'tok'] },
    { name: 'readPlayerRecords', args: ['e1', '0', 'tok'] },
    { name: 'readPlayerMatches', args: [groupId, 'a', 'tok'] },
    { name: 'getBrackets', args: ['e1'] },
    { name: 'getMatch', args: ['m1', 0] },
  ];

  it('records, then reads players, records, matches, brackets and the match', async () => {
    await showRow({ row: open(), actions: [signedIn('tok'), clubMember] });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Record' }));
    });
    // The score must be sent before anything is read again, or the reads could bring back the
    // match without it.
    expect(started.map((op) => op.name)).toEqual([
      'addGameResult',
      ...refreshFor('grp').map((op) => op.name),
    ]);
    expect(started.slice(1)).toEqual(refreshFor('grp'));
  });

  it('clears the last stored game, then refreshes the same way', async () => {
    // Both games are stored and none is open, so g2 is the last stored game and its row is the one
    // that offers Clear.
    const games = [game({ id: 'g1' }), game({ id: 'g2', order: 2 })];
    await showRow({ row: games[1], games, actions: [signedIn('tok'), clubMember] });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    });
    // The whole list is compared, so an extra call, or a read started ahead of the clearing, fails
    // the test.
    expect(started).toEqual([
      {
        name: 'clearGameResult',
        args: [
          'g2',
          'tok',
          expect.objectContaining({
            kind: 'clear',
            about: expect.objectContaining({ gameResultId: 'g2' }),
          }),
        ],
      },
      ...refreshFor('grp'),
    ]);
  });

  it('refreshes without a group when opened from a bracket', async () => {
    await showRow({ row: open(), groupId: undefined, actions: [signedIn('tok'), clubMember] });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Record' }));
    });
    // All five reads still run without a group; the two that take a group id are handed undefined.
    expect(started.slice(1)).toEqual(refreshFor(undefined));
  });
});

describe('GameResultRow, one press makes one request', () => {
  it.each([
    ['Record', 'addGameResult', open(), [open()]],
    ['Clear', 'clearGameResult', game({ id: 'g1' }), [game({ id: 'g1' }), open(2)]],
  ])('%s is busy while its call runs', async (label, operation, row, games) => {
    // Keeps the operation pending until `release` is called. It has to be set up before the press,
    // or the call would finish at once and there would be no busy state to check.
    const release = holdOperation(operation);
    await showRow({ row, games, actions: [signedIn(), clubMember] });
    const button = screen.getByRole('button', { name: label });
    fireEvent.press(button);
    // The second press lands while the first call is still held, and must not start another.
    fireEvent.press(button);
    // An empty asynchronous `act` lets waiting promises and state updates run, so a second call
    // that starts late would be counted too.
    await act(async () => undefined);
    expect(started.filter((op) => op.name === operation)).toHaveLength(1);
    expect(screen.getByRole('button', { name: label })).toBeDisabled();
    // The refresh waits for the held call; `getMatch`, the last of the reads, stands for all of
    // them here.
    expect(started.some((op) => op.name === 'getMatch')).toBe(false);

    // Finishing the call lets one refresh through and makes the button usable again.
    await act(async () => release());
    expect(started.filter((op) => op.name === 'getMatch')).toHaveLength(1);
    expect(screen.getByRole('button', { name: label })).toBeEnabled();
  });
});

describe('GameResultRow, for everyone', () => {
  it('announces which "Won" is chosen, not only draws it', async () => {
    await showRow({ row: open(), actions: [signedIn(), clubMember] });
    // The buttons come in the order drawn, the first player's on the left. That player is chosen
    // from the start, so the press below has to move the choice across.
    const [first, second] = screen.getAllByRole('button', { name: 'Won' });
    expect(first).toBeSelected();
    expect(second).not.toBeSelected();
    fireEvent.press(second);
    expect(screen.getAllByRole('button', { name: 'Won' })[1]).toBeSelected();
    expect(screen.getAllByRole('button', { name: 'Won' })[0]).not.toBeSelected();
    // Record is drawn solid too, but it is no choice.
    expect(screen.getByRole('button', { name: 'Record' })).not.toBeSelected();
  });

  it.each(['Won', 'Record', 'Clear'])('"%s" is at least 44 points high', async (label) => {
    const games = [game({ id: 'g1' }), open(2)];
    // Clear needs a stored game and the other two buttons an open one, so the row depends on the
    // label under test.
    await showRow({
      row: label === 'Clear' ? games[0] : open(),
      games,
      actions: [signedIn(), clubMember],
    });
    expect(screen.getAllByRole('button', { name: label })[0]).toHaveStyle({ minHeight: 44 });
  });

  it.each([
    ['ArrowRight', 5, 6],
    ['ArrowUp', 5, 6],
    ['ArrowLeft', 5, 4],
    ['ArrowDown', 0, 0],
    ['ArrowRight', 11, 11],
    ['PageUp', 5, 6],
    ['Home', 5, 0],
    ['End', 5, 11],
    ['Tab', 5, null],
  ])('the slider takes %s at %s to %s', (key, value, expected) => {
    // With a maximum of 11, a tenth rounds to 1, so Page Up moves 5 to 6 just as an arrow does.
    // Steps past either end stay at 0 or 11. Tab gives null, which makes the key handler return
    // before `preventDefault`, so the browser can still move the focus.
    expect(sliderKeyStep(key, value, 11)).toBe(expected);
  });
});
