import type { Bracket, BracketWinner } from '@paddlo/contracts';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../app/store';
import { BracketMatchCell, CELL_HEIGHT } from './BracketMatchCell';
import { roundLabels } from './bracketScores';

export const COLUMN_WIDTH = 300;
const CELL_GAP = 16;

/** The bracket as the service delivers it: one column per round, the winner after the last. */
export function BracketView({ tournamentEventId }: { tournamentEventId: string }) {
  const bracket = useAppSelector((state) => state.BracketsReducer.activeBracket.data);
  const winner = useAppSelector((state) => state.BracketsReducer.bracketWinner.data);
  const isLoading = useAppSelector((state) => state.BracketsReducer.isLoading_Bracket);

  if (isLoading) return <Text style={styles.message}>Loading...</Text>;
  if (!bracket) return <Text style={styles.message}>Bracket currently unavailable.</Text>;
  return <BracketDrawing bracket={bracket} winner={winner} tournamentEventId={tournamentEventId} />;
}

function BracketDrawing(props: {
  bracket: Bracket;
  winner: BracketWinner | undefined;
  tournamentEventId: string;
}) {
  const { bracket, winner, tournamentEventId } = props;
  const rounds = bracket.rounds ?? [];
  const labels = roundLabels(rounds.length);
  // Every column is as tall as the fullest round, so the later rounds' cells spread between.
  const mostMatches = Math.max(1, ...rounds.map((round) => round.matches?.length ?? 0));
  const columnHeight = mostMatches * (CELL_HEIGHT + CELL_GAP);

  return (
    <ScrollView testID="bracket-vertical">
      <ScrollView horizontal testID="bracket-horizontal">
        <View>
          <View style={styles.labels}>
            {labels.map((label) => (
              <Text key={label} style={styles.label}>
                {label}
              </Text>
            ))}
          </View>
          <View style={styles.columns}>
            {rounds.map((round, index) => (
              <View
                key={index}
                testID={'bracket-round-' + index}
                style={[styles.column, index === 0 && styles.firstColumn, { height: columnHeight }]}
              >
                {(round.matches ?? []).map((match, position) => (
                  <BracketMatchCell
                    key={String(match.id ?? position)}
                    match={match}
                    tournamentEventId={tournamentEventId}
                  />
                ))}
              </View>
            ))}
            <View style={[styles.winnerColumn, { height: columnHeight }]}>
              {winner ? (
                <View style={styles.winnerBox} testID="bracket-winner">
                  <Text>Winner</Text>
                  <Text style={styles.winnerName}>{winner.name}</Text>
                </View>
              ) : null}
            </View>
          </View>
        </View>
      </ScrollView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  message: { textAlign: 'center', padding: 20, fontSize: 16 },
  labels: { flexDirection: 'row' },
  label: {
    width: COLUMN_WIDTH,
    textAlign: 'center',
    fontWeight: 'bold',
    paddingVertical: 8,
  },
  columns: { flexDirection: 'row' },
  column: {
    width: COLUMN_WIDTH,
    justifyContent: 'space-evenly',
    borderRightWidth: 1,
    borderColor: 'lightgrey',
  },
  firstColumn: { borderLeftWidth: 1 },
  winnerColumn: { width: COLUMN_WIDTH, justifyContent: 'center', alignItems: 'center' },
  winnerBox: {
    backgroundColor: 'green',
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  winnerName: { fontWeight: 'bold' },
});
