import type { Group } from '@paddlo/contracts';
import { useCallback } from 'react';

import { CardGrid } from '#/app/CardGrid';
import { paramsOf } from '#/app/navigation/params';
import type { TournamentsStackScreenProps } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { readGroups } from '#/services/league/leagueOperations';

import { useReadsFromAddress, useTitleFromStore } from './addressReads';
import { BracketCard } from './BracketCard';
import { TournamentGroupCard } from './TournamentGroupCard';
import { useAccessToken } from './useAccessToken';

export type TournamentEventScreenProps = TournamentsStackScreenProps<'Tournament Event'>;

const keyOf = (group: Group) => String(group.key);

/**
 * The event's groups, read by the event card that opened the screen (or by the screen itself
 * when opened from its address), and its bracket.
 */
export function TournamentEventScreen({ route, navigation }: TournamentEventScreenProps) {
  const { tournamentEventId = '', title, tournamentId } = paramsOf(route);
  const dispatch = useAppDispatch();
  const accessToken = useAccessToken();
  const fromAddress = useReadsFromAddress(title === undefined && tournamentEventId !== '', () => {
    void dispatch(readGroups(accessToken, undefined, tournamentEventId));
  });
  // Known when the events screen beneath has read its tournament's events.
  const name = useAppSelector(
    (state) =>
      state.TournamentEventReducer.tournamentEvents.data?.find(
        (event) => String(event.id) === tournamentEventId,
      )?.name,
  );
  useTitleFromStore(navigation, fromAddress, name, 'Event');
  const groups = useAppSelector((state) => state.GroupsReducer.groups.data);
  const isLoading = useAppSelector((state) => state.GroupsReducer.isLoading_Groups);
  const renderCard = useCallback(
    (group: Group) => (
      <TournamentGroupCard
        group={group}
        tournamentEventId={tournamentEventId}
        tournamentId={tournamentId}
      />
    ),
    [tournamentEventId, tournamentId],
  );
  return (
    <CardGrid
      items={groups}
      busy={isLoading}
      keyOf={keyOf}
      renderCard={renderCard}
      footer={<BracketCard tournamentEventId={tournamentEventId} />}
      testID="tournament-groups-grid"
    />
  );
}
