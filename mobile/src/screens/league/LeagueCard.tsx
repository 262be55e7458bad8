import type { League } from '@paddlo/contracts';
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { useStore } from 'react-redux';

import { CardSubtitle, CardTitle, GridCard } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { type RootState, useAppDispatch } from '#/app/store';
import { readLeagueEvents, readLeagues } from '#/services/league/leagueOperations';

import { openGroups } from './GroupsScreen';
import { accessTokenOf, leagueClubFilter } from './leagueState';

export const LeagueCard = memo(function LeagueCard({ league }: { league: League }) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigate = useAppNavigate();
  const navigation = useNavigation();

  const onPress = async () => {
    // The sign-in state and profile are taken as they stand at the press.
    const state = store.getState();
    const accessToken = accessTokenOf(state);
    await dispatch(readLeagues(accessToken, leagueClubFilter(state)));
    await dispatch(readLeagueEvents(accessToken, league.activeLeagueEventId));
    const toGroups = (params: { title: string; leagueId: string }) => navigate('Groups', params);
    // From the Leagues screen on top the Groups screen opens anew, and its reads can go out
    // with the navigation; otherwise navigate decides (back to an open Groups screen, or
    // nothing once this screen has closed) and no new screen reads.
    if (navigation.isFocused()) openGroups(toGroups, dispatch, store.getState(), league);
    else toGroups({ title: league.name, leagueId: league.id });
  };

  return (
    <GridCard label={league.name} onPress={() => void onPress()}>
      <CardTitle>{league.name}</CardTitle>
      <CardSubtitle>{league.club?.name ?? ''}</CardSubtitle>
    </GridCard>
  );
});
