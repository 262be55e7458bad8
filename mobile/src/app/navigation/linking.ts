import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type {
  LeaguesStackParamList,
  OrganiseStackParamList,
  RootDrawerParamList,
  StandingsParams,
  TabName,
  TournamentsStackParamList,
} from './types';

// The addresses of the screens that can be opened from nothing but their address: each reads
// what it shows by the ids in it (a Groups screen without a title reads its league first). Opened directly, a screen comes with its tab's first screen
// beneath it, so that Back works; a screen that draws what the screen before it read into the
// store (a tournament's events, a group's players) has no address of its own, and the address
// bar keeps the address of the nearest screen beneath it that has one.

export const LINK_PREFIXES = ['app.paddlo://'];

type Route = { name: string; params?: object; state?: PartialState<NavigationState> };
type State = PartialState<NavigationState>;

const ID = '([1-9][0-9]{0,9})';

const stack = (routes: Route[]): State => ({ routes, index: routes.length - 1 }) as State;

/** The whole navigation state of a tab with these screens open. */
function inTab(tab: TabName, routes: Route[]): State {
  return stack([{ name: 'Main', state: stack([{ name: tab, state: stack(routes) }]) }]);
}

function standingsState(groupId: string, query: URLSearchParams): State {
  const kind: StandingsParams['kind'] =
    query.get('kind') === 'tournament' ? 'tournament' : 'league';
  const params: StandingsParams = { groupId, kind, title: query.get('title') ?? 'Standings' };
  return kind === 'tournament'
    ? inTab('Tournaments', [{ name: 'Tournaments' }, { name: 'Standings', params }])
    : inTab('Leagues', [{ name: 'Leagues' }, { name: 'Standings', params }]);
}

const bracketState = (tournamentEventId: string) =>
  inTab('Tournaments', [
    { name: 'Tournaments' },
    { name: 'Bracket', params: { tournamentEventId } },
  ]);

/** The Organise stack with these screens over its list, reopened from the ids alone. */
const organiseState = (routes: Route[]) =>
  stack([{ name: 'Organise', state: stack([{ name: 'Organise' }, ...routes]) }]);

/** The address of an organiser's screen that can be reopened from its ids. */
function organisePath(route: AnyRoute | undefined): string {
  const p = (route?.params ?? {}) as Partial<OrganiseStackParamList['Organise Match']>;
  if (!route || !p.tournamentId || !p.eventId) return '/organise';
  const day = `/organise/tournaments/${encodeURIComponent(p.tournamentId)}/events/${encodeURIComponent(p.eventId)}`;
  if (route.name === 'Organise Day') return day;
  if (route.name === 'Organise Match' && p.matchId) {
    return `${day}/matches/${encodeURIComponent(p.matchId)}`;
  }
  return '/organise';
}

const PATHS: [RegExp, (match: string[], query: URLSearchParams) => State][] = [
  [/^$/, () => inTab('Home', [{ name: 'Home' }])],
  [/^tournaments$/, () => inTab('Tournaments', [{ name: 'Tournaments' }])],
  [/^leagues$/, () => inTab('Leagues', [{ name: 'Leagues' }])],
  // Without a title: the Groups screen then reads the league by its id before its groups.
  [
    new RegExp(`^leagues/${ID}/groups$`),
    ([, leagueId]) =>
      inTab('Leagues', [{ name: 'Leagues' }, { name: 'Groups', params: { leagueId } }]),
  ],
  [new RegExp(`^events/${ID}/bracket$`), ([, id]) => bracketState(id)],
  // The longer form names the tournament as well; the bracket needs only its event.
  [new RegExp(`^tournaments/${ID}/events/${ID}/bracket$`), ([, , id]) => bracketState(id)],
  [new RegExp(`^pools/${ID}/standings$`), ([, id], query) => standingsState(id, query)],
  [
    new RegExp(`^tournaments/${ID}/sheets/(draw|scores|standings|bracket|results)$`),
    ([, tournamentId, sheet]) =>
      inTab('Tournaments', [
        { name: 'Tournaments' },
        { name: 'Print Sheets', params: { tournamentId, sheet } },
      ]),
  ],
  [/^organise$/, () => stack([{ name: 'Organise' }])],
  [
    new RegExp(`^organise/tournaments/${ID}/events/${ID}$`),
    ([, tournamentId, eventId]) =>
      organiseState([{ name: 'Organise Day', params: { tournamentId, eventId } }]),
  ],
  [
    new RegExp(`^organise/tournaments/${ID}/events/${ID}/matches/${ID}$`),
    ([, tournamentId, eventId, matchId]) =>
      organiseState([
        { name: 'Organise Day', params: { tournamentId, eventId } },
        { name: 'Organise Match', params: { tournamentId, eventId, matchId } },
      ]),
  ],
];

/** The navigation state an address opens, or undefined for one that is no screen's. */
export function stateFromPath(path: string): State | undefined {
  const url = new URL(path.replace(/^\/*/, '/'), 'http://app');
  const clean = url.pathname.replace(/^\/+|\/+$/g, '');
  for (const [pattern, state] of PATHS) {
    const match = pattern.exec(clean);
    if (match) return state([...match], url.searchParams);
  }
  return undefined;
}

type AnyRoute = { name: string; params?: object; state?: { index?: number; routes: AnyRoute[] } };

/** The address of one screen, or null for a screen without one. */
function pathOf(tab: string, route: AnyRoute): string | null {
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name) {
    case 'Home':
      return tab === 'Home' ? '/' : null;
    case 'Tournaments':
      return '/tournaments';
    case 'Leagues':
      return '/leagues';
    case 'Groups': {
      const { leagueId } = params as Partial<LeaguesStackParamList['Groups']>;
      return leagueId ? `/leagues/${encodeURIComponent(leagueId)}/groups` : null;
    }
    case 'Bracket': {
      const { tournamentEventId } = params as TournamentsStackParamList['Bracket'];
      return `/events/${encodeURIComponent(tournamentEventId)}/bracket`;
    }
    case 'Standings': {
      const { groupId, kind, title } = params as LeaguesStackParamList['Standings'];
      const query = new URLSearchParams({ kind, title });
      return `/pools/${encodeURIComponent(groupId)}/standings?${query.toString()}`;
    }
    case 'Print Sheets': {
      const { tournamentId, sheet } = params as TournamentsStackParamList['Print Sheets'];
      return `/tournaments/${encodeURIComponent(tournamentId)}/sheets/${encodeURIComponent(sheet)}`;
    }
    default:
      return null;
  }
}

/** The address of a screen that has one of its own (not Home), else null. */
export function ownPath(route: { name: string; params?: object }): string | null {
  return route.name === 'Home' ? null : pathOf('', route);
}

/** The address of the screen on top, or of the nearest screen beneath it that has one. */
export function pathFromState(state: State | NavigationState): string {
  const top = (s: { index?: number; routes: AnyRoute[] }) =>
    s.routes[s.index ?? s.routes.length - 1];
  const drawer = top(state as { index?: number; routes: AnyRoute[] });
  if (!drawer) return '/';
  if (drawer.name === ('Organise' satisfies keyof RootDrawerParamList)) {
    return organisePath(drawer.state ? top(drawer.state) : undefined);
  }
  const tab = drawer.state ? top(drawer.state) : undefined;
  if (!tab) return '/';
  const screens = tab.state?.routes.slice(0, (tab.state.index ?? tab.state.routes.length - 1) + 1);
  if (!screens) return pathOf(tab.name, { name: tab.name }) ?? '/';
  for (let i = screens.length - 1; i >= 0; i--) {
    const path = pathOf(tab.name, screens[i]);
    if (path !== null) return path;
  }
  return '/';
}

export const linking: LinkingOptions<RootDrawerParamList> = {
  prefixes: LINK_PREFIXES,
  getStateFromPath: (path) => stateFromPath(path) as ReturnType<typeof stateFromPath> & undefined,
  getPathFromState: (state) => pathFromState(state as State),
};
