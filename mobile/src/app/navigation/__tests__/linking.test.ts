/*
 * Pins the mapping between addresses and navigation states in both directions. One table checks
 * which screens an address opens and in what order, another lists addresses that must open
 * nothing, and a third sends addresses to a state and back and expects the same text. The last
 * tests build states by hand, because they cover stacks that no address opens, such as a screen
 * without an address lying on top. A new address normally needs a row in the first and third
 * tables.
 */
import { pathFromState, stateFromPath } from '../linking';

type Node = { name: string; params?: object; index?: number; state?: Node & { routes: Node[] } };

/** The screens open in the state's tab, bottom first, as "Name" or "Name {params}". */
function screens(state: unknown): string[] {
  // A state built from an address holds one route at the drawer level and one at the tab level, so
  // the first route is also the active one.
  const drawer = (state as { routes: Node[] }).routes[0];
  // A drawer route opened without a nested state, as for /organise, is reported by its name alone.
  if (!drawer.state) return [drawer.name];
  const tab = drawer.state.routes[0];
  // JSON.stringify keeps the order of the keys and drops those that are undefined. The expected
  // strings below therefore depend on the order in which linking.ts writes the params, and
  // reordering them there fails these rows.
  return [
    tab.name,
    ...(tab.state?.routes ?? []).map((r) =>
      r.params ? `${r.name} ${JSON.stringify(r.params)}` : r.name,
    ),
  ];
}

describe('the addresses of the screens', () => {
  // In each row that opens a tab, the first name is the tab and the rest are its stack from the
  // bottom up, which is why Home, Leagues and Tournaments appear twice. Ids stay strings. The rows
  // also cover a trailing slash, an encoded space in a title, and a standings address without a
  // title, which falls back to Standings.
  it.each([
    ['/', ['Home', 'Home']],
    ['/tournaments', ['Tournaments', 'Tournaments']],
    ['/leagues/', ['Leagues', 'Leagues']],
    ['/leagues/5/groups', ['Leagues', 'Leagues', 'Groups {"leagueId":"5"}']],
    [
      '/leagues/5/pools/9/players/7/results',
      [
        'Leagues',
        'Leagues',
        'Groups {"leagueId":"5"}',
        'Players {"groupId":"9","leagueId":"5"}',
        'Match Results {"playerId":"7","groupId":"9","leagueId":"5"}',
      ],
    ],
    [
      '/leagues/5/pools/9/players',
      ['Leagues', 'Leagues', 'Groups {"leagueId":"5"}', 'Players {"groupId":"9","leagueId":"5"}'],
    ],
    [
      '/tournaments/12/events',
      ['Tournaments', 'Tournaments', 'Tournament Events {"tournamentId":"12"}'],
    ],
    ['/events/34', ['Tournaments', 'Tournaments', 'Tournament Event {"tournamentEventId":"34"}']],
    [
      '/tournaments/12/events/34',
      [
        'Tournaments',
        'Tournaments',
        'Tournament Events {"tournamentId":"12"}',
        'Tournament Event {"tournamentEventId":"34","tournamentId":"12"}',
      ],
    ],
    [
      '/events/34/bracket',
      [
        'Tournaments',
        'Tournaments',
        'Tournament Event {"tournamentEventId":"34"}',
        'Bracket {"tournamentEventId":"34"}',
      ],
    ],
    [
      '/tournaments/12/events/34/bracket',
      [
        'Tournaments',
        'Tournaments',
        'Tournament Events {"tournamentId":"12"}',
        'Tournament Event {"tournamentEventId":"34","tournamentId":"12"}',
        'Bracket {"tournamentEventId":"34"}',
      ],
    ],
    [
      '/tournaments/12/events/34/pools/56/players',
      [
        'Tournaments',
        'Tournaments',
        'Tournament Events {"tournamentId":"12"}',
        'Tournament Event {"tournamentEventId":"34","tournamentId":"12"}',
        'Tournament Players {"groupId":"56","tournamentEventId":"34","tournamentId":"12"}',
      ],
    ],
    [
      '/tournaments/12/events/34/pools/56/players/78/matches',
      [
        'Tournaments',
        'Tournaments',
        'Tournament Events {"tournamentId":"12"}',
        'Tournament Event {"tournamentEventId":"34","tournamentId":"12"}',
        'Tournament Players {"groupId":"56","tournamentEventId":"34","tournamentId":"12"}',
        'Tournament Matches {"playerId":"78","tournamentEventId":"34","groupId":"56","tournamentId":"12"}',
      ],
    ],
    [
      '/tournaments/12/events/34/pools/56/matches/90?player=78',
      [
        'Tournaments',
        'Tournaments',
        'Tournament Events {"tournamentId":"12"}',
        'Tournament Event {"tournamentEventId":"34","tournamentId":"12"}',
        'Tournament Players {"groupId":"56","tournamentEventId":"34","tournamentId":"12"}',
        'Match Games {"matchId":"90","firstPlayerId":"78","tournamentEventId":"34","groupId":"56","tournamentId":"12"}',
      ],
    ],
    [
      '/pools/56/standings?kind=league&title=A%20Standings',
      ['Leagues', 'Leagues', 'Standings {"groupId":"56","kind":"league","title":"A Standings"}'],
    ],
    [
      '/pools/56/standings?kind=tournament',
      [
        'Tournaments',
        'Tournaments',
        'Standings {"groupId":"56","kind":"tournament","title":"Standings"}',
      ],
    ],
    [
      '/tournaments/3/sheets/scores',
      ['Tournaments', 'Tournaments', 'Print Sheets {"tournamentId":"3","sheet":"scores"}'],
    ],
    ['/organise', ['Organise']],
  ])('%s opens its screen over its tab', (path, open) => {
    expect(screens(stateFromPath(path))).toEqual(open);
  });

  it('opens the hall screen by itself, with neither tabs nor a stack beneath it', () => {
    // The id sits in the params of the drawer route itself. Comparing the whole state also proves
    // that no Main route was wrapped around it.
    expect(stateFromPath('/tournaments/12/hall')).toEqual({
      index: 0,
      routes: [{ name: 'Hall', params: { tournamentId: '12' } }],
    });
  });

  // The rows fail for different reasons: an unknown path, an id that is a word or starts with 0, a
  // sheet outside the fixed list, or extra text after a full match. Match addresses also fail when
  // the player is missing or not a number, or when the tournament is not named.
  it.each([
    '/auth?code=x',
    '/pools/abc/standings',
    '/events/0/bracket',
    '/events/34/pools/56',
    '/tournaments/x/events',
    '/tournaments/12/events/34/pools/56/matches/90',
    '/tournaments/12/events/34/pools/56/matches/90?player=x',
    '/events/34/pools/56/matches/90?player=78',
    '/nowhere',
    '/pools/1',
    '/leagues/x/groups',
    '/tournaments/3/sheets/other',
    '/tournaments/x/hall',
    '/tournaments/3/hall/more',
  ])('%s is no screen of the app', (path) => {
    // The result must be undefined and not a Home state, so that the caller can tell an unknown
    // address from the root.
    expect(stateFromPath(path)).toBeUndefined();
  });

  // Only addresses in the form that pathFromState writes can stand here. The long bracket address
  // is left out because Bracket carries just the event id, so /tournaments/12/events/34/bracket
  // comes back as /events/34/bracket. Spaces in a title are written as plus signs for the same
  // reason, since URLSearchParams prints them that way.
  it.each([
    '/',
    '/tournaments',
    '/tournaments/12/hall',
    '/leagues',
    '/leagues/5/groups',
    '/leagues/5/pools/9/players',
    '/leagues/5/pools/9/players/7/results',
    '/events/34/bracket',
    '/tournaments/12/events',
    '/tournaments/12/events/34',
    '/events/34',
    '/events/34/pools/56/players',
    '/events/34/pools/56/players/78/matches',
    '/tournaments/12/events/34/pools/56/players/78/matches',
    '/tournaments/12/events/34/pools/56/matches/90?player=78',
    '/tournaments/12/events/34/pools/56/players',
    '/events/34/pools/56/players/78/matches',
    '/tournaments/12/events/34/pools/56/players/78/matches',
    '/tournaments/12/events/34/pools/56/matches/90?player=78',
    '/pools/56/standings?kind=league&title=Group+A+Standings',
    '/pools/56/standings?kind=tournament&title=Standings',
    '/tournaments/3/sheets/draw',
    '/organise',
    '/organise/tournaments/4/events/6',
    '/organise/tournaments/4/events/6/matches/80',
  ])('%s comes back as the same address', (path) => {
    // If an address stopped matching, the undefined state would make pathFromState throw, so the
    // row would still fail.
    expect(pathFromState(stateFromPath(path)!)).toBe(path);
  });

  it.each([
    ['/organise/tournaments/4/events/6', ['Organise', 'Organise Day']],
    ['/organise/tournaments/4/events/6/matches/80', ['Organise', 'Organise Day', 'Organise Match']],
  ])('%s reopens the tournament day over the Organise list', (path, names) => {
    // Organise holds its stack directly, with no tab level between, so the screens helper would
    // read the wrong level here.
    const drawer = (stateFromPath(path) as { routes: Node[] }).routes[0];
    expect(drawer.name).toBe('Organise');
    const routes = drawer.state?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual(names);
    // Checks the top screen alone. The partial match leaves room for the matchId that the second
    // address adds.
    expect(routes[routes.length - 1].params).toMatchObject({ tournamentId: '4', eventId: '6' });
  });

  it('keeps the address of the nearest screen beneath one without an address', () => {
    // The outer state has no index, so its last route counts as the active one. Below it, index 1
    // picks the Tournaments tab and index 2 the Match Games screen. That screen has neither a
    // tournament nor a group, so it yields no address and the search moves down to Bracket with
    // event 7.
    const state = {
      routes: [
        {
          name: 'Main',
          state: {
            index: 1,
            routes: [
              { name: 'Home' },
              {
                name: 'Tournaments',
                state: {
                  index: 2,
                  routes: [
                    { name: 'Tournaments' },
                    { name: 'Bracket', params: { tournamentEventId: '7' } },
                    { name: 'Match Games', params: { matchId: '3' } },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    expect(pathFromState(state as never)).toBe('/events/7/bracket');
  });

  it('gives a Groups screen opened by a league card the address of its league', () => {
    // Players has no leagueId here and so no address, which leaves Groups beneath it to supply
    // one. The title in the Groups params must not show up in the result.
    const state = {
      routes: [
        {
          name: 'Main',
          state: {
            index: 0,
            routes: [
              {
                name: 'Leagues',
                state: {
                  index: 2,
                  routes: [
                    { name: 'Leagues' },
                    { name: 'Groups', params: { title: 'Winter League', leagueId: '5' } },
                    { name: 'Players', params: { groupId: '9', title: 'Group A Players' } },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    expect(pathFromState(state as never)).toBe('/leagues/5/groups');
  });

  it('gives the tab address for a tab not yet opened', () => {
    // The tab route has no nested state, so there are no screens to search and the tab's own name
    // has to give the address.
    const state = {
      routes: [{ name: 'Main', state: { index: 0, routes: [{ name: 'Leagues' }] } }],
    };
    expect(pathFromState(state as never)).toBe('/leagues');
  });
});
