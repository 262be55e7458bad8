/*
 * Draws one game of a match as a row: its result, a tag for a write still waiting on the device,
 * the entry block, or "In progress". Recording and clearing both go through one guard that lets a
 * single write per row run at a time and then starts the reads that bring the store up to date.
 * Each write carries a description of itself, and the row later finds its own waiting writes by
 * the fields in that description. Results come back through the props, not from the write's
 * answer.
 */
import type { EMatchType, GameResult, TwoPlayerMatch } from '@paddlo/contracts';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '#/app/store';
import { colors } from '#/app/theme/colors';
import { log } from '#/platform/log';
import { getBrackets } from '#/services/bracket/bracketOperations';
import { readPlayerRecords, readPlayers } from '#/services/league/leagueOperations';
import { QueuedTag, useQueuedWrite } from '#/services/offline';
import { deviceIsOffline } from '#/services/offline/lastAnswers';
import { hasEntryRights, pointsInAGame } from '#/services/rules';
import {
  addGameResult,
  clearGameResult,
  getMatch,
  readPlayerMatches,
} from '#/services/tournament/tournamentOperations';

import { forgetEntry, GameEntryBlock } from './GameEntryBlock';
import { isPlayed, lastStoredGameId, scoreLine } from './gameRow';
import { matchStyles, useMatchText } from './matchStyles';
import { RowButton } from './RowButton';
import { useAccessToken } from './useAccessToken';

export type GameResultRowProps = {
  gameResult: GameResult;
  match: TwoPlayerMatch;
  firstPlayerId: string | undefined;
  secondPlayerId: string | undefined;
  matchType: EMatchType;
  /** Absent when the games were opened from a bracket cell. */
  groupId?: string;
  tournamentEventId: string;
};

/**
 * Names the write that is under way. Either one disables both buttons, but only the button that
 * started it shows as busy.
 */
type Busy = 'record' | 'clear' | null;

/**
 * Looks the name up by id, not by position, because the row's first player may be the match's
 * player2. An undefined id or an empty side gives an empty string.
 */
const playerName = (match: TwoPlayerMatch, id: string | undefined) =>
  [match.player1, match.player2].find((player) => player && player.id === id)?.name ?? '';

export function GameResultRow(props: GameResultRowProps) {
  const { gameResult, match, firstPlayerId, secondPlayerId, matchType, groupId } = props;
  const { tournamentEventId } = props;
  const dispatch = useAppDispatch();
  const accessToken = useAccessToken();
  const authState = useAppSelector((state) => state.AuthReducer.authState);
  const profile = useAppSelector((state) => state.ProfileReducer.profile.data);
  const events = useAppSelector((state) => state.TournamentEventReducer.tournamentEvents.data);

  const points = pointsInAGame(events, tournamentEventId);
  const text = useMatchText();
  // Gates both the Clear button and the entry block; without it an open game reads "In progress".
  const mayEnter = hasEntryRights(authState, profile, match);
  const played = isPlayed(gameResult);
  // Match id and game order, such as m1#2, so that every game of a match has an entry of its own.
  const entryKey = `${match.id}#${gameResult.order}`;
  // The entry must outlive this row, which is unmounted while the match is read again. It is
  // therefore dropped once the game shows as played, not when Record is pressed, so a refused
  // result stays filled in.
  useEffect(() => {
    if (played) forgetEntry(entryKey);
  }, [played, entryKey]);
  // The ref closes the gap before the busy look is drawn: a second tap in the same frame
  // would otherwise post the game twice.
  const busyRef = useRef<Busy>(null);
  // The ref alone would not redraw the buttons; this copy of it does.
  const [busy, setBusy] = useState<Busy>(null);

  // Starts the reads without waiting for them, so the row's busy state can end before they do.
  // Reading the match puts the whole screen back to its loading look.
  const refreshAfterEntry = () => {
    void dispatch(readPlayers(groupId, accessToken));
    void dispatch(readPlayerRecords(tournamentEventId, '0', accessToken));
    void dispatch(readPlayerMatches(groupId, firstPlayerId ?? '', accessToken));
    void dispatch(getBrackets(tournamentEventId));
    void dispatch(getMatch(match.id, matchType));
  };

  // The ref is tested and set before the first await, so a second call finds it taken and returns
  // without posting. A call that throws skips the refresh, but the finally block still frees the
  // row.
  const runOnce = async (kind: Exclude<Busy, null>, call: () => Promise<unknown>) => {
    if (busyRef.current) return;
    busyRef.current = kind;
    setBusy(kind);
    try {
      await call();
      // A write kept on the device changed nothing on the service: it reads again once sent.
      if (!deviceIsOffline()) refreshAfterEntry();
    } finally {
      busyRef.current = null;
      setBusy(null);
    }
  };

  // What a write kept on the device needs to be drawn here and to read this screen again.
  const about = {
    matchId: match.id,
    order: gameResult.order,
    matchType,
    groupId,
    tournamentEventId,
    firstPlayerId,
    // Who can win it, for an edit of the write should the service refuse it.
    players: JSON.stringify(
      [match.player1, match.player2].map((p) => ({ id: p?.id ?? '', name: p?.name ?? '' })),
    ),
  };
  // Names in the row's own order: with Bert as first player this reads "Bert vs Anna".
  const vs = `${playerName(match, firstPlayerId)} vs ${playerName(match, secondPlayerId)}`;
  // The two lookups rely on the fields put into `about`: a waiting record is known by match and
  // order, a waiting clear by the game's id. Renaming a field there means changing it here.
  const queued = useQueuedWrite(
    'game',
    (a) => a.matchId === match.id && a.order === gameResult.order,
  );
  const queuedClear = useQueuedWrite('clear', (a) => a.gameResultId === gameResult.id);
  // Clear is offered on the last stored game only, so results come off from the end. The array
  // check guards the lookup, and a clear already waiting hides the button so that it isn't queued
  // twice.
  const clearable =
    played &&
    mayEnter &&
    Array.isArray(match.gameResults) &&
    gameResult.id === lastStoredGameId(match.gameResults) &&
    !queuedClear;

  // Adds the winner and losing score to `about`, since the queued tag is drawn from there. A label
  // reads, for example, "Game 2 of Anna vs Bert: Bert won, 7 to the loser".
  const onRecord = (winnerId: string, losingScore: number) =>
    runOnce('record', () =>
      // A new record, not the one inside the store's match: state is never changed in place.
      dispatch(
        addGameResult({ ...gameResult, matchId: match.id, winnerId, losingScore }, accessToken, {
          kind: 'game',
          label: `Game ${gameResult.order} of ${vs}: ${playerName(match, winnerId)} won, ${losingScore} to the loser`,
          about: { ...about, winnerId, losingScore },
        }),
      ),
    );

  const onClear = () =>
    runOnce('clear', () => {
      log('onClearPress, item: ' + JSON.stringify(gameResult));
      // The promise has to be returned: without it the guard would end at once and refresh before
      // the clear is done.
      return dispatch(
        clearGameResult(gameResult.id, accessToken, {
          kind: 'clear',
          label: `Clear game ${gameResult.order} of ${vs}`,
          about: { ...about, gameResultId: gameResult.id },
        }),
      );
    });

  // The order of the cases matters. A game whose clear is waiting is still stored as played, so
  // that test comes first; a stored result then wins over a waiting record, and the entry block
  // appears only when none of these holds.
  return (
    <View style={styles.row}>
      <View style={matchStyles.columns}>
        <View style={matchStyles.column} />
        <Text style={[matchStyles.column, styles.gameTitle, text.body]}>
          {'Game ' + gameResult.order}
        </Text>
        <View style={[matchStyles.column, styles.clearColumn]}>
          {clearable ? (
            <RowButton
              label="Clear"
              variant="outlined"
              busy={busy === 'clear'}
              disabled={busy !== null}
              onPress={() => void onClear()}
            />
          ) : null}
        </View>
      </View>
      {queuedClear ? (
        <QueuedTag detail="Cleared" />
      ) : played ? (
        <ResultLine game={gameResult} firstPlayerId={firstPlayerId} points={points} />
      ) : queued ? (
        <QueuedTag
          detail={`${playerName(match, String(queued.about.winnerId))} won, ${String(queued.about.losingScore)} to the loser`}
        />
      ) : mayEnter ? (
        <GameEntryBlock
          entryKey={entryKey}
          firstPlayerId={firstPlayerId ?? ''}
          secondPlayerId={secondPlayerId ?? ''}
          firstPlayerName={playerName(match, firstPlayerId)}
          secondPlayerName={playerName(match, secondPlayerId)}
          pointsInAGame={points}
          recording={busy === 'record'}
          disabled={busy !== null}
          onRecord={(winnerId, losingScore) => void onRecord(winnerId, losingScore)}
        />
      ) : (
        <Text style={[styles.inProgress, text.body]}>In progress</Text>
      )}
    </View>
  );
}

/**
 * Shows a played game from the first player's side. The game carries the winner's id and the
 * loser's points, so the points in a game are handed to `scoreLine` as well.
 */
function ResultLine(props: {
  game: GameResult;
  firstPlayerId: string | undefined;
  points: number;
}) {
  const line = scoreLine(props.game, props.firstPlayerId, props.points);
  const text = useMatchText();
  return (
    <View style={matchStyles.columns}>
      <Text style={[matchStyles.column, line.firstWon ? styles.won : styles.lost, text.body]}>
        {line.firstWon ? 'Won' : 'Lost'}
      </Text>
      <Text style={[matchStyles.column, styles.score, text.body]}>
        {line.firstScore + ' - ' + line.secondScore}
      </Text>
      <Text
        style={[
          matchStyles.column,
          styles.right,
          line.secondWon ? styles.won : styles.lost,
          text.body,
        ]}
      >
        {line.secondWon ? 'Won' : 'Lost'}
      </Text>
    </View>
  );
}

/**
 * `won` and `lost` set only colour and weight, so they combine with the column and alignment
 * styles.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: colors.surface, paddingHorizontal: 12, paddingVertical: 8 },
  gameTitle: { textAlign: 'center', fontStyle: 'italic' },
  clearColumn: { alignItems: 'flex-end' },
  inProgress: { textAlign: 'center', fontStyle: 'italic', paddingVertical: 6 },
  won: { color: colors.won, fontWeight: 'bold' },
  lost: { color: colors.lost, fontWeight: 'bold' },
  score: { textAlign: 'center' },
  right: { textAlign: 'right' },
});
