import type { Player } from '@paddlo/contracts';
import { useCallback } from 'react';

import { CardGrid } from '#/app/CardGrid';
import { paramsOf } from '#/app/navigation/params';
import type { LeaguesStackScreenProps } from '#/app/navigation/types';
import { useAppSelector } from '#/app/store';
import { LiveMark, useLiveLeaguePlayers } from '#/services/live';

import { StandingsButton } from '../standings/StandingsButton';
import { PlayerCard } from './PlayerCard';

export type PlayersScreenProps = LeaguesStackScreenProps<'Players'>;

const keyOf = (player: Player) => String(player.id);

/** Reads nothing itself: the group card started the reads before opening it. */
export function PlayersScreen({ route }: PlayersScreenProps) {
  const { groupId = '', title = '' } = paramsOf(route);
  const players = useAppSelector((state) => state.PlayersReducer.players.data);
  const busy = useAppSelector((state) => state.PlayersReducer.isLoading_Players);
  const live = useLiveLeaguePlayers(groupId);
  const renderCard = useCallback(
    (player: Player) => <PlayerCard player={player} groupId={groupId} />,
    [groupId],
  );

  return (
    <>
      <LiveMark visible={live} />
      <CardGrid
        items={players}
        busy={busy}
        keyOf={keyOf}
        renderCard={renderCard}
        header={
          groupId ? (
            <StandingsButton groupId={groupId} playersTitle={title} kind="league" />
          ) : undefined
        }
        testID="players-grid"
      />
    </>
  );
}
