/*
 * Tells a newly registered user to look for the verification e-mail, and offers to send it again
 * or to go on to Login. The address comes from the store, where the registration left it, so the
 * screen takes no parameters. A resend sets a local flag that disables its button and shows a
 * spinner, and either outcome clears the flag before an alert reports it.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useAppNavigate } from '#/app/navigation/navigate';
import { useAppSelector } from '#/app/store';
import { FORM_WIDTH } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { showAlert } from '#/platform/alert';
import { errorMessage } from '#/services/remote';

import { resendVerification } from './registerOperation';

/**
 * The screen's test spells this sentence out instead of importing it, so a change of wording has
 * to be made in both places.
 */
export const VERIFY_MESSAGE =
  'You have been succesfully registered! An email has been sent for you to verify your account.';
export const RESENT = 'Email resent!';
export const NOT_RESENT = 'The email could not be sent';

/** After a registration: the provider has sent the verification e-mail. */
export function VerifyScreen() {
  const navigate = useAppNavigate();
  // The hook renders the panel again when the window is resized or turned. Its least height is 30
  // percent of the window up to a limit of 320: a height of 800 gives 240, while 1200 would give
  // 360 and is held at 320.
  const { width, height } = useWindowDimensions();
  // Undefined while the store holds no registration; `resend` then has no address to send to, and
  // says so without making a request.
  const email = useAppSelector((state) => state.RegistrationReducer.registeredEmail);
  const [sending, setSending] = useState(false);

  const resend = () => {
    if (email === undefined) {
      showAlert(NOT_RESENT, 'There is no registration to send it for. Please register again.');
      return;
    }
    setSending(true);
    resendVerification(email).then(
      () => {
        setSending(false);
        showAlert(RESENT);
      },
      (error: unknown) => {
        // Needed on this path as well: left set, the flag would keep the button disabled and a
        // failed resend could not be tried again.
        setSending(false);
        showAlert(NOT_RESENT, errorMessage(error));
      },
    );
  };

  return (
    <View style={styles.screen}>
      <View
        style={[
          styles.panel,
          { width: Math.min(width * 0.9, FORM_WIDTH), minHeight: Math.min(height * 0.3, 320) },
        ]}
      >
        <Text style={styles.message}>{VERIFY_MESSAGE}</Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Resend verification email"
            accessibilityState={{ disabled: sending, busy: sending }}
            // A second press while one request is out would only send a second mail.
            disabled={sending}
            onPress={resend}
            style={[styles.button, styles.resend]}
          >
            {sending ? (
              <ActivityIndicator color={colors.text} accessibilityLabel="Sending" />
            ) : (
              <Text style={styles.resendText}>Resend verification email</Text>
            )}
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

/**
 * `buttons` fills what the message leaves of the panel and pushes its two buttons to the bottom
 * edge.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.verify,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { backgroundColor: colors.surface, borderRadius: 16, padding: 16, minHeight: 220 },
  message: { fontSize: 18, textAlign: 'center' },
  buttons: { flex: 1, justifyContent: 'flex-end' },
  button: {
    alignSelf: 'stretch',
    borderRadius: 6,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    marginTop: 8,
  },
  resend: { backgroundColor: colors.resendButton },
  resendText: { color: colors.text, textAlign: 'center' },
  proceed: { backgroundColor: colors.verify },
  proceedText: { color: colors.onDark, textAlign: 'center' },
});
