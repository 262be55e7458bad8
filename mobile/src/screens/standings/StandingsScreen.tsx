/*
 * Draws one group's standings from the store and asks for a new read whenever the screen gains
 * focus. The read is dispatched with the group id and the access token, and its result is picked
 * up from the standings reducer. It is drawn after its group has been matched with the route's, so
 * a late answer for another group shows nothing. No held table leaves the page blank, while a held
 * but empty one gives a message.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { paramsOf } from '#/app/navigation/params';
import type { LeaguesStackScreenProps, TournamentsStackScreenProps } from '#/app/navigation/types';
import { SplashPage } from '#/app/SplashPage';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { LiveMark, useLiveStandings } from '#/services/live';
import { userPlayer } from '#/services/rules';
import { readStandings } from '#/services/standings/standingsOperations';

import { StandingsTable } from './StandingsTable';

export type StandingsScreenProps =
  LeaguesStackScreenProps<'Standings'> | TournamentsStackScreenProps<'Standings'>;

/** A group's standings, read when the screen opens and each time it is shown again. */
export function StandingsScreen({ route }: StandingsScreenProps) {
  // An empty group id stops the effect below from reading, and a missing kind gives the league
  // table, without games and points.
  const { groupId = '', kind = 'league' } = paramsOf(route);
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const accessToken = useAppSelector((state) => state.AuthReducer.authState.accessToken ?? '');
  const busy = useAppSelector((state) => state.StandingsReducer.isLoading_Standings);
  const held = useAppSelector((state) => state.StandingsReducer.standings.data);
  const ownId = useAppSelector((state) => userPlayer(state.ProfileReducer.profile.data)?.id);
  // Another group's table (a read that ended after this screen opened) is never shown here.
  const rows = held && held.groupId === groupId ? held.rows : null;
  const live = useLiveStandings(groupId);

  // `useFocusEffect` runs again whenever its callback changes. Without `useCallback` each render
  // would start a read, and the state changes of that read would render again. A new group or
  // token does start a read while the screen is in front.
  useFocusEffect(
    useCallback(() => {
      if (groupId) void dispatch(readStandings(groupId, accessToken));
    }, [dispatch, groupId, accessToken]),
  );

  return (
    <SplashPage busy={busy} busyTestID="standings-busy" overlay={<LiveMark visible={live} />}>
      <ScrollView
        contentContainerStyle={[
          styles.readable,
          { padding: theme.PADDING_MEDIUM, paddingBottom: theme.V_PADDING_LARGE },
        ]}
        testID="standings-scroll"
      >
        {rows && rows.length > 0 ? (
          <StandingsTable
            rows={rows}
            kind={kind}
            ownPlayerId={ownId == null ? null : String(ownId)}
          />
        ) : rows ? (
          <Text style={[styles.empty, { fontSize: theme.MEDIUM }]}>No players in this group</Text>
        ) : null}
      </ScrollView>
    </SplashPage>
  );
}

const styles = StyleSheet.create({
  // A row read across a desktop window loses the eye between the name and the figures.
  readable: { width: '100%', maxWidth: 960, alignSelf: 'center' },
  empty: {
    color: colors.strongText,
    backgroundColor: colors.surface,
    borderRadius: 10,
    padding: 16,
    textAlign: 'center',
  },
});
