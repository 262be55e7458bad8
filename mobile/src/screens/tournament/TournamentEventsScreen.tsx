/*
 * Shows the events held in the store as a grid of cards, with the loading flag deciding when the
 * grid is busy. The route's params are not used, so what appears depends on the last events read
 * into the store.
 */
import type { TournamentEvent } from '@paddlo/contracts';

import { CardGrid } from '#/app/CardGrid';
import type { TournamentsStackScreenProps } from '#/app/navigation/types';
import { useAppSelector } from '#/app/store';

import { TournamentEventCard } from './TournamentEventCard';

export type TournamentEventsScreenProps = TournamentsStackScreenProps<'Tournament Events'>;

/**
 * This and `renderCard` sit outside the component because they need nothing from it, and so they
 * stay the same functions across renders.
 */
const keyOf = (event: TournamentEvent) => String(event.id);
const renderCard = (event: TournamentEvent) => <TournamentEventCard event={event} />;

/** Draws what the tournament card asked for; it reads nothing itself. */
export function TournamentEventsScreen(_props: TournamentEventsScreenProps) {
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
