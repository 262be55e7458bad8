import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme/colors';

/**
 * The small "Live" mark of a screen that follows the service; drawn only while its stream is
 * connected. It sits over the screen's corner and takes no touches.
 */
export function LiveMark({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View pointerEvents="none" style={styles.mark}>
      <Text accessibilityRole="text" accessibilityLabel="Live updates on" style={styles.text}>
        Live
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    top: 6,
    right: 8,
    zIndex: 10,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    // White on this green: 7.4:1.
    backgroundColor: colors.live,
  },
  text: { color: colors.onDark, fontSize: 12, fontWeight: 'bold' },
});
