// The standings as a table: one header row and one row per player, each read by a screen reader
// as a whole ("1, Ann Avery, played 2, won 1, ..."), then the sentence saying how a tie was
// decided. Sizes come from the theme, so the table keeps its proportions from phone to desktop.
// Won and lost say how many were walkovers or retirements ("3 (1 w/o)"), as a score does.

import type { Standing } from '@paddlo/contracts';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { type Theme, useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { figureWithGiven, spokenGiven } from '#/services/matchOutcome';

type Column = {
  /**
   * Used as the React key of the header cell and of the matching cell in a row, so it must differ
   * between columns.
   */
  key: string;
  /** Shown in the header. */
  short: string;
  /** Read out instead of the short header. */
  spoken: string;
  /**
   * Already scaled by the theme. Header and body cells take the same number, which is what keeps
   * them in line, as every row lays itself out separately.
   */
  width: number;
  value: (row: Standing) => string;
};

/**
 * A missing figure counts as 0, so 3 and null give "3-0".
 */
const pair = (won: number | null, lost: number | null) => `${won ?? 0}-${lost ?? 0}`;

/**
 * The column's width and its cells both come from this function, so the width is measured on the
 * very text that is drawn.
 */
const wonText = (r: Standing) => figureWithGiven(r.won, r.walkoversWon, r.retirementsWon);
const lostText = (r: Standing) => figureWithGiven(r.lost, r.walkoversLost, r.retirementsLost);

/**
 * Widths depend on all the rows together: one marked figure widens the column for the whole table.
 * At 7 units a character, "3 (1 w/o)" has nine characters and asks for 63, while "12" asks for 14
 * and gets the minimum of 24. With no rows the length counts as 0 and the minimum applies.
 */
function columnsFor(
  kind: 'league' | 'tournament',
  theme: Theme,
  rows: readonly Standing[],
): Column[] {
  const w = (n: number) => theme.mrem(n);
  // Wide enough for the longest figure with its marks; as narrow as ever without any.
  const widthFor = (text: (r: Standing) => string) =>
    w(Math.max(24, 7 * Math.max(0, ...rows.map((r) => text(r).length))));
  const columns: Column[] = [
    { key: 'played', short: 'P', spoken: 'Played', width: w(24), value: (r) => String(r.played) },
    { key: 'won', short: 'W', spoken: 'Won', width: widthFor(wonText), value: wonText },
    { key: 'lost', short: 'L', spoken: 'Lost', width: widthFor(lostText), value: lostText },
    {
      key: 'points',
      short: 'Pts',
      spoken: 'Match points',
      width: w(32),
      value: (r) => String(r.matchPoints),
    },
  ];
  // The kind decides on these two columns, not the figures: a tournament row with null figures
  // still has both cells, drawn as "0-0".
  if (kind === 'tournament') {
    columns.push(
      {
        key: 'games',
        short: 'Games',
        spoken: 'Games won and lost',
        width: w(46),
        value: (r) => pair(r.gamesWon, r.gamesLost),
      },
      {
        key: 'gamePoints',
        short: 'Points',
        spoken: 'Points won and lost',
        width: w(60),
        value: (r) => pair(r.pointsWon, r.pointsLost),
      },
    );
  }
  return columns;
}

/**
 * "won 3" with "1 by walkover" gives "won 3, 1 by walkover"; an empty second text leaves "won 3"
 * without a trailing comma.
 */
const withGiven = (figure: string, given: string) => (given ? `${figure}, ${given}` : figure);

/** What a screen reader says for one row. */
export function spokenRow(row: Standing, own: boolean): string {
  // The order here is the order spoken. The singular is for exactly 1, so 0 is read as "0 match
  // points".
  const parts = [
    `Rank ${row.rank}`,
    own ? `${row.name}, your player` : row.name,
    `played ${row.played}`,
    withGiven(`won ${row.won}`, spokenGiven(row.walkoversWon, row.retirementsWon)),
    withGiven(`lost ${row.lost}`, spokenGiven(row.walkoversLost, row.retirementsLost)),
    `${row.matchPoints} match ${row.matchPoints === 1 ? 'point' : 'points'}`,
  ];
  // `gamesWon` alone decides whether games and points are both spoken; once it is present, a null
  // among the other three is read as 0.
  if (row.gamesWon !== null) {
    parts.push(`games ${row.gamesWon} won ${row.gamesLost ?? 0} lost`);
    parts.push(`points ${row.pointsWon ?? 0} won ${row.pointsLost ?? 0} lost`);
  }
  const text = parts.join(', ');
  return row.tieBreak ? `${text}. ${row.tieBreak}` : text;
}

export type StandingsTableProps = {
  rows: readonly Standing[];
  kind: 'league' | 'tournament';
  /** The signed-in user's own player, whose row is marked. */
  ownPlayerId?: string | null;
};

/**
 * Rows are drawn in the order given, with the rank they carry; nothing is sorted or counted here.
 * The player id is the React key, so it must not occur twice in one table.
 */
export function StandingsTable({ rows, kind, ownPlayerId }: StandingsTableProps) {
  const theme = useTheme();
  const columns = columnsFor(kind, theme, rows);
  const cell: TextStyle = { fontSize: theme.SMALL, color: colors.strongText };
  // Also the left margin of the tie-break sentence, so that the sentence starts under the player's
  // name.
  const rankWidth = theme.mrem(26);
  const padding = { paddingHorizontal: theme.PADDING_SMALL, paddingVertical: theme.PADDING_SMALL };

  return (
    <View role="table" aria-label="Standings" style={styles.table} testID="standings-table">
      <View role="row" style={[styles.row, styles.headerRow, padding]}>
        <Text
          role="columnheader"
          aria-label="Rank"
          style={[cell, styles.header, { width: rankWidth }]}
        >
          #
        </Text>
        <Text role="columnheader" style={[cell, styles.header, styles.name]}>
          Player
        </Text>
        {columns.map((c) => (
          <Text
            key={c.key}
            role="columnheader"
            aria-label={c.spoken}
            style={[cell, styles.header, styles.number, { width: c.width }]}
          >
            {c.short}
          </Text>
        ))}
      </View>
      {rows.map((row) => {
        // The loose comparison covers both null and undefined, so no row is marked when the user's
        // player is unknown. The ids are then compared strictly, so a number would not match a
        // string; the screen converts its id to a string first.
        const own = ownPlayerId != null && row.playerId === ownPlayerId;
        // `accessible` makes the row one element for a screen reader, which reads the label in
        // place of the texts inside. A figure added to the cells is therefore not spoken unless
        // `spokenRow` includes it too.
        return (
          <View
            key={row.playerId}
            role="row"
            accessible
            accessibilityLabel={spokenRow(row, own)}
            style={[styles.rowBlock, padding, own && styles.own]}
            testID={`standings-row-${row.playerId}`}
          >
            <View style={styles.row}>
              <Text role="cell" style={[cell, styles.bold, { width: rankWidth }]}>
                {row.rank}
              </Text>
              <Text role="cell" style={[cell, styles.bold, styles.name]}>
                {row.name}
                {own ? <Text style={{ color: colors.ownMark }}> (you)</Text> : null}
              </Text>
              {columns.map((c) => (
                <Text key={c.key} role="cell" style={[cell, styles.number, { width: c.width }]}>
                  {c.value(row)}
                </Text>
              ))}
            </View>
            {row.tieBreak ? (
              <Text
                style={[
                  styles.sentence,
                  { fontSize: theme.SMALL, marginLeft: rankWidth, marginTop: theme.mrem(2) },
                ]}
              >
                {row.tieBreak}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * `name` takes the width left over by the fixed columns, so a wider won or lost column narrows the
 * names.
 */
const styles = StyleSheet.create({
  table: { backgroundColor: colors.surface, borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  headerRow: { borderBottomWidth: 2, borderBottomColor: colors.rule },
  rowBlock: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.rule },
  header: { fontWeight: 'bold', color: colors.tableHeader },
  bold: { fontWeight: 'bold' },
  name: { flex: 1, paddingRight: 4 },
  number: { textAlign: 'right' },
  own: { backgroundColor: colors.ownRow },
  sentence: { color: colors.note, fontStyle: 'italic' },
});
