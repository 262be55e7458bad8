import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppNavigate } from '#/app/navigation/navigate';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';

/** The header's right button while nobody is signed in: opens (or returns to) the Login screen. */
export function HeaderLoginButton() {
  const navigate = useAppNavigate();
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Login"
      testID="header-login"
      onPress={() => navigate('Login')}
      style={styles.button}
    >
      <Text style={[styles.text, { fontSize: theme.SMALL }]}>Login</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The target is at least 44 by 44 points, whatever the size of the word.
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.tabActive },
});
