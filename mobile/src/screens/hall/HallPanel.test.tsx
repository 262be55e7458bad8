import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeProvider } from '#/app/theme';
import { colors } from '#/app/theme/colors';

import { HallPanel } from './HallPanel';

const game = (order: number, winnerId: string) => ({
  id: `g${order}`,
  matchId: 'b1',
  order,
  winnerId,
  losingScore: 6,
});
const bracket = {
  id: 'k1',
  name: 'Main draw',
  tournamentEventId: 'e1',
  rounds: [
    {
      order: 1,
      matches: [
        {
          id: 'b1',
          player1: { id: 'a', name: 'Ada Quill' },
          player2: { id: 'b', name: 'Ben Brooks' },
          gameResults: [game(1, 'b'), game(2, 'b')],
        },
      ],
    },
  ],
};
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe("the hall's bracket panel", () => {
  it.each([
    ['best of 3: two games win', 0, colors.hallWon],
    ['best of 5: two games do not yet', 1, colors.hallText],
  ])('%s', async (_, matchType, winnerColour) => {
    await renderAsync(
      <ThemeProvider>
        <HallPanel
          panel={{
            kind: 'bracket',
            key: 'bracket:k1',
            bracketId: 'k1',
            title: 'Singles',
            matchType,
          }}
          content={{ kind: 'bracket', bracket }}
        />
      </ThemeProvider>,
    );
    expect(screen.getByText('Bracket: Singles')).toBeTruthy();
    expect(colourOf('Ben Brooks 2')).toBe(winnerColour);
    expect(colourOf('Ada Quill 0')).toBe(colors.hallText);
  });
});
