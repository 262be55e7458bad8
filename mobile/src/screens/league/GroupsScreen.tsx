import type { Group, League } from '@paddlo/contracts';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useStore } from 'react-redux';

import { CardGrid } from '#/app/CardGrid';
import { paramsOf } from '#/app/navigation/params';
import type { LeaguesStackScreenProps } from '#/app/navigation/types';
import { type AppDispatch, type RootState, useAppDispatch, useAppSelector } from '#/app/store';
import { readGroups, readLeagueEvents, readLeagues } from '#/services/league/leagueOperations';

import { GroupCard } from './GroupCard';
import { accessTokenOf, leagueClubFilter } from './leagueState';

export type GroupsScreenProps = LeaguesStackScreenProps<'Groups'>;

/** The header title and the event whose groups are shown, for the league of `leagueId`. */
export function groupsTitle(
  leagues: readonly League[],
  leagueId: unknown,
  today: Date = new Date(),
): { title: string; leagueEventId: string | null } {
  let title = 'League';
  let leagueEventId: string | null = '';
  for (const league of leagues) {
    if (league.id === leagueId) {
      title = `${league.name} ${today.toLocaleDateString()}`;
      leagueEventId = league.activeLeagueEventId;
    }
  }
  return { title, leagueEventId };
}

const keyOf = (group: Group) => String(group.id);

/**
 * The reads of the screen's first display, one after the other; the completion finishes with
 * the title to set. Null when the leagues are not known, which reads nothing.
 */
function startFirstDisplay(
  dispatch: AppDispatch,
  state: RootState,
  leagueId: unknown,
): Promise<string> | null {
  const leagues = state.LeaguesReducer.leagues.data;
  if (leagues == null || leagueId === undefined) return null;
  const accessToken = accessTokenOf(state);
  const { title, leagueEventId } = groupsTitle(leagues, leagueId);
  return (async () => {
    await dispatch(readGroups(accessToken, leagueEventId, undefined));
    await dispatch(readLeagueEvents(accessToken, leagueEventId));
    return title;
  })();
}

/**
 * The first display of a screen opened from its address, with no league card pressed before it:
 * the leagues are read first, as the card's press would have, and then the groups of the league
 * of `leagueId`. Finishes with the title, or null when no league has that id.
 */
async function startFromAddress(
  dispatch: AppDispatch,
  getState: () => RootState,
  leagueId: string,
): Promise<string | null | Failed> {
  const accessToken = accessTokenOf(getState());
  const before = getState().LeaguesReducer.leagues.data;
  await dispatch(readLeagues(accessToken, leagueClubFilter(getState())));
  // A failed read keeps what the slice held, and a successful one always brings a new list.
  const after = getState().LeaguesReducer.leagues.data;
  if (after === before) return FAILED;
  if (!(after ?? []).some((league) => String(league.id) === leagueId)) return null;
  return startFirstDisplay(dispatch, getState(), leagueId);
}

const FAILED = Symbol('failed');
type Failed = typeof FAILED;

/** A first display started as a Groups screen was being opened, for that screen to take over. */
let opening: { routeKey: string; title: Promise<string> | null } | null = null;

/**
 * Starts the first-display reads of the Groups screen just opened as `routeKey`, before it is
 * drawn: the new screen, its header and the navigators around it are then drawn while the
 * groups are on their way, instead of before the read starts. The screen takes the reads over
 * in its first render.
 */
export function startGroupsReads(
  dispatch: AppDispatch,
  state: RootState,
  routeKey: string,
  leagueId: string,
): void {
  opening = { routeKey, title: startFirstDisplay(dispatch, state, leagueId) };
}

export function GroupsScreen({ route, navigation }: GroupsScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { leagueId, title: titleParam } = paramsOf(route);
  // Opened from an address: busy until the league is known, then unknown or the groups' screen.
  const fromAddress = titleParam === undefined && leagueId !== undefined;
  const [league, setLeague] = useState<'reading' | 'known' | 'unknown' | 'failed'>(
    fromAddress ? 'reading' : 'known',
  );

  // Once, when the screen is first shown; coming back to it from above reads nothing. Started
  // (or taken over from the card that opened the screen) in the first render, before the slice
  // is read below: the groups read is the last of the three the press waits for, and the busy
  // flag it sets is then what this render reads, so the groups of an earlier visit are never
  // drawn only to be replaced.
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    const handedOver = opening?.routeKey === route.key ? opening : null;
    if (handedOver) opening = null;
    if (fromAddress && !handedOver) {
      void startFromAddress(dispatch, store.getState, leagueId).then((next) => {
        setLeague(next === FAILED ? 'failed' : next === null ? 'unknown' : 'known');
        // A title either way: the web build's page title is the header's.
        navigation.setParams({ title: typeof next === 'string' ? next : 'League' });
      });
    } else {
      const title = handedOver
        ? handedOver.title
        : startFirstDisplay(dispatch, store.getState(), leagueId);
      void title?.then((next) => navigation.setParams({ title: next }));
    }
  }

  const groups = useAppSelector((state) => state.GroupsReducer.groups.data);
  const busy = useAppSelector((state) => state.GroupsReducer.isLoading_Groups);
  const renderCard = useCallback(
    (group: Group) => <GroupCard group={group} leagueId={leagueId} />,
    [leagueId],
  );

  if (league === 'unknown' || league === 'failed') {
    return (
      <Text style={styles.message} accessibilityRole="alert">
        {league === 'unknown'
          ? `There is no league ${leagueId}.`
          : 'The leagues could not be read. Please try again later.'}
      </Text>
    );
  }
  return (
    <CardGrid
      items={league === 'reading' ? null : groups}
      busy={busy || league === 'reading'}
      keyOf={keyOf}
      renderCard={renderCard}
      testID="groups-grid"
    />
  );
}

const styles = StyleSheet.create({
  message: { textAlign: 'center', padding: 20, fontSize: 16 },
});
