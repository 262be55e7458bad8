/*
 * Draws the signed-out entry page: the logo over a stretched picture, and two buttons. "Login"
 * dispatches the sign-in and leaves the navigation stack alone, while the other button opens
 * Register. The screen holds no state of its own and shows no progress, so whatever follows a
 * sign-in reaches the user from elsewhere.
 */
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { loginSplash } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { useAppDispatch } from '#/app/store';
import { colors } from '#/app/theme/colors';
import { requestAuth } from '#/auth/signIn';

import { accountStyles } from './accountStyles';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves pictures only through require
const logo = require('../../../assets/logo.png');

/** The way in for a signed-out user: the provider's sign-in, or registration. */
export function LoginScreen() {
  // requestAuth(event) returns something to dispatch, so calling it without dispatch would start
  // nothing. The press event is passed on to it.
  const dispatch = useAppDispatch();
  // Register opens on top of this screen, which stays in the stack, so "Proceed to login" on
  // Verify can return to it.
  const navigate = useAppNavigate();
  return (
    <ImageBackground source={loginSplash} style={styles.fill} resizeMode="stretch">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.brand}>
          <Image source={logo} style={styles.logo} resizeMode="contain" />
          <Text style={styles.name}>Paddlo</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Login"
          // The sign-in is not waited for: its failure has its own alert.
          onPress={(event) => void dispatch(requestAuth(event))}
          style={[accountStyles.wideButton, { backgroundColor: colors.login }]}
        >
          <Text style={accountStyles.wideButtonText}>Login</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Don't have an account?"
          onPress={() => navigate('Register')}
          style={[accountStyles.wideButton, styles.second, { backgroundColor: colors.register }]}
        >
          <Text style={accountStyles.wideButtonText}>Don&apos;t have an account?</Text>
        </Pressable>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * In content, flexGrow rather than flex fills a tall window, so the buttons are centred, yet lets
 * the column grow past a short one and scroll. The picture is stretched to the whole screen and
 * does not keep its proportions.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  brand: { flexDirection: 'row', alignItems: 'center', marginBottom: 32 },
  logo: { width: 200, height: 100 },
  name: {
    color: colors.onDark,
    fontSize: 40,
    fontWeight: 'bold',
    textShadowColor: colors.textShadow,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 1,
  },
  second: { marginTop: 16 },
});
