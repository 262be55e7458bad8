import type { League } from '@paddlo/contracts';
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { CardGrid } from '#/app/CardGrid';
import type { LeaguesStackScreenProps } from '#/app/navigation/types';
import { type RootState, useAppDispatch, useAppSelector } from '#/app/store';
import { log } from '#/platform/log';
import { readLeagues } from '#/services/league/leagueOperations';

import { LeagueCard } from './LeagueCard';
import { accessTokenOf, leagueClubFilter } from './leagueState';

export type LeaguesScreenProps = LeaguesStackScreenProps<'Leagues'>;

const keyOf = (league: League) => String(league.id);
const renderCard = (league: League) => <LeagueCard league={league} />;

export function LeaguesScreen(_props: LeaguesScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const leagues = useAppSelector((state) => state.LeaguesReducer.leagues.data);

  useEffect(() => {
    // Once per display of the tab; coming back from the Groups screen does not read again.
    const state = store.getState();
    void dispatch(readLeagues(accessTokenOf(state), leagueClubFilter(state)));
  }, [dispatch, store]);

  useEffect(() => {
    log(`leagues: ${JSON.stringify(leagues)}`);
  });

  // Only an absent list counts as loading: a list already held stays up while it is read again.
  return (
    <CardGrid
      items={leagues}
      busy={leagues == null}
      keyOf={keyOf}
      renderCard={renderCard}
      testID="leagues-grid"
    />
  );
}
