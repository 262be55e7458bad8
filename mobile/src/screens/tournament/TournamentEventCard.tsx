import type { TournamentEvent } from '@paddlo/contracts';

import { CardTitle, GridCard } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { useAppDispatch } from '#/app/store';
import { readGroups } from '#/services/league/leagueOperations';

import { useAccessToken } from './useAccessToken';

export function TournamentEventCard({ event }: { event: TournamentEvent }) {
  const dispatch = useAppDispatch();
  const navigate = useAppNavigate();
  const accessToken = useAccessToken();

  const onPress = () => {
    void dispatch(readGroups(accessToken, undefined, event.id));
    navigate('Tournament Event', {
      tournamentEventId: event.id,
      title: event.name,
      tournamentId: event.tournamentId,
    });
  };

  return (
    <GridCard label={event.name} onPress={onPress}>
      <CardTitle>{event.name}</CardTitle>
    </GridCard>
  );
}
