// One column of the bracket: a round's cells with the lines that join them to the next round,
// or the winner's box after the last round. Only what reaches into the band is drawn.

import type { BracketRound } from '@paddlo/contracts';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '#/app/theme/colors';

import type { BracketLayout, Segment } from './bracketGeometry';
import { BracketMatchCell, CELL_HEIGHT } from './BracketMatchCell';
import type { WinnerState } from './bracketOutcome';
import type { Band } from './useBracketScroll';
import { WinnerBox } from './WinnerBox';

/** The space between a cell and its column's edges. */
export const CELL_MARGIN = 12;

/** The matches of a round whose slots reach into the band. */
export function cellsInBand(count: number, height: number, band: Band): [number, number] {
  if (count === 0) return [0, -1];
  const slot = height / count;
  const first = Math.max(0, Math.floor(band.top / slot));
  const last = Math.min(count - 1, Math.floor(band.bottom / slot));
  return [first, last];
}

export const RoundColumn = memo(function RoundColumn(props: {
  index: number;
  round: BracketRound;
  layout: BracketLayout;
  /** Where cells are drawn; none when the column is far from the window. */
  band: Band | undefined;
  width: number;
  sides: (0 | 1 | 2)[];
  points: number;
  tournamentEventId: string;
}) {
  const { index, round, layout, band, width, sides, points, tournamentEventId } = props;
  const places = layout.cells[index];
  const matches = round.matches ?? [];
  const [first, last] = band ? cellsInBand(matches.length, layout.height, band) : [0, -1];
  return (
    <View
      testID={'bracket-round-' + index}
      style={[styles.column, { width, height: layout.height }]}
    >
      {/* Separators as views rather than borders, so a border's width never shifts the cells
          away from the lines that meet them. */}
      {index === 0 ? <View style={[styles.separator, { left: 0 }]} /> : null}
      <View style={[styles.separator, { left: width - 1 }]} />
      {band ? <Lines segments={layout.lines[index]} band={band} /> : null}
      {matches.slice(first, last + 1).map((match, offset) => {
        const position = first + offset;
        return (
          <BracketMatchCell
            key={String(match.id ?? position)}
            match={match}
            tournamentEventId={tournamentEventId}
            pointsInAGame={points}
            winnerSide={sides[position] ?? 0}
            top={places[position].top}
            left={CELL_MARGIN}
            width={width - 2 * CELL_MARGIN}
          />
        );
      })}
    </View>
  );
});

/** The column after the last round: the lines from the final and the winner's box. */
export function WinnerColumn(props: {
  layout: BracketLayout;
  band: Band;
  width: number;
  state: WinnerState;
}) {
  const { layout, band, width, state } = props;
  const shown = layout.winner.top < band.bottom && layout.winner.top + CELL_HEIGHT > band.top;
  return (
    <View testID="bracket-winner-column" style={[styles.column, { width, height: layout.height }]}>
      <Lines segments={layout.lines[layout.cells.length]} band={band} />
      {shown ? (
        <WinnerBox
          state={state}
          top={layout.winner.top}
          left={CELL_MARGIN}
          width={width - 2 * CELL_MARGIN}
        />
      ) : null}
    </View>
  );
}

/** The joining lines: plain views, so they draw the same on every platform. */
function Lines({ segments, band }: { segments: readonly Segment[]; band: Band }) {
  return (
    <>
      {segments.map((segment, i) =>
        segment.top > band.bottom || segment.top + segment.height < band.top ? null : (
          <View key={i} pointerEvents="none" testID="bracket-line" style={[styles.line, segment]} />
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  column: { position: 'relative' },
  separator: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 1,
    backgroundColor: colors.separator,
  },
  line: { position: 'absolute', backgroundColor: colors.connector },
});
