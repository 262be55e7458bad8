/*
 * Runs the organiser's screens against a store and a faked network, from the list through check-in
 * and the day's matches to a single match. A test lays out replies with `routes`, renders a screen
 * with `show` after a set of store actions, presses and types, then checks the text, the
 * navigation, the store or the requests sent. The alert is a mock, so questions are answered
 * through `answerAlert`. Mocks are shared by the tests and cleared between them; replies that
 * change during a test sit in a variable its handlers read on each request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showAlert } from '#/platform/alert';
import { setLogSink } from '#/platform/log';
import * as T from '#/services/organise/organiseActionTypes';
import { installFetch, json, type Reply, sentRequests } from '#/services/testing/harness';

import { DayScreen } from './DayScreen';
import { DrawScreen } from './DrawScreen';
import { EntriesScreen } from './EntriesScreen';
import { OrganiseMatchScreen } from './OrganiseMatchScreen';
import { OrganiseScreen } from './OrganiseScreen';
import { SeasonScreen } from './SeasonScreen';
import {
  drawer,
  entry,
  event,
  navigation,
  organiser,
  press,
  show,
  type,
  withEvent,
} from './testSupport';

// The alert is recorded instead of shown: a test reads its title, message and buttons from the
// call and presses one itself.
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));
// Swallows log output, as several tests provoke refusals on purpose.
setLogSink(() => undefined);

type Button = { text: string; onPress?: () => void };
/** Presses the button of that text in the last alert shown. */
function answerAlert(text: string) {
  // Only the latest alert counts, since a test may cause several, such as a question and then an
  // error.
  const calls = jest.mocked(showAlert).mock.calls;
  // The buttons are the third argument. An alert with just a title and message gives an empty
  // list, so looking for a button in it ends in the error below instead of passing unnoticed.
  const buttons = (calls[calls.length - 1]?.[2] ?? []) as Button[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No "${text}" in the last alert`);
  // The button's handler can change state, and `act` lets React apply that before the test goes
  // on.
  act(() => button.onPress?.());
}

/** Answers by method and path; the query is the handler's to read. */
function routes(table: Record<string, (url: URL, body: unknown) => Reply>) {
  // The key is the method and the path without the query, as in "GET /api/pools". A call with and
  // one without `confirm=true` therefore reach the same handler, which tells them apart by the
  // URL. A request that has no handler gets a 404, so a test lists only the routes it is about.
  return installFetch((url, init) => {
    const handler = table[`${init.method ?? 'GET'} ${url.pathname}`];
    // Parsed only when there is a body in text form; a GET without one hands the handler
    // undefined.
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    return handler ? handler(url, body) : json({ message: 'not found' }, 404);
  });
}

/**
 * A tournament as the club's list gives it: Singles has two groups, Doubles is still open for
 * entries. `over` replaces whole top-level fields, so passing `events` swaps the full array.
 */
const listed = (over: object = {}) => ({
  id: 't1',
  name: 'Cup',
  date: '2026-06-13',
  state: 'groups under way',
  events: [
    {
      id: 'e1',
      name: 'Singles',
      state: 'groups under way',
      entries: 4,
      groups: 2,
      knockoutId: null,
    },
    { id: 'e2', name: 'Doubles', state: 'entries open', entries: 3, groups: 0, knockoutId: null },
  ],
  ...over,
});
/**
 * Match type 0 differs from the Singles event in length: it is shown as best of 3.
 */
const doubles = { ...event, id: 'e2', name: 'Doubles', matchType: 0 };
const game = (id: string, winnerId: string, losingScore: number, order: number) => ({
  id,
  matchId: 'm1',
  winnerId,
  losingScore,
  order,
});
/**
 * An undecided match between Ann and Ben: no games and `winner` 0. A `winner` of 1 stands for
 * `player1` and 2 for `player2`, so `winner: 2` reads "won by Ben".
 */
const twoPlayer = (over: object = {}) => ({
  id: 'm1',
  player1: { id: 'p1', name: 'Ann' },
  player2: { id: 'p2', name: 'Ben' },
  gameResults: [],
  winner: 0,
  tournamentEventId: 'e1',
  matchType: 1,
  outcome: 'played',
  correctedBy: null,
  ...over,
});

// Both mocks live as long as the module. Without the reset, a call from an earlier test could
// satisfy or break a check on calls in a later one.
beforeEach(() => {
  jest.mocked(showAlert).mockReset();
  navigation.push.mockReset();
});

describe('the Organise list', () => {
  // Goes from the list to an event that is not drawn. The pools come back empty, so opening
  // Doubles yields no groups, and the organiser lands on the entries rather than the day.
  it('opens on the club’s tournaments and leagues, and reopens a tournament with every event', async () => {
    const fetchMock = routes({
      'GET /api/organise/clubs/c1/tournaments': () => json([listed()]),
      'GET /api/organise/clubs/c1/leagues': () =>
        json([{ id: 'l1', name: 'Winter League', isArchived: false, state: 'drawn', seasons: [] }]),
      'GET /api/tournamentevents': (url) =>
        url.searchParams.get('tournamentId') === 't1' ? json([event, doubles]) : json([]),
      'GET /api/organise/tournamentevents/e2/entries': () => json([entry('p1', 'Ann')]),
      'GET /api/pools': () => json([]),
    });
    const store = await show(OrganiseScreen, organiser);
    // The row counts the events of the reply, here Singles and Doubles.
    expect(await screen.findByText('2026-06-13 · groups under way · 2 events')).toBeTruthy();
    expect(screen.getByText('Winter League')).toBeTruthy();
    press('Open Cup');
    // Both events can be organised, not only the last one made.
    expect(await screen.findByRole('button', { name: 'Organise Singles' })).toBeTruthy();
    // Format and state come from two sources: best of 3 from the event's match type, 2 × 2 - 1,
    // and "entries open · 3 entries" from the club's list.
    expect(screen.getByText('Doubles · best of 3 · entries open · 3 entries')).toBeTruthy();
    expect(store.getState().OrganiseReducer.tournament).toMatchObject({ id: 't1', clubId: 'c1' });
    // Not drawn yet: the organiser carries on at its entries.
    press('Organise Doubles');
    // The push follows the reads of entries and pools, so it has to be waited for; the store
    // checked next is filled by then.
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('Organise Entries'));
    expect(store.getState().OrganiseReducer).toMatchObject({
      event: { id: 'e2', matchType: 0 },
      entries: [entry('p1', 'Ann')],
      groups: null,
    });
    // One request without the organiser's token is enough to fail this.
    expect(sentRequests(fetchMock).every((r) => r.headers.Authorization === 'Bearer tok')).toBe(
      true,
    );
  });

  // The counterpart of the test before: here the pools hold a group for e1, so the same button
  // leads to the day. The pool does not carry its players; they come from a request of their own.
  it('carries on at the day of a drawn event, its groups read with their players', async () => {
    routes({
      'GET /api/organise/clubs/c1/tournaments': () => json([listed()]),
      'GET /api/organise/clubs/c1/leagues': () => json([]),
      'GET /api/tournamentevents': () => json([event, doubles]),
      'GET /api/organise/tournamentevents/e1/entries': () => json([entry('p1', 'Ann')]),
      'GET /api/pools': (url) =>
        url.searchParams.get('tournamentEventId') === 'e1'
          ? json([
              {
                id: 'g1',
                key: 'pool-g1',
                name: 'Group A',
                leagueEventId: null,
                tournamentEventId: 'e1',
              },
            ])
          : json([]),
      'GET /api/pools/g1/players': () =>
        json([
          { id: 'p1', name: 'Ann', leagueId: '1' },
          { id: 'p2', name: 'Ben', leagueId: '2' },
        ]),
    });
    const store = await show(OrganiseScreen, organiser);
    // Waits until the row is on the screen, then resolves to the label of the button to press.
    // Pressing at once would look for a button before the list has arrived.
    press(await screen.findByText('Cup').then(() => 'Open Cup'));
    fireEvent.press(await screen.findByRole('button', { name: 'Organise Singles' }));
    await waitFor(() =>
      expect(navigation.push).toHaveBeenCalledWith('Organise Day', {
        tournamentId: 't1',
        eventId: 'e1',
      }),
    );
    // Neither reply holds a match count: two players make 2 × 1 / 2 = 1 match. The players'
    // `leagueId` is not kept, which `toEqual` would notice.
    expect(store.getState().OrganiseReducer.groups).toEqual([
      {
        id: 'g1',
        name: 'Group A',
        players: [
          { id: 'p1', name: 'Ann' },
          { id: 'p2', name: 'Ben' },
        ],
        matchCount: 1,
      },
    ]);
  });

  // The refusal carries the id of the existing tournament beside its message. That id is what the
  // button uses: the list is read again, t1 is found in it and opened.
  it('shows the existing tournament when the same name is typed again, and opens it', async () => {
    routes({
      'GET /api/organise/clubs/c1/tournaments': () => json([listed()]),
      'GET /api/organise/clubs/c1/leagues': () => json([]),
      'POST /api/organise/tournaments': () =>
        json({ message: 'The club already has "Cup" on 2026-06-13', id: 't1' }, 409),
      'GET /api/tournamentevents': () => json([event]),
    });
    const store = await show(OrganiseScreen, organiser);
    type('Tournament name', 'Cup');
    type('Date (YYYY-MM-DD)', '2026-06-13');
    press('Create tournament');
    expect(await screen.findByText('The club already has "Cup" on 2026-06-13')).toBeTruthy();
    // Shown on the screen with what to do, not as a bare alert.
    expect(showAlert).not.toHaveBeenCalled();
    press('Open the existing tournament');
    // The store holds a tournament only after the list and then the events were read, hence the
    // wait.
    await waitFor(() => expect(store.getState().OrganiseReducer.tournament?.id).toBe('t1'));
    expect(screen.getByRole('button', { name: 'Organise Singles' })).toBeTruthy();
  });

  // Tries the deletion twice: first the service refuses and the league stays, then it agrees and
  // the row goes.
  it('deletes a league after asking, and says why when the service refuses', async () => {
    // The handler reads this variable on each request, so assigning it later changes the reply
    // without laying out the routes again.
    let answer: Reply = json({ message: 'Winter League has results: it cannot be deleted' }, 409);
    routes({
      'GET /api/organise/clubs/c1/tournaments': () => json([]),
      'GET /api/organise/clubs/c1/leagues': () =>
        json([{ id: 'l1', name: 'Winter League', isArchived: false, state: 'drawn', seasons: [] }]),
      'DELETE /api/organise/leagues/l1': () => answer,
    });
    const store = await show(OrganiseScreen, organiser);
    press(await screen.findByText('Winter League').then(() => 'Delete Winter League'));
    answerAlert('Delete');
    // The question and the error go through the same mock; waiting for the last call to be the
    // error shows that the refusal arrived after Delete was pressed.
    await waitFor(() =>
      expect(showAlert).toHaveBeenLastCalledWith(
        'Error',
        'Winter League has results: it cannot be deleted',
      ),
    );
    answer = json({ id: 'l1' });
    // The alert comes before the write settles: the button is held until it has.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Delete Winter League' })).toBeEnabled(),
    );
    // The second round has to ask again, as the first answer does not carry over.
    press('Delete Winter League');
    answerAlert('Delete');
    // The reply names only the deleted id; the list in the store is expected to lose that league.
    await waitFor(() => expect(store.getState().OrganiseReducer.leagues).toEqual([]));
    await waitFor(() => expect(screen.queryByText('Winter League')).toBeNull());
  });

  it('starts a new season of a league of the list', async () => {
    routes({
      'GET /api/organise/clubs/c1/tournaments': () => json([]),
      'GET /api/organise/clubs/c1/leagues': () =>
        json([
          { id: 'l1', name: 'Winter League', isArchived: false, state: 'finished', seasons: [] },
        ]),
      'POST /api/organise/leagues/l1/seasons': () =>
        json({ id: 's2', leagueId: 'l1', name: 'Spring', date: '2027-03-01', groups: [] }, 201),
    });
    const store = await show(OrganiseScreen, organiser);
    press(await screen.findByText('Winter League').then(() => 'New season of Winter League'));
    expect(navigation.push).toHaveBeenCalledWith('Organise Season');
    // The league of the list has no club in it, so `clubId` has to be added when it is picked.
    expect(store.getState().OrganiseReducer.league).toMatchObject({ id: 'l1', clubId: 'c1' });
  });

  // Removes the first of two groups and checks that the second keeps its own name and players.
  // Only the label follows the position: after the removal it reads "group 1", while the name sent
  // is still "Group B".
  it('leaves a group out of a season before it is saved', async () => {
    const fetchMock = routes({
      'POST /api/organise/leagues/l1/seasons': () =>
        json({ id: 's2', leagueId: 'l1', name: 'Spring', date: '2027-03-01', groups: [] }, 201),
    });
    const league = {
      id: 'l1',
      name: 'Winter League',
      isArchived: false,
      state: 'finished',
      seasons: [],
    };
    // Picking the league through the store lets the screen start at the season form and skip the
    // one for a new league.
    await show(SeasonScreen, [
      ...organiser,
      { type: T.ORGANISE_PICK_LEAGUE, payload: { league, clubId: 'c1' } },
    ]);
    expect(screen.getByText('New season of Winter League')).toBeTruthy();
    type('Season name', 'Spring');
    type('Date (YYYY-MM-DD)', '2027-03-01');
    // The form has one group already, so the new one is at index 1 and is named "Group B".
    press('Add group');
    type('Players of group 1, one a line', 'Ann\nBen');
    type('Players of group 2, one a line', 'Cat\nDan');
    press('Remove group 1');
    press('Create season');
    // The body is checked as sent: one group, with the players' line break still in the text.
    await waitFor(() =>
      expect(sentRequests(fetchMock).find((r) => r.method === 'POST')?.body).toMatchObject({
        groups: [{ name: 'Group B', players: 'Cat\nDan' }],
      }),
    );
  });
});

describe('the check-in', () => {
  const entriesPath = '/api/organise/tournamentevents/e1/entries';

  it('marks entries present or absent, counts them, and removes the absent in one step', async () => {
    const fetchMock = routes({
      [`GET ${entriesPath}`]: () => json([entry('1', 'Ann'), entry('2', 'Ben'), entry('3', 'Cat')]),
      // Echoes the sent body over the entry, so the screen's count after a press reflects what was
      // really sent.
      [`PUT ${entriesPath}/1`]: (_u, body) => json({ ...entry('1', 'Ann'), ...(body as object) }),
      [`PUT ${entriesPath}/3`]: (_u, body) => json({ ...entry('3', 'Cat'), ...(body as object) }),
      // Agrees only when the query says `absent=true`; a removal without it gets a 400, and the
      // entries would stay at three.
      [`DELETE ${entriesPath}`]: (url) =>
        url.searchParams.get('absent') === 'true'
          ? json({
              removed: [{ ...entry('3', 'Cat'), present: false }],
              entries: [{ ...entry('1', 'Ann'), present: true }, entry('2', 'Ben')],
            })
          : json({ message: 'bad' }, 400),
    });
    await show(EntriesScreen, withEvent);
    expect(await screen.findByText('0 of 3 checked in')).toBeTruthy();
    press('Ann present');
    // Only those marked present are counted. The two not yet marked are neither present nor
    // absent, which is why no "absent" appears in this text.
    expect(await screen.findByText('1 of 3 checked in')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ann present' })).toBeSelected();
    press('Cat absent');
    expect(await screen.findByText('1 of 3 checked in, 1 absent')).toBeTruthy();
    // Being absent is sent as false, a value of its own, and not by leaving the field out.
    expect(
      sentRequests(fetchMock)
        .filter((r) => r.method === 'PUT')
        .map((r) => r.body),
    ).toEqual([{ present: true }, { present: false }]);
    press('Remove absent (1)');
    // Two entries remain: Ann, who is present, and Ben, who was not marked. Having no mark does
    // not count as absent.
    expect(await screen.findByText('Entries of Singles (2)')).toBeTruthy();
    expect(screen.queryByText('Cat')).toBeNull();
  });

  // Two questions follow one another: the screen's own before anything is sent, then the service's
  // refusal turned into a question, because the knockout rests on these standings.
  it('withdraws a player after the draw once asked, and confirms when the knockout is made', async () => {
    const refuse = true;
    const fetchMock = routes({
      [`GET ${entriesPath}`]: () => json([entry('1', 'Ann'), entry('2', 'Ben')]),
      'POST /api/organise/tournamentevents/e1/withdrawals': (url) =>
        refuse && url.searchParams.get('confirm') !== 'true'
          ? json({ message: 'The knockout was made from these standings' }, 409)
          : json({
              playerId: '2',
              tournamentEventId: 'e1',
              matches: [],
              mismatchedSeeds: [
                { seed: 2, expected: { id: '3', name: 'Cat' }, actual: { id: '2', name: 'Ben' } },
              ],
            }),
    });
    // The stored draw lists no groups, yet having been stored is enough for the screen to offer
    // withdrawing instead of a plain removal.
    await show(EntriesScreen, [...withEvent, { type: T.CONFIRM_DRAW.SUCCESS, payload: [] }]);
    press(await screen.findByText('Ben').then(() => 'Withdraw Ben'));
    expect(showAlert).toHaveBeenLastCalledWith(
      'Withdraw Ben?',
      expect.any(String),
      expect.any(Array),
    );
    answerAlert('Withdraw');
    await waitFor(() =>
      expect(showAlert).toHaveBeenLastCalledWith(
        'Change a group result?',
        'The knockout was made from these standings',
        expect.any(Array),
      ),
    );
    // This button belongs to the second alert; `answerAlert` looks at the latest one, so the wait
    // above has to come first.
    answerAlert('Withdraw anyway');
    expect(await screen.findByText(/^Ben withdrew: .* seeds 2 no longer match/)).toBeTruthy();
    const posts = sentRequests(fetchMock).filter((r) => r.method === 'POST');
    // The same player is sent both times, and the confirmation is carried by the query alone.
    expect(posts.map((r) => [new URL(r.url).search, r.body])).toEqual([
      ['', { playerId: '2' }],
      ['?confirm=true', { playerId: '2' }],
    ]);
  });
});

describe('the day of an event', () => {
  // Three players who each meet once make 3 × 2 / 2 = 3 matches.
  const groupA = {
    id: 'g1',
    name: 'Group A',
    players: [
      { id: 'p1', name: 'Ann' },
      { id: 'p2', name: 'Ben' },
      { id: 'p3', name: 'Cat' },
    ],
    matchCount: 3,
  };
  // Puts the group into the store as a finished draw would, so the day has something to show
  // without reading the pools.
  const drawn = { type: T.CONFIRM_DRAW.SUCCESS, payload: [groupA] };
  const params = { tournamentId: 't1', eventId: 'e1' };
  /** Each player's list names the match from their side; the screen shows each match once. */
  const lists: Record<string, object[]> = {
    p1: [
      {
        id: '11',
        playerId: 'p1',
        opponent: { id: 'p2', name: 'Ben' },
        gameResults: [],
        outcome: 'walkover',
        winnerId: 'p2',
      },
      {
        id: '12',
        playerId: 'p1',
        opponent: { id: 'p3', name: 'Cat' },
        gameResults: [game('g1', 'p3', 4, 1), game('g2', 'p3', 5, 2)],
        outcome: 'retired',
        winnerId: 'p3',
      },
    ],
    p2: [
      {
        id: '11',
        playerId: 'p2',
        opponent: { id: 'p1', name: 'Ann' },
        gameResults: [],
        outcome: 'walkover',
        winnerId: 'p2',
      },
      {
        id: '13',
        playerId: 'p2',
        opponent: { id: 'p3', name: 'Cat' },
        gameResults: [],
        winnerId: null,
      },
    ],
    p3: [
      {
        id: '12',
        playerId: 'p3',
        opponent: { id: 'p1', name: 'Ann' },
        gameResults: [game('g1', 'p3', 4, 1), game('g2', 'p3', 5, 2)],
        outcome: 'retired',
        winnerId: 'p3',
      },
      {
        id: '13',
        playerId: 'p3',
        opponent: { id: 'p2', name: 'Ben' },
        gameResults: [],
        winnerId: null,
      },
    ],
  };
  // Serves each player's matches by the `playerId` of the query, and an empty list for a player
  // without one. `extra` is spread last, so a test can add routes or replace this one.
  const dayRoutes = (extra: Record<string, (url: URL, body: unknown) => Reply> = {}) =>
    routes({
      'GET /api/matches': (url) => json(lists[url.searchParams.get('playerId') ?? ''] ?? []),
      ...extra,
    });

  // Checks the three ways a match can stand: a walkover without a game, a retirement during play
  // and a match not yet played. The names follow the first list a match appears in, so match 11
  // reads "Ann vs Ben".
  it('shows every match of each group once, with how it was decided, one tap from its match', async () => {
    const network = dayRoutes();
    await show(DayScreen, [...withEvent, drawn], undefined, params);
    expect(
      await screen.findByRole('button', { name: 'Ann vs Ben, 0-0 w/o, won by Ben' }),
    ).toBeTruthy();
    // A retirement short of the games to win: the list's winner decides it.
    expect(screen.getByRole('button', { name: 'Ann vs Cat, 0-2 ret., won by Cat' })).toBeTruthy();
    // The lists name every winner: no match is read again on its own.
    expect(
      sentRequests(network).filter((r) => new URL(r.url).pathname.startsWith('/api/matches/')),
    ).toEqual([]);
    expect(screen.getByRole('button', { name: 'Ben vs Cat, not played' })).toBeTruthy();
    // The three lists hold six rows, two for each player, but only the ids 11, 12 and 13. Without
    // merging by id there would be six buttons.
    expect(screen.getAllByRole('button', { name: /^(Ann|Ben|Cat) vs / })).toHaveLength(3);
    press('Ben vs Cat, not played');
    // The match id goes along with the address of the day, so the next screen knows its tournament
    // and event too.
    expect(navigation.push).toHaveBeenCalledWith('Organise Match', { ...params, matchId: '13' });
  });

  it('is reached from the stored draw', async () => {
    // One and the same empty object answers whatever is requested; this test is about the
    // navigation alone.
    installFetch(json({}));
    await show(DrawScreen, [...withEvent, drawn]);
    press('The day’s matches');
    expect(navigation.push).toHaveBeenCalledWith('Organise Day', params);
  });

  // The last column is the widest the content may grow, not the window's width: 480 on the phone
  // and on the tablet of 1024, 960 on the laptop of 1440.
  it.each([
    ['phone', { width: 390, height: 844 }, 480],
    ['tablet', { width: 1024, height: 768 }, 480],
    ['laptop', { width: 1440, height: 900 }, 960],
  ] as const)('on a %s takes the room there is for its groups', async (_, window, width) => {
    dayRoutes();
    await show(DayScreen, [...withEvent, drawn], window, params);
    // The matches are awaited first, so the column is measured with its groups filled in.
    await screen.findByRole('button', { name: 'Ben vs Cat, not played' });
    // A style may be an array of parts; flattening merges them, so the value that takes effect is
    // read.
    expect(StyleSheet.flatten(screen.getByTestId('organise-column').props.style)?.maxWidth).toBe(
      width,
    );
  });

  // The store starts without a tournament, event or draw, as after a reload on this screen. The
  // ids of the address have to lead through the club's list to the tournament, then to its event,
  // entries, groups and players.
  it('opens from its address alone: the club’s list, the tournament, then the event', async () => {
    dayRoutes({
      'GET /api/organise/clubs/c1/tournaments': () => json([listed()]),
      'GET /api/tournamentevents': () => json([event, doubles]),
      'GET /api/organise/tournamentevents/e1/entries': () => json([entry('p1', 'Ann')]),
      'GET /api/pools': () =>
        json([
          {
            id: 'g1',
            key: 'pool-g1',
            name: 'Group A',
            leagueEventId: null,
            tournamentEventId: 'e1',
          },
        ]),
      'GET /api/pools/g1/players': () =>
        json(groupA.players.map((p) => ({ ...p, leagueId: p.id }))),
    });
    const store = await show(DayScreen, organiser, undefined, params);
    expect(await screen.findByRole('button', { name: 'Ben vs Cat, not played' })).toBeTruthy();
    // The name is not part of the address, so finding it in the store shows that the tournament
    // was taken from the list.
    expect(store.getState().OrganiseReducer.tournament).toMatchObject({ id: 't1', name: 'Cup' });
  });

  it('opens the knockout’s bracket once it and the event’s format are read', async () => {
    const fetchMock = dayRoutes({
      'GET /api/tournamentbrackets': () =>
        json([{ id: 'k1', name: 'Knockout', tournamentEventId: 'e1', rounds: [] }]),
      'GET /api/tournamentbrackets/k1': () =>
        json({ id: 'k1', name: 'Knockout', tournamentEventId: 'e1', rounds: [] }),
      'GET /api/tournamentevents': () => json([event]),
    });
    // The shared reset clears only the alert and `navigation.push`, so the drawer's calls are
    // cleared here.
    drawer.navigate.mockReset();
    // The knockout is placed in the store as if just made; the screen then has a bracket to open,
    // but its rounds still have to be read.
    const store = await show(
      DayScreen,
      [
        ...withEvent,
        drawn,
        {
          type: T.CREATE_KNOCKOUT.SUCCESS,
          payload: { id: 'k1', name: 'Knockout', tournamentEventId: 'e1', rounds: 2, seeds: [] },
        },
      ],
      undefined,
      params,
    );
    // The bracket is in another part of the app, so the move goes through the drawer with nested
    // screens, and not through `navigation.push`.
    press('Open bracket');
    await waitFor(() =>
      expect(drawer.navigate).toHaveBeenCalledWith('Main', {
        screen: 'Tournaments',
        params: { screen: 'Bracket', params: { tournamentEventId: 'e1' } },
      }),
    );
    const paths = sentRequests(fetchMock).map((r) => new URL(r.url).pathname);
    // Order is left open and other requests, such as those for the matches, may be among them;
    // what counts is that both reads took place.
    expect(paths).toEqual(
      expect.arrayContaining(['/api/tournamentbrackets', '/api/tournamentevents']),
    );
    await waitFor(() => expect(store.getState().BracketsReducer.activeBracket.data?.id).toBe('k1'));
  });

  it('says so when the address names an event the club does not have', async () => {
    // Nothing but the list is served. It holds t1 with e1 and e2, so e9 can be ruled out from it.
    routes({ 'GET /api/organise/clubs/c1/tournaments': () => json([listed()]) });
    await show(DayScreen, organiser, undefined, { tournamentId: 't1', eventId: 'e9' });
    expect(await screen.findByText('That event is not one of your club’s.')).toBeTruthy();
  });

  it('adds a late entry into the chosen group, which then shows its new matches', async () => {
    const fetchMock = dayRoutes({
      'POST /api/organise/pools/g1/players': () => {
        // The new player's match exists only once the entry was posted. `lists` is shared by the
        // tests of this block and keeps the added list afterwards, so a test placed after this one
        // would find it too.
        lists.p4 = [
          { id: '14', playerId: 'p4', opponent: { id: 'p1', name: 'Ann' }, gameResults: [] },
        ];
        // The reply holds the entry and the whole group as it now stands: four players make 4 × 3
        // / 2 = 6 matches.
        return json(
          {
            entry: entry('p4', 'Dan'),
            group: {
              ...groupA,
              players: [...groupA.players, { id: 'p4', name: 'Dan' }],
              matchCount: 6,
            },
          },
          201,
        );
      },
    });
    const store = await show(DayScreen, [...withEvent, drawn], undefined, params);
    await screen.findByRole('button', { name: 'Ben vs Cat, not played' });
    type('Late entry into Group A', 'Dan');
    press('Add to Group A');
    // "Dan vs Ann", not the other way round, because match 14 is listed for Dan alone, from his
    // side.
    expect(await screen.findByRole('button', { name: 'Dan vs Ann, not played' })).toBeTruthy();
    // Only the name is in the body; the group is part of the path.
    expect(sentRequests(fetchMock).find((r) => r.method === 'POST')?.body).toEqual({ name: 'Dan' });
    expect(store.getState().OrganiseReducer.groups?.[0].players).toHaveLength(4);
    // The late entry has to reach both the group's players and the event's entries, as they are
    // held apart in the store.
    expect(store.getState().OrganiseReducer.entries.map((e) => e.name)).toContain('Dan');
  });
});

describe('a match of the day', () => {
  const params = { tournamentId: 't1', eventId: 'e1', matchId: 'm1' };

  it('gives a walkover to the chosen player, and shows it decided', async () => {
    // Handlers answer with the current value, so a read after the walkover gives the decided
    // match, as a service that stored it would.
    let record = twoPlayer();
    const fetchMock = routes({
      'GET /api/matches/m1': () => json(record),
      'POST /api/organise/matches/m1/walkover': (_u, body) => {
        record = twoPlayer({ winner: 2, outcome: 'walkover' });
        return json({ ...record, ...(body as object) });
      },
    });
    await show(OrganiseMatchScreen, withEvent, undefined, params);
    expect(await screen.findByText('0-0, not decided')).toBeTruthy();
    // The button names the player who gets the win, and it is this player's id that is sent.
    press('Walkover to Ben');
    expect(await screen.findByText('0-0 w/o, won by Ben')).toBeTruthy();
    expect(sentRequests(fetchMock).find((r) => r.method === 'POST')?.body).toEqual({
      winnerId: 'p2',
    });
    // Decided without a game: nothing is left to give or to correct.
    expect(screen.queryByRole('button', { name: 'Walkover to Ann' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Correct result' })).toBeNull();
  });

  it('records who retired, keeping the games played', async () => {
    // Ann has won one game, so the score is 1-0 when she retires.
    let record = twoPlayer({ gameResults: [game('g1', 'p1', 7, 1)] });
    const fetchMock = routes({
      'GET /api/matches/m1': () => json(record),
      'POST /api/organise/matches/m1/retirement': () => {
        // Ben wins although Ann leads. Copying the record keeps the game played, which the text
        // "1-0 ret." then shows.
        record = { ...record, winner: 2, outcome: 'retired' };
        return json(record);
      },
    });
    await show(OrganiseMatchScreen, withEvent, undefined, params);
    // A game is played: no walkover any more, a retirement yes.
    expect(await screen.findByText('1-0, not decided')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Walkover to Ann' })).toBeNull();
    press('Ann retired');
    expect(await screen.findByText('1-0 ret., won by Ben')).toBeTruthy();
    // The body names who retired, not who won; the winner is left to the service.
    expect(sentRequests(fetchMock).find((r) => r.method === 'POST')?.body).toEqual({
      retiredId: 'p1',
    });
  });

  // Turns a 3-0 into a 3-1: game 2 goes to Ben, which leaves Ann at 2, and a fourth game brings
  // her to 3 again. Game 2 alone would leave the match undecided.
  it('corrects a decided match with its whole list of games, and says who corrected it', async () => {
    const decided = [game('g1', 'p1', 5, 1), game('g2', 'p1', 6, 2), game('g3', 'p1', 7, 3)];
    let record = twoPlayer({ gameResults: decided, winner: 1 });
    // Built from local parts, with month 0 for January, and sent in UTC. Shown in local time it
    // reads 14:02 again, whatever time zone the test runs in.
    const at = new Date(2027, 0, 2, 14, 2).toISOString();
    const fetchMock = routes({
      'GET /api/matches/m1': () => json(record),
      'PUT /api/organise/matches/m1/games': (_u, body) => {
        // The body has neither ids nor an order; a game's place in the list is its order, so index
        // 0 becomes game 1.
        const games = (body as { winnerId: string; losingScore: number }[]).map((g, i) =>
          game(`c${i}`, g.winnerId, g.losingScore, i + 1),
        );
        record = twoPlayer({ gameResults: games, winner: 1, correctedBy: { name: 'Olivia', at } });
        return json(record);
      },
    });
    await show(OrganiseMatchScreen, withEvent, undefined, params);
    expect(await screen.findByText('3-0, won by Ann')).toBeTruthy();
    press('Correct result');
    press('Game 2 won by Ben');
    type("Game 2, loser's points", '9');
    press('Add a game');
    press('Game 4 won by Ann');
    // Points that are not a number hold the save button back until they are replaced.
    type("Game 4, loser's points", 'x');
    expect(screen.getByRole('button', { name: 'Save correction' })).toBeDisabled();
    type("Game 4, loser's points", '3');
    press('Save correction');
    expect(await screen.findByText('Corrected by Olivia at 14:02')).toBeTruthy();
    expect(screen.getByText('3-1, won by Ann')).toBeTruthy();
    // All four games are sent, the two unchanged ones included, since the list replaces the
    // earlier one as a whole.
    expect(sentRequests(fetchMock).find((r) => r.method === 'PUT')?.body).toEqual([
      { winnerId: 'p1', losingScore: 5 },
      { winnerId: 'p2', losingScore: 9 },
      { winnerId: 'p1', losingScore: 7 },
      { winnerId: 'p1', losingScore: 3 },
    ]);
  });

  // The reason is shown twice: in an alert, and on the screen, where it can still be read once the
  // alert is closed.
  it('shows the refusal of a correction whose next match has started', async () => {
    routes({
      'GET /api/matches/m1': () =>
        json(
          twoPlayer({
            gameResults: [game('g1', 'p1', 5, 1), game('g2', 'p1', 5, 2), game('g3', 'p1', 5, 3)],
            winner: 1,
          }),
        ),
      'PUT /api/organise/matches/m1/games': () => json({ message: 'Ann vs Cat has started' }, 409),
    });
    await show(OrganiseMatchScreen, withEvent, undefined, params);
    press(await screen.findByText('3-0, won by Ann').then(() => 'Correct result'));
    // One changed winner is enough for a correction to be sent; the points of the game stay at 5.
    press('Game 1 won by Ben');
    press('Save correction');
    expect(await screen.findByText('Ann vs Cat has started')).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith('Error', 'Ann vs Cat has started');
  });

  // The first request is refused because the knockout exists, and the second, sent after the
  // answer, goes through. The reply then lists the seeds the new standings disagree with, and the
  // screen names them without changing them.
  it('asks before changing a group after its knockout, then names the seeds that no longer match', async () => {
    const fetchMock = routes({
      'GET /api/matches/m1': () => json(twoPlayer()),
      'POST /api/organise/matches/m1/walkover': (url) =>
        url.searchParams.get('confirm') === 'true'
          ? json({
              ...twoPlayer({ winner: 1, outcome: 'walkover' }),
              mismatchedSeeds: [
                { seed: 1, expected: { id: 'p1', name: 'Ann' }, actual: { id: 'p2', name: 'Ben' } },
              ],
            })
          : json({ message: 'The knockout was made from these standings' }, 409),
    });
    await show(OrganiseMatchScreen, withEvent, undefined, params);
    press(await screen.findByText('0-0, not decided').then(() => 'Walkover to Ann'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Change a group result?',
        'The knockout was made from these standings',
        expect.any(Array),
      ),
    );
    // A refusal that asks for confirmation becomes a question only; a second alert titled "Error"
    // would raise this count.
    expect(showAlert).toHaveBeenCalledTimes(1);
    answerAlert('Change it anyway');
    // `actual` is who holds the seed in the knockout, and `expected` is who the standings would
    // put there.
    expect(await screen.findByText('Seed 1: Ben, the standings now say Ann')).toBeTruthy();
    // Two requests in this order show that the confirmation was not sent along before the
    // organiser had agreed.
    expect(
      sentRequests(fetchMock)
        .filter((r) => r.method === 'POST')
        .map((r) => new URL(r.url).search),
    ).toEqual(['', '?confirm=true']);
  });
});
