import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '#/app/theme/colors';

import { sliderPosition } from './gameRow';
import { useMatchText } from './matchStyles';
import { parseLosingScore } from './matchView';
import { RowButton } from './RowButton';

/**
 * The slider's value after a key press, or null for keys it does not take: the arrows move it
 * by one, Page Up and Page Down by a tenth of its range, Home and End to its ends.
 */
export function sliderKeyStep(key: string, value: number, max: number): number | null {
  const page = Math.max(1, Math.round(max / 10));
  const next: Record<string, number> = {
    ArrowRight: value + 1,
    ArrowUp: value + 1,
    ArrowLeft: value - 1,
    ArrowDown: value - 1,
    PageUp: value + page,
    PageDown: value - page,
    Home: 0,
    End: max,
  };
  return key in next ? Math.min(Math.max(next[key], 0), max) : null;
}

/** A losing score that can be recorded: a whole number from 0 to 99, blanks around it allowed. */
export function validLosingScore(text: string): number | null {
  const found = /^\s*(\d{1,2})\s*$/.exec(text);
  return found ? Number.parseInt(found[1], 10) : null;
}

export const LOSING_SCORE_HINT = 'Enter a whole number from 0 to 99';

type Entry = { winnerId: string; losingScoreText: string };

/**
 * What the user has entered for an open game, by match and game. The refresh after a Record
 * rebuilds every row of the match; an entry the service refused must still be there when the
 * row comes back, so it outlives the row. It is dropped once the game is played.
 */
const entries = new Map<string, Entry>();

export function forgetEntry(entryKey: string): void {
  entries.delete(entryKey);
}

/** Drops every kept entry (tests start from none). */
export function forgetEntries(): void {
  entries.clear();
}

export type GameEntryBlockProps = {
  /** Names the open game (its match and its order), for the entry kept across refreshes. */
  entryKey: string;
  firstPlayerId: string;
  secondPlayerId: string;
  /** Name the two "Won" buttons, which look alike but for their side of the screen. */
  firstPlayerName: string;
  secondPlayerName: string;
  pointsInAGame: number;
  /** The record call of this row runs. */
  recording: boolean;
  disabled: boolean;
  onRecord: (winnerId: string, losingScore: number) => void;
};

/** The open game: who won, the loser's points, and Record. */
export function GameEntryBlock(props: GameEntryBlockProps) {
  const { entryKey, firstPlayerId, secondPlayerId, pointsInAGame, recording, disabled } = props;
  const { onRecord, firstPlayerName, secondPlayerName } = props;
  const [entry, setEntry] = useState<Entry>(
    () => entries.get(entryKey) ?? { winnerId: firstPlayerId, losingScoreText: '0' },
  );
  const { winnerId, losingScoreText } = entry;
  const change = (next: Partial<Entry>) => {
    const changed = { ...entry, ...next };
    entries.set(entryKey, changed);
    setEntry(changed);
  };
  const setWinnerId = (id: string) => change({ winnerId: id });
  const setLosingScoreText = (text: string) => change({ losingScoreText: text });
  const losingScore = validLosingScore(losingScoreText);
  const text = useMatchText();
  const sliderAt = sliderPosition(parseLosingScore(losingScoreText), pointsInAGame);

  return (
    <View>
      <View style={styles.line}>
        <RowButton
          label="Won"
          accessibilityLabel={`Won: ${firstPlayerName}`}
          variant={winnerId === firstPlayerId ? 'solid' : 'outlined'}
          chosen={winnerId === firstPlayerId}
          onPress={() => setWinnerId(firstPlayerId)}
        />
        <View style={styles.field}>
          <Text style={[styles.fieldLabel, text.small]}>Losing score:</Text>
          <TextInput
            accessibilityLabel="Losing score:"
            value={losingScoreText}
            onChangeText={setLosingScoreText}
            keyboardType="number-pad"
            style={[styles.input, text.body]}
            aria-invalid={losingScore === null}
            accessibilityHint={losingScore === null ? LOSING_SCORE_HINT : undefined}
          />
          {losingScore === null ? (
            <Text style={[styles.hint, text.small]} accessibilityLiveRegion="polite">
              {LOSING_SCORE_HINT}
            </Text>
          ) : null}
        </View>
        <RowButton
          label="Won"
          accessibilityLabel={`Won: ${secondPlayerName}`}
          variant={winnerId === secondPlayerId ? 'solid' : 'outlined'}
          chosen={winnerId === secondPlayerId}
          onPress={() => setWinnerId(secondPlayerId)}
        />
      </View>
      <View style={styles.line}>
        <Text style={text.body}>0</Text>
        <Slider
          testID="losing-score-slider"
          accessibilityLabel="Losing score slider"
          style={styles.slider}
          minimumValue={0}
          maximumValue={pointsInAGame}
          step={1}
          value={sliderAt}
          onValueChange={(value) => setLosingScoreText(String(Math.round(value)))}
          // The browser's slider takes no keys by itself; a keyboard user moves it with these.
          {...(Platform.OS === 'web'
            ? {
                focusable: true,
                'aria-valuemin': 0,
                'aria-valuemax': pointsInAGame,
                'aria-valuenow': sliderAt,
                onKeyDown: (event: { key: string; preventDefault: () => void }) => {
                  const next = sliderKeyStep(event.key, sliderAt, pointsInAGame);
                  if (next === null) return;
                  event.preventDefault();
                  setLosingScoreText(String(next));
                },
              }
            : {})}
          minimumTrackTintColor={colors.accent}
        />
        <Text style={text.body}>{String(pointsInAGame)}</Text>
      </View>
      <View style={styles.recordLine}>
        <RowButton
          label="Record"
          variant="solid"
          busy={recording}
          disabled={disabled || losingScore === null}
          onPress={() => {
            if (losingScore !== null) onRecord(winnerId, losingScore);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  field: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  fieldLabel: { color: colors.muted },
  hint: { color: colors.lost, textAlign: 'center', marginTop: 2 },
  input: {
    minWidth: 60,
    borderBottomWidth: 1,
    borderColor: colors.muted,
    textAlign: 'center',
    paddingVertical: 2,
  },
  slider: { flex: 1, height: 40, marginHorizontal: 8 },
  recordLine: { alignItems: 'center', paddingVertical: 4 },
});
