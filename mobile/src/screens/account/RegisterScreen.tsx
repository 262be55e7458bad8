/*
 * Draws the registration form from a table of rows and sends it to the identity provider. Each
 * change of text goes through `changeField`, which gives the next local state: the texts, the
 * errors by field and whether the whole form is valid. Whether a request is running comes from the
 * store instead, and the two together decide if Submit can be pressed. A successful registration
 * leads on to Verify, while a failed one leaves the screen and its texts as they are.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { useAppNavigate } from '#/app/navigation/navigate';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { readable } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { requestAuth } from '#/auth/signIn';

import { register } from './registerOperation';
import { changeField, type Field, initialFormState, messageFor } from './registrationForm';

/**
 * The rows in the order they are drawn. `field` is the React key and also the index into
 * `state.form` and `state.errors`. `placeholder` serves three times, as the label above, the
 * placeholder and the accessible name, so a change of wording changes all of them.
 */
const inputs: { field: Field; placeholder: string; props: TextInputProps }[] = [
  { field: 'Name', placeholder: 'Full Name', props: {} },
  { field: 'Email', placeholder: 'Email', props: { autoCapitalize: 'none', inputMode: 'email' } },
  {
    field: 'Password',
    placeholder: 'Password',
    props: { autoCapitalize: 'none', secureTextEntry: true },
  },
  {
    field: 'ConfirmPassword',
    placeholder: 'Confirm Password',
    props: { autoCapitalize: 'none', secureTextEntry: true },
  },
];

/** A new account at the identity provider, validated as it is typed. */
export function RegisterScreen() {
  const dispatch = useAppDispatch();
  const navigate = useAppNavigate();
  // Read from the store rather than kept here, so the flag outlives this component: a screen
  // mounted again while it is set starts out busy.
  const busy = useAppSelector((state) => state.RegistrationReducer.isLoading_Registration);
  const [state, setState] = useState(initialFormState);

  // Sends the form as it stood in the render whose button was pressed. Both handlers go to one
  // `then`, so the second covers a failed dispatch alone; an error thrown by `navigate` would not
  // be swallowed as if it were a refusal.
  const submit = () => {
    dispatch(register(state.form)).then(
      () => navigate('Verify'),
      () => {
        // The alert has told the user; the form keeps what was typed.
      },
    );
  };

  // A second press while the request is under way would register twice.
  const disabled = !state.valid || busy;

  // With `handled`, a press on Submit while the keyboard is open reaches the button at once
  // instead of only closing the keyboard.
  return (
    <ScrollView
      contentContainerStyle={[styles.column, readable.form]}
      keyboardShouldPersistTaps="handled"
    >
      {inputs.map(({ field, placeholder, props }) => (
        <View key={field} style={styles.field}>
          {/* The placeholder goes once something is typed; the label stays in sight. */}
          <Text style={styles.label} aria-hidden importantForAccessibility="no">
            {placeholder}
          </Text>
          <TextInput
            {...props}
            accessibilityLabel={placeholder}
            placeholder={placeholder}
            value={state.form[field]}
            onChangeText={(text) => setState((previous) => changeField(previous, field, text))}
            style={styles.input}
          />
          {/* Drawn transparent while hidden so that the form does not move when it shows. */}
          <Text
            style={[styles.error, !state.errors[field] && styles.hidden]}
            accessibilityElementsHidden={!state.errors[field]}
            importantForAccessibility={state.errors[field] ? 'auto' : 'no-hide-descendants'}
          >
            {messageFor(field, state.form)}
          </Text>
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Submit"
        accessibilityState={{ disabled, busy }}
        disabled={disabled}
        onPress={submit}
        style={[styles.submit, disabled && styles.submitDisabled]}
      >
        {busy ? (
          <ActivityIndicator color={colors.onDark} accessibilityLabel="Registering" />
        ) : (
          <Text style={styles.submitText}>Submit</Text>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Already have an account?"
        onPress={(event) => void dispatch(requestAuth(event))}
        style={styles.already}
      >
        <Text style={styles.alreadyText}>Already have an account?</Text>
      </Pressable>
    </ScrollView>
  );
}

export const ERROR_COLOR = colors.error;

/**
 * `error` reserves a height of 18 and `submit` is fixed at 44, so neither a message appearing nor
 * the spinner taking the place of the word moves what lies below.
 */
const styles = StyleSheet.create({
  column: { padding: 16, alignItems: 'stretch' },
  field: { marginBottom: 4 },
  label: { color: colors.text, fontSize: 14, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    backgroundColor: colors.surface,
  },
  error: { color: colors.error, marginTop: 2, minHeight: 18 },
  hidden: { color: colors.hidden },
  submit: {
    backgroundColor: colors.submit,
    borderRadius: 4,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  submitDisabled: { opacity: 0.5 },
  submitText: { color: colors.onDark, fontSize: 16, fontWeight: 'bold' },
  // The touch area is the whole row, at least 44 high; the drawn text keeps its size.
  already: { marginTop: 8, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  alreadyText: { color: colors.quietLink },
});
