import { useEffect } from 'react';
import {
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { readClubs, readProfile } from '../auth/profileOperations';
import { requestAuth } from '../auth/signIn';
import { isSignedIn, userClubId } from '../services/rules';
import { loginSplash } from './CardGrid';
import { useAppNavigate } from './navigation/navigate';
import { type AppThunk, useAppDispatch, useAppSelector } from './store';
import { LIST_WIDTH, orientationOf, useTheme } from './theme';
import { colors } from './theme/colors';
import { YourMatch } from './YourMatch';

/**
 * The reads of each display of the Home screen: the profile and then the user's club, so that
 * the rest of the app works with the current club. Nothing is read while signed out.
 */
export function homeFirstDisplay(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const { authState } = getState().AuthReducer;
    if (!isSignedIn(authState)) return;
    let profile;
    try {
      profile = await dispatch(readProfile(authState.accessToken));
    } catch {
      return; // the read has logged its failure
    }
    const clubId = userClubId(profile);
    if (clubId !== undefined) void dispatch(readClubs(authState.accessToken, String(clubId)));
  };
}

export function HomeScreen() {
  const dispatch = useAppDispatch();
  const navigate = useAppNavigate();
  const theme = useTheme();
  const { width, height } = useWindowDimensions();
  const landscape = orientationOf({ width, height }) === 'landscape';
  const signedIn = useAppSelector((state) => isSignedIn(state.AuthReducer.authState));

  useEffect(() => {
    // Once per display: the tab discards this screen when it is left, so coming back runs it
    // again, while a sign-in on top of it does not.
    void dispatch(homeFirstDisplay());
  }, [dispatch]);

  const card = (title: 'Leagues' | 'Tournaments') => (
    <Pressable
      key={title}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => navigate(title)}
      style={[styles.card, landscape ? styles.cardLandscape : styles.cardPortrait]}
    >
      <Text style={[styles.cardTitle, { fontSize: theme.LARGE }]}>{title}</Text>
    </Pressable>
  );

  return (
    <ImageBackground source={loginSplash} style={styles.fill} resizeMode="cover">
      {signedIn && <YourMatch />}
      <View testID="home-cards" style={[styles.cards, landscape && styles.row]}>
        {card('Leagues')}
        {card('Tournaments')}
      </View>
      {!signedIn && (
        <View style={[styles.buttons, landscape && styles.row]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Login"
            onPress={(event) => void dispatch(requestAuth(event))}
            style={[styles.button, styles.login]}
          >
            <Text style={styles.buttonText}>Login</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Don't have an account?"
            onPress={() => navigate('Register')}
            style={[styles.button, styles.register]}
          >
            <Text style={styles.buttonText}>Don&apos;t have an account?</Text>
          </Pressable>
        </View>
      )}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  // Without a size of its own the picture keeps its drawn width on wide windows.
  fill: { flex: 1, width: '100%', height: '100%' },
  cards: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 20,
    width: '100%',
    maxWidth: LIST_WIDTH,
    alignSelf: 'center',
  },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  card: {
    backgroundColor: colors.translucentHomeCard,
    borderRadius: 12,
    paddingVertical: 32,
    alignItems: 'center',
    margin: 8,
  },
  cardPortrait: { width: '95%' },
  cardLandscape: { flex: 1 },
  cardTitle: { fontWeight: 'bold', color: colors.strongText },
  buttons: {
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
    width: '100%',
    maxWidth: LIST_WIDTH,
    alignSelf: 'center',
  },
  button: {
    width: 250,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 6,
  },
  login: { backgroundColor: colors.login },
  register: { backgroundColor: colors.register },
  buttonText: { color: colors.onDark, fontWeight: 'bold', fontSize: 18 },
});
