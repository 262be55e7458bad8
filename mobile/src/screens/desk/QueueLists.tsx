import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { matchTitle, type Queue } from '#/services/queue/queueTypes';

import { Action, Note, Row, SectionTitle } from '../organise/parts';

type Props = {
  queue: Queue;
  /** Whether a desk write is on its way: no second call meanwhile. */
  busy?: boolean;
  /** Calls this ready match to that free table; absent where the list only shows. */
  onCall?: (matchId: string, table: string) => void;
};

/**
 * The matches ready to be called, in the order the queue calls them, and why the others wait.
 * Any ready match can go to a free table of the desk's choosing, not only the first in line (a
 * player asks to play now, a match needs a certain table): "Call to a table" opens the free
 * tables, each a button that a keyboard reaches next.
 */
export function QueueLists({ queue, busy = false, onCall }: Props) {
  const theme = useTheme();
  const line = { fontSize: theme.SMALL_MED };
  const [choosing, setChoosing] = useState<string | null>(null);
  const free = queue.tables.filter((table) => table.match === null).map((table) => table.name);
  const open = queue.ready.some((item) => item.match.id === choosing) ? choosing : null;
  return (
    <View testID="desk-queue">
      <SectionTitle>{`Ready (${queue.ready.length})`}</SectionTitle>
      {queue.ready.length === 0 && <Note tone="muted">Nothing is ready to be called.</Note>}
      {queue.ready.map((item, i) => {
        const title = matchTitle(item.match);
        const shown = open === item.match.id && free.length > 0;
        return (
          <View key={item.match.id} style={styles.row} testID={`ready-${item.match.id}`}>
            <Text style={[styles.title, line]}>{`${i + 1}. ${title}`}</Text>
            <Text style={[styles.detail, line]}>{`${item.event.name}, ${item.group.name}`}</Text>
            {onCall && (
              <Row>
                <Action
                  label="Call to a table"
                  accessibilityLabel={`Call to a table: ${title}`}
                  variant="outlined"
                  chosen={shown}
                  disabled={busy || free.length === 0}
                  onPress={() => setChoosing(shown ? null : item.match.id)}
                />
                {shown &&
                  free.map((table) => (
                    <Action
                      key={table}
                      label={table}
                      accessibilityLabel={`Call ${title} to ${table}`}
                      disabled={busy}
                      onPress={() => {
                        setChoosing(null);
                        onCall(item.match.id, table);
                      }}
                    />
                  ))}
              </Row>
            )}
          </View>
        );
      })}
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
