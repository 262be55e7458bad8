// The bracket's scroll state: where the two scrollers stand, which rounds are in view (for the
// round control and the virtualisation), the band of cells drawn, paging to a picked round, and
// bringing a round's cells up once the sideways scroll rests on it.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type ScrollView,
} from 'react-native';

import type { BracketLayout } from './bracketGeometry';
import { CELL_HEIGHT } from './BracketMatchCell';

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

export type BracketScrollOptions = {
  layout: BracketLayout;
  /** The drawing's size. */
  viewWidth: number;
  viewHeight: number;
  columnWidth: number;
  /** The rounds and the winner's column. */
  columnCount: number;
  /** One round fills the screen and the sideways scroll snaps. */
  phone: boolean;
  /** The height of what stays over the top of the vertical scroller (the round names). */
  coveredTop: number;
};

export function useBracketScroll({
  layout,
  viewWidth,
  viewHeight,
  columnWidth,
  columnCount,
  phone,
  coveredTop,
}: BracketScrollOptions) {
  const scrollX = useRef(new Animated.Value(0)).current;
  const labelShift = useMemo(() => Animated.multiply(scrollX, -1), [scrollX]);
  const horizontal = useRef<ScrollView>(null);
  const vertical = useRef<ScrollView>(null);
  const position = useRef({ x: 0, y: 0 });
  // The vertical scroller's own height: the drawing's less the round control above it.
  const scrollerHeight = useRef(viewHeight);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [inView, setInView] = useState<boolean[]>(() =>
    columnsInView(0, viewWidth, columnWidth, columnCount),
  );
  const [band, setBand] = useState<Band>(() => bandAt(0, viewHeight));

  const updateInView = useCallback(() => {
    const next = columnsInView(position.current.x, viewWidth, columnWidth, columnCount);
    setInView((previous) =>
      previous.length === next.length && previous.every((on, i) => on === next[i])
        ? previous
        : next,
    );
    return next;
  }, [viewWidth, columnWidth, columnCount]);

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
      const shownHeight = scrollerHeight.current - coveredTop;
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
    [layout, coveredTop],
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

  const onVerticalScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    position.current.y = y;
    const next = bandAt(y, viewHeight);
    setBand((previous) => (previous.top === next.top ? previous : next));
  };

  const onVerticalLayout = (event: LayoutChangeEvent) => {
    scrollerHeight.current = event.nativeEvent.layout.height || viewHeight;
  };

  /** Pages to a round picked in the round control. */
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

  const shownFirst = Math.max(0, inView.indexOf(true)) - COLUMNS_AROUND;
  const shownLast = inView.lastIndexOf(true) + COLUMNS_AROUND;
  return {
    horizontal,
    vertical,
    labelShift,
    inView,
    band,
    /** Whether a column is near enough to the window for its cells to be drawn. */
    isNear: (column: number) => column >= shownFirst && column <= shownLast,
    onHorizontalScroll,
    onVerticalScroll,
    onVerticalLayout,
    onPick,
  };
}
