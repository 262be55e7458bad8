/*
 * Lays out a tournament's tables, next matches, latest results and one turning panel from a single
 * call to useHall. Data runs one way: the hook returns the state, the panel whose turn it is and
 * the loading, failure and live flags, and this screen only chooses what to draw from them. It
 * keeps no state and sets no timer itself, and it has no button, so both turning and trying again
 * are left to the hook. The panel and the content read for it arrive separately and are matched by
 * key before HallPanel gets them.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { RootDrawerParamList } from '#/app/navigation/types';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { LiveMark } from '#/services/live';
import { matchTitle, playerName } from '#/services/queue/queueTypes';

import { HallPanel } from './HallPanel';
import { NEXT_SHOWN } from './hallState';
import { useHall } from './useHall';

export type HallScreenProps = DrawerScreenProps<RootDrawerParamList, 'Hall'>;

/**
 * The page for the hall's projector or television: who plays on which table, what comes next,
 * the latest results, and the groups' standings and the brackets in turn. Needs no sign-in and
 * follows every change by itself for the whole day.
 */
export function HallScreen({ route }: HallScreenProps) {
  // The tournament comes from the route alone, so the screen cannot be opened without that
  // parameter.
  const { tournamentId } = route.params;
  const theme = useTheme();
  // failed and loading are read together with the queue. A failure after a first reading leaves
  // the old tables up under a "Connection lost" line, while one before it says that the tables
  // could not be read. The spinner needs loading without a queue, so a later reading does not
  // cover what is already shown.
  const { state, panel, loading, failed, live } = useHall(tournamentId);
  // queue is null until the first reading succeeds, and the lists below then fall back to empty
  // ones. "Nothing waiting to be called" also asks for a queue, so it is not claimed before
  // anything is known; "None yet" depends on the results alone.
  const { queue, results } = state;
  // Three sizes in falling order: headings, then table names and players, then lists and messages.
  const title = theme.rem(18);
  const big = theme.rem(16);
  const normal = theme.rem(12);

  // The content held in state can belong to the panel before this one, because the turn may come
  // before the new reading does. It is passed on only if its key equals the panel's: after a turn
  // from standings:g1 to standings:g2, the rows of g1 give null and HallPanel shows "Reading..."
  // instead of drawing them under the title of Group 2. With no panel at all, the column says that
  // no groups are drawn.
  return (
    <View style={styles.page} testID="hall">
      <LiveMark visible={live} />
      {failed && (
        <Text accessibilityRole="alert" style={[styles.failure, { fontSize: normal }]}>
          {queue
            ? 'Connection lost: what is shown may be out of date. Trying again.'
            : 'The tables could not be read. Trying again.'}
        </Text>
      )}
      {loading && !queue && (
        <ActivityIndicator size="large" color={colors.hallAccent} accessibilityLabel="Working" />
      )}
      <View style={styles.columns}>
        <View style={styles.left}>
          <Text accessibilityRole="header" style={[styles.heading, { fontSize: title }]}>
            Tables
          </Text>
          <View style={styles.tables} testID="hall-tables">
            {(queue?.tables ?? []).map((table) => (
              <View
                key={table.name}
                style={[styles.table, { padding: theme.PADDING_MEDIUM }]}
                testID={`hall-table-${table.name}`}
              >
                <Text style={[styles.tableName, { fontSize: big }]}>{table.name}</Text>
                {table.match ? (
                  <>
                    <Text numberOfLines={1} style={[styles.text, { fontSize: big }]}>
                      {`${playerName(table.match.player1)}  ${table.match.games1}`}
                    </Text>
                    <Text numberOfLines={1} style={[styles.text, { fontSize: big }]}>
                      {`${playerName(table.match.player2)}  ${table.match.games2}`}
                    </Text>
                  </>
                ) : (
                  <Text style={[styles.muted, { fontSize: big }]}>Free</Text>
                )}
              </View>
            ))}
          </View>
          <View style={styles.lists}>
            <View style={styles.list} testID="hall-next">
              <Text accessibilityRole="header" style={[styles.heading, { fontSize: title }]}>
                Next
              </Text>
              {(queue?.ready ?? []).slice(0, NEXT_SHOWN).map((item) => (
                <Text
                  key={item.match.id}
                  numberOfLines={1}
                  style={[styles.text, { fontSize: normal }]}
                >
                  {matchTitle(item.match)}
                </Text>
              ))}
              {queue && queue.ready.length === 0 && (
                <Text style={[styles.muted, { fontSize: normal }]}>
                  Nothing waiting to be called
                </Text>
              )}
            </View>
            <View style={styles.list} testID="hall-results">
              <Text accessibilityRole="header" style={[styles.heading, { fontSize: title }]}>
                Latest results
              </Text>
              {results.map((result) => (
                <Text
                  key={result.matchId}
                  numberOfLines={1}
                  style={[styles.text, { fontSize: normal }]}
                >
                  <Text style={styles.won}>{result.winner}</Text>
                  {` beat ${result.loser} ${result.games}`}
                </Text>
              ))}
              {results.length === 0 && (
                <Text style={[styles.muted, { fontSize: normal }]}>None yet</Text>
              )}
            </View>
          </View>
        </View>
        <View style={[styles.right, { padding: theme.PADDING_MEDIUM }]}>
          {panel ? (
            <HallPanel
              panel={panel}
              content={state.content?.key === panel.key ? state.content.content : null}
            />
          ) : (
            <Text style={[styles.muted, { fontSize: normal }]}>No groups drawn yet</Text>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The two columns stand side by side while the space inside the page holds 560 + 24 + 400 = 984;
 * below that the right one wraps underneath. Spare width is shared 3 to 2: at 1484 there is 500
 * over, so the left gets 860 and the right 600. A minWidth of 0 lets long names be cut to one line
 * rather than push a column wider.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.hallBackground, padding: 16 },
  columns: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 24 },
  left: { flexGrow: 3, flexBasis: 560, minWidth: 0 },
  right: {
    flexGrow: 2,
    flexBasis: 400,
    minWidth: 0,
    backgroundColor: colors.hallPanel,
    borderRadius: 8,
  },
  heading: { color: colors.hallAccent, fontWeight: 'bold', marginVertical: 8 },
  tables: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  table: { backgroundColor: colors.hallPanel, borderRadius: 8, flexGrow: 1, flexBasis: 320 },
  tableName: { color: colors.hallAccent, fontWeight: 'bold' },
  text: { color: colors.hallText },
  muted: { color: colors.hallMuted },
  won: { color: colors.hallWon, fontWeight: 'bold' },
  lists: { flexDirection: 'row', flexWrap: 'wrap', gap: 24, marginTop: 8 },
  list: { flexGrow: 1, flexBasis: 320 },
  failure: { color: colors.hallAccent, fontWeight: 'bold' },
});
