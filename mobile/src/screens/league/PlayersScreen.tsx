/*
 * Shows the players of a group as a grid of cards, with a button to the standings above them when
 * the group is known. The cards take their totals and signed-out marks from the store themselves,
 * so this screen only has to see that the reads are started and pass on the list.
 */
import type { Player } from '@paddlo/contracts';
import { useCallback, useEffect, useRef } from 'react';

import { CardGrid } from '#/app/CardGrid';
import { paramsOf } from '#/app/navigation/params';
import type { LeaguesStackScreenProps } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import {
  LEAGUE_RECORDS,
  readPlayerEventParticipation,
  readPlayerRecords,
} from '#/services/league/leagueOperations';
import { LiveMark, useLiveLeaguePlayers } from '#/services/live';

import { StandingsButton } from '../standings/StandingsButton';
import { useGroupPlayersFromAddress } from '../tournament/addressReads';
import { useAccessToken, useCurrentLeagueEventId } from './leagueState';
import { PlayerCard } from './PlayerCard';

export type PlayersScreenProps = LeaguesStackScreenProps<'Players'>;

/**
 * Keys are made strings whatever type the id has.
 */
const keyOf = (player: Player) => String(player.id);

/**
 * Pressed from a group card, it reads nothing itself: the card started the reads before opening
 * it. Opened from its address, it reads the same: the players at once, their records once the
 * groups screen beneath has read the league's event.
 */
export function PlayersScreen({ route, navigation }: PlayersScreenProps) {
  const { groupId = '', title, leagueId } = paramsOf(route);
  const dispatch = useAppDispatch();
  const accessToken = useAccessToken();
  // The callback adds the participation read for this group; the returned flag tells the effect
  // below whether the records are its task as well.
  const fromAddress = useGroupPlayersFromAddress(
    navigation,
    { groupId, title },
    accessToken,
    () => {
      void dispatch(readPlayerEventParticipation(groupId, accessToken));
    },
  );
  const leagueEventId = useCurrentLeagueEventId();
  // Remembers across renders that the records were asked for.
  const recordsRead = useRef(false);
  useEffect(() => {
    // The effect runs again when the event or the token changes. Without the ref, a token arriving
    // after the event would send the same read twice.
    if (!fromAddress || recordsRead.current || leagueEventId === undefined) return;
    recordsRead.current = true;
    void dispatch(readPlayerRecords(LEAGUE_RECORDS, leagueEventId, accessToken));
  }, [dispatch, fromAddress, leagueEventId, accessToken]);
  const players = useAppSelector((state) => state.PlayersReducer.players.data);
  const busy = useAppSelector((state) => state.PlayersReducer.isLoading_Players);
  const live = useLiveLeaguePlayers(groupId);
  // Renewed only when the group or league changes, so a new busy or live state does not hand the
  // grid a different function.
  const renderCard = useCallback(
    (player: Player) => <PlayerCard player={player} groupId={groupId} leagueId={leagueId} />,
    [groupId, leagueId],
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
            <StandingsButton groupId={groupId} playersTitle={title ?? ''} kind="league" />
          ) : undefined
        }
        testID="players-grid"
      />
    </>
  );
}
