import type { Group } from '@paddlo/contracts';

import { CardTitle, GridCard } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { useAppDispatch } from '#/app/store';
import { readPlayerRecords, readPlayers } from '#/services/league/leagueOperations';

import { useAccessToken } from './useAccessToken';

export function TournamentGroupCard(props: {
  group: Group;
  tournamentEventId: string;
  /** Known when the event was opened from its tournament: it gives the players their address. */
  tournamentId?: string;
}) {
  const { group, tournamentEventId, tournamentId } = props;
  const dispatch = useAppDispatch();
  const navigate = useAppNavigate();
  const accessToken = useAccessToken();

  // The players screen reads nothing itself, so both reads are over before it opens.
  const onPress = async () => {
    await dispatch(readPlayers(group.id, accessToken));
    await dispatch(readPlayerRecords(tournamentEventId, '0', accessToken));
    navigate('Tournament Players', {
      groupId: group.id,
      tournamentEventId,
      title: group.name + ' Players',
      ...(tournamentId === undefined ? {} : { tournamentId }),
    });
  };

  return (
    <GridCard label={group.name} onPress={() => void onPress()}>
      <CardTitle>{group.name}</CardTitle>
    </GridCard>
  );
}
