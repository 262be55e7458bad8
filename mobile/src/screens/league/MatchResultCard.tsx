import type { MatchResult } from '@paddlo/contracts';
import { memo, type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { type RootState, useAppDispatch, useAppSelector } from '../../app/store';
import { useTheme } from '../../app/theme';
import { colors } from '../../app/theme/colors';
import { readPlayerRecords, updateMatchResult } from '../../services/league/leagueOperations';
import { mayActForPlayer } from '../../services/rules';
import { LEAGUE_RECORDS } from './GroupCard';
import { accessTokenOf, currentLeagueEventId } from './leagueState';
import { setHeldMatchResult } from './matchResultInStore';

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

export const MatchResultCard = memo(function MatchResultCard({
  item,
  userName,
  playerId,
  resetTimer,
}: MatchResultCardProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const theme = useTheme();
  const mayAct = useAppSelector((state) =>
    mayActForPlayer(state.AuthReducer.authState, state.ProfileReducer.profile.data, playerId),
  );
  const playerSignedOut = useAppSelector(
    (state) => state.PlayersReducer.playerEventParticipation.data?.[playerId]?.signedOut === true,
  );
  const locked = item.opponentSignedOut === true || playerSignedOut;

  // The result the service is known to hold, to go back to when a change is refused. Only the
  // latest press may go back, so an older failure cannot undo a newer choice.
  const held = useRef<ResultValue>(item.result);
  const latestPress = useRef(0);
  const pending = useRef(0);
  useEffect(() => {
    // A fresh answer for this record, while none of our changes is on the way, is what the
    // service holds.
    if (pending.current === 0) held.current = item.result;
  }, [item.result]);

  const change = async (result: ResultValue) => {
    resetTimer();
    const press = ++latestPress.current;
    const record: MatchResult = { ...item, result };
    pending.current += 1;
    dispatch(setHeldMatchResult(item.id, result));
    const accessToken = accessTokenOf(store.getState());
    const saved = await dispatch(updateMatchResult(record, accessToken));
    pending.current -= 1;
    if (saved) held.current = result;
    else if (press === latestPress.current) dispatch(setHeldMatchResult(item.id, held.current));
    await dispatch(
      readPlayerRecords(LEAGUE_RECORDS, currentLeagueEventId(store.getState()), accessToken),
    );
  };

  const result = shownResult(item.result);
  const textSize = { fontSize: theme.SMALL_MED };
  let second: ReactNode = null;
  if (result === 'Win' || result === 'Loss') {
    second = (
      <>
        <Text style={[result === 'Win' ? styles.won : styles.loss, textSize]}>
          {result === 'Win' ? 'Won' : 'Loss'}
        </Text>
        {!locked && mayAct ? (
          <CardButton text="Clear" outlined onPress={() => void change('None')} />
        ) : null}
      </>
    );
  } else if (!locked && mayAct) {
    second = (
      <>
        <CardButton text="Won" onPress={() => void change('Win')} />
        <CardButton text="Lost" onPress={() => void change('Loss')} />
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
