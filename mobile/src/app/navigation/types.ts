import type { Player } from '@paddlo/contracts';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type {
  CompositeScreenProps,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Routes that only a signed-out user is offered, in every stack. */
export type AccountParamList = {
  Login: undefined;
  Register: undefined;
  Verify: undefined;
};

/** A group's standings, opened from the group's players screen of either kind. */
export type StandingsParams = {
  groupId: string;
  /** The group's name followed by " Standings". */
  title: string;
  /** Tournament groups also show games and points. */
  kind: 'league' | 'tournament';
};

export type HomeStackParamList = {
  Home: undefined;
} & AccountParamList;

export type TournamentsStackParamList = {
  Tournaments: undefined;
  /** Without a title when opened from its address; the events are then read by the tournament's id. */
  'Tournament Events': { title?: string; tournamentId?: string };
  /** Without a title when opened from its address; its groups are then read by the event's id. */
  'Tournament Event': { tournamentEventId: string; title?: string; tournamentId?: string };
  Bracket: { tournamentEventId: string };
  /** Without a title when opened from its address; the players are then read by the group's id. */
  'Tournament Players': {
    groupId: string;
    tournamentEventId: string;
    title?: string;
    tournamentId?: string;
  };
  'Match Games': {
    matchId: string;
    firstPlayerId: string;
    tournamentEventId: string;
    /** Absent when the match was opened from a bracket. */
    groupId?: string;
    /** Known when the match was reached from its tournament: it gives the match its address. */
    tournamentId?: string;
  };
  'Tournament Matches': {
    /** Absent when opened from its address: the player is then `playerId` of the group's players. */
    item?: Player;
    playerId?: string;
    tournamentEventId: string;
    groupId: string;
    tournamentId?: string;
  };
  Standings: StandingsParams;
  /** A tournament's printed sheets of one kind (see screens/print). */
  'Print Sheets': {
    tournamentId: string;
    sheet: 'draw' | 'scores' | 'standings' | 'bracket' | 'results';
  };
} & AccountParamList;

export type LeaguesStackParamList = {
  Leagues: undefined;
  /** Without a title when opened from its address; the league is then read by its id. */
  Groups: { title?: string; leagueId: string };
  /** Without a title when opened from its address; the players are then read by the group's id. */
  Players: { groupId: string; title?: string; leagueId?: string };
  'Match Results': {
    /** Absent when opened from its address: the player is then `playerId` of the group's players. */
    item?: Player;
    playerId?: string;
    /** Absent when opened from its address: the league's current event, once it is read. */
    leagueEventId?: string;
    groupId: string;
    /** The league whose group it is: it gives the screen its address. */
    leagueId?: string;
  };
  Standings: StandingsParams;
} & AccountParamList;

/** The organiser's road, one screen a step; what is being set up lives in the store. */
export type OrganiseStackParamList = {
  Organise: undefined;
  /** The day's tables and calls of one tournament. */
  'Organise Desk': { tournamentId: string };
  'Organise Event': undefined;
  'Organise Entries': undefined;
  'Organise Draw': undefined;
  'Organise Knockout': undefined;
  'Organise Season': undefined;
  /** An event's day: its groups' matches and its knockout; reopened by its ids after a reload. */
  'Organise Day': { tournamentId: string; eventId: string };
  /** One match of the day, for the organiser's decisions on it. */
  'Organise Match': { tournamentId: string; eventId: string; matchId: string };
};

export type ClubStackParamList = {
  Club: undefined;
};

export type MainTabsParamList = {
  Home: NavigatorScreenParams<HomeStackParamList>;
  Tournaments: NavigatorScreenParams<TournamentsStackParamList>;
  Leagues: NavigatorScreenParams<LeaguesStackParamList>;
};

export type RootDrawerParamList = {
  Main: NavigatorScreenParams<MainTabsParamList>;
  /** Offered in the drawer to verified club members only. */
  Organise: NavigatorScreenParams<OrganiseStackParamList>;
  /** The club's people, for its organisers. */
  Club: NavigatorScreenParams<ClubStackParamList>;
  /** A tournament's page for the hall's screen: no header, no tabs, no sign-in. */
  Hall: { tournamentId: string };
};

/** Every route of every stack, by name, with its parameters. */
export type AppRouteParamList = HomeStackParamList &
  TournamentsStackParamList &
  LeaguesStackParamList;
export type AppRouteName = keyof AppRouteParamList;
export type TabName = keyof MainTabsParamList;

export const TAB_NAMES: readonly TabName[] = ['Home', 'Tournaments', 'Leagues'];

type InStack<
  List extends ParamListBase,
  Route extends Extract<keyof List, string>,
> = CompositeScreenProps<
  NativeStackScreenProps<List, Route>,
  DrawerScreenProps<RootDrawerParamList>
>;

export type HomeStackScreenProps<Route extends keyof HomeStackParamList> = InStack<
  HomeStackParamList,
  Route
>;
export type TournamentsStackScreenProps<Route extends keyof TournamentsStackParamList> = InStack<
  TournamentsStackParamList,
  Route
>;
export type LeaguesStackScreenProps<Route extends keyof LeaguesStackParamList> = InStack<
  LeaguesStackParamList,
  Route
>;

export type OrganiseStackScreenProps<Route extends keyof OrganiseStackParamList> = InStack<
  OrganiseStackParamList,
  Route
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootDrawerParamList {}
  }
}
