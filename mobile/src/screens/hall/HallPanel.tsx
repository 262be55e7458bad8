/*
 * Draws the one panel whose turn it is on the hall screen. The panel gives the title and, for a
 * bracket, the match type; the content gives the rows or rounds and decides which body is drawn,
 * with "Reading..." in its place while it is null. Standings go through givenFigure, which pairs
 * each figure with its spoken form, and brackets through the shared game rules. Nothing here
 * fetches or keeps state, so the same props give the same picture under the same theme.
 */
import type { Bracket, Standing } from '@paddlo/contracts';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { figureWithGiven, spokenGiven } from '#/services/matchOutcome';
import { matchWinner, tallyGames } from '#/services/rules';

import type { Panel, PanelContent } from './hallState';

/** A group's standings or a bracket's rounds, in type large enough for the back of the hall. */
export function HallPanel({ panel, content }: { panel: Panel; content: PanelContent | null }) {
  const theme = useTheme();
  // Passed down as size to both bodies, which therefore need no theme of their own.
  const big = theme.rem(12);
  return (
    <View testID="hall-panel" style={styles.fill}>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: theme.rem(16) }]}>
        {panel.kind === 'standings' ? `Standings: ${panel.title}` : `Bracket: ${panel.title}`}
      </Text>
      {content === null ? (
        <Text style={[styles.muted, { fontSize: big }]}>Reading...</Text>
      ) : content.kind === 'standings' ? (
        <StandingsRows rows={content.rows} size={big} />
      ) : (
        <BracketRounds
          bracket={content.bracket}
          matchType={panel.kind === 'bracket' ? panel.matchType : null}
          size={big}
        />
      )}
    </View>
  );
}

/** Won or lost with its walkovers and retirements, "3 (1 w/o)", said in words. */
function givenFigure(row: Standing, side: 'won' | 'lost') {
  // Either count may be absent from a row. A row with walkoversWon 1 and no retirementsWon gives
  // "3 (1 w/o)" for 3 won.
  const [walkovers, retirements] =
    side === 'won'
      ? [row.walkoversWon, row.retirementsWon]
      : [row.walkoversLost, row.retirementsLost];
  // With nothing to say the label stays undefined, so a screen reader falls back to the figure
  // itself. StandingsRows also takes a label as the sign that a row needs the wide columns, so a
  // label on plain figures would widen every table.
  const spoken = spokenGiven(walkovers, retirements);
  return {
    text: figureWithGiven(row[side], walkovers, retirements),
    label: spoken ? `${side} ${row[side]}, ${spoken}` : undefined,
  };
}

function StandingsRows({ rows, size }: { rows: Standing[]; size: number }) {
  // One such figure in either column widens both W and L for all rows and the heading, which keeps
  // the columns in line.
  const marked = rows.some((row) =>
    (['won', 'lost'] as const).some((side) => givenFigure(row, side).label),
  );
  // Room for "3 (1 w/o)" only when a row has one.
  const figure = [styles.cell, marked && styles.givenCell, styles.text, { fontSize: size }];
  return (
    <View>
      <View style={styles.row}>
        <Text style={[styles.rank, styles.muted, { fontSize: size }]}>#</Text>
        <Text style={[styles.cellName, styles.muted, { fontSize: size }]}>Player</Text>
        <Text style={[styles.cell, marked && styles.givenCell, styles.muted, { fontSize: size }]}>
          W
        </Text>
        <Text style={[styles.cell, marked && styles.givenCell, styles.muted, { fontSize: size }]}>
          L
        </Text>
        <Text style={[styles.cell, styles.muted, { fontSize: size }]}>Pts</Text>
      </View>
      {rows.map((row) => (
        <View key={row.playerId} style={styles.row}>
          <Text style={[styles.rank, styles.text, { fontSize: size }]}>{row.rank}</Text>
          <Text numberOfLines={1} style={[styles.cellName, styles.text, { fontSize: size }]}>
            {row.name}
          </Text>
          {(['won', 'lost'] as const).map((side) => {
            // The side serves as the key into the row, as the React key and as the first word of
            // the label, so these strings must stay the field names of Standing.
            const { text, label } = givenFigure(row, side);
            return (
              <Text key={side} accessibilityLabel={label} style={figure}>
                {text}
              </Text>
            );
          })}
          <Text style={[styles.cell, styles.text, { fontSize: size }]}>{row.matchPoints}</Text>
        </View>
      ))}
    </View>
  );
}

function BracketRounds({
  bracket,
  matchType,
  size,
}: {
  bracket: Bracket;
  /**
   * Handed on to matchWinner as it came, and null if the panel is not a bracket.
   */
  matchType: unknown;
  size: number;
}) {
  return (
    <View style={styles.rounds}>
      {bracket.rounds.map((round) => (
        <View key={round.order} style={styles.round}>
          {round.matches.map((match) => {
            // Player 1 is passed so that the wins can be split by side: two games won by player 2
            // give 0 and 2.
            const tally = tallyGames(match.gameResults, match.player1);
            // Compared with side 1 or 2 below. While the match is undecided it equals neither, so
            // both names keep the plain colour: 0-2 marks player 2 in a best of 3 but no one in a
            // best of 5.
            const winner = matchWinner(tally, matchType);
            // Builds the text for one side, so that the name, the games and the winner's colour
            // are all picked by the same number.
            const line = (side: 1 | 2) => {
              const player = side === 1 ? match.player1 : match.player2;
              return (
                <Text
                  numberOfLines={1}
                  style={[winner === side ? styles.won : styles.text, { fontSize: size * 0.8 }]}
                >
                  {`${player.name} ${side === 1 ? tally.player1Wins : tally.player2Wins}`}
                </Text>
              );
            };
            return (
              <View key={match.id} style={styles.bracketMatch}>
                {line(1)}
                {line(2)}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * givenCell must follow cell in the style arrays, because the later width wins: 24% instead of
 * 10%. Plain standings use 8% for the rank and three times 10%, leaving 62% for the name; with the
 * wide columns it is 8 + 24 + 24 + 10 = 66%, leaving 34%. Names are cut to one line to fit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { color: colors.hallAccent, fontWeight: 'bold', marginBottom: 8 },
  text: { color: colors.hallText },
  muted: { color: colors.hallMuted },
  won: { color: colors.hallWon, fontWeight: 'bold' },
  row: { flexDirection: 'row', paddingVertical: 2 },
  rank: { width: '8%' },
  cellName: { flex: 1 },
  cell: { width: '10%', textAlign: 'right' },
  givenCell: { width: '24%' },
  rounds: { flexDirection: 'row', gap: 16 },
  round: { flex: 1, justifyContent: 'space-around' },
  bracketMatch: {
    backgroundColor: colors.hallPanel,
    borderRadius: 6,
    padding: 6,
    marginVertical: 4,
  },
});
