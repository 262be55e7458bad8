/*
 * Renders the card grid with small made-up lists and checks what is drawn while busy, for absent
 * and empty lists, and for filled ones. One helper builds the grid, so each test varies just the
 * list, the busy flag or the press handler. The width tests depend on the window size, which is
 * either the test default or a spied value.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, FlatList, Text } from 'react-native';

import { CardGrid, CardTitle, GridCard } from '../CardGrid';
import { ThemeProvider } from '../theme';

type Item = { id: string; name: string };

const items = (n: number): Item[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, name: `Player ${i}` }));

/**
 * The handler receives the whole item, so a test can tell which card was pressed and not merely
 * that one was.
 */
function grid(list: Item[] | null, busy = false, onPress = jest.fn()) {
  return (
    <CardGrid
      items={list}
      busy={busy}
      keyOf={(item) => item.id}
      renderCard={(item) => (
        <GridCard label={item.name} onPress={() => onPress(item)}>
          <CardTitle>{item.name}</CardTitle>
        </GridCard>
      )}
      header={<Text>Heading</Text>}
    />
  );
}

describe('CardGrid', () => {
  it('shows only the busy indicator while busy', async () => {
    await renderAsync(grid(items(3), true));
    expect(screen.getByTestId('card-grid-busy')).toBeTruthy();
    expect(screen.queryByText('Player 0')).toBeNull();
  });

  // Null and an empty list must look alike: not busy, no cards, and the heading still there.
  it.each([
    ['absent', null],
    ['empty', []],
  ])('draws no card for an %s list', async (_, list) => {
    await renderAsync(grid(list));
    expect(screen.queryByTestId('card-grid-busy')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('Heading')).toBeTruthy();
  });

  it('lays the cards out in two columns in the order given', async () => {
    await renderAsync(grid(items(3)));
    const cards = screen.getAllByRole('button');
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Player 0',
      'Player 1',
      'Player 2',
    ]);
    // The column count is read from the list's props, because the test renderer does no layout
    // that would show two columns.
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(2);
  });

  it('makes each card a press target of four tenths of the window width', async () => {
    const onPress = jest.fn();
    await renderAsync(grid(items(2), false, onPress));
    const card = screen.getByRole('button', { name: 'Player 1' });
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledWith({ id: 'p1', name: 'Player 1' });
    // The test window is 750 points wide.
    expect(card).toHaveStyle({ width: 750 * 0.4 });
  });

  // Width is four tenths of the window up to 480: 390 gives 156 and 800 gives 320, but 1440 would
  // give 576 and is held at 480.
  it.each([
    [390, 156],
    [800, 320],
    [1440, 480],
    [1920, 480],
  ])('keeps each card at most a form wide on a window %s wide', async (width, card) => {
    // The spy must be in place before the render, which reads the window size.
    const spy = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width, height: 900, scale: 1, fontScale: 1 });
    await renderAsync(<ThemeProvider>{grid(items(2))}</ThemeProvider>);
    expect(screen.getByRole('button', { name: 'Player 0' })).toHaveStyle({ width: card });
    spy.mockRestore();
  });

  // The bounds are loose on purpose of the check: some cards must be drawn, yet far fewer than the
  // 2000 given.
  it('draws only a first window of a very long list', async () => {
    await renderAsync(grid(items(2000)));
    const drawn = screen.getAllByRole('button').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});
