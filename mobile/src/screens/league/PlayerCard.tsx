/*
 * Shows one player of a group with the league id and the won and lost totals, and opens that
 * player's match results when pressed. The totals and the signed-out mark come from the store by
 * player id, so the card follows later reads without new props. A press starts the read of the
 * results first and then navigates, handing over the player, event and group.
 */
import type { Player } from '@paddlo/contracts';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { CardSubtitle, CardTitle, GridCard } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { type RootState, useAppDispatch, useAppSelector } from '#/app/store';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { readMatchResults } from '#/services/league/leagueOperations';

import { accessTokenOf, currentLeagueEventId } from './leagueState';

/** The two halves of the record line; question marks while no record is held for the player. */
export function recordLine(record: { nWins: number; nLosses: number } | undefined): {
  wins: string;
  losses: string;
} {
  if (!record) return { wins: 'W:? ', losses: 'L:?' };
  // With 2 wins and 0 losses this gives "W:2 " and "L:0"; the trailing space parts the two texts,
  // which sit side by side.
  return { wins: `W:${record.nWins} `, losses: `L:${record.nLosses}` };
}

export type PlayerCardProps = { player: Player; groupId: string; leagueId?: string };

export const PlayerCard = memo(function PlayerCard({ player, groupId, leagueId }: PlayerCardProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigate = useAppNavigate();
  const theme = useTheme();
  const record = useAppSelector((state) => state.PlayersReducer.playerRecords.data?.[player.id]);
  // Unknown participation counts as not signed out, so the card stays in its normal colour.
  const signedOut = useAppSelector(
    (state) => state.PlayersReducer.playerEventParticipation.data?.[player.id]?.signedOut === true,
  );

  const onPress = () => {
    // Read at the press and not subscribed to, so a change of token or event does not redraw the
    // cards.
    const state = store.getState();
    const leagueEventId = currentLeagueEventId(state);
    // Not waited for: the Match Results screen shows the list as it arrives. Without a held
    // event the read leaves the event out of its query.
    void dispatch(readMatchResults(accessTokenOf(state), player.id, leagueEventId, groupId));
    // A missing event goes on as an empty string, so the next screen finds the parameter set. The
    // league id is left out entirely when unknown, not passed as undefined.
    navigate('Match Results', {
      item: player,
      leagueEventId: leagueEventId ?? '',
      groupId,
      ...(leagueId === undefined ? {} : { leagueId }),
    });
  };

  const { wins, losses } = recordLine(record);
  const recordStyle = { fontSize: theme.SMALL };
  return (
    <GridCard
      label={player.name}
      onPress={onPress}
      backgroundColor={signedOut ? colors.lockedGrey : colors.surface}
      testID={`player-card-${player.id}`}
    >
      <CardTitle>{player.name}</CardTitle>
      <CardSubtitle>{player.leagueId}</CardSubtitle>
      <View style={styles.record}>
        <Text style={[styles.wins, recordStyle]}>{wins}</Text>
        <Text style={[styles.losses, recordStyle]}>{losses}</Text>
      </View>
    </GridCard>
  );
});

const styles = StyleSheet.create({
  record: { flexDirection: 'row', justifyContent: 'center', marginTop: 4 },
  wins: { fontWeight: 'bold', color: colors.won },
  losses: { fontWeight: 'bold', color: colors.lost },
});
