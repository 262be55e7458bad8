import type { Ref } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';

type Props = {
  /** The visible text, which is also the accessible name. */
  label: string;
  onPress: () => void;
  /** False while the drawer is closed: the item cannot take the focus. */
  focusable: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  ref?: Ref<View>;
};

/** One pressable line of the drawer, a touch target of at least 44 points. */
export function DrawerItem({ label, onPress, focusable, testID, style, textStyle, ref }: Props) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.item, style]}
      focusable={focusable}
      // The browser's pressable takes its tab stop from tabIndex alone.
      tabIndex={focusable ? 0 : -1}
      testID={testID}
    >
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
});
