// The pieces every organiser screen is made of: a centred column that stays readable from a
// phone to a desktop window, labelled fields, buttons of at least 44 x 44 that hold still while
// a write is on its way, and a choice of one among a few.

import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAppSelector } from '#/app/store';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';

/** Whether one of the organiser's writes is on its way. */
export function useOrganiseBusy(): boolean {
  return useAppSelector((state) => state.OrganiseReducer.busy);
}

export function OrganisePage({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useTheme();
  const busy = useOrganiseBusy();
  return (
    <ScrollView
      contentContainerStyle={[
        styles.page,
        { padding: theme.PADDING_MEDIUM, paddingBottom: theme.V_PADDING_LARGE },
      ]}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={styles.column}>
        {children}
        {busy && (
          <ActivityIndicator
            size="large"
            color={colors.accent}
            accessibilityLabel="Working"
            testID="organise-busy"
          />
        )}
      </View>
    </ScrollView>
  );
}

export function SectionTitle({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[styles.title, { fontSize: theme.LARGE, marginTop: theme.V_PADDING_SMALL }]}
    >
      {children}
    </Text>
  );
}

export function Note({ children, tone }: { children: ReactNode; tone?: 'error' | 'muted' }) {
  const theme = useTheme();
  return (
    <Text
      style={[
        { fontSize: theme.SMALL_MED, marginVertical: 4 },
        { color: tone === 'error' ? colors.lost : tone === 'muted' ? colors.muted : colors.text },
      ]}
    >
      {children}
    </Text>
  );
}

export type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  multiline?: boolean;
  numeric?: boolean;
  placeholder?: string;
  /** Shown under the field and announced, when what was typed cannot be sent. */
  problem?: string | null;
};

export function Field({
  label,
  value,
  onChangeText,
  multiline,
  numeric,
  placeholder,
  problem,
}: FieldProps) {
  const theme = useTheme();
  return (
    <View style={{ marginVertical: theme.PADDING_SMALL }}>
      <Text style={[styles.label, { fontSize: theme.SMALL_MED }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        numberOfLines={multiline ? 8 : undefined}
        keyboardType={numeric ? 'number-pad' : 'default'}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        aria-invalid={Boolean(problem)}
        style={[
          styles.input,
          { fontSize: theme.MEDIUM, padding: theme.PADDING_SMALL },
          multiline && styles.multiline,
        ]}
      />
      {problem ? <Note tone="error">{problem}</Note> : null}
    </View>
  );
}

export type ActionProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  variant?: 'solid' | 'outlined';
  /** The label read out, when the visible one needs its context (a row's "Remove"). */
  accessibilityLabel?: string;
  chosen?: boolean;
  testID?: string;
};

// The web reads a chosen button from aria-pressed, the phones from the selected state.
const chosenState = (chosen: boolean | undefined) =>
  chosen === undefined
    ? {}
    : Platform.OS === 'web'
      ? ({ 'aria-pressed': chosen } as object)
      : { accessibilityState: { selected: chosen } };

/** Held while any organiser write is on its way, so a second tap cannot send a second one. */
export function Action({
  label,
  onPress,
  disabled,
  variant = 'solid',
  accessibilityLabel,
  chosen,
  testID,
}: ActionProps) {
  const theme = useTheme();
  const busy = useOrganiseBusy();
  const off = Boolean(disabled || busy);
  const solid = variant === 'solid' || chosen === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      {...chosenState(chosen)}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        { paddingHorizontal: theme.PADDING_MEDIUM, marginVertical: theme.PADDING_SMALL / 2 },
        solid ? styles.solid : styles.outlined,
        off && styles.off,
      ]}
    >
      <Text style={[{ fontSize: theme.MEDIUM }, solid ? styles.solidText : styles.outlinedText]}>
        {label}
      </Text>
    </Pressable>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', backgroundColor: colors.surface },
  column: { width: '100%', maxWidth: 720 },
  title: { fontWeight: 'bold', color: colors.text, marginBottom: 4 },
  label: { color: colors.text, marginBottom: 4 },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.muted,
    borderRadius: 4,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  multiline: { minHeight: 160, textAlignVertical: 'top' },
  button: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  solid: { backgroundColor: colors.accent },
  outlined: { backgroundColor: colors.surface },
  solidText: { color: colors.onDark, fontWeight: 'bold' },
  outlinedText: { color: colors.accent, fontWeight: 'bold' },
  off: { opacity: 0.6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
