// The card grid that every list screen of the app draws: two columns of cards, each four tenths
// of the window's width, over the splash picture, with a busy indicator while the list is not
// yet known. The list is virtualized so a group of thousands of players draws its first screen
// as quickly as a small one.

import React, { memo, type ReactElement, type ReactNode, useCallback, useMemo } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { SplashPage } from './SplashPage';
import { type Theme, useTheme } from './theme';
import { colors } from './theme/colors';

export { loginSplash } from './SplashPage';

/** Cards per row. */
export const numColumns = 2;
/** Share of the window's width that one card takes. */
export const CARD_WIDTH_SHARE = 0.4;
/**
 * The window width past which the cards stop growing (each then 480 wide, a form's width): the
 * two columns of a laptop or a projector stand together in the middle instead of spreading to
 * its edges.
 */
export const GRID_GROWTH_WIDTH = 1200;
const GRID_ROW_WIDTH = 2 * CARD_WIDTH_SHARE * GRID_GROWTH_WIDTH + 80;

/** One card's width on a window of the theme's width. */
export const cardWidth = (theme: Theme) =>
  Math.min(theme.getScreenWidthDP(), GRID_GROWTH_WIDTH) * CARD_WIDTH_SHARE;

export type CardGridProps<T> = {
  /** The list shown; absent before the first answer. */
  items: readonly T[] | null | undefined;
  /** Shows the busy indicator instead of the list. */
  busy: boolean;
  keyOf: (item: T, index: number) => string;
  renderCard: (item: T, index: number) => ReactElement | null;
  /** Drawn above the cards, scrolling with them. */
  header?: ReactElement | null;
  /** Drawn after the last row, scrolling with the cards. */
  footer?: ReactElement | null;
  testID?: string;
};

/**
 * Stands in the empty place of an odd last row, so that its one card stays in the first column
 * instead of being centred between the two.
 */
const FILLER = Symbol('filler');
type Cell<T> = T | typeof FILLER;

/** The card grid of a list screen, filling the screen over the splash picture. */
export function CardGrid<T>({
  items,
  busy,
  keyOf,
  renderCard,
  header,
  footer,
  testID,
}: CardGridProps<T>) {
  const theme = useTheme();
  const fillerWidth = cardWidth(theme);
  const cells = useMemo<readonly Cell<T>[]>(() => {
    const list = items ?? [];
    return list.length % numColumns === 0 ? list : [...list, FILLER];
  }, [items]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Cell<T>>) =>
      item === FILLER ? <View style={{ width: fillerWidth }} /> : renderCard(item, index),
    [renderCard, fillerWidth],
  );
  const cellKey = useCallback(
    (item: Cell<T>, index: number) => (item === FILLER ? 'card-grid-filler' : keyOf(item, index)),
    [keyOf],
  );
  return (
    <SplashPage busy={busy} busyTestID="card-grid-busy">
      <FlatList
        testID={testID ?? 'card-grid'}
        data={cells}
        numColumns={numColumns}
        keyExtractor={cellKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        // A first window of cards only; the rest is drawn as the list scrolls, in small batches
        // and a short window, so that no one frame of a fast scroll draws many rows at once.
        initialNumToRender={12}
        maxToRenderPerBatch={4}
        windowSize={5}
      />
    </SplashPage>
  );
}

export type GridCardProps = {
  /** The card's main visible text, which is also its accessibility label. */
  label: string;
  onPress: () => void;
  /** White unless told otherwise. */
  backgroundColor?: string;
  children: ReactNode;
  testID?: string;
};

/**
 * The accessible name of a pressable that shows more than its label. On the phones it is the
 * label; in a browser the name comes from the whole visible text instead (a label that leaves
 * out some of what is shown, a card's club or record, fails the label-in-name rule), which
 * still begins with the label.
 */
export function nameFromLabel(label: string): string | undefined {
  return Platform.OS === 'web' ? undefined : label;
}

/** One white rounded card of the grid, a single press target four tenths of the width wide. */
export const GridCard = memo(function GridCard({
  label,
  onPress,
  backgroundColor,
  children,
  testID,
}: GridCardProps) {
  const theme = useTheme();
  const style: StyleProp<ViewStyle> = [
    styles.card,
    {
      width: cardWidth(theme),
      backgroundColor: backgroundColor ?? colors.surface,
    },
  ];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameFromLabel(label)}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      <View>{children}</View>
    </Pressable>
  );
});

/** The bold, centred, accent-red title of a card. */
export function CardTitle({ children, style }: { children: ReactNode; style?: TextStyle }) {
  const theme = useTheme();
  return <Text style={[styles.title, { fontSize: theme.MEDIUM }, style]}>{children}</Text>;
}

/** The small grey line under a card's title; an empty text keeps the line's height. */
export function CardSubtitle({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const empty = children == null || children === '';
  return <Text style={[styles.subtitle, { fontSize: theme.SMALL }]}>{empty ? ' ' : children}</Text>;
}

const styles = StyleSheet.create({
  content: { paddingVertical: 12 },
  row: {
    justifyContent: 'space-evenly',
    marginBottom: 12,
    width: '100%',
    maxWidth: GRID_ROW_WIDTH,
    alignSelf: 'center',
  },
  card: {
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 8,
    minHeight: 70,
    justifyContent: 'center',
  },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.accent,
  },
  subtitle: { textAlign: 'center', color: colors.muted, marginTop: 4 },
});
