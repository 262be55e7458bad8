/*
 * Renders a drawer, tabs and stacks nested in that order, with placeholder screens that load no
 * data and keep no state of their own. App mounts the drawer, whose one screen holds the tabs, and
 * each tab mounts its own stack. Control runs the other way when the header button is pressed: its
 * action starts in a stack and climbs to the drawer.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { DrawerActions, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The same navigation shell as the app (drawer on the right around three tabs, each a native
// stack with a header button) and nothing else: what start-up costs before any app code runs.

type TabName = 'Home' | 'Tournaments' | 'Leagues';

/**
 * The navigators are created once at module level; creating them inside a component would give new
 * component types on each render, remounting the screens and losing navigation state.
 */
const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();
const HomeStack = createNativeStackNavigator();
const TournamentsStack = createNativeStackNavigator();
const LeaguesStack = createNativeStackNavigator();

/**
 * Keys must match the Tabs.Screen names in Main, since the icon is looked up by route name.
 */
const glyphs: Record<TabName, 'home' | 'trophy' | 'table-tennis'> = {
  Home: 'home',
  Tournaments: 'trophy',
  Leagues: 'table-tennis',
};

/**
 * The nearest navigator here is a stack, which doesn't handle openDrawer, so the action bubbles up
 * through the tabs to the drawer. It must therefore be rendered inside the drawer's tree.
 */
function MenuButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Menu"
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      style={styles.menu}
    >
      <Text>F</Text>
    </Pressable>
  );
}

function HomeScreen() {
  return (
    <View style={styles.fill}>
      {(['Leagues', 'Tournaments'] as const).map((title) => (
        <View key={title} accessibilityRole="button" accessibilityLabel={title} style={styles.card}>
          <Text style={styles.cardTitle}>{title}</Text>
        </View>
      ))}
    </View>
  );
}

function ListScreen() {
  return <View style={styles.fill} />;
}

const stackOptions = { headerRight: () => <MenuButton /> };

/**
 * The route is called HomeRoot so that it doesn't share a name with the Home tab around it; title
 * sets what the header shows.
 */
function HomeTab() {
  return (
    <HomeStack.Navigator screenOptions={stackOptions}>
      <HomeStack.Screen name="HomeRoot" component={HomeScreen} options={{ title: 'Home' }} />
    </HomeStack.Navigator>
  );
}

function TournamentsTab() {
  return (
    <TournamentsStack.Navigator screenOptions={stackOptions}>
      <TournamentsStack.Screen
        name="TournamentsRoot"
        component={ListScreen}
        options={{ title: 'Tournaments' }}
      />
    </TournamentsStack.Navigator>
  );
}

function LeaguesTab() {
  return (
    <LeaguesStack.Navigator screenOptions={stackOptions}>
      <LeaguesStack.Screen
        name="LeaguesRoot"
        component={ListScreen}
        options={{ title: 'Leagues' }}
      />
    </LeaguesStack.Navigator>
  );
}

/**
 * The tab header is hidden because each stack draws its own, and two would stack up otherwise.
 */
function Main() {
  return (
    <Tabs.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        // The cast is unchecked, so a tab without a glyph falls back to 'home'. A focused Leagues
        // tab gets 'table-tennis' in #027AFF, an unfocused one the same glyph in #222.
        tabBarIcon: ({ focused }) => (
          <FontAwesome5
            name={glyphs[route.name as TabName] ?? 'home'}
            size={18}
            color={focused ? '#027AFF' : '#222'}
          />
        ),
      })}
    >
      <Tabs.Screen name="Home" component={HomeTab} />
      <Tabs.Screen name="Tournaments" component={TournamentsTab} />
      <Tabs.Screen name="Leagues" component={LeaguesTab} />
    </Tabs.Navigator>
  );
}

function DrawerBody() {
  return (
    <View style={styles.fill}>
      <Text>X</Text>
    </View>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer>
          <StatusBar style="dark" />
          <Drawer.Navigator
            drawerContent={() => <DrawerBody />}
            screenOptions={{ drawerPosition: 'right', headerShown: false }}
          >
            <Drawer.Screen name="Main" component={Main} />
          </Drawer.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Components read this only when they render, after the module has finished loading, so it can
 * stand last. In menu, radius 15 is half of 30, which makes a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { margin: 8, paddingVertical: 32, alignItems: 'center', borderRadius: 12 },
  cardTitle: { fontWeight: 'bold', fontSize: 24 },
  menu: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
