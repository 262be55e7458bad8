import { ActivityIndicator, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '#/app/theme/colors';

export type RowButtonProps = {
  label: string;
  /** The name read out, when the visible label needs its context ("Won: Alice Archer"). */
  accessibilityLabel?: string;
  variant: 'solid' | 'outlined';
  onPress: () => void;
  disabled?: boolean;
  /** Shows the indicator in place of the label while the button's own call runs. */
  busy?: boolean;
  /** For a choice (the "Won" buttons): whether it is the one chosen, announced as well as drawn. */
  chosen?: boolean;
};

// The web reads a chosen button from aria-pressed (aria-selected is not allowed on a button);
// the phones' screen readers from the selected state.
const webChosen = (chosen: boolean | undefined) =>
  chosen === undefined ? {} : ({ 'aria-pressed': chosen } as object);

export function RowButton(props: RowButtonProps) {
  const { label, accessibilityLabel, variant, onPress, disabled, busy, chosen } = props;
  const solid = variant === 'solid';
  const off = Boolean(disabled || busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{
        disabled: off,
        busy: Boolean(busy),
        ...(Platform.OS === 'web' ? {} : { selected: chosen }),
      }}
      {...(Platform.OS === 'web' ? webChosen(chosen) : {})}
      disabled={off}
      onPress={onPress}
      style={[styles.button, solid ? styles.solid : styles.outlined, off && styles.off]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={solid ? colors.onDark : colors.accent} />
      ) : (
        <Text style={solid ? styles.solidText : styles.outlinedText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  solid: { backgroundColor: colors.accent },
  outlined: { backgroundColor: colors.surface },
  off: { opacity: 0.6 },
  solidText: { color: colors.onDark, fontWeight: 'bold' },
  outlinedText: { color: colors.accent, fontWeight: 'bold' },
});
