import type { League } from '@paddlo/contracts';
import { memo } from 'react';
import { useStore } from 'react-redux';

import { CardSubtitle, CardTitle, GridCard } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { type RootState, useAppDispatch } from '#/app/store';
import { readLeagueEvents, readLeagues } from '#/services/league/leagueOperations';

import { accessTokenOf, leagueClubFilter } from './leagueState';

export const LeagueCard = memo(function LeagueCard({ league }: { league: League }) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigate = useAppNavigate();

  const onPress = async () => {
    // The sign-in state and profile are taken as they stand at the press.
    const state = store.getState();
    const accessToken = accessTokenOf(state);
    await dispatch(readLeagues(accessToken, leagueClubFilter(state)));
    await dispatch(readLeagueEvents(accessToken, league.activeLeagueEventId));
    navigate('Groups', { title: league.name, leagueId: league.id });
  };

  return (
    <GridCard label={league.name} onPress={() => void onPress()}>
      <CardTitle>{league.name}</CardTitle>
      <CardSubtitle>{league.club?.name ?? ''}</CardSubtitle>
    </GridCard>
  );
});
