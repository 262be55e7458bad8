import type { Player } from '@paddlo/contracts';
import { useCallback } from 'react';

import { CardGrid } from '#/app/CardGrid';
import { paramsOf } from '#/app/navigation/params';
import type { TournamentsStackScreenProps } from '#/app/navigation/types';
import { useAppDispatch } from '#/app/store';
import { readPlayerRecords } from '#/services/league/leagueOperations';
import { LiveMark, useLiveTournamentPlayers } from '#/services/live';

import { StandingsButton } from '../standings/StandingsButton';
import { useShownSelector } from '../useShownSelector';
import { useGroupPlayersFromAddress } from './addressReads';
import { TournamentPlayerCard } from './TournamentPlayerCard';
import { useAccessToken } from './useAccessToken';

export type TournamentPlayersScreenProps = TournamentsStackScreenProps<'Tournament Players'>;

const keyOf = (player: Player) => String(player.id);

/**
 * The group's players; the group card read them and their records before opening this, and a
 * screen opened from its address reads the same itself.
 */
export function TournamentPlayersScreen({ route, navigation }: TournamentPlayersScreenProps) {
  const { groupId = '', tournamentEventId = '', title, tournamentId } = paramsOf(route);
  const dispatch = useAppDispatch();
  const accessToken = useAccessToken();
  // Titled when the event screen beneath has read its groups.
  useGroupPlayersFromAddress(navigation, { groupId, title }, accessToken, () => {
    void dispatch(readPlayerRecords(tournamentEventId, '0', accessToken));
  });
  // Covered by the matches or games of a player, it is drawn again when it is back on top.
  const players = useShownSelector((state) => state.PlayersReducer.players.data);
  const isLoading = useShownSelector((state) => state.PlayersReducer.isLoading_Players);
  const live = useLiveTournamentPlayers(groupId, tournamentEventId);
  const renderCard = useCallback(
    (player: Player) => (
      <TournamentPlayerCard
        player={player}
        groupId={groupId}
        tournamentEventId={tournamentEventId}
        tournamentId={tournamentId}
      />
    ),
    [groupId, tournamentEventId, tournamentId],
  );
  return (
    <>
      <LiveMark visible={live} />
      <CardGrid
        items={players}
        busy={isLoading}
        keyOf={keyOf}
        renderCard={renderCard}
        header={
          groupId ? (
            <StandingsButton groupId={groupId} playersTitle={title ?? ''} kind="tournament" />
          ) : undefined
        }
        testID="tournament-players-grid"
      />
    </>
  );
}
