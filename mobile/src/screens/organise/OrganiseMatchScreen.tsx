/*
 * Loads one match by its id into local state, shows its score and games, and lets the organiser
 * award a walkover, record a retirement or correct the games. All three decisions go through one
 * send function, which handles refusals, asks for confirmation when the knockout is already made,
 * and reads the match again after a success. The match is also read again on live updates.
 * Corrections are edited as a separate list of typed scores, so the loaded match stays untouched
 * until the service accepts them.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OrganiseStackScreenProps, RootDrawerParamList } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { colors } from '#/app/theme/colors';
import { LiveMark, liveTopic, useLiveTopics } from '#/services/live';
import {
  type CorrectedGame,
  correctGames,
  correctionText,
  type DayMatch,
  giveWalkover,
  isDecided,
  type KnockoutFollowUp,
  matchScore,
  outcomeMark,
  readDayMatch,
  recordRetirement,
  type SeedMismatch,
  winnerSide,
} from '#/services/organise/dayOperations';
import {
  confirmGroupChange,
  isKnockoutMade,
  refusalMessage,
} from '#/services/organise/organiseOperations';
import type { RemoteOutcome } from '#/services/remote';
import { winningScore } from '#/services/rules';
import { readTournamentEvents } from '#/services/tournament/tournamentOperations';

import { Action, Field, Note, OrganisePage, Row, SectionTitle, useFocusTarget } from './parts';
import { useOrganiser, wholeNumber } from './useOrganiser';

export type OrganiseMatchScreenProps = OrganiseStackScreenProps<'Organise Match'>;

/** A game being edited: the loser's points as typed. */
type EditedGame = { winnerId: string; losingScore: string };

/** "Seed 2: Ann Archer, the standings now say Ben Bell". */
export const mismatchText = (m: SeedMismatch) =>
  `Seed ${m.seed}: ${m.actual.name}, the standings now say ${m.expected.name}`;

/**
 * One match of the day and what the organiser decides about it besides the games played: a
 * walkover for an unplayed match, a retirement during one, and a correction of a decided one
 * (the whole list of games). A change to a group whose knockout is made asks first, in the
 * service's own words.
 */
export function OrganiseMatchScreen({ navigation, route }: OrganiseMatchScreenProps) {
  const dispatch = useAppDispatch();
  const { accessToken } = useOrganiser();
  const { matchId, eventId } = route.params;
  const event = useAppSelector((state) => state.OrganiseReducer.event);
  // Null until the first read succeeds, which keeps the reading note on screen.
  const [match, setMatch] = useState<DayMatch | null>(null);
  // Null means the correction form is closed. An empty array is an open form with no games yet,
  // which happens when the corrected match had none recorded.
  const [editing, setEditing] = useState<EditedGame[] | null>(null);
  // Seeds that the last accepted change left out of line with the standings; each later success
  // replaces the list, with an empty one if the reply names none.
  const [mismatched, setMismatched] = useState<SeedMismatch[]>([]);
  const [problem, setProblem] = useState<string | null>(null);
  const done = useFocusTarget();

  // A failed read leaves the match already on screen in place. The callback is memoised because
  // the effect below depends on it: it runs on mount and again when matchId changes, not on every
  // render.
  const read = useCallback(
    (call = {}) =>
      void dispatch(readDayMatch(matchId, call)).then((outcome) => {
        if (outcome.ok) setMatch(outcome.payload);
      }),
    [dispatch, matchId],
  );
  useEffect(() => read(), [read]);
  // The live update passes its own call options through to the read, whereas the mount and the
  // read after a decision use the empty default.
  const live = useLiveTopics([liveTopic.match(matchId)], (call) => read(call));

  if (!match) {
    return (
      <OrganisePage testID="organise-match">
        <Note tone="muted">Reading the match…</Note>
      </OrganisePage>
    );
  }

  const { player1, player2 } = match;
  // An id that isn't player1's is taken to be player2's, so pass it nothing but ids of these two
  // players.
  const nameOf = (id: string) => (id === player1.id ? player1.name : player2.name);
  const decided = isDecided(match, event?.matchType);
  const points = event?.pointsInAGame ?? 11;

  /**
   * Sends the decision; a group change after the knockout is asked about and sent again when
   * confirmed. Other refusals are shown by the write itself (its alert), never swallowed.
   */
  const send = async (
    write: (confirm: boolean) => Promise<RemoteOutcome<KnockoutFollowUp>>,
    confirm = false,
  ) => {
    // The write is a function of the confirm flag, so the same decision can be sent twice with
    // identical arguments: first with false and, if the service says the knockout is made and the
    // organiser agrees, again with true.
    const outcome = await write(confirm);
    if (!outcome.ok) {
      // While the question is open nothing else changes here, so a correction being typed is still
      // there if the organiser declines.
      if (isKnockoutMade(outcome.error))
        confirmGroupChange(outcome.error, () => void send(write, true));
      else setProblem(refusalMessage(outcome.error));
      return;
    }
    // After a success the old refusal and the correction form go away, the match is read again
    // because the reply carries the seeds and not the new score, and focus returns to the heading.
    setProblem(null);
    setEditing(null);
    setMismatched(outcome.payload?.mismatchedSeeds ?? []);
    read();
    done.focus();
  };

  const walkover = (winnerId: string) =>
    void send((confirm) => dispatch(giveWalkover(accessToken, match.id, winnerId, confirm)));
  const retired = (retiredId: string) =>
    void send((confirm) => dispatch(recordRetirement(accessToken, match.id, retiredId, confirm)));

  // Runs parallel to editing, index for index, so a null at i puts the message under game i. Typed
  // '9' becomes the number 9, while '120' becomes null.
  const edited: (CorrectedGame | null)[] = (editing ?? []).map((g) => {
    const losingScore = wholeNumber(g.losingScore, 0, 99);
    return losingScore === null ? null : { winnerId: g.winnerId, losingScore };
  });
  // The length check matters because every() is true for an empty array; without it a correction
  // with no games could be saved.
  const editReady = edited.length > 0 && edited.every((g) => g !== null);
  const saveCorrection = () => {
    if (!editReady) return;
    // The cast holds because editReady has just ruled out null entries.
    const games = edited as CorrectedGame[];
    void send((confirm) => dispatch(correctGames(accessToken, match.id, games, confirm)));
  };
  // Working from the previous state keeps successive changes to different games from overwriting
  // each other, and a closed form stays null. Only the fields in change are replaced, so picking
  // another winner keeps the typed score.
  const setGame = (index: number, change: Partial<EditedGame>) =>
    setEditing((games) => games?.map((g, i) => (i === index ? { ...g, ...change } : g)) ?? null);

  const [a, b] = matchScore(match);
  const mark = outcomeMark(match.outcome);
  const corrected = correctionText(match.correctedBy);
  // Side 0 means no winner yet and 1 means player1; anything else is read as player2.
  const side = winnerSide(match, event?.matchType);
  const winnerText = side === 0 ? 'not decided' : `won by ${(side === 1 ? player1 : player2).name}`;
  // The games screen plays to the event's format, read with the tournament's events.
  const recordGames = async () => {
    // The read is awaited before navigating so that it has finished when the games screen opens;
    // its outcome isn't checked, so navigation follows a refused read too.
    await dispatch(readTournamentEvents(accessToken, route.params.tournamentId));
    // The target lies in another branch of the drawer, so the call goes to the parent navigator
    // and names the nested screens one by one. If there is no parent, the optional call does
    // nothing.
    navigation.getParent<DrawerNavigationProp<RootDrawerParamList>>()?.navigate('Main', {
      screen: 'Tournaments',
      params: {
        screen: 'Match Games',
        params: { matchId: match.id, firstPlayerId: player1.id, tournamentEventId: eventId },
      },
    });
  };

  return (
    <OrganisePage testID="organise-match">
      <LiveMark visible={live} />
      <SectionTitle focusRef={done.ref}>{`${player1.name} vs ${player2.name}`}</SectionTitle>
      <Note>{`${a}-${b}${mark ? ` ${mark}` : ''}, ${winnerText}`}</Note>
      {match.gameResults.map((game, i) => (
        <Note key={game.id} tone="muted">
          {`Game ${i + 1}: ${nameOf(game.winnerId)} ${winningScore(points, game.losingScore)}-${game.losingScore}`}
        </Note>
      ))}
      {corrected && <Note>{corrected}</Note>}
      {problem && (
        <View accessibilityLiveRegion="polite">
          <Note tone="error">{problem}</Note>
        </View>
      )}
      {mismatched.length > 0 && (
        <View accessibilityLiveRegion="polite" testID="mismatched-seeds">
          <Note tone="error">The knockout is under way; these seeds no longer match:</Note>
          {mismatched.map((m) => (
            <Note key={m.seed}>{mismatchText(m)}</Note>
          ))}
        </View>
      )}
      {!decided && (
        <>
          <Action label="Record games" variant="outlined" onPress={() => void recordGames()} />
          {match.gameResults.length === 0 && (
            <>
              <SectionTitle>Walkover</SectionTitle>
              <Note tone="muted">The match was not played; choose the winner.</Note>
              <Row>
                {[player1, player2].map((p) => (
                  <Action
                    key={p.id}
                    label={`Walkover to ${p.name}`}
                    variant="outlined"
                    onPress={() => walkover(p.id)}
                  />
                ))}
              </Row>
            </>
          )}
          <SectionTitle>Retired</SectionTitle>
          <Note tone="muted">Who stopped? The games played count.</Note>
          <Row>
            {[player1, player2].map((p) => (
              <Action
                key={p.id}
                label={`${p.name} retired`}
                variant="outlined"
                onPress={() => retired(p.id)}
              />
            ))}
          </Row>
        </>
      )}
      {decided && match.outcome !== 'walkover' && editing === null && (
        <Action
          label="Correct result"
          variant="outlined"
          onPress={() =>
            setEditing(
              match.gameResults.map((g) => ({
                winnerId: g.winnerId,
                losingScore: String(g.losingScore),
              })),
            )
          }
        />
      )}
      {editing !== null && (
        <View testID="correction">
          <SectionTitle>Correct result</SectionTitle>
          {editing.map((game, i) => (
            <View key={i} style={styles.game}>
              <Note>{`Game ${i + 1} won by`}</Note>
              <Row>
                {[player1, player2].map((p) => (
                  <Action
                    key={p.id}
                    label={p.name}
                    accessibilityLabel={`Game ${i + 1} won by ${p.name}`}
                    variant="outlined"
                    chosen={game.winnerId === p.id}
                    onPress={() => setGame(i, { winnerId: p.id })}
                  />
                ))}
              </Row>
              <Field
                label={`Game ${i + 1}, loser's points`}
                value={game.losingScore}
                onChangeText={(text) => setGame(i, { losingScore: text })}
                numeric
                problem={edited[i] === null ? 'Enter a whole number from 0 to 99' : null}
              />
            </View>
          ))}
          <Row>
            <Action
              label="Add a game"
              variant="outlined"
              disabled={editing.length >= 7}
              onPress={() => setEditing([...editing, { winnerId: player1.id, losingScore: '0' }])}
            />
            <Action
              label="Remove the last game"
              variant="outlined"
              disabled={editing.length <= 1}
              onPress={() => setEditing(editing.slice(0, -1))}
            />
          </Row>
          <Row>
            <Action label="Save correction" disabled={!editReady} onPress={saveCorrection} />
            <Action label="Cancel" variant="outlined" onPress={() => setEditing(null)} />
          </Row>
        </View>
      )}
    </OrganisePage>
  );
}

const styles = StyleSheet.create({
  game: { borderBottomWidth: 1, borderBottomColor: colors.lockedGrey, paddingVertical: 4 },
});
