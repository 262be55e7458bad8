/*
 * Runs the whole hall screen with a real store against a fake network and a fake live stream,
 * under fake timers. A test sets current, the queue the network will answer with, then either
 * sends a change through the stream or moves the clock on by a turn, and checks what is drawn.
 * Each step is followed by a flush, because the readings it starts settle only once their promises
 * have run. The last test repeats this hundreds of times to show that results, timers and streams
 * do not pile up.
 */
import { act, screen, within } from '@testing-library/react-native';

import { ThemeProvider } from '#/app/theme';
import { setLogSink } from '#/platform/log';
import {
  ada,
  ben,
  cy,
  dee,
  onTable,
  qMatch,
  queue,
  readyItem,
} from '#/services/queue/testing/queueFixture';
import { forgetStreams, openStreams } from '#/services/testing/fakeTransport';
import { installFetch } from '#/services/testing/harness';
import { renderWithStore } from '#/services/testing/store';

import { HallScreen, type HallScreenProps } from './HallScreen';
import { RESULTS_KEPT, ROTATION_MS } from './hallState';

setLogSink(() => undefined);

// Jest lifts this call above the imports, so the factory loads the fake itself and uses no
// imported name. openStreams and forgetStreams come from the same fake and so see the stream the
// screen opens.
jest.mock(
  '#/services/live/transport',
  () => jest.requireActual('#/services/testing/fakeTransport').fakeTransport,
);

const event = { id: 'e1', name: 'Singles', tournamentId: 't1', matchType: 1, pointsInAGame: 11 };
/**
 * Three groups and, below, no brackets, so the panels that take turns are these groups' standings.
 */
const groups = [1, 2, 3].map((n) => ({
  id: `g${n}`,
  key: `${n}`,
  name: `Group ${n}`,
  leagueEventId: null,
  tournamentEventId: 'e1',
}));
/**
 * The leader's name carries the group id, so a test can tell whose rows are on show.
 */
const standingRow = (group: string) => ({
  rank: 1,
  playerId: `top-${group}`,
  name: `Leader of ${group}`,
  played: 1,
  won: 1,
  lost: 0,
  matchPoints: 2,
  gamesWon: 3,
  gamesLost: 0,
  pointsWon: 33,
  pointsLost: 10,
});
/** A match decided 3-1 for its first player. */
const decided = (id: string) => ({
  id,
  player1: ada,
  player2: ben,
  gameResults: [1, 2, 3, 4].map((order) => ({
    id: `${id}-${order}`,
    matchId: id,
    order,
    winnerId: order === 2 ? ben.id : ada.id,
    losingScore: 7,
  })),
  winner: 1,
  tournamentEventId: 'e1',
  matchType: 1,
});

/**
 * Read anew at each request, so assigning to it changes what the next reading of the queue
 * returns.
 */
let current = queue();
function serve() {
  return installFetch((url) => {
    const path = url.pathname;
    if (path === '/api/tournaments/t1/queue') return { json: current };
    if (path === '/api/tournamentevents') return { json: [event] };
    if (path === '/api/pools') return { json: groups };
    if (path === '/api/tournamentbrackets') return { json: [] };
    // A match asked for by id comes back as decided 3-1 for Ada over Ben, whatever the id. A path
    // that is not listed gets a 404.
    const standings = /^\/api\/pools\/(g[0-9])\/standings$/.exec(path);
    if (standings) return { json: [standingRow(standings[1])] };
    const match = /^\/api\/matches\/(.+)$/.exec(path);
    if (match) return { json: decided(match[1]) };
    return { status: 404, json: { message: 'not found' } };
  });
}

/**
 * An empty async act lets waiting promises and the state updates they cause finish, without moving
 * the fake clock.
 */
const flush = () => act(async () => undefined);
/**
 * Sends one change on the first stream, runs the timers due within 50 ms, then lets the readings
 * that follow settle. The stream must already be open, or there is no first entry.
 */
async function change(topic: string) {
  await act(async () => {
    openStreams()[0].handlers.onEvent('change', JSON.stringify({ topic }), undefined);
    jest.advanceTimersByTime(50);
  });
  await flush();
}
/**
 * The route parameter is the one prop the screen reads, so the cast stands in for the rest of the
 * navigation props.
 */
const showHall = () =>
  renderWithStore(
    <ThemeProvider>
      <HallScreen
        {...({ route: { params: { tournamentId: 't1' } } } as object as HallScreenProps)}
      />
    </ThemeProvider>,
  );

// The fake clock must be in place before the screen sets its timers. Forgetting old streams makes
// the first entry the one this test opened.
beforeEach(() => {
  jest.useFakeTimers();
  forgetStreams();
});
afterEach(() => jest.useRealTimers());

describe('the hall screen', () => {
  it('shows who plays where, what is next, and the groups in turn', async () => {
    current = queue({
      tables: [onTable('Table 1', qMatch('m1', ada, ben, [2, 1])), onTable('Table 2', null)],
      ready: [readyItem(qMatch('m2', cy, dee))],
    });
    serve();
    await showHall();
    await flush();
    const table1 = within(screen.getByTestId('hall-table-Table 1'));
    expect(table1.getByText('Ada Quill  2')).toBeTruthy();
    expect(table1.getByText('Ben Brooks  1')).toBeTruthy();
    expect(within(screen.getByTestId('hall-table-Table 2')).getByText('Free')).toBeTruthy();
    expect(within(screen.getByTestId('hall-next')).getByText('Cy Dunn vs Dee Ford')).toBeTruthy();
    expect(screen.getByText('Leader of g1')).toBeTruthy();

    // One turn moves the panel from Group 1 to Group 2, whose standings are then read.
    await act(async () => jest.advanceTimersByTime(ROTATION_MS));
    await flush();
    expect(screen.getByText('Standings: Singles: Group 2')).toBeTruthy();
    expect(await screen.findByText('Leader of g2')).toBeTruthy();
  });

  it('follows a freed table without a touch: the result comes, the next match is on', async () => {
    current = queue({ tables: [onTable('Table 1', qMatch('m1', ada, ben, [2, 1]))] });
    serve();
    await showHall();
    await flush();
    await act(async () => openStreams()[0].handlers.onOpen());
    expect(openStreams()[0].url.searchParams.get('topics')).toContain('tournament:t1');

    // m1 has gone from the table, so its result is looked up: games 1, 3 and 4 to Ada and game 2
    // to Ben read as 3-1.
    current = queue({ tables: [onTable('Table 1', qMatch('m2', cy, dee))] });
    await change('tournament:t1');
    expect(within(screen.getByTestId('hall-table-Table 1')).getByText('Cy Dunn  0')).toBeTruthy();
    expect(
      within(screen.getByTestId('hall-results')).getByText(/beat Ben Brooks 3-1/),
    ).toBeTruthy();
  });

  it('tries a failed reading again by itself at the next turn', async () => {
    current = queue({ tables: [onTable('Table 1', qMatch('m1', ada, ben))] });
    let down = true;
    const network = serve();
    // Taken before the replacement below; read afterwards it would be the wrapper itself, which
    // would call itself without end.
    const answer = network.getMockImplementation()!;
    network.mockImplementation(async (address, init) =>
      down && new URL(address).pathname.endsWith('/queue')
        ? Promise.reject(new TypeError('Network request failed'))
        : answer(address, init),
    );
    await showHall();
    await flush();
    expect(screen.getByText('The tables could not be read. Trying again.')).toBeTruthy();
    down = false;
    // No change is sent here: the passing of a turn is all that starts the new reading.
    await act(async () => jest.advanceTimersByTime(ROTATION_MS));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(screen.getByTestId('hall-table-Table 1')).getByText('Ada Quill  0')).toBeTruthy();
  });

  it('runs a whole day of changes and turns without holding more or starting more timers', async () => {
    current = queue({ tables: [onTable('Table 1', qMatch('day-0', ada, ben))] });
    const network = serve();
    await showHall();
    await flush();
    await act(async () => openStreams()[0].handlers.onOpen());
    // Counted once the stream is open and the screen has settled, as the level that the long run
    // must not exceed.
    const timers = jest.getTimerCount();

    // Each round puts a new match on Table 1, so 400 matches leave it in all; every fifth round
    // also passes a full turn.
    for (let i = 1; i <= 400; i++) {
      current = queue({
        tables: [onTable('Table 1', qMatch(`day-${i}`, ada, ben)), onTable('Table 2', null)],
        ready: Array.from({ length: 30 }, (_, n) => readyItem(qMatch(`r${i}-${n}`, cy, dee))),
      });
      // Even rounds announce the tournament, odd ones the match that has just left the table, such
      // as day-0 in round 1. Both must lead to a fresh queue.
      await change(i % 2 === 0 ? 'tournament:t1' : `match:day-${i - 1}`);
      if (i % 5 === 0) {
        await act(async () => jest.advanceTimersByTime(ROTATION_MS));
        await flush();
      }
    }

    // Far more results came in than are kept, so the length shows that old ones are dropped.
    const results = within(screen.getByTestId('hall-results')).getAllByText(/ beat /);
    expect(results).toHaveLength(RESULTS_KEPT);
    // All 30 ready matches have the same title, so counting it gives the number of lines drawn: 6.
    expect(
      within(screen.getByTestId('hall-next')).getAllByText('Cy Dunn vs Dee Ford'),
    ).toHaveLength(6);
    expect(jest.getTimerCount()).toBeLessThanOrEqual(timers);
    expect(openStreams()).toHaveLength(1);
    // Still turning, and the panel on show holds its own group's table only.
    const shown = /Group ([123])$/.exec(
      String(within(screen.getByTestId('hall-panel')).getByRole('header').props.children),
    );
    // The group is read from the heading, so the check holds whichever group's turn it is.
    expect(screen.getByText(`Leader of g${shown?.[1]}`)).toBeTruthy();
    expect(screen.getAllByText(/^Leader of/)).toHaveLength(1);
    // Guards against a screen that stays small because it has stopped reading.
    expect(network.mock.calls.length).toBeGreaterThan(400);
  });
});
