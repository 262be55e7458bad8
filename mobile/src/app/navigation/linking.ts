/*
 * Translates between addresses and navigation states in both directions. Going in, stateFromPath
 * tidies the address, tries the patterns of PATHS in order and lets the first match build a nested
 * state of drawer, tab and stack. Going out, pathFromState follows the active routes down to a
 * tab's stack and asks pathOf for an address, starting at the top screen. The two directions are
 * written separately, so a change to a pattern or to a screen's params has to be made in both, or
 * an address will not reopen the screen it was taken from.
 */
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
// what it shows by the ids in it (a screen opened without a title reads what the screen before
// it would have read when pressed). Opened directly, a screen comes with the screens of its
// path beneath it, so that Back works. A screen whose parameters are more than ids (a player's
// match list) has no address of its own, and the address bar keeps the address of the nearest
// screen beneath it that has one.

export const LINK_PREFIXES = ['app.paddlo://'];

/**
 * Params built from an address are strings, ids included, since they come from regular expression
 * groups and the query.
 */
type Route = { name: string; params?: object; state?: PartialState<NavigationState> };
type State = PartialState<NavigationState>;

/**
 * Accepts 1 to 9999999999 without leading zeros, so 0 and 05 match nothing. The parentheses make
 * each use a capture group, and the handlers in PATHS rely on the order of those groups.
 */
const ID = '([1-9][0-9]{0,9})';

/**
 * The last route is the active one: three routes give index 2. The list must not be empty, or the
 * index would be -1.
 */
const stack = (routes: Route[]): State => ({ routes, index: routes.length - 1 }) as State;

/** The whole navigation state of a tab with these screens open. */
function inTab(tab: TabName, routes: Route[]): State {
  // Only the wanted tab is listed. The tab router adds the others when it completes the partial
  // state.
  return stack([{ name: 'Main', state: stack([{ name: tab, state: stack(routes) }]) }]);
}

function standingsState(groupId: string, query: URLSearchParams): State {
  // A missing or unknown kind counts as league, so the tab is always decided.
  const kind: StandingsParams['kind'] =
    query.get('kind') === 'tournament' ? 'tournament' : 'league';
  // The default title applies only when the parameter is absent. An empty title in the query is
  // kept as it is.
  const params: StandingsParams = { groupId, kind, title: query.get('title') ?? 'Standings' };
  return kind === 'tournament'
    ? inTab('Tournaments', [{ name: 'Tournaments' }, { name: 'Standings', params }])
    : inTab('Leagues', [{ name: 'Leagues' }, { name: 'Standings', params }]);
}

/** The screens from the tournaments list down to an event, the tournament's when it is known. */
function eventPath(tournamentEventId: string, tournamentId?: string): Route[] {
  // Used only when the tournament is known. The short form below builds its own params, so that
  // they hold no tournamentId key with an undefined value.
  const event = { name: 'Tournament Event', params: { tournamentEventId, tournamentId } };
  return tournamentId
    ? [{ name: 'Tournaments' }, { name: 'Tournament Events', params: { tournamentId } }, event]
    : [{ name: 'Tournaments' }, { name: 'Tournament Event', params: { tournamentEventId } }];
}

const eventState = (tournamentEventId: string, tournamentId?: string) =>
  inTab('Tournaments', eventPath(tournamentEventId, tournamentId));

/**
 * Bracket receives the event id alone. A tournament named in the address shapes the screens
 * beneath it but is not part of the address Bracket later gives.
 */
const bracketState = (tournamentEventId: string, tournamentId?: string) =>
  inTab('Tournaments', [
    ...eventPath(tournamentEventId, tournamentId),
    { name: 'Bracket', params: { tournamentEventId } },
  ]);

/**
 * For the short address tournamentId is present but undefined, and pathOf then writes the short
 * form again.
 */
const playersPath = (tournamentEventId: string, groupId: string, tournamentId?: string) => [
  ...eventPath(tournamentEventId, tournamentId),
  { name: 'Tournament Players', params: { groupId, tournamentEventId, tournamentId } },
];

const playersState = (tournamentEventId: string, groupId: string, tournamentId?: string) =>
  inTab('Tournaments', playersPath(tournamentEventId, groupId, tournamentId));

/**
 * The ids go from event to group to player, with the optional tournament last, although a full
 * address names the tournament first.
 */
const matchesState = (e: string, groupId: string, playerId: string, tournamentId?: string) =>
  inTab('Tournaments', [
    ...playersPath(e, groupId, tournamentId),
    {
      name: 'Tournament Matches',
      params: { playerId, tournamentEventId: e, groupId, tournamentId },
    },
  ]);

/** The Organise stack with these screens over its list, reopened from the ids alone. */
const organiseState = (routes: Route[]) =>
  stack([{ name: 'Organise', state: stack([{ name: 'Organise' }, ...routes]) }]);

/** The address of an organiser's screen that can be reopened from its ids. */
function organisePath(route: AnyRoute | undefined): string {
  // Organise Match has the widest params of the stack, so its type, made partial, lets the ids be
  // read from any organiser screen.
  const p = (route?.params ?? {}) as Partial<OrganiseStackParamList['Organise Match']>;
  // A day needs both ids. With either one missing, or with no screen open yet, the address falls
  // back to the list.
  if (!route || !p.tournamentId || !p.eventId) return '/organise';
  const day = `/organise/tournaments/${encodeURIComponent(p.tournamentId)}/events/${encodeURIComponent(p.eventId)}`;
  if (route.name === 'Organise Day') return day;
  // A match screen without its matchId also ends at the list address, not at that of its day.
  if (route.name === 'Organise Match' && p.matchId) {
    return `${day}/matches/${encodeURIComponent(p.matchId)}`;
  }
  return '/organise';
}

/**
 * Tried from top to bottom, each pattern anchored at both ends, so an address must match in full
 * and without outer slashes. The first item of a match is the whole text, which the handlers skip
 * with a leading comma. The rest arrive in address order and are rearranged for the helpers:
 * tournaments/12/events/34 gives t 12 and id 34, passed on as eventState(34, 12).
 */
const PATHS: [RegExp, (match: string[], query: URLSearchParams) => State | undefined][] = [
  [/^$/, () => inTab('Home', [{ name: 'Home' }])],
  [/^tournaments$/, () => inTab('Tournaments', [{ name: 'Tournaments' }])],
  [
    new RegExp(`^tournaments/${ID}/hall$`),
    ([, tournamentId]) => stack([{ name: 'Hall', params: { tournamentId } }]),
  ],
  [/^leagues$/, () => inTab('Leagues', [{ name: 'Leagues' }])],
  // Without a title: the Groups screen then reads the league by its id before its groups.
  [
    new RegExp(`^leagues/${ID}/groups$`),
    ([, leagueId]) =>
      inTab('Leagues', [{ name: 'Leagues' }, { name: 'Groups', params: { leagueId } }]),
  ],
  [
    new RegExp(`^tournaments/${ID}/events$`),
    ([, tournamentId]) =>
      inTab('Tournaments', [
        { name: 'Tournaments' },
        { name: 'Tournament Events', params: { tournamentId } },
      ]),
  ],
  // The longer forms name the tournament as well, and open its events beneath the screen.
  [new RegExp(`^events/${ID}$`), ([, id]) => eventState(id)],
  [new RegExp(`^tournaments/${ID}/events/${ID}$`), ([, t, id]) => eventState(id, t)],
  [
    new RegExp(`^leagues/${ID}/pools/${ID}/players$`),
    ([, leagueId, groupId]) =>
      inTab('Leagues', [
        { name: 'Leagues' },
        { name: 'Groups', params: { leagueId } },
        { name: 'Players', params: { groupId, leagueId } },
      ]),
  ],
  [
    new RegExp(`^leagues/${ID}/pools/${ID}/players/${ID}/results$`),
    ([, leagueId, groupId, playerId]) =>
      inTab('Leagues', [
        { name: 'Leagues' },
        { name: 'Groups', params: { leagueId } },
        { name: 'Players', params: { groupId, leagueId } },
        { name: 'Match Results', params: { playerId, groupId, leagueId } },
      ]),
  ],
  [new RegExp(`^events/${ID}/bracket$`), ([, id]) => bracketState(id)],
  [new RegExp(`^tournaments/${ID}/events/${ID}/bracket$`), ([, t, id]) => bracketState(id, t)],
  [new RegExp(`^events/${ID}/pools/${ID}/players$`), ([, e, g]) => playersState(e, g)],
  [
    new RegExp(`^tournaments/${ID}/events/${ID}/pools/${ID}/players$`),
    ([, t, e, g]) => playersState(e, g, t),
  ],
  [
    new RegExp(`^events/${ID}/pools/${ID}/players/${ID}/matches$`),
    ([, e, g, p]) => matchesState(e, g, p),
  ],
  [
    new RegExp(`^tournaments/${ID}/events/${ID}/pools/${ID}/players/${ID}/matches$`),
    ([, t, e, g, p]) => matchesState(e, g, p, t),
  ],
  // Only with its tournament: the match's format comes from the tournament's events.
  [
    new RegExp(`^tournaments/${ID}/events/${ID}/pools/${ID}/matches/${ID}$`),
    ([, t, e, g, m], query) => {
      // The pattern sees only the path, so the player in the query has to be checked by hand.
      const player = query.get('player') ?? '';
      // This repeats the form of ID for a whole string, so the two must change together. Returning
      // undefined rejects the address, because the loop in stateFromPath does not go on to later
      // patterns.
      if (!/^[1-9][0-9]{0,9}$/.test(player)) return undefined;
      return inTab('Tournaments', [
        ...playersPath(e, g, t),
        {
          name: 'Match Games',
          params: {
            matchId: m,
            firstPlayerId: player,
            tournamentEventId: e,
            groupId: g,
            tournamentId: t,
          },
        },
      ]);
    },
  ],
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
  // Leading slashes are reduced to exactly one, or added when there is none. With two, the URL
  // parser would take the first segment for a host. The base address serves only to make a bare
  // path parse, and its host is never read.
  const url = new URL(path.replace(/^\/*/, '/'), 'http://app');
  // Strips the outer slashes that the patterns do not allow: /leagues/ becomes leagues, and /
  // becomes the empty text that the first pattern accepts.
  const clean = url.pathname.replace(/^\/+|\/+$/g, '');
  for (const [pattern, state] of PATHS) {
    const match = pattern.exec(clean);
    // The first match decides, even when its handler returns undefined.
    if (match) return state([...match], url.searchParams);
  }
  return undefined;
}

type AnyRoute = { name: string; params?: object; state?: { index?: number; routes: AnyRoute[] } };

/** The address of one screen, or null for a screen without one. */
function pathOf(tab: string, route: AnyRoute): string | null {
  // A screen opened without params is read as an empty object, so its ids come out undefined and
  // do not throw.
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name) {
    case 'Home':
      // Inside any other tab a Home route gives no address, and neither does the empty tab name
      // that ownPath passes.
      return tab === 'Home' ? '/' : null;
    case 'Tournaments':
      return '/tournaments';
    case 'Leagues':
      return '/leagues';
    case 'Groups': {
      const { leagueId } = params as Partial<LeaguesStackParamList['Groups']>;
      // A Groups screen that does not know its league could not be reopened from an address, so it
      // has none.
      return leagueId ? `/leagues/${encodeURIComponent(leagueId)}/groups` : null;
    }
    case 'Players': {
      const { leagueId, groupId } = params as LeaguesStackParamList['Players'];
      // PATHS has a players address only below a league, so a group id alone is not enough.
      return leagueId
        ? `/leagues/${encodeURIComponent(leagueId)}/pools/${encodeURIComponent(groupId)}/players`
        : null;
    }
    case 'Match Results': {
      const { item, playerId, groupId, leagueId } =
        params as LeaguesStackParamList['Match Results'];
      // The player comes from the item when the screen was given one, or from playerId when it was
      // opened by its address.
      const id = item?.id ?? playerId;
      if (!leagueId || !id) return null;
      return `/leagues/${encodeURIComponent(leagueId)}/pools/${encodeURIComponent(groupId)}/players/${encodeURIComponent(id)}/results`;
    }
    case 'Tournament Events': {
      const { tournamentId } = params as TournamentsStackParamList['Tournament Events'];
      return tournamentId ? `/tournaments/${encodeURIComponent(tournamentId)}/events` : null;
    }
    case 'Tournament Event': {
      const { tournamentEventId, tournamentId } =
        params as TournamentsStackParamList['Tournament Event'];
      const event = `/events/${encodeURIComponent(tournamentEventId)}`;
      // The event part is the same in both forms, so a known tournament is simply put in front:
      // event 34 gives /events/34, and with tournament 12 it gives /tournaments/12/events/34.
      return tournamentId ? `/tournaments/${encodeURIComponent(tournamentId)}${event}` : event;
    }
    case 'Tournament Players': {
      const { tournamentEventId, groupId, tournamentId } =
        params as TournamentsStackParamList['Tournament Players'];
      const players = `/events/${encodeURIComponent(tournamentEventId)}/pools/${encodeURIComponent(groupId)}/players`;
      return tournamentId ? `/tournaments/${encodeURIComponent(tournamentId)}${players}` : players;
    }
    case 'Tournament Matches': {
      const { item, playerId, tournamentEventId, groupId, tournamentId } =
        params as TournamentsStackParamList['Tournament Matches'];
      const id = item?.id ?? playerId;
      // Without a player there is nothing to reopen, and the caller moves on to the screen
      // beneath.
      if (!id) return null;
      const matches = `/events/${encodeURIComponent(tournamentEventId)}/pools/${encodeURIComponent(groupId)}/players/${encodeURIComponent(id)}/matches`;
      return tournamentId ? `/tournaments/${encodeURIComponent(tournamentId)}${matches}` : matches;
    }
    case 'Match Games': {
      const { matchId, firstPlayerId, tournamentEventId, groupId, tournamentId } =
        params as TournamentsStackParamList['Match Games'];
      // PATHS accepts a match only in its full form, so a shorter address written here would open
      // nothing.
      if (!tournamentId || !groupId) return null;
      // The player goes into the query under the same name that the PATHS handler reads.
      const query = new URLSearchParams({ player: firstPlayerId });
      return `/tournaments/${encodeURIComponent(tournamentId)}/events/${encodeURIComponent(tournamentEventId)}/pools/${encodeURIComponent(groupId)}/matches/${encodeURIComponent(matchId)}?${query.toString()}`;
    }
    case 'Bracket': {
      const { tournamentEventId } = params as TournamentsStackParamList['Bracket'];
      return `/events/${encodeURIComponent(tournamentEventId)}/bracket`;
    }
    case 'Standings': {
      const { groupId, kind, title } = params as LeaguesStackParamList['Standings'];
      // The kind has to be written because it picks the tab when the address is opened again.
      // URLSearchParams escapes the title and turns its spaces into plus signs.
      const query = new URLSearchParams({ kind, title });
      return `/pools/${encodeURIComponent(groupId)}/standings?${query.toString()}`;
    }
    case 'Print Sheets': {
      const { tournamentId, sheet } = params as TournamentsStackParamList['Print Sheets'];
      return `/tournaments/${encodeURIComponent(tournamentId)}/sheets/${encodeURIComponent(sheet)}`;
    }
    default:
      // Null is not an error: it tells pathFromState to try the screen below. With Login open over
      // the groups of league 5, the address stays /leagues/5/groups.
      return null;
  }
}

/** The address of a screen that has one of its own (not Home), else null. */
export function ownPath(route: { name: string; params?: object }): string | null {
  // The empty tab name matters only to the Home case, which is already excluded here. Hall and the
  // organiser's screens are not known to pathOf, so they give null as well.
  return route.name === 'Home' ? null : pathOf('', route);
}

/** The address of the screen on top, or of the nearest screen beneath it that has one. */
export function pathFromState(state: State | NavigationState): string {
  // A partial state may leave out its index, and then the last route is taken as the active one.
  const top = (s: { index?: number; routes: AnyRoute[] }) =>
    s.routes[s.index ?? s.routes.length - 1];
  const drawer = top(state as { index?: number; routes: AnyRoute[] });
  if (!drawer) return '/';
  // The satisfies check ties the literal to the drawer's param list, so renaming the route there
  // stops this line from compiling.
  if (drawer.name === ('Organise' satisfies keyof RootDrawerParamList)) {
    // Organise has no tabs, so its nested state is the stack itself. Before that stack exists, the
    // list address is used.
    return organisePath(drawer.state ? top(drawer.state) : undefined);
  }
  const tab = drawer.state ? top(drawer.state) : undefined;
  // Hall keeps its id in the drawer route's params and has no tab, so it must be handled before
  // the check below, which would answer with the root address.
  if (drawer.name === ('Hall' satisfies keyof RootDrawerParamList)) {
    const { tournamentId } = (drawer.params ?? {}) as Partial<RootDrawerParamList['Hall']>;
    return `/tournaments/${encodeURIComponent(tournamentId ?? '')}/hall`;
  }
  if (!tab) return '/';
  // Cuts the stack just above the active screen: with index 1 and three routes, the first two
  // remain. Routes beyond the index are not showing and must not supply the address.
  const screens = tab.state?.routes.slice(0, (tab.state.index ?? tab.state.routes.length - 1) + 1);
  // A tab that has not been opened has no stack yet. Its name is also the name of its first
  // screen, so it can be looked up as if that screen were open.
  if (!screens) return pathOf(tab.name, { name: tab.name }) ?? '/';
  // Runs from the top screen down and stops at the first address found. Going the other way would
  // return the list at the bottom of the stack for almost any deep screen.
  for (let i = screens.length - 1; i >= 0; i--) {
    const path = pathOf(tab.name, screens[i]);
    if (path !== null) return path;
  }
  // Reached when no open screen has an address, so the result is a string in this case too.
  return '/';
}

export const linking: LinkingOptions<RootDrawerParamList> = {
  prefixes: LINK_PREFIXES,
  // The cast only satisfies the declared return type. An unknown address still reaches the
  // navigation library as undefined.
  getStateFromPath: (path) => stateFromPath(path) as ReturnType<typeof stateFromPath> & undefined,
  getPathFromState: (state) => pathFromState(state as State),
};
