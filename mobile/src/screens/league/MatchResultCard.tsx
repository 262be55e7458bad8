/*
 * Draws one match of a league player as a card: the two names above, and below them either the
 * recorded result or the buttons to record one. The row below is chosen in a fixed order: a change
 * still queued, then a recorded result, then the buttons for a viewer who may act for the player.
 * A press restarts the screen's countdown and dispatches the change; the card keeps no result of
 * its own, so what it shows next comes back through the item prop or the queued write.
 */
import type { MatchResult } from '@paddlo/contracts';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '#/app/store';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { changeMatchResult } from '#/services/league/matchResultChange';
import { QueuedTag, useQueuedWrite } from '#/services/offline';
import { mayActForPlayer } from '#/services/rules';

/**
 * Taken from the contract type, so the values a button can send follow the record's own
 * definition.
 */
type ResultValue = MatchResult['result'];

export type MatchResultCardProps = {
  item: MatchResult;
  userName: string;
  playerId: string;
  resetTimer: () => void;
};

/** Only "Win" and "Loss" are results; any other value reads as no result. */
export function shownResult(result: unknown): 'Win' | 'Loss' | 'None' {
  return result === 'Win' || result === 'Loss' ? result : 'None';
}

/**
 * Memoised on a shallow comparison of its props, so the caller has to pass a resetTimer that keeps
 * its identity, or every card draws again with each render of the list.
 */
export const MatchResultCard = memo(function MatchResultCard({
  item,
  userName,
  playerId,
  resetTimer,
}: MatchResultCardProps) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const mayAct = useAppSelector((state) =>
    mayActForPlayer(state.AuthReducer.authState, state.ProfileReducer.profile.data, playerId),
  );
  // Compared with true, so a participation not read yet, or without this player, leaves the card
  // unlocked.
  const playerSignedOut = useAppSelector(
    (state) => state.PlayersReducer.playerEventParticipation.data?.[playerId]?.signedOut === true,
  );
  const locked = item.opponentSignedOut === true || playerSignedOut;

  // Not awaited: the card has nothing to do with the outcome, which reaches it through the store.
  const change = (result: ResultValue) => {
    resetTimer();
    void dispatch(changeMatchResult(item, result));
  };

  const queued = useQueuedWrite('matchResult', (a) => a.matchResultId === item.id);
  // A queued change wins over the stored record. With "Win" stored and "None" queued, this gives
  // "None" and the tag below reads "Cleared".
  const result = shownResult(queued ? queued.about.result : item.result);
  const textSize = { fontSize: theme.SMALL_MED };
  let second: ReactNode = null;
  // Tested first, so a card with a queued change offers no buttons, whatever its lock or the
  // viewer's rights.
  if (queued) {
    second = (
      <QueuedTag detail={result === 'Win' ? 'Won' : result === 'Loss' ? 'Loss' : 'Cleared'} />
    );
  } else if (result === 'Win' || result === 'Loss') {
    second = (
      <>
        <Text style={[result === 'Win' ? styles.won : styles.loss, textSize]}>
          {result === 'Win' ? 'Won' : 'Loss'}
        </Text>
        {!locked && mayAct ? (
          <CardButton text="Clear" outlined onPress={() => change('None')} />
        ) : null}
      </>
    );
  } else if (!locked && mayAct) {
    // Reached only without a recorded result. A locked card, or a viewer who may not act, leaves
    // the row empty, and its minimum height keeps the space.
    second = (
      <>
        <CardButton text="Won" onPress={() => change('Win')} />
        <CardButton text="Lost" onPress={() => change('Loss')} />
      </>
    );
  }

  return (
    <View
      style={[styles.card, locked && styles.locked]}
      testID={`match-result-${item.id}`}
      accessibilityState={{ disabled: locked }}
      // Read out with the card, so that a locked card is heard as well as seen.
      role="group"
      aria-label={`${userName} vs ${item.opponentName}${locked ? ', locked' : ''}`}
    >
      <View style={styles.names}>
        <Text style={[styles.name, textSize]}>{userName}</Text>
        <Text style={[styles.vs, { fontSize: theme.SMALL }]}>vs</Text>
        <Text style={[styles.name, styles.opponent, textSize]}>{item.opponentName}</Text>
      </View>
      <View style={styles.second}>{second}</View>
    </View>
  );
});

function CardButton({
  text,
  outlined = false,
  onPress,
}: {
  text: string;
  outlined?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[styles.button, outlined ? styles.outlined : styles.solid]}
    >
      <Text style={outlined ? styles.outlinedText : styles.solidText}>{text}</Text>
    </Pressable>
  );
}

/**
 * In the style arrays a later entry wins, which is how the grey of a locked card replaces the
 * surface colour.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, paddingHorizontal: 12, paddingVertical: 10 },
  locked: { backgroundColor: colors.lockedGrey },
  names: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, flexWrap: 'wrap' },
  opponent: { textAlign: 'right' },
  vs: { fontStyle: 'italic', marginHorizontal: 8 },
  second: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 36,
    marginTop: 6,
  },
  won: { fontWeight: 'bold', color: colors.won, marginRight: 12 },
  loss: { fontWeight: 'bold', color: colors.lost, marginRight: 12 },
  button: {
    borderRadius: 6,
    paddingHorizontal: 18,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    marginHorizontal: 6,
  },
  solid: { backgroundColor: colors.resultAction },
  solidText: { color: colors.onDark, fontWeight: 'bold' },
  outlined: { borderWidth: 1, borderColor: colors.resultAction },
  outlinedText: { color: colors.resultAction, fontWeight: 'bold' },
});
