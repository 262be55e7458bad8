/*
 * Lists the matches of one player in a league event, with a heading that can sign the player out
 * of the event and a footer that leads back to Groups. It opens in two ways: from a player card,
 * which passes the player and event and has already started the read, or from its address, where
 * the player and event come from the store and the read is started here. For club members a
 * countdown runs and goes back to Groups at its end; touches, scrolls and card presses set it
 * back. Its reset function is therefore handed down to the cards.
 */
import type { MatchResult } from '@paddlo/contracts';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, ImageBackground, type ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { loginSplash } from '#/app/CardGrid';
import { navigateIn } from '#/app/navigation/navigate';
import { NO_PLAYER, paramsOf } from '#/app/navigation/params';
import type { LeaguesStackScreenProps } from '#/app/navigation/types';
import { type RootState, useAppDispatch, useAppSelector } from '#/app/store';
import { colors } from '#/app/theme/colors';
import { showAlert } from '#/platform/alert';
import { log } from '#/platform/log';
import {
  readMatchResults,
  readPlayerEventParticipation,
  signOut,
} from '#/services/league/leagueOperations';
import { LiveMark, useLiveMatchResults } from '#/services/live';
import { isClubMember, mayActForPlayer } from '#/services/rules';

import { accessTokenOf, useCurrentLeagueEventId } from './leagueState';
import { MatchResultCard } from './MatchResultCard';
import { BackToGroupsFooter, MatchResultsHeading } from './MatchResultsParts';
import { useCountdown } from './useCountdown';

export type MatchResultsScreenProps = LeaguesStackScreenProps<'Match Results'>;

/**
 * React Native's list expects string keys.
 */
const keyOf = (record: MatchResult) => String(record.id);

export function MatchResultsScreen({ route }: MatchResultsScreenProps) {
  // The empty group id stands for a missing parameter, and also keeps the screen from counting as
  // opened from its address.
  const { item, playerId, leagueEventId: eventParam, groupId = '' } = paramsOf(route);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // Opened from its address, the screens beneath read the group's players and the league's
  // event; the results are read once the event is known, as the player card would have.
  const fromAddress = useRef(item === undefined && playerId !== undefined && groupId !== '');
  const currentEvent = useCurrentLeagueEventId();
  // The flag is fixed at the first render, so a screen opened from a card does not watch the list
  // of players here.
  const listed = useAppSelector((state) =>
    fromAddress.current
      ? state.PlayersReducer.players.data?.find((p) => String(p.id) === playerId)
      : undefined,
  );
  // Falls back step by step. With only the id "p1" known, a placeholder carrying that id is used,
  // so the rights and participation are already looked up for the right player; the name follows
  // once the list is read.
  const player =
    item ?? listed ?? (playerId === undefined ? NO_PLAYER : { ...NO_PLAYER, id: playerId });
  const leagueEventId = eventParam ?? (fromAddress.current ? (currentEvent ?? '') : '');
  // A ref and not state, as setting it needs no new render.
  const resultsRead = useRef(false);
  useEffect(() => {
    // Waits for the event, then lets the read start once; a later change of event or group does
    // not repeat it.
    if (!fromAddress.current || resultsRead.current || currentEvent === undefined) return;
    resultsRead.current = true;
    // Taken from the store at the moment of use, so a new token does not run the effect again.
    const accessToken = accessTokenOf(store.getState());
    void dispatch(readMatchResults(accessToken, playerId, currentEvent, groupId));
  }, [dispatch, store, playerId, currentEvent, groupId]);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  const matchResults = useAppSelector((state) => state.MatchReducer.matchResults.data);
  const clubMember = useAppSelector((state) =>
    isClubMember(state.AuthReducer.authState, state.ProfileReducer.profile.data),
  );
  // A separate right from club membership: the owner of a player may sign out and record results
  // but gets no countdown.
  const mayAct = useAppSelector((state) =>
    mayActForPlayer(state.AuthReducer.authState, state.ProfileReducer.profile.data, player.id),
  );
  const signedOutOfEvent = useAppSelector(
    (state) => state.PlayersReducer.playerEventParticipation.data?.[player.id]?.signedOut === true,
  );

  // The Groups screen lies beneath in the stack, so this goes back to it, closing Players too.
  const backToGroups = useCallback(() => navigateIn(navigation, 'Groups'), [navigation]);
  const { seconds, reset } = useCountdown(clubMember, backToGroups);
  const live = useLiveMatchResults(groupId, player.id, leagueEventId);

  // The two steps must run in this order, as the participation read is what shows the sign-out on
  // the screen. Both use the token held when "Yes" was pressed.
  const confirmSignOut = async () => {
    log('Sign Out: Yes');
    const accessToken = accessTokenOf(store.getState());
    await dispatch(signOut(player.id, leagueEventId, accessToken));
    await dispatch(readPlayerEventParticipation(groupId, accessToken));
  };

  const onSignOut = () => {
    reset();
    showAlert(
      'League Event Sign Out',
      'Do you want to sign out of the league event?',
      [
        { text: 'No', style: 'cancel', onPress: () => log('Sign Out Cancelled') },
        { text: 'Yes', onPress: () => void confirmSignOut() },
      ],
      { cancelable: true },
    );
    // The countdown keeps running while the dialog is open; it starts again from here.
    reset();
  };

  // The countdown draws this screen again each second. A stable function with stable props spares
  // the memoised cards that work, provided reset keeps its identity too.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<MatchResult>) => (
      <MatchResultCard item={item} userName={player.name} playerId={player.id} resetTimer={reset} />
    ),
    [player.name, player.id, reset],
  );

  // Results not read yet show as an empty list, with heading and footer in place. Scroll events
  // are limited to about one per 250 milliseconds, which is enough to keep setting the countdown
  // back. Viewers who are not club members get null as the countdown, but the footer's way back
  // still works.
  return (
    <ImageBackground source={loginSplash} resizeMode="cover" style={styles.background}>
      <LiveMark visible={live} />
      <View
        style={styles.body}
        testID="match-results-body"
        // Asked only when no control takes the touch; it never takes the touch itself.
        onStartShouldSetResponder={() => {
          reset();
          return false;
        }}
      >
        <FlatList
          testID="match-results-list"
          // No wider than reads well: on a desktop the two names would otherwise sit far apart.
          style={styles.readable}
          data={matchResults ?? []}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onScroll={reset}
          scrollEventThrottle={250}
          ItemSeparatorComponent={Separator}
          ListHeaderComponent={
            <MatchResultsHeading
              player={player}
              showSignOut={!signedOutOfEvent && mayAct}
              onSignOut={onSignOut}
            />
          }
          ListFooterComponent={
            <BackToGroupsFooter countdown={clubMember ? seconds : null} onPress={backToGroups} />
          }
        />
      </View>
    </ImageBackground>
  );
}

/**
 * Kept outside the screen component so that its identity stays the same; defined inside, it would
 * be mounted anew with each render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  background: { flex: 1, width: '100%', height: '100%' },
  body: { flex: 1 },
  readable: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.rule },
});
