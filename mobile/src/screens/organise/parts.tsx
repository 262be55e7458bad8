// The pieces every organiser screen is made of: a centred column that stays readable from a
// phone to a desktop window (parts side by side where a laptop has the room), labelled fields, buttons of at least 44 x 44 that hold still while
// a write is on its way, and a choice of one among a few.

import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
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
import { FORM_WIDTH, LIST_WIDTH, useTheme, useWideWindow } from '#/app/theme';
import { colors } from '#/app/theme/colors';

/** Whether one of the organiser's writes is on its way. */
export function useOrganiseBusy(): boolean {
  return useAppSelector((state) => state.OrganiseReducer.busy);
}

/**
 * A screen of the Organise area: one column of a form's width, or, for a screen that sets parts
 * side by side on a wide window (`wide`), of a list's width there.
 */
export function OrganisePage({
  children,
  testID,
  wide = false,
}: {
  children: ReactNode;
  testID?: string;
  wide?: boolean;
}) {
  const busy = useOrganiseBusy();
  const roomy = useWideWindow() && wide;
  return (
    <PageColumn busy={busy} width={roomy ? LIST_WIDTH : FORM_WIDTH} testID={testID} name="organise">
      {children}
    </PageColumn>
  );
}

/**
 * The scrolling page of an organiser's screen: a centred column at most `width` wide with the
 * page's own busy indicator under it (`<name>-column`, `<name>-busy` for the tests).
 */
export function PageColumn({
  children,
  busy,
  width,
  testID,
  name,
}: {
  children: ReactNode;
  busy: boolean;
  width: number;
  testID?: string;
  name: string;
}) {
  const theme = useTheme();
  return (
    <ScrollView
      contentContainerStyle={[
        styles.page,
        { padding: theme.PADDING_MEDIUM, paddingBottom: theme.V_PADDING_LARGE },
      ]}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={[styles.column, { maxWidth: width }]} testID={`${name}-column`}>
        {children}
        {busy && (
          <ActivityIndicator
            size="large"
            color={colors.accent}
            accessibilityLabel="Working"
            testID={`${name}-busy`}
          />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Where the focus goes after a creation: the button pressed is gone or held once the write is
 * done, and the browser would drop the focus to the top of the page. `focus` moves it to the
 * target once the screen has drawn what was created.
 */
export function useFocusTarget() {
  const ref = useRef<Text>(null);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (asked > 0) ref.current?.focus();
  }, [asked]);
  const focus = useCallback(() => setAsked((count) => count + 1), []);
  return { ref, focus };
}

export function SectionTitle({
  children,
  focusRef,
}: {
  children: string;
  /** Makes the title a place the focus can be sent to (not a tab stop of its own). */
  focusRef?: RefObject<Text | null>;
}) {
  const theme = useTheme();
  return (
    <Text
      ref={focusRef}
      {...(focusRef ? { tabIndex: -1 as const } : {})}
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

/**
 * Parts of a screen side by side on a wide window (the paste box beside the list), one above
 * the other on a phone or a tablet.
 */
export function Columns({ children, testID }: { children: ReactNode; testID?: string }) {
  const wide = useWideWindow();
  return (
    <View style={wide ? styles.columns : undefined} testID={testID}>
      {children}
    </View>
  );
}

/** One part of `Columns`: on a wide window it takes an even share of the row. */
export function Column({ children }: { children: ReactNode }) {
  const wide = useWideWindow();
  return <View style={wide ? styles.part : undefined}>{children}</View>;
}

export function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', backgroundColor: colors.surface },
  column: { width: '100%' },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 32 },
  part: { flex: 1, minWidth: 0 },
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
