import type { DrawerNavigationProp } from '@react-navigation/drawer';

import type { RootDrawerParamList } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { getBrackets } from '#/services/bracket/bracketOperations';
import { readTournamentEvents } from '#/services/tournament/tournamentOperations';

import { useOrganiser } from './useOrganiser';

/**
 * Opens the event's bracket under Tournaments. That screen draws what its card read before
 * it (the bracket, and the event's format that tells who won), so both are read first here.
 */
export function useOpenBracket(navigation: {
  getParent: <T>() => T | undefined;
}): (eventId: string) => Promise<void> {
  const dispatch = useAppDispatch();
  const { accessToken } = useOrganiser();
  const tournamentId = useAppSelector((state) => state.OrganiseReducer.tournament?.id);
  return async (eventId) => {
    await Promise.all([
      dispatch(readTournamentEvents(accessToken, tournamentId)),
      dispatch(getBrackets(eventId)),
    ]);
    navigation.getParent<DrawerNavigationProp<RootDrawerParamList>>()?.navigate('Main', {
      screen: 'Tournaments',
      params: { screen: 'Bracket', params: { tournamentEventId: eventId } },
    });
  };
}
