import type { TournamentEvent } from '@paddlo/contracts';

import { CardGrid } from '#/app/CardGrid';
import { paramsOf } from '#/app/navigation/params';
import type { TournamentsStackScreenProps } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { readTournamentEvents } from '#/services/tournament/tournamentOperations';

import { useReadsFromAddress, useTitleFromStore } from './addressReads';
import { TournamentEventCard } from './TournamentEventCard';
import { useAccessToken } from './useAccessToken';

export type TournamentEventsScreenProps = TournamentsStackScreenProps<'Tournament Events'>;

/**
 * This and `renderCard` sit outside the component because they need nothing from it, and so they
 * stay the same functions across renders.
 */
const keyOf = (event: TournamentEvent) => String(event.id);
const renderCard = (event: TournamentEvent) => <TournamentEventCard event={event} />;

/**
 * Draws what the tournament card asked for; opened from its address, it reads the events of
 * the tournament of its id itself.
 */
export function TournamentEventsScreen({ route, navigation }: TournamentEventsScreenProps) {
  const { title, tournamentId } = paramsOf(route);
  const dispatch = useAppDispatch();
  const accessToken = useAccessToken();
  const fromAddress = useReadsFromAddress(title === undefined && tournamentId !== undefined, () => {
    void dispatch(readTournamentEvents(accessToken, tournamentId));
  });
  // The tournaments screen beneath reads the list the name comes from.
  const name = useAppSelector(
    (state) =>
      state.TournamentsReducer.tournaments.data?.find((t) => String(t.id) === tournamentId)?.name,
  );
  useTitleFromStore(navigation, fromAddress, name, 'Tournament');
  const events = useAppSelector((state) => state.TournamentEventReducer.tournamentEvents.data);
  const isLoading = useAppSelector(
    (state) => state.TournamentEventReducer.isLoading_TournamentEvents,
  );
  return (
    <CardGrid
      items={events}
      busy={isLoading}
      keyOf={keyOf}
      renderCard={renderCard}
      testID="tournament-events-grid"
    />
  );
}
