/*
 * Renders HallPanel with hand-built content, with no store or network behind it, and checks the
 * text, colour and spoken label that come out. The bracket cases share one bracket and vary only
 * matchType; the standings case puts a row with given matches beside a plain one.
 */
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
/**
 * Ben wins both games, so the tally is 0-2: enough for a best of 3, one short for a best of 5.
 */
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
/**
 * The style prop is an array, so it is flattened first to get the colour that finally applies.
 */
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
    // Ada stays in the plain colour in both cases, which shows that the winner's colour goes to
    // one side only.
    expect(colourOf('Ada Quill 0')).toBe(colors.hallText);
  });
});

describe("the hall's standings panel", () => {
  // extra is spread last, so it can replace a default such as lost as well as add the walkover and
  // retirement counts, which are otherwise absent.
  const standing = (id: string, name: string, extra: object) => ({
    rank: 1,
    playerId: id,
    name,
    played: 4,
    won: 3,
    lost: 1,
    matchPoints: 7,
    gamesWon: 6,
    gamesLost: 2,
    pointsWon: 80,
    pointsLost: 50,
    tieBreak: null,
    ...extra,
  });
  it('shows walkovers and retirements beside won and lost, and says them in words', async () => {
    await renderAsync(
      <ThemeProvider>
        <HallPanel
          panel={{ kind: 'standings', key: 'standings:g1', groupId: 'g1', title: 'Group A' }}
          content={{
            kind: 'standings',
            rows: [
              standing('a', 'Ada Quill', { walkoversWon: 1, retirementsLost: 1 }),
              standing('b', 'Ben Brooks', { lost: 4, walkoversWon: 0, walkoversLost: 0 }),
            ],
          }}
        />
      </ThemeProvider>,
    );
    // Text and label are checked apart: the short form is what the eye sees, the label is what a
    // screen reader says.
    expect(screen.getByText('3 (1 w/o)')).toBeTruthy();
    expect(screen.getByLabelText('won 3, 1 by walkover')).toBeTruthy();
    expect(screen.getByText('1 (1 ret.)')).toBeTruthy();
    expect(screen.getByLabelText('lost 1, 1 by retirement')).toBeTruthy();
    // Ben's row: the plain figures.
    expect(screen.getAllByText('3')).toHaveLength(1);
    // A string must match a whole text, so Ada's "3 (1 w/o)" does not count as a 3. Played is 4 in
    // both rows but is not drawn, which leaves Ben's 4 lost as the single match.
    expect(screen.getAllByText('4')).toHaveLength(1);
  });
});
