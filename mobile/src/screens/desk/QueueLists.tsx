import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { matchTitle, type Queue } from '#/services/queue/queueTypes';

import { Note, SectionTitle } from '../organise/parts';

/** The matches ready to be called, in the order the queue calls them, and why the others wait. */
export function QueueLists({ queue }: { queue: Queue }) {
  const theme = useTheme();
  const line = { fontSize: theme.SMALL_MED };
  return (
    <View testID="desk-queue">
      <SectionTitle>{`Ready (${queue.ready.length})`}</SectionTitle>
      {queue.ready.length === 0 && <Note tone="muted">Nothing is ready to be called.</Note>}
      {queue.ready.map((item, i) => (
        <View key={item.match.id} style={styles.row} testID={`ready-${item.match.id}`}>
          <Text style={[styles.title, line]}>{`${i + 1}. ${matchTitle(item.match)}`}</Text>
          <Text style={[styles.detail, line]}>{`${item.event.name}, ${item.group.name}`}</Text>
        </View>
      ))}
      <SectionTitle>{`Waiting (${queue.waiting.length})`}</SectionTitle>
      {queue.waiting.length === 0 && <Note tone="muted">No match is waiting.</Note>}
      {queue.waiting.map((item) => (
        <View key={item.match.id} style={styles.row} testID={`waiting-${item.match.id}`}>
          <Text style={[styles.title, line]}>{matchTitle(item.match)}</Text>
          <Text style={[styles.detail, line]}>{item.reason}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { borderBottomWidth: 1, borderBottomColor: colors.rule, paddingVertical: 4 },
  title: { color: colors.text, fontWeight: 'bold' },
  detail: { color: colors.note },
});
