/*
 * Shows the groups of one event with their matches, and takes late entries and the ways on to
 * standings, match, entries and knockout. The event, its groups and the knockout id live in the
 * store; the matches are local state, kept by group id. The event is reopened first if the store
 * holds another one or none, and then `readAll` fetches the matches group by group. The same
 * `readAll` runs again when the screen regains focus, on live news and after a late entry.
 */
import type { CreatedGroup } from '@paddlo/contracts';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { NavigatorScreenParams } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  OrganiseStackScreenProps,
  RootDrawerParamList,
  TournamentsStackParamList,
} from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { LiveMark, liveTopic, useLiveTopics } from '#/services/live';
import {
  addLateEntry,
  type DayMatch,
  matchScore,
  outcomeMark,
  readGroupMatches,
  reopenEvent,
  winnerSide,
} from '#/services/organise/dayOperations';
import { isNamesake, refusalMessage } from '#/services/organise/organiseOperations';
import type { CallOptions } from '#/services/remote';

import { Action, Field, Note, OrganisePage, Row, SectionTitle } from './parts';
import { useOpenBracket } from './useOpenBracket';
import { useOrganiser } from './useOrganiser';

export type DayScreenProps = OrganiseStackScreenProps<'Organise Day'>;

/** "Ann Archer vs Ben Bell, 0-0 w/o, won by Ben Bell"; "not played" before the first game. */
export function matchLine(match: DayMatch, matchType: unknown): string {
  const players = `${match.player1.name} vs ${match.player2.name}`;
  // Both conditions are needed: a walkover has no games either, yet it has a result and must go on
  // to the score line, as in "0-0 w/o".
  if (match.gameResults.length === 0 && match.outcome === 'played') return `${players}, not played`;
  const [a, b] = matchScore(match);
  const mark = outcomeMark(match.outcome);
  const side = winnerSide(match, matchType);
  // Side 0 means nobody has won yet, 1 stands for `player1`, and what remains is taken as
  // `player2`.
  const winner =
    side === 0 ? 'under way' : `won by ${(side === 1 ? match.player1 : match.player2).name}`;
  return `${players}, ${a}-${b}${mark ? ` ${mark}` : ''}, ${winner}`;
}

/**
 * An event's day on one screen: every group with all of its matches (any match one tap away),
 * a late entry into a chosen group, and the knockout with the way to its bracket. Opened from
 * its address alone, it reopens the event first, so a reload or another device lands here.
 */
export function DayScreen({ navigation, route }: DayScreenProps) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const { accessToken, clubId } = useOrganiser();
  const { tournamentId, eventId } = route.params;
  const event = useAppSelector((state) => state.OrganiseReducer.event);
  const groups = useAppSelector((state) => state.OrganiseReducer.groups);
  const knockoutId = useAppSelector((state) => state.OrganiseReducer.knockoutId);
  const [matches, setMatches] = useState<Record<string, DayMatch[]>>({});
  const [problem, setProblem] = useState<string | null>(null);
  const [late, setLate] = useState<Record<string, string>>({});
  const [lateProblem, setLateProblem] = useState<Record<string, string>>({});
  // False also while the store still holds a different event, so that event's groups are never
  // drawn under this address.
  const open = event?.id === eventId;
  const openBracket = useOpenBracket(navigation);

  useEffect(() => {
    // Without a club id nothing is sent. The effect runs again when the id arrives, because it is
    // among the dependencies.
    if (open || !clubId) return;
    void dispatch(reopenEvent(accessToken, clubId, tournamentId, eventId)).then((outcome) => {
      // Only a refusal is handled here. Success shows through the store: once its event has this
      // id, `open` turns true and the page replaces the note.
      if (!outcome.ok) setProblem(refusalMessage(outcome.error));
    });
  }, [dispatch, open, accessToken, clubId, tournamentId, eventId]);

  // Each group's answer is merged into the latest state under its own id, so answers may arrive in
  // any order without wiping one another. A failed read leaves the matches shown before. The
  // callback changes with the groups, which makes the effect below read again after a draw or a
  // late change.
  const readAll = useCallback(
    (call: CallOptions = {}) => {
      for (const group of groups ?? []) {
        void dispatch(readGroupMatches(accessToken, group, call)).then((outcome) => {
          if (outcome.ok) setMatches((shown) => ({ ...shown, [group.id]: outcome.payload }));
        });
      }
    },
    [dispatch, accessToken, groups],
  );

  useEffect(() => {
    if (open) readAll();
  }, [open, readAll]);

  // Back from a match: what was decided there shows at once, live stream or not.
  useEffect(
    () => navigation.addListener?.('focus', () => readAll({ quiet: true })),
    [navigation, readAll],
  );

  // One topic for each group, so news from any of them reads all groups again, with the call
  // options the hook hands over. An event not drawn yet gives an empty list of topics.
  const live = useLiveTopics(
    (groups ?? []).map((g) => liveTopic.pool(g.id)),
    (call) => readAll(call),
  );

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each render, open or not.
  if (!open) {
    return (
      <OrganisePage testID="organise-day">
        {problem ? (
          <Note tone="error">{problem}</Note>
        ) : (
          <Note tone="muted">Opening the event…</Note>
        )}
      </OrganisePage>
    );
  }

  // The Tournaments stack is not part of this navigator, so the way there goes through the parent
  // drawer and names the nested screens. With no parent nothing happens. The type parameter ties
  // the parameters to the chosen screen for callers; the cast is needed because that tie is lost
  // in the nested object.
  const toTournaments = <R extends keyof TournamentsStackParamList>(
    screen: R,
    params: TournamentsStackParamList[R],
  ) =>
    navigation.getParent<DrawerNavigationProp<RootDrawerParamList>>()?.navigate('Main', {
      screen: 'Tournaments',
      params: { screen, params } as NavigatorScreenParams<TournamentsStackParamList>,
    });

  // Only a namesake refusal is written beside the group's field; any other outcome clears the
  // message there. On success the field empties and the matches are read again quietly, since the
  // new player changes the group. After a refusal the typed name stays for another try.
  const enterLate = async (group: CreatedGroup) => {
    const name = (late[group.id] ?? '').trim();
    const outcome = await dispatch(addLateEntry(accessToken, group.id, { name }));
    const said = outcome.ok || !isNamesake(outcome.error) ? '' : refusalMessage(outcome.error);
    setLateProblem((shown) => ({ ...shown, [group.id]: said }));
    if (outcome.ok) {
      setLate((typed) => ({ ...typed, [group.id]: '' }));
      readAll({ quiet: true });
    }
  };

  return (
    <OrganisePage testID="organise-day" wide>
      <LiveMark visible={live} />
      <SectionTitle>{`${event.name}: the day`}</SectionTitle>
      <Row>
        <Action
          label="Entries"
          variant="outlined"
          onPress={() => navigation.push('Organise Entries')}
        />
        {knockoutId ? (
          <Action label="Open bracket" onPress={() => void openBracket(event.id)} />
        ) : (
          <Action label="Knockout" onPress={() => navigation.push('Organise Knockout')} />
        )}
      </Row>
      {groups === null && <Note tone="muted">Not drawn yet: the groups show here once drawn.</Note>}
      <View style={styles.groups}>
        {(groups ?? []).map((group) => (
          <View
            key={group.id}
            style={[styles.group, { padding: theme.PADDING_SMALL }]}
            testID={`day-group-${group.id}`}
          >
            <SectionTitle>{group.name}</SectionTitle>
            <Action
              label={`${group.name} standings`}
              variant="outlined"
              onPress={() =>
                toTournaments('Standings', {
                  groupId: group.id,
                  kind: 'tournament',
                  title: `${group.name} Standings`,
                })
              }
            />
            {(matches[group.id] ?? []).map((match) => (
              <Action
                key={match.id}
                label={matchLine(match, event.matchType)}
                variant="outlined"
                onPress={() =>
                  navigation.push('Organise Match', { tournamentId, eventId, matchId: match.id })
                }
              />
            ))}
            <Field
              label={`Late entry into ${group.name}`}
              value={late[group.id] ?? ''}
              onChangeText={(text) => setLate((typed) => ({ ...typed, [group.id]: text }))}
              problem={lateProblem[group.id] || null}
            />
            <Action
              label={`Add to ${group.name}`}
              variant="outlined"
              disabled={(late[group.id] ?? '').trim() === ''}
              onPress={() => void enterLate(group)}
            />
          </View>
        ))}
      </View>
    </OrganisePage>
  );
}

const styles = StyleSheet.create({
  groups: { flexDirection: 'row', flexWrap: 'wrap' },
  group: {
    // Groups share a row evenly, as many as fit at 300 or more each.
    flexGrow: 1,
    flexBasis: 300,
    minWidth: 260,
    borderWidth: 1,
    borderColor: colors.lockedGrey,
    borderRadius: 4,
    margin: 4,
  },
});
