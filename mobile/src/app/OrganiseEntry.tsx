/*
 * Decides whether the store's user may see the organiser screens, and gives those screens a button
 * back to the tabs. The check reads the sign-in state and the profile together; the button needs
 * only the drawer's navigation.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { isClubOrganiser, isSignedIn } from '../services/rules';
import type { RootDrawerParamList } from './navigation/types';
import { useAppSelector } from './store';
import { colors } from './theme/colors';

/** Whether the signed-in user organises their club; its members see no organiser screens. */
export function useIsOrganiser(): boolean {
  // Sign-in is tested as well as the role, since the profile slice can still hold the last user
  // after a logout.
  return useAppSelector(
    (state) =>
      isSignedIn(state.AuthReducer.authState) &&
      isClubOrganiser(state.AuthReducer.authState, state.ProfileReducer.profile.data),
  );
}

/** The Organise screens' way back to the tabs. */
export function OrganiseHomeButton() {
  // Typed as the drawer's navigation because the target is nested: the drawer's Main, its Home
  // tab, then that tab's Home screen.
  const navigation = useNavigation<DrawerNavigationProp<RootDrawerParamList>>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Home"
      onPress={() => navigation.navigate('Main', { screen: 'Home', params: { screen: 'Home' } })}
      style={styles.home}
    >
      <Text style={styles.homeText}>Home</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  home: { minWidth: 44, minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  homeText: { color: colors.tabActive, fontSize: 16 },
});
