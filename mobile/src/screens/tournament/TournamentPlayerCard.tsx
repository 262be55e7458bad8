import type { Player, TournamentEvent } from '@paddlo/contracts';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { CardSubtitle, CardTitle, GridCard } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { type RootState, useAppDispatch } from '#/app/store';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { log } from '#/platform/log';
import {
  readPlayerMatches,
  readTournamentEvents,
} from '#/services/tournament/tournamentOperations';

import { useShownSelector } from '../useShownSelector';
import { findTournamentEvent } from './matchView';
import { useAccessToken } from './useAccessToken';

export type TournamentPlayerCardProps = {
  player: Player;
  groupId: string;
  tournamentEventId: string;
  /** Known when the group was reached from its tournament: it gives the matches their address. */
  tournamentId?: string;
};

/**
 * Falls back to an empty object so that callers can read a field such as tournamentId and get
 * undefined when the event is not in the store.
 */
const currentEvent = (state: RootState, tournamentEventId: string): Partial<TournamentEvent> =>
  findTournamentEvent(state.TournamentEventReducer.tournamentEvents.data, tournamentEventId) ?? {};

export function TournamentPlayerCard({
  player,
  groupId,
  tournamentEventId,
  tournamentId,
}: TournamentPlayerCardProps) {
  const dispatch = useAppDispatch();
  const navigate = useAppNavigate();
  const store = useStore<RootState>();
  const accessToken = useAccessToken();
  const record = useShownSelector((state) => state.PlayersReducer.playerRecords.data?.[player.id]);
  const theme = useTheme();
  const countSize = { fontSize: theme.SMALL };

  const onPress = async () => {
    // The matches screen takes the match format from the events of this event's tournament.
    const before = currentEvent(store.getState(), tournamentEventId);
    await dispatch(readTournamentEvents(accessToken, before.tournamentId));
    log('tournamentEvent: ', currentEvent(store.getState(), tournamentEventId));
    await dispatch(readPlayerMatches(groupId, player.id, accessToken));
    navigate('Tournament Matches', {
      item: player,
      tournamentEventId,
      groupId,
      ...(tournamentId === undefined ? {} : { tournamentId }),
    });
  };

  return (
    <GridCard label={player.name} onPress={() => void onPress()}>
      <CardTitle>{player.name}</CardTitle>
      <CardSubtitle>{player.leagueId}</CardSubtitle>
      <View style={styles.record}>
        <Text style={[styles.count, countSize, { color: colors.won }]}>
          {record ? 'W:' + record.nWins + ' ' : 'W:? '}
        </Text>
        <Text style={[styles.count, countSize, { color: colors.lost }]}>
          {record ? 'L:' + record.nLosses : 'L:?'}
        </Text>
      </View>
    </GridCard>
  );
}

const styles = StyleSheet.create({
  record: { flexDirection: 'row', justifyContent: 'center', marginTop: 4 },
  count: { fontWeight: 'bold' },
});
