import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { HeaderLoginButton } from '#/screens/account/HeaderLoginButton';
import type * as LoginModule from '#/screens/account/LoginScreen';
import type * as RegisterModule from '#/screens/account/RegisterScreen';
import type * as VerifyModule from '#/screens/account/VerifyScreen';
import type * as BracketScreens from '#/screens/bracket';
import type * as DeskScreens from '#/screens/desk';
import type * as LeagueScreens from '#/screens/league';
import type * as OrganiseScreens from '#/screens/organise';
import type * as PrintScreens from '#/screens/print/PrintSheetsScreen';
import type * as StandingsScreens from '#/screens/standings';
import type * as TournamentScreens from '#/screens/tournament';
import { isSignedIn } from '#/services/rules';

import { HeaderMenuButton } from '../HeaderMenuButton';
import { HomeScreen } from '../HomeScreen';
import { OrganiseHomeButton } from '../OrganiseEntry';
import { ShareButton } from '../ShareButton';
import { useAppSelector } from '../store';
import type {
  AccountParamList,
  HomeStackParamList,
  LeaguesStackParamList,
  OrganiseStackParamList,
  TournamentsStackParamList,
} from './types';

// Only the Home screen is drawn at start. The other screens' modules (and what only they use)
// are evaluated when a screen is first opened, so the start does not wait on their code. Metro
// keeps them in the same bundle; `require` here only defers running them.
/* eslint-disable @typescript-eslint/no-require-imports -- deferred evaluation, see above */
const league = () => require('#/screens/league') as typeof LeagueScreens;
const tournament = () => require('#/screens/tournament') as typeof TournamentScreens;
const organise = () => require('#/screens/organise') as typeof OrganiseScreens;
const bracket = () => require('#/screens/bracket') as typeof BracketScreens;
const deskScreen = () => (require('#/screens/desk') as typeof DeskScreens).DeskScreen;
const printScreen = () =>
  (require('#/screens/print/PrintSheetsScreen') as typeof PrintScreens).PrintSheetsScreen;
const standingsScreen = () =>
  (require('#/screens/standings') as typeof StandingsScreens).StandingsScreen;
const loginScreen = () =>
  (require('#/screens/account/LoginScreen') as typeof LoginModule).LoginScreen;
const registerScreen = () =>
  (require('#/screens/account/RegisterScreen') as typeof RegisterModule).RegisterScreen;
const verifyScreen = () =>
  (require('#/screens/account/VerifyScreen') as typeof VerifyModule).VerifyScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

const Home = createNativeStackNavigator<HomeStackParamList>();
const Tournaments = createNativeStackNavigator<TournamentsStackParamList>();
const Leagues = createNativeStackNavigator<LeaguesStackParamList>();
const Organise = createNativeStackNavigator<OrganiseStackParamList>();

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
function useStackOptions(
  signedIn: boolean,
): (props: { route: { name: string; params?: object } }) => NativeStackNavigationOptions {
  return ({ route }) => ({
    headerRight: () => (
      <View style={styles.headerRight}>
        <ShareButton route={route} />
        {signedIn ? <HeaderMenuButton /> : <HeaderLoginButton />}
      </View>
    ),
    headerBackButtonDisplayMode: 'minimal',
  });
}

const styles = StyleSheet.create({ headerRight: { flexDirection: 'row', alignItems: 'center' } });

// The account routes stand in every signed-out set, "Verify" included, so that a registration
// finished in any tab reaches the Verify screen. The set is swapped by rendering the screens
// conditionally: the stack keeps the open screens whose routes remain.

/**
 * The Login / Register / Verify group of one stack. Called, not rendered as a component: a
 * navigator takes only its own Screen and Group elements as children.
 */
function accountScreens<List extends AccountParamList>(
  Stack: ReturnType<typeof createNativeStackNavigator<List>>,
) {
  return (
    <Stack.Group>
      <Stack.Screen name="Login" getComponent={loginScreen} options={{ title: 'Login' }} />
      <Stack.Screen name="Register" getComponent={registerScreen} options={{ title: 'Register' }} />
      <Stack.Screen name="Verify" getComponent={verifyScreen} options={verifyOptions} />
    </Stack.Group>
  );
}

export function HomeStack() {
  const signedIn = useSignedIn();
  return (
    <Home.Navigator initialRouteName="Home" screenOptions={useStackOptions(signedIn)}>
      <Home.Screen name="Home" component={HomeScreen} options={{ title: 'Home' }} />
      {!signedIn && accountScreens(Home)}
    </Home.Navigator>
  );
}

export function TournamentsStack() {
  const signedIn = useSignedIn();
  return (
    <Tournaments.Navigator initialRouteName="Tournaments" screenOptions={useStackOptions(signedIn)}>
      <Tournaments.Screen
        name="Tournaments"
        getComponent={() => tournament().TournamentsScreen}
        options={{ title: 'Tournaments' }}
      />
      <Tournaments.Screen
        name="Tournament Events"
        getComponent={() => tournament().TournamentEventsScreen}
        options={titleParam}
      />
      <Tournaments.Screen
        name="Tournament Event"
        getComponent={() => tournament().TournamentEventScreen}
        options={titleParam}
      />
      <Tournaments.Screen
        name="Bracket"
        getComponent={() => bracket().BracketScreen}
        options={{ title: 'Bracket' }}
      />
      <Tournaments.Screen
        name="Tournament Players"
        getComponent={() => tournament().TournamentPlayersScreen}
        options={titleParam}
      />
      <Tournaments.Screen
        name="Match Games"
        getComponent={() => tournament().MatchGamesScreen}
        options={{ title: 'Match Games' }}
      />
      <Tournaments.Screen
        name="Tournament Matches"
        getComponent={() => tournament().TournamentMatchesScreen}
        options={{ title: 'Tournament Matches' }}
      />
      <Tournaments.Screen name="Standings" getComponent={standingsScreen} options={titleParam} />
      <Tournaments.Screen
        name="Print Sheets"
        getComponent={printScreen}
        options={{ title: 'Printed sheets' }}
      />
      {!signedIn && accountScreens(Tournaments)}
    </Tournaments.Navigator>
  );
}

export function LeaguesStack() {
  const signedIn = useSignedIn();
  return (
    <Leagues.Navigator initialRouteName="Leagues" screenOptions={useStackOptions(signedIn)}>
      <Leagues.Screen
        name="Leagues"
        getComponent={() => league().LeaguesScreen}
        options={{ title: 'Leagues' }}
      />
      <Leagues.Screen
        name="Groups"
        getComponent={() => league().GroupsScreen}
        options={titleParam}
      />
      <Leagues.Screen
        name="Players"
        getComponent={() => league().PlayersScreen}
        options={titleParam}
      />
      <Leagues.Screen
        name="Match Results"
        getComponent={() => league().MatchResultsScreen}
        options={{ title: 'Match Results' }}
      />
      <Leagues.Screen name="Standings" getComponent={standingsScreen} options={titleParam} />
      {!signedIn && accountScreens(Leagues)}
    </Leagues.Navigator>
  );
}

/** The organiser's road; opened from the drawer, left again through its first screen's "Home". */
export function OrganiseStack() {
  const signedIn = useSignedIn();
  const options = useStackOptions(signedIn);
  return (
    <Organise.Navigator initialRouteName="Organise" screenOptions={options}>
      <Organise.Screen
        name="Organise"
        getComponent={() => organise().OrganiseScreen}
        options={{ title: 'Organise', headerLeft: () => <OrganiseHomeButton /> }}
      />
      <Organise.Screen name="Organise Desk" getComponent={deskScreen} options={{ title: 'Desk' }} />
      <Organise.Screen
        name="Organise Event"
        getComponent={() => organise().EventScreen}
        options={{ title: 'Event' }}
      />
      <Organise.Screen
        name="Organise Entries"
        getComponent={() => organise().EntriesScreen}
        options={{ title: 'Entries' }}
      />
      <Organise.Screen
        name="Organise Draw"
        getComponent={() => organise().DrawScreen}
        options={{ title: 'Draw' }}
      />
      <Organise.Screen
        name="Organise Knockout"
        getComponent={() => organise().KnockoutScreen}
        options={{ title: 'Knockout' }}
      />
      <Organise.Screen
        name="Organise Season"
        getComponent={() => organise().SeasonScreen}
        options={{ title: 'League Season' }}
      />
      <Organise.Screen
        name="Organise Day"
        getComponent={() => organise().DayScreen}
        options={{ title: 'Tournament Day' }}
      />
      <Organise.Screen
        name="Organise Match"
        getComponent={() => organise().OrganiseMatchScreen}
        options={{ title: 'Match' }}
      />
    </Organise.Navigator>
  );
}
