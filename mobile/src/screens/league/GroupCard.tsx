import type { Group } from '@paddlo/contracts';
import { memo } from 'react';
import { useStore } from 'react-redux';

import { CardTitle, GridCard } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { type RootState, useAppDispatch } from '#/app/store';
import {
  LEAGUE_RECORDS,
  readPlayerEventParticipation,
  readPlayerRecords,
  readPlayers,
} from '#/services/league/leagueOperations';

import { accessTokenOf, currentLeagueEventId } from './leagueState';

export const GroupCard = memo(function GroupCard({
  group,
  leagueId,
}: {
  group: Group;
  /** The league whose groups are shown: it gives the players screen its address. */
  leagueId?: string;
}) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigate = useAppNavigate();

  const onPress = async () => {
    const state = store.getState();
    const accessToken = accessTokenOf(state);
    // Players and participation fill the Players screen as they arrive; only the records are
    // waited for, so the counts are there when it opens.
    void dispatch(readPlayers(group.id, accessToken));
    void dispatch(readPlayerEventParticipation(group.id, accessToken));
    await dispatch(readPlayerRecords(LEAGUE_RECORDS, currentLeagueEventId(state), accessToken));
    navigate('Players', {
      groupId: group.id,
      title: `${group.name} Players`,
      ...(leagueId === undefined ? {} : { leagueId }),
    });
  };

  return (
    <GridCard label={group.name} onPress={() => void onPress()}>
      <CardTitle>{group.name}</CardTitle>
    </GridCard>
  );
});
