// Each live screen names its topics on the app's one stream, shows the Live mark while the
// stream is open, and on an event starts the reads it was opened with.
import type { GameResult, TwoPlayerMatch } from '@paddlo/contracts';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { type AppStore } from '#/app/store';
import { BracketScreen } from '#/screens/bracket/BracketScreen';
import { player, profile, renderLeagueStack } from '#/screens/league/testSupport';
import { MatchGamesScreen } from '#/screens/tournament/MatchGamesScreen';
import { routeProps, started } from '#/screens/tournament/testSupport';
import { TournamentMatchesScreen } from '#/screens/tournament/TournamentMatchesScreen';
import { TournamentPlayersScreen } from '#/screens/tournament/TournamentPlayersScreen';

import { READ_BRACKET, READ_LEAGUEEVENTS, READ_MATCH, READ_TOURNAMENTEVENTS } from '../actionTypes';
import { resetOperations, respond } from '../testing/fakeOperations';
import { renderWithStore, signedIn, storeWith, success } from '../testing/store';
import type { TransportHandlers } from './transport/types';

jest.mock('../tournament/tournamentOperations');
jest.mock('../league/leagueOperations');
jest.mock('../standings/standingsOperations');
jest.mock('../bracket/bracketOperations');

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above this line and lets its factory name
 * outside variables only when they start that way. The array is touched when a stream opens, by
 * which time it exists.
 */
const mockStreams: Array<{ url: URL; handlers: TransportHandlers; closed: boolean }> = [];
jest.mock('./transport', () => ({
  openTransport: (url: string, handlers: TransportHandlers) => {
    const entry = { url: new URL(url), handlers, closed: false };
    mockStreams.push(entry);
    return { close: () => (entry.closed = true) };
  },
}));

/**
 * Entries stay in the list after closing, so the filter is what shows how many streams are held
 * now. An entry counts as closed once its `close` was called; a call of `onClose` alone does not
 * mark it.
 */
const openStream = () => mockStreams.filter((s) => !s.closed);

// The browser's window, as far as the stream listens to it: the test says when it is online.
const network = new EventTarget();
// The methods need their own target as `this`, which a call through the global object would not
// give them, hence `bind`. An 'online' event dispatched on `network` then reaches whoever listened
// through the globals.
Object.assign(globalThis, {
  addEventListener: network.addEventListener.bind(network),
  removeEventListener: network.removeEventListener.bind(network),
});

const game = (order: number, winnerId: string, id = `g${order}`): GameResult => ({
  id,
  matchId: 'm1',
  order,
  winnerId,
  losingScore: 6,
});
/**
 * The ids have to agree with the route params and `bestOf5`: match m1, first player a, event e1.
 * The `matchType` of 1, carried by both the match and its event, is the second argument expected
 * of `getMatch`.
 */
const match = (games: GameResult[]): TwoPlayerMatch => ({
  id: 'm1',
  player1: { id: 'a', name: 'Anna' },
  player2: { id: 'b', name: 'Bert' },
  gameResults: games,
  winner: 0,
  tournamentEventId: 'e1',
  matchType: 1,
});
const bestOf5 = success(READ_TOURNAMENTEVENTS.SUCCESS, [
  { id: 'e1', name: 'Men', tournamentId: 't1', matchType: 1, pointsInAGame: 11 },
]);
const signedInAs = signedIn('tk');
/** The reads a change starts are quiet ones. */
const quiet = { quiet: true };

// The array is emptied in place because the mocked transport pushes to this same one. Streams left
// from an earlier test would otherwise be counted by `openStream`.
beforeEach(() => {
  resetOperations();
  mockStreams.length = 0;
});

/**
 * Gives back a function, so the store is built and the screen rendered inside the test, after
 * `beforeEach`, and not while the table of `describe.each` is being put together.
 */
const tournamentScreen =
  (ui: ReactElement, ...actions: Parameters<typeof storeWith>) =>
  () =>
    renderWithStore(ui, storeWith(signedInAs, ...actions));
/**
 * The league event is put in the store because the Players screen has no event id in its params:
 * its reads take 'le1' from the store at the moment the change arrives.
 */
const leagueScreen =
  (name: 'Players' | 'Match Results' | 'Standings', params: object) => async () => {
    const store: AppStore = storeWith(
      signedInAs,
      success(READ_LEAGUEEVENTS.SUCCESS, { id: 'le1' }),
    );
    await renderLeagueStack(store, [{ name, params }]);
  };

// A row holds the screen's name, how to render it, the topic its stream must ask for and the reads
// a change must start, in order. Topic and arguments can come from different places: the Bracket
// follows `bracket:b1`, the id of the bracket in the store, yet reads with 'e1', the event in its
// route.
describe.each([
  [
    'Match Games',
    tournamentScreen(
      <MatchGamesScreen
        {...routeProps('Match Games', {
          matchId: 'm1',
          firstPlayerId: 'a',
          tournamentEventId: 'e1',
        })}
      />,
      bestOf5,
      success(READ_MATCH.SUCCESS, match([])),
    ),
    'match:m1',
    [{ name: 'getMatch', args: ['m1', 1, quiet] }],
  ],
  [
    'Tournament Matches',
    tournamentScreen(
      <TournamentMatchesScreen
        {...routeProps('Tournament Matches', {
          item: player('p1'),
          tournamentEventId: 'e1',
          groupId: 'g1',
        })}
      />,
    ),
    'pool:g1',
    [{ name: 'readPlayerMatches', args: ['g1', 'p1', 'tk', quiet] }],
  ],
  [
    'Tournament Players',
    tournamentScreen(
      <TournamentPlayersScreen
        {...routeProps('Tournament Players', {
          groupId: 'g1',
          tournamentEventId: 'e1',
          title: 'G Players',
        })}
      />,
    ),
    'pool:g1',
    [
      { name: 'readPlayers', args: ['g1', 'tk', quiet] },
      { name: 'readPlayerRecords', args: ['e1', '0', 'tk', quiet] },
    ],
  ],
  [
    'Bracket',
    tournamentScreen(
      <BracketScreen {...routeProps('Bracket', { tournamentEventId: 'e1' })} />,
      success(READ_BRACKET.SUCCESS, {
        id: 'b1',
        name: 'Draw',
        tournamentEventId: 'e1',
        rounds: [],
      }),
    ),
    'bracket:b1',
    [{ name: 'getBrackets', args: ['e1', quiet] }],
  ],
  [
    'Players',
    leagueScreen('Players', { groupId: 'g1', title: 'G Players' }),
    'pool:g1',
    [
      { name: 'readPlayers', args: ['g1', 'tk', quiet] },
      { name: 'readPlayerEventParticipation', args: ['g1', 'tk', quiet] },
      { name: 'readPlayerRecords', args: ['0', 'le1', 'tk', quiet] },
    ],
  ],
  [
    'Match Results',
    leagueScreen('Match Results', { item: player('p1'), leagueEventId: 'le1', groupId: 'g1' }),
    'matchResults:g1:p1',
    [
      { name: 'readMatchResults', args: ['tk', 'p1', 'le1', 'g1', quiet] },
      { name: 'readPlayerEventParticipation', args: ['g1', 'tk', quiet] },
    ],
  ],
  [
    'Standings',
    leagueScreen('Standings', { groupId: 'g1', title: 'G Standings', kind: 'league' }),
    'pool:g1',
    [{ name: 'readStandings', args: ['g1', 'tk', quiet] }],
  ],
])('the %s screen', (_name, render, topic, reads) => {
  it('follows its topic, shows Live while connected, and reads again on a change', async () => {
    await render();
    // Rendering registers the topics, but the stream opens a little later; the empty `act` lets
    // that pending work finish before the streams are counted.
    await act(async () => undefined);
    expect(openStream()).toHaveLength(1);
    expect(openStream()[0].url.searchParams.get('topics')).toBe(topic);
    // A stream that has been asked for is not yet connected, so the mark has to wait for `onOpen`.
    expect(screen.queryByLabelText('Live updates on')).toBeNull();
    await act(async () => openStream()[0].handlers.onOpen());
    expect(screen.getByLabelText('Live updates on')).toBeTruthy();
    // The mark takes room of its own: laid over the screen it covered names and headers.
    const pill = screen.getByLabelText('Live updates on').parent;
    // Looks at the pill and the strip around it. With no `position` set, both are laid out in the
    // normal flow and push the content down; 'absolute' on either would put the mark over the
    // screen again.
    const positions = [pill, pill?.parent].map((node) => StyleSheet.flatten(node?.props.style));
    expect(positions.map((style) => style?.position)).toEqual([undefined, undefined]);

    // Drops the reads made on opening, which are not quiet, so that what follows holds just those
    // the events start.
    started.length = 0;
    // One write, several events (another topic too): one read.
    await act(async () => {
      // The ids differ, so these are two separate events. The reads start after a short delay, and
      // the 60 ms of real time outlasts it.
      const s = openStream()[0];
      s.handlers.onEvent('change', JSON.stringify({ topic, at: 'now' }), 'x-1');
      s.handlers.onEvent('change', JSON.stringify({ topic, at: 'now' }), 'x-2');
      await new Promise((r) => setTimeout(r, 60));
    });
    // The comparison is exact, so a second round would fail it: the Players row expects three
    // reads for the two events, not six.
    expect(started).toEqual(reads);

    await act(async () => openStream()[0].handlers.onClose());
    expect(screen.queryByLabelText('Live updates on')).toBeNull();
  });
});

it('keeps what the user is typing in the open game when the match is read again', async () => {
  // The game still to be played, as opposed to the recorded ones: winner and id are '0' and the
  // losing score is 0.
  const open = (order: number) => ({ ...game(order, '0', '0'), losingScore: 0 });
  const store = storeWith(
    signedInAs,
    profile(['c1']),
    bestOf5,
    success(READ_MATCH.SUCCESS, match([game(1, 'a'), open(2)])),
  );
  await renderWithStore(
    <MatchGamesScreen
      {...routeProps('Match Games', { matchId: 'm1', firstPlayerId: 'a', tournamentEventId: 'e1' })}
    />,
    store,
  );
  await act(async () => undefined);
  fireEvent.changeText(screen.getByLabelText('Losing score:'), '9');
  // Game 2 was recorded on another phone meanwhile.
  respond('getMatch', (dispatch) =>
    dispatch(success(READ_MATCH.SUCCESS, match([game(1, 'a'), game(2, 'b'), open(3)]))),
  );
  // The answer moves the open game from 2 to 3 while '9' stands in the field, so an input tied to
  // the game's number would lose the text here.
  await act(async () => {
    openStream()[0].handlers.onEvent('change', JSON.stringify({ topic: 'match:m1' }), 'x-3');
    await new Promise((r) => setTimeout(r, 60));
  });
  // The list was not cleared in this test: the first entry is the read on opening, the second the
  // one the event started.
  expect(started.map((s) => s.name)).toEqual(['getMatch', 'getMatch']);
  expect(screen.getByText('Game 3')).toBeTruthy();
  // A loading view would take the place of the form, and the typed text could go with it; a quiet
  // read raises no busy flag.
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByLabelText('Losing score:').props.value).toBe('9');
});

it('reconnects at once when the browser is back online and reads what the screen missed', async () => {
  await leagueScreen('Standings', { groupId: 'g1', title: 'G Standings', kind: 'league' })();
  await act(async () => undefined);
  await act(async () => {
    // The event is there for its id: 'x-7' becomes the last one the stream has seen, which the
    // next connection must name.
    openStream()[0].handlers.onOpen();
    openStream()[0].handlers.onEvent('change', JSON.stringify({ topic: 'pool:g1' }), 'x-7');
    await new Promise((r) => setTimeout(r, 60));
  });
  // The network goes: the stream's next try is a second away, and would be longer each time.
  const lost = openStream()[0];
  await act(async () => lost.handlers.onClose());
  // Set by hand because a lost connection does not pass through `close`. Left false, the lost
  // stream would still be counted and the check for one open stream after the reconnect would find
  // two.
  lost.closed = true;
  expect(screen.queryByLabelText('Live updates on')).toBeNull();
  started.length = 0;

  // No time is waited between the loss and this event, so a new stream here comes from 'online'
  // and not from the one-second retry.
  await act(async () => void network.dispatchEvent(new Event('online')));
  expect(openStream()).toHaveLength(1);
  expect(openStream()[0].url.searchParams.get('lastEventId')).toBe('x-7');
  // What the service sends a stream that names its last event: the changes it missed.
  await act(async () => {
    const s = openStream()[0];
    s.handlers.onOpen();
    s.handlers.onEvent('change', JSON.stringify({ topic: 'pool:g1' }), 'x-8');
    await new Promise((r) => setTimeout(r, 60));
  });
  expect(screen.getByLabelText('Live updates on')).toBeTruthy();
  // `started` was cleared after the loss, so this single quiet read belongs to the reconnected
  // stream, which shows that the screen's subscription outlived the old one.
  expect(started).toEqual([{ name: 'readStandings', args: ['g1', 'tk', quiet] }]);
});
