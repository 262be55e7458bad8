import type { Tournament } from '@paddlo/contracts';
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { CardGrid } from '#/app/CardGrid';
import type { TournamentsStackScreenProps } from '#/app/navigation/types';
import { type RootState, useAppDispatch, useAppSelector } from '#/app/store';
import { isSignedIn, userClubId } from '#/services/rules';
import { readTournaments } from '#/services/tournament/tournamentOperations';

import { TournamentCard } from './TournamentCard';

export type TournamentsScreenProps = TournamentsStackScreenProps<'Tournaments'>;

/** Only the user's first club narrows the list; signed out, or without a club, it is all of them. */
export function tournamentClubFilter(state: RootState): string {
  const { authState } = state.AuthReducer;
  if (!isSignedIn(authState)) return '';
  const clubId = userClubId(state.ProfileReducer.profile.data);
  return clubId == null ? '' : String(clubId);
}

const keyOf = (tournament: Tournament) => String(tournament.id);
const renderCard = (tournament: Tournament) => <TournamentCard tournament={tournament} />;

export function TournamentsScreen(_props: TournamentsScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const tournaments = useAppSelector((state) => state.TournamentsReducer.tournaments.data);

  useEffect(() => {
    // Read once, with the sign-in state and profile as they stand on first display.
    const state = store.getState();
    void dispatch(
      readTournaments(state.AuthReducer.authState.accessToken ?? '', tournamentClubFilter(state)),
    );
  }, [dispatch, store]);

  // The loading flag is left alone on purpose: a list already held stays while it is read again.
  return (
    <CardGrid
      items={tournaments}
      busy={tournaments == null}
      keyOf={keyOf}
      renderCard={renderCard}
      testID="tournaments-grid"
    />
  );
}
