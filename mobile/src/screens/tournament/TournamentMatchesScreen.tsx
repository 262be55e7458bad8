import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { NO_PLAYER, paramsOf } from '#/app/navigation/params';
import type { TournamentsStackScreenProps } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { colors } from '#/app/theme/colors';
import { LiveMark, useLivePlayerMatches } from '#/services/live';
import { readPlayerMatches } from '#/services/tournament/tournamentOperations';

import { useReadsFromAddress } from './addressReads';
import { matchStyles, useMatchText } from './matchStyles';
import { SplashBackground } from './SplashBackground';
import { TournamentMatchItem } from './TournamentMatchItem';
import { useAccessToken } from './useAccessToken';

export type TournamentMatchesScreenProps = TournamentsStackScreenProps<'Tournament Matches'>;

/**
 * One player's matches in a group, read by the player card before it opened this screen, or by
 * the screen itself when opened from its address.
 */
export function TournamentMatchesScreen({ route }: TournamentMatchesScreenProps) {
  const { item, playerId, tournamentEventId = '', groupId = '', tournamentId } = paramsOf(route);
  const dispatch = useAppDispatch();
  const accessToken = useAccessToken();
  useReadsFromAddress(item === undefined && playerId !== undefined && groupId !== '', () => {
    void dispatch(readPlayerMatches(groupId, playerId, accessToken));
  });
  // From its address, the player is one of the group's, read by the players screen beneath.
  const listed = useAppSelector((state) =>
    item === undefined && playerId !== undefined
      ? state.PlayersReducer.players.data?.find((p) => String(p.id) === playerId)
      : undefined,
  );
  const player =
    item ?? listed ?? (playerId === undefined ? NO_PLAYER : { ...NO_PLAYER, id: playerId });
  const matches = useAppSelector((state) => state.PlayersReducer.playerMatches.data);
  const isLoading = useAppSelector((state) => state.PlayersReducer.isLoading_PlayerMatches);
  const text = useMatchText();
  const live = useLivePlayerMatches(groupId, player.id);

  return (
    <SplashBackground>
      <LiveMark visible={live} />
      {isLoading ? (
        <ActivityIndicator
          size="large"
          color={colors.onDark}
          accessibilityLabel="Loading"
          style={styles.busy}
        />
      ) : (
        <FlatList
          style={matchStyles.readable}
          data={matches ?? []}
          // Rows are keyed by position so each draw builds them anew and recounts the games.
          keyExtractor={(_match, index) => String(index)}
          ItemSeparatorComponent={() => <View style={matchStyles.separator} />}
          ListHeaderComponent={
            <View style={styles.header}>
              <Text style={[styles.title, text.title]}>{player.name + "'s Matches"}</Text>
              <Text style={[styles.subtitle, text.small]}>{player.leagueId}</Text>
            </View>
          }
          renderItem={({ item }) => (
            <TournamentMatchItem
              match={item}
              player={player}
              tournamentEventId={tournamentEventId}
              groupId={groupId}
              tournamentId={tournamentId}
            />
          )}
        />
      )}
    </SplashBackground>
  );
}

const styles = StyleSheet.create({
  busy: { marginTop: 40 },
  header: {
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
  },
  title: { fontWeight: 'bold' },
  subtitle: { color: colors.muted },
});
