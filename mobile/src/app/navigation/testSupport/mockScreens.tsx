// Stand-ins for the list screens of the other tabs: each shows its route and offers the
// navigations that the real screen starts, so the map can be driven without the service.
import { useRoute } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

import { useAppNavigate } from '../navigate';
import type { AppRouteName } from '../types';

/**
 * The route is a plain string, not AppRouteName, so the table can also name a route that no stack
 * has, such as 'Nowhere'.
 */
type Link = { label: string; route: string; params?: object };

/**
 * Keyed by the route being shown, so pressing buttons walks down a stack: Leagues, Groups with
 * league L1, Players of group G1, then Match Results for player P1. The two ways back to Groups
 * differ only in params: one sends none, the other a new title. A route without an entry, such as
 * 'Tournament Players', gets no buttons.
 */
const links: Record<string, Link[]> = {
  Leagues: [
    { label: 'open Groups', route: 'Groups', params: { title: 'Riverside', leagueId: 'L1' } },
  ],
  Groups: [
    { label: 'open Players', route: 'Players', params: { groupId: 'G1', title: 'A Players' } },
  ],
  Players: [
    {
      label: 'open Match Results',
      route: 'Match Results',
      params: {
        item: { id: 'P1', name: 'Pete', leagueId: '7' },
        leagueEventId: 'E1',
        groupId: 'G1',
      },
    },
  ],
  'Match Results': [
    { label: 'Back to Groups', route: 'Groups' },
    { label: 'Back to Groups retitled', route: 'Groups', params: { title: 'Riverside 1 May' } },
    { label: 'open Home', route: 'Home' },
    { label: 'open nowhere', route: 'Nowhere' },
    { label: 'open Verify', route: 'Verify' },
  ],
  Tournaments: [
    {
      label: 'open Tournament Events',
      route: 'Tournament Events',
      params: { title: 'Spring Open' },
    },
  ],
  'Tournament Events': [
    {
      label: 'open Tournament Event',
      route: 'Tournament Event',
      params: { tournamentEventId: 'TE1', title: 'Singles' },
    },
  ],
  'Tournament Event': [
    {
      label: 'open Tournament Players',
      route: 'Tournament Players',
      params: { groupId: 'TG1', tournamentEventId: 'TE1', title: 'Group 1 Players' },
    },
  ],
};

/**
 * One component serves every mocked route: the current route's name picks both the text and the
 * buttons.
 */
function MockScreen() {
  const route = useRoute();
  // Loosens the typed navigate, because the name and params come from the table at run time and
  // the compiler cannot pair them.
  const navigate = useAppNavigate() as (name: string, params?: object) => void;
  return (
    <View>
      <Text>{`screen ${route.name}`}</Text>
      {(links[route.name] ?? []).map((link) => (
        <Pressable
          key={link.label}
          accessibilityRole="button"
          accessibilityLabel={link.label}
          onPress={() => navigate(link.route as AppRouteName, link.params)}
        >
          <Text>{link.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The same component sits under each key, so the screens differ only by the route they are mounted
 * on.
 */
export const league = {
  LeaguesScreen: MockScreen,
  GroupsScreen: MockScreen,
  PlayersScreen: MockScreen,
  MatchResultsScreen: MockScreen,
};

export const tournament = {
  TournamentsScreen: MockScreen,
  TournamentEventsScreen: MockScreen,
  TournamentEventScreen: MockScreen,
  TournamentPlayersScreen: MockScreen,
  TournamentMatchesScreen: MockScreen,
  MatchGamesScreen: MockScreen,
};

export const bracket = { BracketScreen: MockScreen };
