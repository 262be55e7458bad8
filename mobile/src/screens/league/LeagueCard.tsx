import type { League } from '@paddlo/contracts';
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { useStore } from 'react-redux';

import { CardSubtitle, CardTitle, GridCard } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { type RootState, useAppDispatch } from '#/app/store';
import { readLeagueEvents, readLeagues } from '#/services/league/leagueOperations';

import { startGroupsReads } from './GroupsScreen';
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
    const below = navigation.getState()?.routes.at(-1)?.key;
    navigate('Groups', { title: league.name, leagueId: league.id });
    // A Groups screen just opened on top (not one gone back to, nor none once this screen has
    // closed) has its reads started here, with the navigation, rather than once it is drawn.
    const top = navigation.getState()?.routes.at(-1);
    if (top?.name === 'Groups' && top.key !== below) {
      startGroupsReads(dispatch, store.getState(), top.key, league.id);
    }
  };

  return (
    <GridCard label={league.name} onPress={() => void onPress()}>
      <CardTitle>{league.name}</CardTitle>
      <CardSubtitle>{league.club?.name ?? ''}</CardSubtitle>
    </GridCard>
  );
});
