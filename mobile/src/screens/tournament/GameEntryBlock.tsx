import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { sliderPosition } from './gameRow';
import { parseLosingScore } from './matchView';
import { palette } from './palette';
import { RowButton } from './RowButton';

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
  pointsInAGame: number;
  /** The record call of this row runs. */
  recording: boolean;
  disabled: boolean;
  onRecord: (winnerId: string, losingScore: number) => void;
};

/** The open game: who won, the loser's points, and Record. */
export function GameEntryBlock(props: GameEntryBlockProps) {
  const { entryKey, firstPlayerId, secondPlayerId, pointsInAGame, recording, disabled } = props;
  const { onRecord } = props;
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

  return (
    <View>
      <View style={styles.line}>
        <RowButton
          label="Won"
          variant={winnerId === firstPlayerId ? 'solid' : 'outlined'}
          onPress={() => setWinnerId(firstPlayerId)}
        />
        <View style={styles.field}>
          <Text style={styles.fieldLabel}>Losing score:</Text>
          <TextInput
            accessibilityLabel="Losing score:"
            value={losingScoreText}
            onChangeText={setLosingScoreText}
            keyboardType="number-pad"
            style={styles.input}
            aria-invalid={losingScore === null}
            accessibilityHint={losingScore === null ? LOSING_SCORE_HINT : undefined}
          />
          {losingScore === null ? (
            <Text style={styles.hint} accessibilityLiveRegion="polite">
              {LOSING_SCORE_HINT}
            </Text>
          ) : null}
        </View>
        <RowButton
          label="Won"
          variant={winnerId === secondPlayerId ? 'solid' : 'outlined'}
          onPress={() => setWinnerId(secondPlayerId)}
        />
      </View>
      <View style={styles.line}>
        <Text>0</Text>
        <Slider
          testID="losing-score-slider"
          accessibilityLabel="Losing score slider"
          style={styles.slider}
          minimumValue={0}
          maximumValue={pointsInAGame}
          step={1}
          value={sliderPosition(parseLosingScore(losingScoreText), pointsInAGame)}
          onValueChange={(value) => setLosingScoreText(String(Math.round(value)))}
          minimumTrackTintColor={palette.accent}
        />
        <Text>{String(pointsInAGame)}</Text>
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
  fieldLabel: { fontSize: 12, color: palette.muted },
  hint: { fontSize: 12, color: palette.loser, textAlign: 'center', marginTop: 2 },
  input: {
    minWidth: 60,
    borderBottomWidth: 1,
    borderColor: palette.muted,
    textAlign: 'center',
    paddingVertical: 2,
  },
  slider: { flex: 1, height: 40, marginHorizontal: 8 },
  recordLine: { alignItems: 'center', paddingVertical: 4 },
});
