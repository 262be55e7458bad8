import { type DrawerContentComponentProps, useDrawerStatus } from '@react-navigation/drawer';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { focusOn, type GiveBack, holdBehind, rememberFocus } from '../platform/focus';
import { isSignedIn } from '../services/rules';
import { DrawerItem } from './DrawerItem';
import { any } from './listUtils';
import { LogoutButton } from './LogoutButton';
import { useIsOrganiser } from './OrganiseEntry';
import { useAppSelector } from './store';
import { colors } from './theme/colors';

/**
 * Who is signed in, and the way out. The profile and club slices are not reset at a logout, so
 * the drawer shows them only while someone is signed in: the next person to hold the phone
 * sees nothing of the last user.
 */
export function DrawerContent({ navigation }: Pick<DrawerContentComponentProps, 'navigation'>) {
  // A closed drawer stays in the page beside the window: nothing in it may take the focus (the
  // browser would scroll the whole app sideways to show it) or be read out.
  const open = useDrawerStatus() !== 'closed';
  // Opening moves the focus into the drawer, to its close control, and closing gives it back
  // to what had it (the header's menu button): left behind, a keyboard user had to Tab through
  // the whole screen to reach the drawer.
  const drawer = useRef<View>(null);
  const close = useRef<View>(null);
  const giveBack = useRef<GiveBack | null>(null);
  const letGo = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (open) {
      // Remembered before the screen behind is held: held, it has lost the focus already.
      giveBack.current = rememberFocus();
      letGo.current = holdBehind(drawer.current);
      focusOn(close.current);
    } else {
      letGo.current?.();
      giveBack.current?.(drawer.current);
      letGo.current = null;
      giveBack.current = null;
    }
  }, [open]);
  const signedIn = useAppSelector((state) => isSignedIn(state.AuthReducer.authState));
  const storedProfile = useAppSelector((state) => state.ProfileReducer.profile.data);
  const storedClub = useAppSelector((state) => state.ClubsReducer.clubs.data);
  const organiser = useIsOrganiser();
  const profile = signedIn ? storedProfile : undefined;
  const club = signedIn ? storedClub : null;
  // The list form (read without a club id) names no one club, so it shows no club line.
  const shownClub = any(profile?.clubSubscriptions) && club && !Array.isArray(club) ? club : null;
  const role = profile?.clubSubscriptions?.[0]?.role;

  return (
    <SafeAreaView
      ref={drawer}
      style={styles.container}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      <DrawerItem
        ref={close}
        label="X"
        onPress={() => navigation.closeDrawer()}
        style={styles.close}
        textStyle={styles.closeText}
        focusable={open}
        testID="drawer-close"
      />
      <View style={styles.profile}>
        {shownClub && (
          <Text style={styles.club}>{[shownClub.name ?? '', role].filter(Boolean).join(', ')}</Text>
        )}
        <Text style={styles.name}>{profile?.name ?? ''}</Text>
        <Text style={styles.email}>{profile?.email ?? ''}</Text>
      </View>
      {organiser && (
        <DrawerItem
          label="Organise"
          onPress={() => {
            navigation.closeDrawer();
            navigation.navigate('Organise', { screen: 'Organise' });
          }}
          style={styles.entry}
          textStyle={styles.entryText}
          focusable={open}
          testID="drawer-organise"
        />
      )}
      {organiser && (
        <DrawerItem
          label="Club"
          onPress={() => {
            navigation.closeDrawer();
            navigation.navigate('Club', { screen: 'Club' });
          }}
          style={styles.entry}
          textStyle={styles.entryText}
          focusable={open}
          testID="drawer-club"
        />
      )}
      <View style={styles.bottom}>
        <LogoutButton onLoggingOut={() => navigation.closeDrawer()} focusable={open} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, padding: 16 },
  close: { alignSelf: 'flex-end', alignItems: 'center' },
  closeText: { fontSize: 20, fontWeight: 'bold' },
  profile: { alignItems: 'flex-start', marginTop: 16 },
  club: { fontSize: 28, fontWeight: 'bold' },
  name: { fontSize: 24, marginTop: 8 },
  email: { fontStyle: 'italic', marginTop: 4 },
  entry: { marginTop: 24 },
  entryText: { fontSize: 20, fontWeight: 'bold', color: colors.tabActive },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 16 },
});
