import type { Tournament } from '@paddlo/contracts';

import { CardSubtitle, CardTitle, GridCard } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { useAppDispatch } from '#/app/store';
import { readTournamentEvents } from '#/services/tournament/tournamentOperations';

import { useAccessToken } from './useAccessToken';

export function TournamentCard({ tournament }: { tournament: Tournament }) {
  const dispatch = useAppDispatch();
  const navigate = useAppNavigate();
  const accessToken = useAccessToken();

  const onPress = () => {
    // Started first so the events screen opens on its indicator, not on another tournament's events.
    void dispatch(readTournamentEvents(accessToken, tournament.id));
    navigate('Tournament Events', { title: tournament.name, tournamentId: tournament.id });
  };

  return (
    <GridCard label={tournament.name} onPress={onPress}>
      <CardTitle>{tournament.name}</CardTitle>
      <CardSubtitle>{tournament.club?.name ?? ''}</CardSubtitle>
    </GridCard>
  );
}
