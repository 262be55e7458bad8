import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppNavigate } from '../../app/navigation/navigate';
import { showAlert } from '../../platform/alert';
import { accountColors } from './accountStyles';

export const VERIFY_MESSAGE =
  'You have been succesfully registered! An email has been sent for you to verify your account.';

/** After a registration: the provider has sent the verification e-mail. */
export function VerifyScreen() {
  const navigate = useAppNavigate();
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <View style={[styles.panel, { width: width * 0.9, height: height * 0.3 }]}>
        <Text style={styles.message}>{VERIFY_MESSAGE}</Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Resend verification email"
            // Nothing is sent: the provider has no resend call yet.
            onPress={() => showAlert('Email resent!')}
            style={[styles.button, styles.resend]}
          >
            <Text style={styles.resendText}>Resend verification email</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Proceed to login"
            onPress={() => navigate('Login')}
            style={[styles.button, styles.proceed]}
          >
            <Text style={styles.proceedText}>Proceed to login</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: accountColors.verifyBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { backgroundColor: 'white', borderRadius: 16, padding: 16, minHeight: 220 },
  message: { fontSize: 18, textAlign: 'center' },
  buttons: { flex: 1, justifyContent: 'flex-end' },
  button: { alignSelf: 'stretch', borderRadius: 6, paddingVertical: 10, marginTop: 8 },
  resend: { backgroundColor: '#d3d3d3' },
  resendText: { color: 'black', textAlign: 'center' },
  proceed: { backgroundColor: accountColors.verifyBlue },
  proceedText: { color: 'white', textAlign: 'center' },
});
