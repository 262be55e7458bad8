/*
 * Shows the groups of one tournament event as a grid, with the bracket card as its footer. It
 * starts no read of its own: groups and loading flag come from the store, and the route supplies
 * the event id that the cards pass on.
 */
import type { Group } from '@paddlo/contracts';
import { useCallback } from 'react';

import { CardGrid } from '#/app/CardGrid';
import { paramsOf } from '#/app/navigation/params';
import type { TournamentsStackScreenProps } from '#/app/navigation/types';
import { useAppSelector } from '#/app/store';

import { BracketCard } from './BracketCard';
import { TournamentGroupCard } from './TournamentGroupCard';

export type TournamentEventScreenProps = TournamentsStackScreenProps<'Tournament Event'>;

const keyOf = (group: Group) => String(group.key);

/** The event's groups, read by the event card that opened the screen, and its bracket. */
export function TournamentEventScreen({ route }: TournamentEventScreenProps) {
  const { tournamentEventId = '' } = paramsOf(route);
  const groups = useAppSelector((state) => state.GroupsReducer.groups.data);
  const isLoading = useAppSelector((state) => state.GroupsReducer.isLoading_Groups);
  // The function stays the same until the event id changes, so a redraw caused by the store does
  // not hand the grid a new renderer.
  const renderCard = useCallback(
    (group: Group) => <TournamentGroupCard group={group} tournamentEventId={tournamentEventId} />,
    [tournamentEventId],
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
