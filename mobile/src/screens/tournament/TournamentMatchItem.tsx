import type { Player, PlayerMatch } from '@paddlo/contracts';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nameFromLabel } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { useAppSelector } from '#/app/store';
import { colors } from '#/app/theme/colors';
import { log } from '#/platform/log';
import { outcomeMark, spokenOutcome } from '#/services/matchOutcome';

import { matchStyles, useMatchText } from './matchStyles';
import { findTournamentEvent, isBye, playerMatchOutcome } from './matchView';

export type TournamentMatchItemProps = {
  match: PlayerMatch;
  player: Player;
  tournamentEventId: string;
  groupId: string;
  tournamentId?: string;
};

export function TournamentMatchItem({
  match,
  player,
  tournamentEventId,
  groupId,
  tournamentId,
}: TournamentMatchItemProps) {
  const navigate = useAppNavigate();
  const events = useAppSelector((state) => state.TournamentEventReducer.tournamentEvents.data);
  const event = findTournamentEvent(events, tournamentEventId);
  log('tournamentEvent: ' + JSON.stringify(event ?? {}));
  const outcome = playerMatchOutcome(match, event);
  const bye = isBye(match);
  const text = useMatchText();

  const onPress = () => {
    log('Tournament Match ItemPress');
    if (bye) return;
    navigate('Match Games', {
      matchId: match.id,
      firstPlayerId: match.playerId,
      tournamentEventId,
      groupId,
      ...(tournamentId === undefined ? {} : { tournamentId }),
    });
  };

  const opponentName = bye ? '---' : (match.opponent?.name ?? '');
  const mark = outcomeMark(match.outcome);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameFromLabel(player.name + (bye ? ' bye' : ' vs ' + opponentName))}
      accessibilityHint={mark === '' ? undefined : spokenOutcome(match.outcome)}
      onPress={onPress}
      style={styles.row}
    >
      <View style={matchStyles.columns}>
        <Text style={[matchStyles.column, text.body]}>{player.name}</Text>
        <Text style={[matchStyles.middle, text.small]}>{bye ? 'bye' : 'vs'}</Text>
        <Text style={[matchStyles.right, text.body]}>{opponentName}</Text>
      </View>
      {outcome === 'open' ? (
        mark !== '' && (
          <View style={styles.result}>
            <Text style={[matchStyles.middle, text.small]}>{mark}</Text>
          </View>
        )
      ) : (
        <View style={styles.result}>
          <Text style={[outcome === 'won' ? matchStyles.won : matchStyles.loss, text.body]}>
            {outcome === 'won' ? 'Won' : 'Loss'}
          </Text>
          {mark !== '' && <Text style={[matchStyles.middle, text.small]}>{mark}</Text>}
          <Text style={[outcome === 'won' ? matchStyles.loss : matchStyles.won, text.body]}>
            {outcome === 'won' ? 'Loss' : 'Won'}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: colors.surface, paddingHorizontal: 12, paddingVertical: 10 },
  result: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 2 },
});
