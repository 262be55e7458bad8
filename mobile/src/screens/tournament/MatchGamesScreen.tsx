/*
 * Shows one match game by game, with a header seen from the requested player's side. An effect
 * settles the match format from the events in the store and starts the read; the match then
 * arrives through the store and not through the promise. Games waiting on the device are merged
 * into the list before it is drawn, and each row does its own recording and clearing. While a read
 * runs, the loading look replaces the whole list.
 */
import type { EMatchType, TwoPlayerMatch } from '@paddlo/contracts';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { paramsOf } from '#/app/navigation/params';
import type { TournamentsStackScreenProps } from '#/app/navigation/types';
import { type RootState, useAppDispatch, useAppSelector } from '#/app/store';
import { colors } from '#/app/theme/colors';
import { log } from '#/platform/log';
import { LiveMark, useLiveMatch } from '#/services/live';
import { correctionText, outcomeMark } from '#/services/matchOutcome';
import { useQueuedWrites } from '#/services/offline';
import { withQueuedGames } from '#/services/offline/queuedGames';
import { MatchType } from '#/services/rules';
import { getMatch } from '#/services/tournament/tournamentOperations';

import { GameResultRow } from './GameResultRow';
import { matchStyles, useMatchText } from './matchStyles';
import { findTournamentEvent } from './matchView';
import { SplashBackground } from './SplashBackground';

export type MatchGamesScreenProps = TournamentsStackScreenProps<'Match Games'>;

/** The two sides of the match, the requested player first. */
export function matchSides(match: TwoPlayerMatch, firstPlayerId: string) {
  // Player 2 comes first unless the id is player 1's. With Bert as player 2 and requested, `first`
  // is Bert and `firstWinner` is 2, so a `winner` of 2 counts as his win.
  const firstIsPlayer1 = match.player1?.id === firstPlayerId;
  return {
    first: firstIsPlayer1 ? match.player1 : match.player2,
    second: firstIsPlayer1 ? match.player2 : match.player1,
    /** The value of `winner` that names the first player. */
    firstWinner: firstIsPlayer1 ? 1 : 2,
  };
}

export function MatchGamesScreen({ route }: MatchGamesScreenProps) {
  // matchId and tournamentId get no default because their absence has a meaning: no match to read,
  // and no event to wait for.
  const {
    matchId,
    firstPlayerId = '',
    tournamentEventId = '',
    groupId,
    tournamentId,
  } = paramsOf(route);
  const dispatch = useAppDispatch();
  // The effect reads the events from the store itself. Selecting them and listing them as a
  // dependency would read the match again at each change of the events.
  const store = useStore<RootState>();
  const match = useAppSelector((state) => state.MatchReducer.match.data);
  const isLoading = useAppSelector((state) => state.MatchReducer.isLoading_Match);
  // A starting value only; the effect replaces it with the settled format before it starts the
  // read.
  const [matchType, setMatchType] = useState<EMatchType>(MatchType.BestOf3);
  const firstDrawnMatch = useRef(match);
  const text = useMatchText();
  // Reached from its tournament (and so perhaps from its address, with the events screen beneath
  // still reading them), the format waits for the event to be known.
  const formatPending = useAppSelector(
    (state) =>
      tournamentId !== undefined &&
      findTournamentEvent(state.TournamentEventReducer.tournamentEvents.data, tournamentEventId) ===
        undefined,
  );

  // Runs again when `formatPending` turns false, and that is how the read starts once a missing
  // event has arrived.
  useEffect(() => {
    // Opened without a match (a return to a route that was not open): nothing to read.
    if (matchId === undefined || formatPending) return;
    log('tournamentEventId = ' + tournamentEventId);
    // The format is settled once, from the events as they stand when the screen opens.
    const events = store.getState().TournamentEventReducer.tournamentEvents.data;
    // An event that is not loaded falls back to best of 7. This serves a screen opened without a
    // tournamentId, since with one the effect has already returned above.
    const format = findTournamentEvent(events, tournamentEventId)?.matchType ?? MatchType.BestOf7;
    setMatchType(format);
    // The callback only logs. The component gets the match from its selector, so nothing here
    // waits for the answer.
    void dispatch(getMatch(matchId, format)).then(() => {
      log('MatchGames getdata, match: ' + JSON.stringify(firstDrawnMatch.current ?? null));
    });
  }, [dispatch, store, matchId, tournamentEventId, formatPending]);
  const live = useLiveMatch(matchId, matchType);
  const kept = useQueuedWrites();
  // Works the rows out again when the match, the waiting writes or the format change. With no
  // match the list is empty, because this hook also runs before the first read is done.
  const rows = useMemo(
    () => (match ? withQueuedGames(match, kept, matchType) : []),
    [match, kept, matchType],
  );

  // A refresh ends up here too, even with an older match in the store, and it unmounts the rows;
  // whatever must survive it can't live in a row's state. The return has to stay below the hooks,
  // which React needs to run in the same order on every render.
  if (isLoading || !match || formatPending) {
    return (
      <SplashBackground>
        <View accessibilityRole="progressbar" accessibilityLabel="Loading" style={styles.busy}>
          <ActivityIndicator size="large" color={colors.onDark} />
        </View>
      </SplashBackground>
    );
  }

  const { first, second, firstWinner } = matchSides(match, firstPlayerId);
  // With any other value, such as 0 for an undecided match, the header leaves out its line of
  // result words.
  const decided = match.winner === 1 || match.winner === 2;
  // Counts only together with `decided`. If player 1 won and player 2 is shown first, 1 is
  // compared with 2, so the left side reads "Loss" and the right side "Won".
  const firstWon = match.winner === firstWinner;

  // Rows take their player ids from the same two sides as the header, so left and right agree
  // throughout. They get the store's match beside the merged game, so a row's test for the last
  // stored game doesn't count results that are only waiting on the device.
  return (
    <SplashBackground>
      <LiveMark visible={live} />
      <FlatList
        style={matchStyles.readable}
        data={rows}
        keyExtractor={(game) => String(game.id)}
        ItemSeparatorComponent={() => <View style={matchStyles.separator} />}
        ListHeaderComponent={
          <View style={styles.header} testID="match-header">
            <View style={matchStyles.columns}>
              <Text style={[matchStyles.column, styles.name, text.body]}>{first?.name}</Text>
              <Text style={[matchStyles.middle, text.small]}>vs</Text>
              <Text style={[matchStyles.right, styles.name, text.body]}>{second?.name}</Text>
            </View>
            {decided ? (
              <View style={matchStyles.columns}>
                <Text
                  style={[
                    matchStyles.column,
                    firstWon ? matchStyles.won : matchStyles.loss,
                    text.body,
                  ]}
                >
                  {firstWon ? 'Won' : 'Loss'}
                </Text>
                <Text
                  style={[
                    matchStyles.right,
                    firstWon ? matchStyles.loss : matchStyles.won,
                    text.body,
                  ]}
                >
                  {firstWon ? 'Loss' : 'Won'}
                </Text>
              </View>
            ) : null}
            {outcomeMark(match.outcome) !== '' && (
              <Text style={[matchStyles.middle, text.small]} testID="match-outcome">
                {outcomeMark(match.outcome)}
              </Text>
            )}
            {correctionText(match.correctedBy) && (
              <Text style={[text.small, styles.corrected]}>
                {correctionText(match.correctedBy)}
              </Text>
            )}
          </View>
        }
        renderItem={({ item }) => (
          <GameResultRow
            gameResult={item}
            match={match}
            firstPlayerId={first?.id}
            secondPlayerId={second?.id}
            matchType={matchType}
            groupId={groupId}
            tournamentEventId={tournamentEventId}
          />
        )}
      />
    </SplashBackground>
  );
}

/**
 * `hairlineWidth` is the thinnest line the device can draw, so the header's border varies with
 * screen density.
 */
const styles = StyleSheet.create({
  corrected: { color: colors.muted, paddingTop: 4 },
  busy: { paddingTop: 40, alignItems: 'center' },
  header: {
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
  },
  name: { fontWeight: 'bold' },
});
