/*
 * Draws a table as a card in one of two forms, chosen by whether table.match is set: the players,
 * their games and a button to take the call back, or the word Free and a button to call the next
 * match. It holds no state and reads no clock. The time comes in as now, and a press goes straight
 * out through onTakeBack or onCall, so the card changes form when its parent passes a new table.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { playerName, type QueueTable } from '#/services/queue/queueTypes';

import { Action } from '../organise/parts';
import { minutesSince, scoreSoFar } from './deskView';

type Props = {
  table: QueueTable;
  now: number;
  busy: boolean;
  /**
   * Needed for "Call next" only: with nothing ready that button is disabled, while "Take back"
   * depends on busy alone.
   */
  anyReady: boolean;
  onCall: () => void;
  onTakeBack: () => void;
};

/** One table of the desk's grid: its match, the score so far and its time on the table. */
export function TableCard({ table, now, busy, anyReady, onCall, onTakeBack }: Props) {
  const theme = useTheme();
  const { match } = table;
  // Null when calledAt is missing or unreadable, and then the line is left out. The check is
  // against null and not for truth, so a call made just now still reads "On the table 0 min".
  const minutes = minutesSince(table.calledAt, now);
  return (
    <View
      testID={`table-${table.name}`}
      accessibilityLabel={table.name}
      style={[styles.card, { padding: theme.PADDING_MEDIUM }, match ? styles.busy : styles.free]}
    >
      <Text accessibilityRole="header" style={[styles.name, { fontSize: theme.LARGE }]}>
        {table.name}
      </Text>
      {match ? (
        <>
          <Text style={[styles.players, { fontSize: theme.MEDIUM }]}>
            {playerName(match.player1)}
          </Text>
          <Text style={[styles.versus, { fontSize: theme.SMALL }]}>vs</Text>
          <Text style={[styles.players, { fontSize: theme.MEDIUM }]}>
            {playerName(match.player2)}
          </Text>
          <Text style={[styles.detail, { fontSize: theme.SMALL_MED }]}>
            {`Games ${scoreSoFar(match)}`}
          </Text>
          {minutes !== null && (
            <Text style={[styles.detail, { fontSize: theme.SMALL_MED }]}>
              {`On the table ${minutes} min`}
            </Text>
          )}
          <Action
            label="Take back"
            accessibilityLabel={`Take back the call to ${table.name}`}
            variant="outlined"
            onPress={onTakeBack}
            disabled={busy}
          />
        </>
      ) : (
        <>
          <Text style={[styles.detail, { fontSize: theme.MEDIUM }]}>Free</Text>
          <Action
            label="Call next"
            accessibilityLabel={`Call next to ${table.name}`}
            onPress={onCall}
            disabled={busy || !anyReady}
          />
        </>
      )}
    </View>
  );
}

/**
 * busy here marks a table that has a match; it is unrelated to the busy prop, which disables the
 * buttons.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 6, minWidth: 200, flexGrow: 1, flexBasis: 200, margin: 4 },
  busy: { borderColor: colors.outline, backgroundColor: colors.surface },
  free: { borderColor: colors.won, backgroundColor: colors.panel },
  name: { fontWeight: 'bold', color: colors.strongText, marginBottom: 4 },
  players: { color: colors.text, fontWeight: 'bold' },
  versus: { color: colors.muted },
  detail: { color: colors.note, marginTop: 4 },
});
