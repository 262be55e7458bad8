/*
 * Renders the desk against a fake service and a fake live transport, then checks what it shows and
 * what it sends. `serve` answers a read of the queue with whatever `current` holds at that moment
 * and passes other methods to `writes`, so a test moves the service on by reassigning those two.
 * Live events are pushed by hand through the handlers caught in `mockStreams`. Time is faked as
 * well, so a test advances it itself, and `flush` lets pending answers reach the screen before the
 * next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ThemeProvider } from '#/app/theme';
import { showAlert } from '#/platform/alert';
import { setLogSink } from '#/platform/log';
import { READ_PROFILE } from '#/services/actionTypes';
import type { TransportHandlers } from '#/services/live/transport/types';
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
import { deferred } from '#/services/testing/deferred';
import { installFetch, type Reply, sentRequests } from '#/services/testing/harness';
import { renderWithStore, signedIn, storeWith, success } from '#/services/testing/store';

import { DeskScreen, type DeskScreenProps } from './DeskScreen';

// Replaced so that a refusal can be read back as a call with its title and message.
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));
setLogSink(() => undefined);

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use an outer variable
 * only when the name starts with `mock`, so the prefix has to stay. The array is touched only when
 * a transport is opened, by which time it exists.
 */
const mockStreams: Array<{ url: URL; handlers: TransportHandlers }> = [];
jest.mock('#/services/live/transport', () => ({
  openTransport: (url: string, handlers: TransportHandlers) => {
    mockStreams.push({ url: new URL(url), handlers });
    return { close: () => undefined };
  },
}));

/**
 * Replayed into the store before each render. The token `tok` is the one the writes are later
 * expected to carry as `Bearer tok`.
 */
const organiser = [
  signedIn('tok'),
  success(READ_PROFILE.SUCCESS, {
    name: 'Olivia',
    email: 'olivia@example.com',
    clubSubscriptions: [{ clubId: 'c1', clubName: 'Riverside', role: 'organiser' }],
    players: [],
  }),
];

/**
 * The pair of numbers is the games won so far, shown on the card as `Games 2-1`.
 */
const adaBen = qMatch('m1', ada, ben, [2, 1]);
const cyDee = qMatch('m2', cy, dee);
let current = queue();
let writes: (url: URL, init: RequestInit) => Reply = () => ({ json: {} });

/**
 * The default reader looks `current` up on each request, so a test may reassign it after calling
 * `serve` and the next read gets the new queue.
 */
function serve(read: () => Reply = () => ({ json: current })) {
  return installFetch((url, init) => {
    // A request without a method counts as a GET, as it does for `fetch`.
    if ((init.method ?? 'GET') !== 'GET') return writes(url, init);
    if (url.pathname === '/api/tournaments/t1/queue') return read();
    return { status: 404, json: { message: 'not found' } };
  });
}

/**
 * An empty async `act` gives settled promises, and the state updates they cause, a turn to run
 * before the next assertion.
 */
const flush = () => act(async () => undefined);
async function showDesk(width = 1440) {
  // The faked width covers the first render only, as the spy is restored straight after it. The
  // default of 1440 gives the layout with the queue beside the tables.
  const spy = jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width, height: 900, scale: 1, fontScale: 1 });
  // The desk reads nothing from its props but `route.params`, so the rest of the navigation props
  // are left out and the cast covers the gap.
  await renderWithStore(
    <ThemeProvider>
      <DeskScreen
        {...({ route: { params: { tournamentId: 't1' } } } as object as DeskScreenProps)}
      />
    </ThemeProvider>,
    storeWith(...organiser),
  );
  spy.mockRestore();
  await flush();
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // This clears the recorded calls but keeps the mocks' implementations. The stream list is
  // emptied in place because the transport mock holds on to this same array.
  jest.clearAllMocks();
  mockStreams.length = 0;
  writes = () => ({ json: {} });
  // The clock starts at 14:12, twelve minutes after the match on Table 1 began in the queue below.
  // `nextTick` and `setImmediate` stay real so that async work waiting on them can finish without
  // time being advanced.
  jest.useFakeTimers({
    now: Date.parse('2027-01-02T14:12:00Z'),
    doNotFake: ['nextTick', 'setImmediate'],
  });
});
afterEach(() => jest.useRealTimers());

describe('the desk', () => {
  beforeEach(() => {
    // Built afresh for each test: one busy table, one free table, one match ready and one waiting
    // for a player. Tests that need something else replace or spread it.
    current = queue({
      tables: [onTable('Table 1', adaBen, '2027-01-02T14:00:00Z'), onTable('Table 2', null)],
      ready: [readyItem(cyDee)],
      waiting: [
        {
          match: qMatch('m3', ada, cy),
          until: null,
          reason: 'Ada Quill is playing on Table 1',
        },
      ],
      estimatedEnd: '2027-01-02T17:40:00Z',
    });
  });

  it('shows each table with its match, its games so far and its time, and the queue beside', async () => {
    serve();
    await showDesk();
    const table1 = within(screen.getByTestId('table-Table 1'));
    expect(table1.getByText('Ada Quill')).toBeTruthy();
    expect(table1.getByText('Ben Brooks')).toBeTruthy();
    expect(table1.getByText('Games 2-1')).toBeTruthy();
    expect(table1.getByText('On the table 12 min')).toBeTruthy();
    expect(within(screen.getByTestId('table-Table 2')).getByText('Free')).toBeTruthy();
    expect(screen.getByText('1. Cy Dunn vs Dee Ford')).toBeTruthy();
    expect(screen.getByText('Ada Quill is playing on Table 1')).toBeTruthy();
    // Only the minutes are pinned; the hour may be any two digits, so a time zone offset of whole
    // hours does not fail the check.
    expect(screen.getByTestId('desk-estimated-end').props.children).toMatch(
      /^Estimated end: [0-9]{2}:40$/,
    );

    // No new queue is served here: the minute moves from 12 to 13 through the screen's own clock.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(table1.getByText('On the table 13 min')).toBeTruthy();
    expect(screen.getByTestId('hall-address').props.children).toMatch(/\/tournaments\/t1\/hall$/);
    expect(screen.getByLabelText(/^QR code for the hall screen/)).toBeTruthy();
  });

  it('calls the next match to a free table, takes a call back, and reads the queue again', async () => {
    const network = serve();
    await showDesk();
    await act(async () => press('Call next to Table 2'));
    await flush();
    // Set after the first call has been read back and before the next press, so the button for
    // Table 1 is still on screen and the read after the DELETE is the first to bring this queue.
    current = queue({ tables: [onTable('Centre / court 1', adaBen)] });
    await act(async () => press('Take back the call to Table 1'));
    await flush();
    const sent = sentRequests(network).filter((r) => r.method !== 'GET');
    // Calling the next match names only the table and no match. Taking a call back puts the
    // table's name in the path, where its space becomes `%20`, and sends no body.
    expect(sent.map((r) => [r.method, new URL(r.url).pathname, r.body])).toEqual([
      ['POST', '/api/organise/tournaments/t1/calls', { table: 'Table 2' }],
      ['DELETE', '/api/organise/tournaments/t1/calls/Table%201', undefined],
    ]);
    expect(sent.every((r) => r.headers.Authorization === 'Bearer tok')).toBe(true);
    // The queue was read on opening and after each write.
    expect(sentRequests(network).filter((r) => r.method === 'GET')).toHaveLength(3);
    expect(screen.getByTestId('table-Centre / court 1')).toBeTruthy();
  });

  it('holds every call while one is on its way, with the busy indicator up', async () => {
    // The write is left unanswered until the test resolves it, which keeps the screen in its
    // writing state. The cast is needed because `writes` is typed as replying at once.
    const answer = deferred<Reply>();
    writes = () => answer.promise as unknown as Reply;
    const network = serve();
    await showDesk();
    await act(async () => press('Call next to Table 2'));
    expect(screen.getByTestId('desk-busy')).toBeTruthy();
    const call = screen.getByRole('button', { name: 'Call next to Table 2' });
    expect(call.props.accessibilityState.disabled).toBe(true);
    // This second press falls while the first is still unanswered and must send nothing, hence the
    // single POST counted at the end.
    await act(async () => press('Call next to Table 2'));
    await act(async () => answer.resolve({ json: {} }));
    await flush();
    expect(sentRequests(network).filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(screen.queryByTestId('desk-busy')).toBeNull();
  });

  it('shows the service’s reason when a call is refused', async () => {
    writes = () => ({ status: 409, json: { message: 'Cy Dunn is playing on Table 1' } });
    serve();
    await showDesk();
    await act(async () => press('Call next to Table 2'));
    await flush();
    expect(showAlert).toHaveBeenCalledWith('Error', 'Cy Dunn is playing on Table 1');
  });

  it('offers no call while nothing is ready', async () => {
    // Table 2 is still free, so the empty ready list is the only thing left to disable the button.
    current = { ...current, ready: [] };
    serve();
    await showDesk();
    expect(screen.getByText('Nothing is ready to be called.')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Call next to Table 2' }).props.accessibilityState
        .disabled,
    ).toBe(true);
  });

  it('opens the rest at what is stored, and follows it when another desk changes it', async () => {
    // 25 differs from the default of 10, so seeing it proves the field was filled from the read.
    current = { ...current, restMinutes: 25 };
    serve();
    await showDesk();
    const rest = () => screen.getByLabelText('Rest between matches (minutes)').props.value;
    expect(rest()).toBe('25');
    // Zero is a valid stored rest, and a plain truthiness check would skip it.
    current = { ...current, restMinutes: 0 };
    const stream = mockStreams[mockStreams.length - 1];
    await act(async () => {
      // The event carries a topic and no data; the new rest arrives with the queue read that
      // follows.
      stream.handlers.onEvent('change', JSON.stringify({ topic: 'tournament:t1' }), undefined);
      jest.advanceTimersByTime(50);
    });
    await flush();
    expect(rest()).toBe('0');
  });

  it('keeps the rest being typed when the stored one arrives after', async () => {
    const first = deferred<Reply>();
    let reads = 0;
    // The first read hangs until the test releases it, and later ones answer at once. The typing
    // therefore comes before any stored rest is known.
    installFetch(() => (++reads === 1 ? first.promise : { json: current }));
    await showDesk();
    fireEvent.changeText(screen.getByLabelText('Rest between matches (minutes)'), '5');
    await act(async () => first.resolve({ json: { ...current, restMinutes: 25 } }));
    await flush();
    expect(screen.getByLabelText('Rest between matches (minutes)').props.value).toBe('5');
  });

  describe('a chosen ready match to a chosen free table', () => {
    beforeEach(() => {
      // This runs after the outer setup and replaces its queue. Cy against Dee is second in the
      // ready list, so calling that match cannot be mistaken for calling the next one.
      current = queue({
        tables: [onTable('Table 1', adaBen), onTable('Table 2', null), onTable('Table 3', null)],
        ready: [readyItem(qMatch('m4', ada, dee)), readyItem(cyDee)],
      });
    });
    // Lists the table buttons offered for Cy against Dee, and is empty while the choice is closed.
    const choices = () =>
      screen
        .queryAllByRole('button', { name: /^Call Cy Dunn vs Dee Ford to Table/ })
        .map((b) => b.props.accessibilityLabel as string);

    it('offers the free tables only, and calls the match named there', async () => {
      const network = serve();
      await showDesk();
      expect(choices()).toEqual([]);
      await act(async () => press('Call to a table: Cy Dunn vs Dee Ford'));
      expect(choices()).toEqual([
        'Call Cy Dunn vs Dee Ford to Table 2',
        'Call Cy Dunn vs Dee Ford to Table 3',
      ]);
      await act(async () => press('Call Cy Dunn vs Dee Ford to Table 3'));
      await flush();
      const sent = sentRequests(network).filter((r) => r.method === 'POST');
      // Unlike a call for the next match, the body also carries `matchId`; `m2` is the second
      // match in the list.
      expect(sent.map((r) => [new URL(r.url).pathname, r.body])).toEqual([
        ['/api/organise/tournaments/t1/calls', { table: 'Table 3', matchId: 'm2' }],
      ]);
      expect(choices()).toEqual([]);
    });

    it('closes the choice when pressed again', async () => {
      serve();
      await showDesk();
      await act(async () => press('Call to a table: Cy Dunn vs Dee Ford'));
      await act(async () => press('Call to a table: Cy Dunn vs Dee Ford'));
      expect(choices()).toEqual([]);
    });

    it('shows the service’s reason when the match cannot go there', async () => {
      writes = () => ({ status: 409, json: { message: 'Dee Ford is playing on Table 1' } });
      serve();
      await showDesk();
      await act(async () => press('Call to a table: Cy Dunn vs Dee Ford'));
      await act(async () => press('Call Cy Dunn vs Dee Ford to Table 2'));
      await flush();
      expect(showAlert).toHaveBeenCalledWith('Error', 'Dee Ford is playing on Table 1');
    });

    it('offers no table while every table is busy', async () => {
      current = { ...current, tables: [onTable('Table 1', adaBen)] };
      serve();
      await showDesk();
      const choose = screen.getByRole('button', { name: 'Call to a table: Cy Dunn vs Dee Ford' });
      expect(choose.props.accessibilityState.disabled).toBe(true);
      // Pressing the disabled button must not open an empty choice either.
      await act(async () => fireEvent.press(choose));
      expect(choices()).toEqual([]);
    });
  });

  // The count `2` becomes the names Table 1 and Table 2, while lines of text are taken as the
  // names themselves. The second case also saves a rest of 0, the lowest allowed.
  it.each([
    ['a count', '2', '5', { tables: ['Table 1', 'Table 2'], restMinutes: 5 }],
    ['names', 'North\nSouth', '0', { tables: ['North', 'South'], restMinutes: 0 }],
  ])('sets the tables from %s and the rest', async (_, tables, rest, body) => {
    // The service echoes the body, so the saved rest comes back in the answer. The queue read
    // afterwards is unchanged, which means the field's final value does not come from that read.
    writes = (_url, init) => ({ json: JSON.parse(String(init.body)) as unknown });
    const network = serve();
    await showDesk();
    fireEvent.changeText(screen.getByLabelText('Tables (a number, or one name a line)'), tables);
    fireEvent.changeText(screen.getByLabelText('Rest between matches (minutes)'), rest);
    await act(async () => press('Save tables'));
    const put = sentRequests(network).find((r) => r.method === 'PUT');
    expect(put && [new URL(put.url).pathname, put.body]).toEqual([
      '/api/organise/tournaments/t1/tables',
      body,
    ]);
    expect(screen.getByLabelText('Rest between matches (minutes)').props.value).toBe(rest);
  });

  it('holds the save while the rest is out of bounds', async () => {
    serve();
    await showDesk();
    // One above the upper bound of 120.
    fireEvent.changeText(screen.getByLabelText('Rest between matches (minutes)'), '121');
    expect(screen.getByText('Enter 0 to 120')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Save tables' }).props.accessibilityState.disabled,
    ).toBe(true);
  });

  it('follows the tournament and the matches on its tables live', async () => {
    serve();
    await showDesk();
    const stream = mockStreams[mockStreams.length - 1];
    // The `match:m1` topic can only be known once the queue has been read, as it comes from the
    // match on Table 1.
    const topics = stream.url.searchParams.get('topics')?.split(',');
    expect(topics).toEqual(expect.arrayContaining(['tournament:t1', 'match:m1']));
    current = queue({ tables: [onTable('Table 1', qMatch('m1', ada, ben, [3, 1]))] });
    await act(async () => {
      stream.handlers.onOpen();
      // An event for a match, not just one for the tournament, has to lead to a new read of the
      // queue.
      stream.handlers.onEvent('change', JSON.stringify({ topic: 'match:m1' }), undefined);
      jest.advanceTimersByTime(50);
    });
    await flush();
    expect(within(screen.getByTestId('table-Table 1')).getByText('Games 3-1')).toBeTruthy();
  });

  it('keeps the latest reading when an older answer comes back after it', async () => {
    // Two reads overlap: the opening one hangs while a later one, started by a live event, answers
    // first.
    const slow = deferred<Reply>();
    let reads = 0;
    installFetch(() => (++reads === 1 ? slow.promise : { json: current }));
    await showDesk();
    // Opened with the first read still on its way; the one a live event starts answers first.
    current = queue({ tables: [onTable('Table 1', qMatch('m1', ada, ben, [1, 0]))] });
    const stream = mockStreams[mockStreams.length - 1];
    await act(async () => {
      stream.handlers.onEvent('change', JSON.stringify({ topic: 'tournament:t1' }), undefined);
      jest.advanceTimersByTime(50);
    });
    await flush();
    expect(within(screen.getByTestId('table-Table 1')).getByText('Games 1-0')).toBeTruthy();
    // The old answer shows Table 1 free. Arriving last, it must not replace the newer 1-0.
    await act(async () => slow.resolve({ json: queue({ tables: [onTable('Table 1', null)] }) }));
    await flush();
    expect(within(screen.getByTestId('table-Table 1')).getByText('Games 1-0')).toBeTruthy();
  });

  it('says so when the queue cannot be read, and reads it again on Try again', async () => {
    // Looked up on every read, so clearing it makes the retry succeed.
    let fail = true;
    serve(() => (fail ? { status: 500, json: { message: 'down' } } : { json: current }));
    await showDesk();
    expect(screen.getByText('Could not read the queue.')).toBeTruthy();
    fail = false;
    await act(async () => press('Try again'));
    await flush();
    expect(screen.queryByText('Could not read the queue.')).toBeNull();
    expect(screen.getByTestId('table-Table 1')).toBeTruthy();
  });

  it.each([
    [390, false],
    [1440, true],
  ])('at %i points wide sets the queue beside the tables: %s', async (width, beside) => {
    serve();
    await showDesk(width);
    const column = screen.getByTestId('desk-column');
    expect(screen.getByTestId('desk-queue')).toBeTruthy();
    expect(column).toBeTruthy();
    // `desk-side` exists only in the wide layout, while the queue and the column must be present
    // at both widths.
    expect(screen.queryAllByTestId('desk-side').length > 0).toBe(beside);
  });
});
