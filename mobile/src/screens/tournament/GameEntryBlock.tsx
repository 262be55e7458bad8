import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { sliderPosition } from './gameRow';
import { parseLosingScore } from './matchView';
import { palette } from './palette';
import { RowButton } from './RowButton';

export type GameEntryBlockProps = {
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
  const { firstPlayerId, secondPlayerId, pointsInAGame, recording, disabled, onRecord } = props;
  const [losingScoreText, setLosingScoreText] = useState('0');
  const [winnerId, setWinnerId] = useState(firstPlayerId);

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
          />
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
          disabled={disabled}
          onPress={() => onRecord(winnerId, parseLosingScore(losingScoreText))}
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
