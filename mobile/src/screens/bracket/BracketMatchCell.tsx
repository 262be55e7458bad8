import type { BracketMatch } from '@paddlo/contracts';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigate } from '../../app/navigation/navigate';
import { useAppSelector } from '../../app/store';
import { pointsInAGame } from '../../services/rules';
import { palette } from '../tournament/palette';
import { canOpen, scoreRows, type ScoreSlot } from './bracketScores';

export const CELL_HEIGHT = 96;
const SLOT_WIDTH = 26;

export function BracketMatchCell(props: { match: BracketMatch; tournamentEventId: string }) {
  const { match, tournamentEventId } = props;
  const navigate = useAppNavigate();
  const events = useAppSelector((state) => state.TournamentEventReducer.tournamentEvents.data);
  const rows = scoreRows(match, pointsInAGame(events, tournamentEventId));
  const openable = canOpen(match);

  const onPress = () => {
    if (!openable || match.player1.id == null) return;
    navigate('Match Games', {
      matchId: match.id,
      firstPlayerId: match.player1.id,
      tournamentEventId,
    });
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={match.player1?.name + ' vs ' + match.player2?.name}
      accessibilityState={{ disabled: !openable }}
      onPress={onPress}
      style={styles.cell}
    >
      <Text style={styles.name} numberOfLines={1}>
        {match.player1?.name}
      </Text>
      <ScoreRow slots={rows.first} testID={'scores-1-' + match.id} />
      <ScoreRow slots={rows.second} testID={'scores-2-' + match.id} />
      <Text style={styles.name} numberOfLines={1}>
        {match.player2?.name}
      </Text>
    </Pressable>
  );
}

function ScoreRow({ slots, testID }: { slots: ScoreSlot[]; testID: string }) {
  return (
    <View style={styles.scores} testID={testID}>
      {slots.map((slot, index) => (
        <Text
          key={index}
          style={[styles.slot, { color: slot.won ? palette.winner : palette.bracketLoser }]}
        >
          {String(slot.score)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    height: CELL_HEIGHT,
    marginHorizontal: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: 'white',
    borderRadius: 6,
    justifyContent: 'space-between',
  },
  name: { fontWeight: 'bold' },
  scores: { flexDirection: 'row', minHeight: 16 },
  slot: { width: SLOT_WIDTH, textAlign: 'center', fontSize: 12 },
});
