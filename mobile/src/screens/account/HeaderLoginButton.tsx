import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppNavigate } from '../../app/navigation/navigate';
import { useTheme } from '../../app/theme';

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
      hitSlop={8}
    >
      <Text style={[styles.text, { fontSize: theme.SMALL }]}>Login</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 10, paddingVertical: 4 },
  text: { color: '#027AFF' },
});
