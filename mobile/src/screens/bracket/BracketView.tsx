/*
 * Draws the active bracket from the store, or a loading or unavailable message in its place. Sizes
 * flow one way: the measured view sets the column width, that width and the match counts give the
 * layout, and the layout with the view size feeds the scroll hook. What the hook returns then
 * drives the round picker, the sliding names and how much of each column is drawn. The components
 * here read the store but dispatch nothing to it.
 */
import type { Bracket, BracketWinner } from '@paddlo/contracts';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppSelector } from '#/app/store';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { pointsInAGame } from '#/services/rules';

import { CELL_MARGIN, RoundColumn, WinnerColumn } from './BracketColumn';
import { bracketLayout, type BracketSizes } from './bracketGeometry';
import { CELL_HEIGHT } from './BracketMatchCell';
import { matchWinnerSide, winnerState } from './bracketOutcome';
import { roundLabels } from './bracketScores';
import { RoundPicker } from './RoundPicker';
import { useBracketScroll } from './useBracketScroll';

export const COLUMN_WIDTH = 300;
/** Narrower than two columns: a phone, where one round fills the screen and snaps. */
export const PHONE_WIDTH = 2 * COLUMN_WIDTH;
const CELL_GAP = 16;
const LINE_WIDTH = 2;
/**
 * Shared by the strip's height, the labels' line height (which centres the text vertically) and
 * the scroll hook's coveredTop, so the three change together.
 */
const LABEL_HEIGHT = 36;

/** The bracket as the service delivers it: one column per round, the winner after the last. */
export function BracketView({ tournamentEventId }: { tournamentEventId: string }) {
  const bracket = useAppSelector((state) => state.BracketsReducer.activeBracket.data);
  const winner = useAppSelector((state) => state.BracketsReducer.bracketWinner.data);
  const isLoading = useAppSelector((state) => state.BracketsReducer.isLoading_Bracket);

  // Tested before the data, so a bracket still in the store is not drawn during a load. Loading
  // also unmounts the drawing, whose measured size then starts afresh.
  if (isLoading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator color={colors.won} />
        <Text style={styles.message}>Loading...</Text>
      </View>
    );
  }
  if (!bracket) return <Text style={styles.message}>Bracket currently unavailable.</Text>;
  // The drawing is its own component so that its hooks run only once there is a bracket.
  return <BracketDrawing bracket={bracket} winner={winner} tournamentEventId={tournamentEventId} />;
}

/** Lays the rounds out side by side under their names, the winner's column after them. */
function BracketDrawing(props: {
  bracket: Bracket;
  winner: BracketWinner | undefined;
  tournamentEventId: string;
}) {
  const { bracket, winner, tournamentEventId } = props;
  const theme = useTheme();
  const events = useAppSelector((state) => state.TournamentEventReducer.tournamentEvents.data);
  // Stays undefined while the events are absent or none has this id; matchType is then undefined
  // too.
  const event = events?.find((candidate) => candidate.id === tournamentEventId);
  const points = pointsInAGame(events, tournamentEventId);
  const matchType = event?.matchType;

  // The screen's size stands in until onLayout measures the view, so the first render already has
  // a usable layout.
  const [viewWidth, setViewWidth] = useState(theme.getScreenWidthDP());
  const [viewHeight, setViewHeight] = useState(theme.getScreenHeightDP());
  const phone = viewWidth < PHONE_WIDTH;
  // Paging stops at multiples of the scroll view's width, so a phone column takes that width:
  // 390.5 gives 390, while a 600 wide view gets columns of 300. The minimum of 1 keeps the width
  // positive.
  const columnWidth = phone ? Math.max(1, Math.floor(viewWidth)) : COLUMN_WIDTH;

  // Memoised because a fresh empty array on each render would defeat the memos below that depend
  // on it.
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
  // Indexed by round, then by match position. Keeping the arrays between renders lets the memoised
  // RoundColumn skip work while the view scrolls.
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
  const scroll = useBracketScroll({
    layout,
    viewWidth,
    viewHeight,
    columnWidth,
    columnCount: labels.length,
    phone,
    coveredTop: LABEL_HEIGHT,
  });

  // A zero size is ignored and the last usable one stays. Turning a phone from 390 to 844 wide
  // crosses PHONE_WIDTH: columns go from 390 to 300 and paging stops.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && width !== viewWidth) setViewWidth(width);
    if (height > 0 && height !== viewHeight) setViewHeight(height);
  };

  // RoundNames must remain the vertical scroller's first child, since sticky index 0 refers to it.
  // It sits outside the horizontal scroller, hence the shift.
  return (
    <View style={styles.drawing} onLayout={onLayout}>
      <RoundPicker labels={labels} selected={scroll.inView} onPick={scroll.onPick} />
      <ScrollView
        ref={scroll.vertical}
        testID="bracket-vertical"
        stickyHeaderIndices={[0]}
        scrollEventThrottle={32}
        onLayout={scroll.onVerticalLayout}
        onScroll={scroll.onVerticalScroll}
      >
        <RoundNames labels={labels} columnWidth={columnWidth} shift={scroll.labelShift} />
        <Animated.ScrollView
          ref={scroll.horizontal}
          horizontal
          testID="bracket-horizontal"
          pagingEnabled={phone}
          decelerationRate={phone ? 'fast' : 'normal'}
          scrollEventThrottle={16}
          onScroll={scroll.onHorizontalScroll}
        >
          {rounds.map((round, index) => (
            <RoundColumn
              key={index}
              index={index}
              round={round}
              layout={layout}
              band={scroll.isNear(index) ? scroll.band : undefined}
              width={columnWidth}
              sides={sides[index]}
              points={points}
              tournamentEventId={tournamentEventId}
            />
          ))}
          <WinnerColumn layout={layout} band={scroll.band} width={columnWidth} state={winnerNow} />
        </Animated.ScrollView>
      </ScrollView>
    </View>
  );
}

/**
 * The names of the rounds over their columns: they stay at the top while the rounds scroll up
 * and down, and move sideways with them.
 */
function RoundNames(props: {
  /**
   * Each label is also its React key, so no two may be equal.
   */
  labels: readonly string[];
  columnWidth: number;
  shift: Animated.AnimatedMultiplication<number>;
}) {
  const { labels, columnWidth, shift } = props;
  return (
    <View style={styles.labelStrip}>
      <Animated.View
        style={[
          styles.labels,
          { width: columnWidth * labels.length, transform: [{ translateX: shift }] },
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
  );
}

/**
 * Returns a new object per call, so the layout memo calls it inside and depends on columnWidth
 * instead.
 */
function sizesFor(columnWidth: number): BracketSizes {
  return {
    columnWidth,
    cellHeight: CELL_HEIGHT,
    cellGap: CELL_GAP,
    cellMargin: CELL_MARGIN,
    lineWidth: LINE_WIDTH,
  };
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
});
