import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '#/app/theme/colors';

/**
 * The text of a round's tab. It is a part of the round's full name, by which the tab is
 * announced, so that what is seen is also what a voice-control user says.
 */
export function shortLabel(label: string): string {
  if (label === 'Final Round') return 'Final';
  if (label === 'Bracket Winner') return 'Winner';
  return label;
}

/**
 * One tab per column: the ones in view are selected, and pressing one brings its column in.
 * On a phone that is the one round on the screen.
 */
export const RoundPicker = memo(function RoundPicker(props: {
  labels: readonly string[];
  selected: readonly boolean[];
  onPick: (index: number) => void;
}) {
  const { labels, selected, onPick } = props;
  return (
    <ScrollView
      horizontal
      accessibilityRole="tablist"
      accessibilityLabel="Rounds"
      testID="bracket-rounds"
      style={styles.bar}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
    >
      {labels.map((label, index) => {
        const on = selected[index] === true;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onPick(index)}
            style={[styles.tab, on && styles.tabOn]}
          >
            <Text style={[styles.tabText, on && styles.tabTextOn]}>{shortLabel(label)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  bar: { flexGrow: 0, flexShrink: 0, backgroundColor: colors.surface },
  content: { paddingHorizontal: 4, paddingVertical: 4, gap: 4, alignItems: 'center' },
  tab: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabOn: { backgroundColor: colors.won, borderColor: colors.won },
  tabText: { color: colors.bracketText, fontWeight: 'bold' },
  tabTextOn: { color: colors.onDark },
});
