import './webSignInRedirect';

import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { DrawerActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { type ComponentType, useCallback } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import type * as LoginModule from '#/screens/account/LoginScreen';
import type * as ClubScreens from '#/screens/club';
import type * as HallScreens from '#/screens/hall';
import { isClubOrganiser, isSignedIn } from '#/services/rules';

import { DrawerContent } from '../DrawerContent';
import { ErrorBoundary } from '../ErrorBoundary';
import { useAppSelector } from '../store';
import { colors } from '../theme/colors';
import { useWebEdgeSwipe } from './edgeSwipe';
import { HomeStack, LeaguesStack, OrganiseStack, TournamentsStack } from './stacks';
import type { MainTabsParamList, RootDrawerParamList } from './types';

// Evaluated when the club page is first opened, as the stacks' screens are.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const clubArea = () => (require('#/screens/club') as typeof ClubScreens).ClubArea;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const hallScreen = () => (require('#/screens/hall') as typeof HallScreens).HallScreen;

const RootDrawer = createDrawerNavigator<RootDrawerParamList>();
const MainTabs = createBottomTabNavigator<MainTabsParamList>();

export const TAB_ICON_SIZE = 18;
export const TAB_COLOR_FOCUSED = colors.tabActive;
export const TAB_COLOR = colors.tabInactive;

/** The Font Awesome 5 glyph of a tab. */
export function tabIcon(tab: string): 'home' | 'trophy' | 'table-tennis' {
  switch (tab) {
    case 'Tournaments':
      return 'trophy';
    case 'Leagues':
      return 'table-tennis';
    default:
      return 'home';
  }
}

/**
 * A tab's stack lives only while its tab is focused. Unmounting the stack drops its navigation
 * state, so coming back starts afresh at its first route and that screen's first-display steps
 * run again (bottom tabs no longer offer this themselves).
 */
function discardedOnBlur(Stack: ComponentType): ComponentType {
  const name = Stack.displayName ?? Stack.name;
  function TabStack() {
    // A fault in one tab leaves the tab bar and the other tabs working.
    return useIsFocused() ? (
      <ErrorBoundary name={name}>
        <Stack />
      </ErrorBoundary>
    ) : null;
  }
  TabStack.displayName = `DiscardedOnBlur(${name})`;
  return TabStack;
}

// The tab icons' font is asked for when this module is evaluated, while the loading screen is up,
// rather than when the tab bar first mounts: the icons then have their glyphs in the tab bar's
// first drawing instead of drawing again once the font has come, just as the first screen's reads
// come back. The glyphs' style is the one the icons below resolve to (no style given).
for (const tab of ['Home', 'Tournaments', 'Leagues']) {
  void Promise.resolve()
    .then(() => FontAwesome5.StyledIconSet('regular', tabIcon(tab)).loadFont())
    .catch(() => undefined);
}

const HomeTab = discardedOnBlur(HomeStack);
const TournamentsTab = discardedOnBlur(TournamentsStack);
const LeaguesTab = discardedOnBlur(LeaguesStack);

/**
 * Only a club's organiser reaches the organiser's screens, even by an address. Opened while
 * signed out (an address, a reload), the area asks to sign in and then shows them.
 */
function OrganiseArea() {
  const organiser = useAppSelector((state) =>
    isClubOrganiser(state.AuthReducer.authState, state.ProfileReducer.profile.data),
  );
  const signedIn = useAppSelector((state) => isSignedIn(state.AuthReducer.authState));
  if (!signedIn) return <SignInFirst />;
  return organiser ? (
    <ErrorBoundary name="OrganiseStack">
      <OrganiseStack />
    </ErrorBoundary>
  ) : (
    <Main />
  );
}

function SignInFirst() {
  // Deferred like the stacks' screens: the start does not wait on the sign-in screen's code.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred evaluation
  const { LoginScreen } = require('#/screens/account/LoginScreen') as typeof LoginModule;
  return <LoginScreen />;
}

const windowWidth = () => Dimensions.get('window').width;

// The tab bar is never hidden (it does not give way to the keyboard), so its show animation has
// nothing to show: it would only run a quarter of a second of per-frame updates, from shown to
// shown, right when the tabs first appear and the first screen's reads come back.
const SHOW_AT_ONCE = { show: { animation: 'timing', config: { duration: 0 } } } as const;

function Main() {
  const navigation = useNavigation();
  const openDrawer = useCallback(
    () => navigation.dispatch(DrawerActions.openDrawer()),
    [navigation],
  );
  const edgeSwipe = useWebEdgeSwipe(openDrawer, windowWidth);
  return (
    <View style={styles.fill} {...edgeSwipe}>
      <Tabs />
    </View>
  );
}

function Tabs() {
  return (
    <MainTabs.Navigator
      initialRouteName="Home"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarVisibilityAnimationConfig: SHOW_AT_ONCE,
        // The kit's own label greys fall below a readable contrast on the white bar.
        tabBarActiveTintColor: TAB_COLOR_FOCUSED,
        tabBarInactiveTintColor: TAB_COLOR,
        tabBarIcon: ({ focused }) => (
          <FontAwesome5
            name={tabIcon(route.name)}
            size={TAB_ICON_SIZE}
            color={focused ? TAB_COLOR_FOCUSED : TAB_COLOR}
          />
        ),
      })}
    >
      <MainTabs.Screen name="Home" component={HomeTab} />
      <MainTabs.Screen name="Tournaments" component={TournamentsTab} />
      <MainTabs.Screen name="Leagues" component={LeaguesTab} />
    </MainTabs.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Drawer (from the right, with its own content) around the tabs around the three stacks. */
export function NavigationMap() {
  return (
    <RootDrawer.Navigator
      initialRouteName="Main"
      drawerContent={(props) => <DrawerContent navigation={props.navigation} />}
      screenOptions={{ drawerPosition: 'right', headerShown: false, swipeEnabled: true }}
    >
      <RootDrawer.Screen name="Main" component={Main} />
      <RootDrawer.Screen name="Organise" component={OrganiseArea} />
      <RootDrawer.Screen name="Club" getComponent={clubArea} />
      <RootDrawer.Screen name="Hall" getComponent={hallScreen} options={{ swipeEnabled: false }} />
    </RootDrawer.Navigator>
  );
}
