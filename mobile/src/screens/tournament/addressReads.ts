import { useEffect, useRef } from 'react';

import { useAppDispatch, useAppSelector } from '#/app/store';
import { readPlayers } from '#/services/league/leagueOperations';

/**
 * For a screen that the screen before it fills when it is pressed, but that can also be opened
 * from its address with nothing read: `read` runs once, in the first render, when the screen
 * came without a title (its address gives only ids), so that the busy flag it sets is what
 * that render draws. Answers whether the screen was opened from its address.
 */
export function useReadsFromAddress(fromAddress: boolean, read: () => void): boolean {
  const opened = useRef<boolean | null>(null);
  if (opened.current === null) {
    opened.current = fromAddress;
    if (fromAddress) read();
  }
  return opened.current;
}

/**
 * The header title of a screen opened from its address: the name once the store knows it (a
 * screen beneath may still be reading it), the fallback until then. The web build's page title
 * is the header's, so there is always one.
 */
export function useTitleFromStore(
  navigation: { setParams(params: { title: string }): void },
  fromAddress: boolean,
  name: string | undefined,
  fallback: string,
): void {
  useEffect(() => {
    if (fromAddress) navigation.setParams({ title: name ?? fallback });
  }, [navigation, fromAddress, name, fallback]);
}

/**
 * A group's players screen, league or tournament, opened from its address: reads the group's
 * players and, with `readRecords`, their records; titled by the group's name once the groups
 * screen beneath has read it. Answers whether it was opened from its address.
 */
export function useGroupPlayersFromAddress(
  navigation: { setParams(params: { title: string }): void },
  { groupId, title }: { groupId: string; title: string | undefined },
  accessToken: string,
  readRecords: () => void,
): boolean {
  const dispatch = useAppDispatch();
  const fromAddress = useReadsFromAddress(title === undefined && groupId !== '', () => {
    void dispatch(readPlayers(groupId, accessToken));
    readRecords();
  });
  const groupName = useAppSelector(
    (state) => state.GroupsReducer.groups.data?.find((group) => String(group.id) === groupId)?.name,
  );
  useTitleFromStore(
    navigation,
    fromAddress,
    groupName === undefined ? undefined : `${groupName} Players`,
    'Players',
  );
  return fromAddress;
}
