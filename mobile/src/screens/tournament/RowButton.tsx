import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';

export type RowButtonProps = {
  label: string;
  variant: 'solid' | 'outlined';
  onPress: () => void;
  disabled?: boolean;
  /** Shows the indicator in place of the label while the button's own call runs. */
  busy?: boolean;
};

export function RowButton({ label, variant, onPress, disabled, busy }: RowButtonProps) {
  const solid = variant === 'solid';
  const off = Boolean(disabled || busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: Boolean(busy), selected: solid }}
      disabled={off}
      onPress={onPress}
      style={[styles.button, solid ? styles.solid : styles.outlined, off && styles.off]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={solid ? 'white' : palette.accent} />
      ) : (
        <Text style={solid ? styles.solidText : styles.outlinedText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: palette.accent,
    alignItems: 'center',
  },
  solid: { backgroundColor: palette.accent },
  outlined: { backgroundColor: 'white' },
  off: { opacity: 0.6 },
  solidText: { color: 'white', fontWeight: 'bold' },
  outlinedText: { color: palette.accent, fontWeight: 'bold' },
});
