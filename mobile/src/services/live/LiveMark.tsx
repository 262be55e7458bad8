import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme/colors';

/**
 * The small "Live" mark of a screen that follows the service; drawn only while its stream is
 * connected. It takes a strip of its own at the top of the screen, above everything else, and
 * takes no touches: laid over the screen's corner it hid a player's name, a table's header and
 * the bracket's last round tab on a phone.
 */
export function LiveMark({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View pointerEvents="none" style={styles.strip} testID="live-mark">
      <View style={styles.mark}>
        <Text accessibilityRole="text" accessibilityLabel="Live updates on" style={styles.text}>
          Live
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingTop: 4 },
  mark: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    // White on this green: 7.4:1.
    backgroundColor: colors.live,
  },
  text: { color: colors.onDark, fontSize: 12, fontWeight: 'bold' },
});
