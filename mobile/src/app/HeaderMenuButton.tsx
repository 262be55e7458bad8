import { type DrawerNavigationProp } from '@react-navigation/drawer';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readClubs, readProfile } from '../auth/profileOperations';
import { log } from '../platform/log';
import { drawNow } from '../platform/render/drawNow';
import { userClubId, userPlayer } from '../services/rules';
import type { RootDrawerParamList } from './navigation/types';
import { type AppThunk, useAppDispatch } from './store';
import { colors } from './theme/colors';

const firstUpper = (text: unknown): string =>
  typeof text === 'string' ? text.charAt(0).toUpperCase() : '';

/**
 * The letter of the button: the initial of the user's club, or else of the user's own player.
 * Reads the profile (and the club) afresh, since the button comes with each new header.
 * Fails when the profile or club read fails, so that the caller leaves the letter as it was.
 */
export function menuLetter(): AppThunk<Promise<string>> {
  return async (dispatch, getState) => {
    const accessToken = getState().AuthReducer.authState.accessToken ?? '';
    await dispatch(readProfile(accessToken));
    const profile = getState().ProfileReducer.profile.data;
    let letter = '';
    if (profile && Object.keys(profile).length > 0) {
      const clubId = userClubId(profile);
      if (clubId !== undefined) {
        const read = await dispatch(readClubs(accessToken, String(clubId)));
        // What the slice holds after a failed read is the club read before it, perhaps the
        // previous user's: no letter comes from it.
        if (!read) throw new Error('The club could not be read');
        const club = getState().ClubsReducer.clubs.data;
        letter = club && !Array.isArray(club) ? firstUpper(club.name) : '';
      } else {
        letter = firstUpper(userPlayer(profile)?.name);
      }
    }
    log('getData, char: ' + letter);
    return letter;
  };
}

/** The signed-in header's right button: a circle with the user's letter that opens the drawer. */
export function HeaderMenuButton() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<DrawerNavigationProp<RootDrawerParamList>>();
  const [letter, setLetter] = useState('');

  // Started as the button is committed, before the browser paints it, and the letter drawn as soon
  // as it is known: when the reads' answers are already at hand (read ahead at start-up), the
  // letter comes with the button's first frame. Computed once per button: later reads of the
  // profile or club do not change it.
  useLayoutEffect(() => {
    let shown = true;
    dispatch(menuLetter()).then(
      (next) => {
        if (shown) drawNow(() => setLetter(next));
      },
      () => {
        // The read has logged its failure; the letter stays as it was.
      },
    );
    return () => {
      shown = false;
    };
  }, [dispatch]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={letter || 'Menu'}
      testID="header-menu"
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      style={styles.target}
    >
      <View style={styles.circle}>
        <Text style={styles.letter}>{letter}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The circle keeps its drawn size; the touch target around it is 44 by 44.
  target: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 1,
  },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: 14, fontWeight: 'bold', color: colors.text },
});
