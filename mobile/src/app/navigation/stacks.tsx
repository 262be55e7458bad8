import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { HeaderLoginButton } from '../../screens/account/HeaderLoginButton';
import { LoginScreen } from '../../screens/account/LoginScreen';
import { RegisterScreen } from '../../screens/account/RegisterScreen';
import { VerifyScreen } from '../../screens/account/VerifyScreen';
import { BracketScreen } from '../../screens/bracket';
import {
  GroupsScreen,
  LeaguesScreen,
  MatchResultsScreen,
  PlayersScreen,
} from '../../screens/league';
import {
  MatchGamesScreen,
  TournamentEventScreen,
  TournamentEventsScreen,
  TournamentMatchesScreen,
  TournamentPlayersScreen,
  TournamentsScreen,
} from '../../screens/tournament';
import { isSignedIn } from '../../services/rules';
import { HeaderMenuButton } from '../HeaderMenuButton';
import { HomeScreen } from '../HomeScreen';
import { useAppSelector } from '../store';
import type { HomeStackParamList, LeaguesStackParamList, TournamentsStackParamList } from './types';

const Home = createNativeStackNavigator<HomeStackParamList>();
const Tournaments = createNativeStackNavigator<TournamentsStackParamList>();
const Leagues = createNativeStackNavigator<LeaguesStackParamList>();

const titleParam = ({ route }: { route: { params?: object } }): NativeStackNavigationOptions => ({
  title: (route.params as { title?: string } | undefined)?.title ?? '',
});

// The back swipe would leave the screen that confirms a registration by accident.
const verifyOptions: NativeStackNavigationOptions = { title: 'Verify', gestureEnabled: false };

/** Whether the stacks offer their signed-in route sets; decided anew at each auth change. */
function useSignedIn(): boolean {
  return useAppSelector((state) => isSignedIn(state.AuthReducer.authState));
}

/**
 * Every header carries the button of the current sign-in state. A new header menu button comes
 * with every screen and every sign-in (it computes its letter when it first shows).
 */
function useStackOptions(signedIn: boolean): NativeStackNavigationOptions {
  return {
    headerRight: () => (signedIn ? <HeaderMenuButton /> : <HeaderLoginButton />),
    headerBackButtonDisplayMode: 'minimal',
  };
}

// The account routes stand in every signed-out set, "Verify" included, so that a registration
// finished in any tab reaches the Verify screen. The set is swapped by rendering the screens
// conditionally: the stack keeps the open screens whose routes remain.

export function HomeStack() {
  const signedIn = useSignedIn();
  return (
    <Home.Navigator initialRouteName="Home" screenOptions={useStackOptions(signedIn)}>
      <Home.Screen name="Home" component={HomeScreen} options={{ title: 'Home' }} />
      {!signedIn && (
        <Home.Group>
          <Home.Screen name="Login" component={LoginScreen} options={{ title: 'Login' }} />
          <Home.Screen name="Register" component={RegisterScreen} options={{ title: 'Register' }} />
          <Home.Screen name="Verify" component={VerifyScreen} options={verifyOptions} />
        </Home.Group>
      )}
    </Home.Navigator>
  );
}

export function TournamentsStack() {
  const signedIn = useSignedIn();
  return (
    <Tournaments.Navigator initialRouteName="Tournaments" screenOptions={useStackOptions(signedIn)}>
      <Tournaments.Screen
        name="Tournaments"
        component={TournamentsScreen}
        options={{ title: 'Tournaments' }}
      />
      <Tournaments.Screen
        name="Tournament Events"
        component={TournamentEventsScreen}
        options={titleParam}
      />
      <Tournaments.Screen
        name="Tournament Event"
        component={TournamentEventScreen}
        options={titleParam}
      />
      <Tournaments.Screen name="Bracket" component={BracketScreen} options={{ title: 'Bracket' }} />
      <Tournaments.Screen
        name="Tournament Players"
        component={TournamentPlayersScreen}
        options={titleParam}
      />
      <Tournaments.Screen
        name="Match Games"
        component={MatchGamesScreen}
        options={{ title: 'Match Games' }}
      />
      <Tournaments.Screen
        name="Tournament Matches"
        component={TournamentMatchesScreen}
        options={{ title: 'Tournament Matches' }}
      />
      {!signedIn && (
        <Tournaments.Group>
          <Tournaments.Screen name="Login" component={LoginScreen} options={{ title: 'Login' }} />
          <Tournaments.Screen
            name="Register"
            component={RegisterScreen}
            options={{ title: 'Register' }}
          />
          <Tournaments.Screen name="Verify" component={VerifyScreen} options={verifyOptions} />
        </Tournaments.Group>
      )}
    </Tournaments.Navigator>
  );
}

export function LeaguesStack() {
  const signedIn = useSignedIn();
  return (
    <Leagues.Navigator initialRouteName="Leagues" screenOptions={useStackOptions(signedIn)}>
      <Leagues.Screen name="Leagues" component={LeaguesScreen} options={{ title: 'Leagues' }} />
      <Leagues.Screen name="Groups" component={GroupsScreen} options={titleParam} />
      <Leagues.Screen name="Players" component={PlayersScreen} options={titleParam} />
      <Leagues.Screen
        name="Match Results"
        component={MatchResultsScreen}
        options={{ title: 'Match Results' }}
      />
      {!signedIn && (
        <Leagues.Group>
          <Leagues.Screen name="Login" component={LoginScreen} options={{ title: 'Login' }} />
          <Leagues.Screen
            name="Register"
            component={RegisterScreen}
            options={{ title: 'Register' }}
          />
          <Leagues.Screen name="Verify" component={VerifyScreen} options={verifyOptions} />
        </Leagues.Group>
      )}
    </Leagues.Navigator>
  );
}
