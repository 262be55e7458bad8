import type { Bracket, BracketRound, BracketWinner } from '@paddlo/contracts';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppSelector } from '#/app/store';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { pointsInAGame } from '#/services/rules';

import {
  type BracketLayout,
  bracketLayout,
  type BracketSizes,
  type Segment,
} from './bracketGeometry';
import { BracketMatchCell, CELL_HEIGHT } from './BracketMatchCell';
import { matchWinnerSide, winnerState } from './bracketOutcome';
import { roundLabels } from './bracketScores';
import { RoundPicker } from './RoundPicker';
import { WinnerBox } from './WinnerBox';

export const COLUMN_WIDTH = 300;
/** Narrower than two columns: a phone, where one round fills the screen and snaps. */
export const PHONE_WIDTH = 2 * COLUMN_WIDTH;
const CELL_GAP = 16;
const CELL_MARGIN = 12;
const LINE_WIDTH = 2;
const LABEL_HEIGHT = 36;
/** How long the sideways scroll must rest before the view follows it up or down. */
const SETTLE_MS = 150;
/** Columns drawn on either side of those in view, so a swipe never lands on an empty one. */
const COLUMNS_AROUND = 2;

/** The stretch of the columns (top and bottom, from the top of the cells) whose cells are drawn. */
export type Band = { top: number; bottom: number };

/**
 * A large bracket is thousands of views, most of them far off screen. Only the cells and lines
 * within a band around the window are drawn: the window's height in steps, one step above and
 * below, so the band moves only when the scroll passes a step.
 */
export function bandAt(scrollY: number, viewHeight: number): Band {
  const step = Math.max(200, viewHeight);
  const index = Math.max(0, Math.floor(scrollY / step));
  return { top: (index - 1) * step, bottom: (index + 2) * step };
}

/** The matches of a round whose slots reach into the band. */
export function cellsInBand(count: number, height: number, band: Band): [number, number] {
  if (count === 0) return [0, -1];
  const slot = height / count;
  const first = Math.max(0, Math.floor(band.top / slot));
  const last = Math.min(count - 1, Math.floor(band.bottom / slot));
  return [first, last];
}

/** The bracket as the service delivers it: one column per round, the winner after the last. */
export function BracketView({ tournamentEventId }: { tournamentEventId: string }) {
  const bracket = useAppSelector((state) => state.BracketsReducer.activeBracket.data);
  const winner = useAppSelector((state) => state.BracketsReducer.bracketWinner.data);
  const isLoading = useAppSelector((state) => state.BracketsReducer.isLoading_Bracket);

  if (isLoading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator color={colors.won} />
        <Text style={styles.message}>Loading...</Text>
      </View>
    );
  }
  if (!bracket) return <Text style={styles.message}>Bracket currently unavailable.</Text>;
  return <BracketDrawing bracket={bracket} winner={winner} tournamentEventId={tournamentEventId} />;
}

/** Which columns stand at least half in the window, given the sideways scroll. */
export function columnsInView(
  scrollX: number,
  viewWidth: number,
  columnWidth: number,
  columnCount: number,
): boolean[] {
  return Array.from({ length: columnCount }, (_, i) => {
    const shown =
      Math.min((i + 1) * columnWidth, scrollX + viewWidth) - Math.max(i * columnWidth, scrollX);
    return shown >= Math.min(columnWidth, viewWidth) / 2;
  });
}

function BracketDrawing(props: {
  bracket: Bracket;
  winner: BracketWinner | undefined;
  tournamentEventId: string;
}) {
  const { bracket, winner, tournamentEventId } = props;
  const theme = useTheme();
  const events = useAppSelector((state) => state.TournamentEventReducer.tournamentEvents.data);
  const event = events?.find((candidate) => candidate.id === tournamentEventId);
  const points = pointsInAGame(events, tournamentEventId);
  const matchType = event?.matchType;

  const [viewWidth, setViewWidth] = useState(theme.getScreenWidthDP());
  const [viewHeight, setViewHeight] = useState(theme.getScreenHeightDP());
  const phone = viewWidth < PHONE_WIDTH;
  const columnWidth = phone ? Math.max(1, Math.floor(viewWidth)) : COLUMN_WIDTH;

  const rounds = useMemo(() => bracket.rounds ?? [], [bracket]);
  const labels = roundLabels(rounds.length);
  const layout = useMemo(
    () =>
      bracketLayout(
        rounds.map((round) => round.matches?.length ?? 0),
        sizesFor(columnWidth),
      ),
    [rounds, columnWidth],
  );
  const sides = useMemo(
    () =>
      rounds.map((round, r) =>
        (round.matches ?? []).map((_, i) => matchWinnerSide(rounds, r, i, matchType, winner)),
      ),
    [rounds, matchType, winner],
  );
  const winnerNow = useMemo(
    () => winnerState(rounds, matchType, winner),
    [rounds, matchType, winner],
  );

  const scrollX = useRef(new Animated.Value(0)).current;
  const labelShift = useMemo(() => Animated.multiply(scrollX, -1), [scrollX]);
  const horizontal = useRef<ScrollView>(null);
  const vertical = useRef<ScrollView>(null);
  const position = useRef({ x: 0, y: 0 });
  // The vertical scroller's own height: the drawing's less the round control above it.
  const scrollerHeight = useRef(viewHeight);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [inView, setInView] = useState<boolean[]>(() =>
    columnsInView(0, viewWidth, columnWidth, labels.length),
  );
  const [band, setBand] = useState<Band>(() => bandAt(0, viewHeight));
  const shownFirst = Math.max(0, inView.indexOf(true)) - COLUMNS_AROUND;
  const shownLast = inView.lastIndexOf(true) + COLUMNS_AROUND;

  const updateInView = useCallback(() => {
    const next = columnsInView(position.current.x, viewWidth, columnWidth, labels.length);
    setInView((previous) =>
      previous.length === next.length && previous.every((on, i) => on === next[i])
        ? previous
        : next,
    );
    return next;
  }, [viewWidth, columnWidth, labels.length]);

  // A later round's few cells can sit far below what the first round showed: once the
  // sideways scroll rests on a round with none of its cells in sight, bring the nearest up.
  const followRound = useCallback(
    (column: number) => {
      const centres =
        column < layout.cells.length
          ? layout.cells[column].map((place) => place.centre)
          : [layout.winner.centre];
      if (centres.length === 0) return;
      // The round names stay over the top of the scroller, so the cells show below them.
      const shownHeight = scrollerHeight.current - LABEL_HEIGHT;
      const top = position.current.y;
      const seen = centres.some(
        (centre) => centre - CELL_HEIGHT / 2 < top + shownHeight && centre + CELL_HEIGHT / 2 > top,
      );
      if (seen) return;
      const middle = top + shownHeight / 2;
      const nearest = centres.reduce((best, centre) =>
        Math.abs(centre - middle) < Math.abs(best - middle) ? centre : best,
      );
      vertical.current?.scrollTo({ y: Math.max(0, nearest - shownHeight / 2), animated: false });
    },
    [layout],
  );

  const onHorizontalScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: Platform.OS !== 'web',
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          position.current.x = event.nativeEvent.contentOffset.x;
          updateInView();
          clearTimeout(settle.current);
          settle.current = setTimeout(() => {
            if (!phone) return;
            const shown = updateInView().indexOf(true);
            if (shown >= 0) followRound(shown);
          }, SETTLE_MS);
        },
      }),
    [scrollX, updateInView, followRound, phone],
  );
  useEffect(() => () => clearTimeout(settle.current), []);
  useEffect(() => {
    updateInView();
  }, [updateInView]);

  const onPick = useCallback(
    (column: number) => {
      const x = column * columnWidth;
      horizontal.current?.scrollTo({ x, animated: false });
      position.current.x = x;
      updateInView();
      followRound(column);
    },
    [columnWidth, updateInView, followRound],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && width !== viewWidth) setViewWidth(width);
    if (height > 0 && height !== viewHeight) setViewHeight(height);
  };

  const cellLeft = CELL_MARGIN;
  const cellWidth = columnWidth - 2 * CELL_MARGIN;

  return (
    <View style={styles.drawing} onLayout={onLayout}>
      <RoundPicker labels={labels} selected={inView} onPick={onPick} />
      <ScrollView
        ref={vertical}
        testID="bracket-vertical"
        stickyHeaderIndices={[0]}
        scrollEventThrottle={32}
        onLayout={(event) => {
          scrollerHeight.current = event.nativeEvent.layout.height || viewHeight;
        }}
        onScroll={(event) => {
          const y = event.nativeEvent.contentOffset.y;
          position.current.y = y;
          const next = bandAt(y, viewHeight);
          setBand((previous) => (previous.top === next.top ? previous : next));
        }}
      >
        <View style={styles.labelStrip}>
          <Animated.View
            style={[
              styles.labels,
              { width: columnWidth * labels.length, transform: [{ translateX: labelShift }] },
            ]}
          >
            {labels.map((label, index) => (
              <Text
                key={label}
                accessibilityRole="header"
                testID={'bracket-label-' + index}
                numberOfLines={1}
                style={[styles.label, { width: columnWidth }]}
              >
                {label}
              </Text>
            ))}
          </Animated.View>
        </View>
        <Animated.ScrollView
          ref={horizontal}
          horizontal
          testID="bracket-horizontal"
          pagingEnabled={phone}
          decelerationRate={phone ? 'fast' : 'normal'}
          scrollEventThrottle={16}
          onScroll={onHorizontalScroll}
        >
          {rounds.map((round, index) => (
            <RoundColumn
              key={index}
              index={index}
              round={round}
              layout={layout}
              band={index >= shownFirst && index <= shownLast ? band : undefined}
              width={columnWidth}
              sides={sides[index]}
              points={points}
              tournamentEventId={tournamentEventId}
            />
          ))}
          <View
            testID="bracket-winner-column"
            style={[styles.column, { width: columnWidth, height: layout.height }]}
          >
            <Lines segments={layout.lines[rounds.length]} band={band} />
            {layout.winner.top < band.bottom && layout.winner.top + CELL_HEIGHT > band.top ? (
              <WinnerBox
                state={winnerNow}
                top={layout.winner.top}
                left={cellLeft}
                width={cellWidth}
              />
            ) : null}
          </View>
        </Animated.ScrollView>
      </ScrollView>
    </View>
  );
}

function sizesFor(columnWidth: number): BracketSizes {
  return {
    columnWidth,
    cellHeight: CELL_HEIGHT,
    cellGap: CELL_GAP,
    cellMargin: CELL_MARGIN,
    lineWidth: LINE_WIDTH,
  };
}

const RoundColumn = memo(function RoundColumn(props: {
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
  busy: { padding: 20, alignItems: 'center', gap: 8 },
  message: { textAlign: 'center', padding: 20, fontSize: 16, color: colors.bracketText },
  drawing: { flex: 1 },
  labelStrip: {
    height: LABEL_HEIGHT,
    overflow: 'hidden',
    backgroundColor: colors.panel,
    borderBottomWidth: 1,
    borderColor: colors.separator,
  },
  labels: { flexDirection: 'row' },
  label: {
    height: LABEL_HEIGHT,
    lineHeight: LABEL_HEIGHT,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 16,
    color: colors.bracketText,
    flexShrink: 0,
  },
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
