import type { Group, League } from '@paddlo/contracts';
import { useRef } from 'react';
import { useStore } from 'react-redux';

import { CardGrid } from '#/app/CardGrid';
import { paramsOf } from '#/app/navigation/params';
import type { LeaguesStackScreenProps } from '#/app/navigation/types';
import { type RootState, useAppDispatch, useAppSelector } from '#/app/store';
import { readGroups, readLeagueEvents } from '#/services/league/leagueOperations';

import { GroupCard } from './GroupCard';
import { accessTokenOf } from './leagueState';

export type GroupsScreenProps = LeaguesStackScreenProps<'Groups'>;

/** The header title and the event whose groups are shown, for the league of `leagueId`. */
export function groupsTitle(
  leagues: readonly League[],
  leagueId: unknown,
  today: Date = new Date(),
): { title: string; leagueEventId: string | null } {
  let title = 'League';
  let leagueEventId: string | null = '';
  for (const league of leagues) {
    if (league.id === leagueId) {
      title = `${league.name} ${today.toLocaleDateString()}`;
      leagueEventId = league.activeLeagueEventId;
    }
  }
  return { title, leagueEventId };
}

const keyOf = (group: Group) => String(group.id);
const renderCard = (group: Group) => <GroupCard group={group} />;

export function GroupsScreen({ route, navigation }: GroupsScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { leagueId } = paramsOf(route);

  // Once, when the screen is first shown; coming back to it from above reads nothing. Started
  // in the first render, before the slice is read below: the groups read is the last of the
  // three the press waits for, and starting it here rather than in an effect puts it on the
  // wire before the new screen and its header are drawn. The busy flag it sets is then what
  // this render reads, so the groups of an earlier visit are never drawn only to be replaced.
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    const state = store.getState();
    const leagues = state.LeaguesReducer.leagues.data;
    if (leagues != null && leagueId !== undefined) {
      const accessToken = accessTokenOf(state);
      const { title, leagueEventId } = groupsTitle(leagues, leagueId);
      void (async () => {
        await dispatch(readGroups(accessToken, leagueEventId, undefined));
        await dispatch(readLeagueEvents(accessToken, leagueEventId));
        navigation.setParams({ title });
      })();
    }
  }

  const groups = useAppSelector((state) => state.GroupsReducer.groups.data);
  const busy = useAppSelector((state) => state.GroupsReducer.isLoading_Groups);

  return (
    <CardGrid
      items={groups}
      busy={busy}
      keyOf={keyOf}
      renderCard={renderCard}
      testID="groups-grid"
    />
  );
}
