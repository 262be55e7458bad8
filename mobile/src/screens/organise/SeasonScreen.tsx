/*
 * Leads the organiser through three views in one screen: a form for a league, a form for a season
 * of it, and a summary of the season made. The store's `league` and `season` choose the view, so a
 * successful creation moves on without navigation, and a league picked elsewhere skips the first
 * form. Drafts and refused lines are local state; a refusal keeps what was typed and is shown
 * under the group it belongs to.
 */
import type { LineProblem } from '@paddlo/contracts';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OrganiseStackScreenProps } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { createLeague, createSeason, refusedLines } from '#/services/organise/organiseOperations';

import { problemText } from './EntriesScreen';
import { Action, Field, Note, OrganisePage, Row, SectionTitle, useFocusTarget } from './parts';
import { ISO_DAY, today, useClientKey, useOrganiser } from './useOrganiser';

export type SeasonScreenProps = OrganiseStackScreenProps<'Organise Season'>;

/**
 * `players` is the text as typed, one player a line, not a parsed list.
 */
type GroupDraft = { name: string; players: string };

/**
 * Code 65 is "A": index 0 gives "Group A", 1 gives "Group B", and 26 starts again at "Group A". It
 * is only a suggestion, as the name can be edited.
 */
const groupName = (index: number) => `Group ${String.fromCharCode(65 + (index % 26))}`;

/** A league of the organiser's club, then its season: a dated event and groups of players. */
export function SeasonScreen(_props: SeasonScreenProps) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const { accessToken, clubId, clubName } = useOrganiser();
  const league = useAppSelector((state) => state.OrganiseReducer.league);
  const season = useAppSelector((state) => state.OrganiseReducer.season);
  const [leagueName, setLeagueName] = useState('');
  const [name, setName] = useState('');
  const [date, setDate] = useState(today());
  const [groups, setGroups] = useState<GroupDraft[]>([{ name: groupName(0), players: '' }]);
  // Each problem points to its group by position in `groups`, so the two have to be changed
  // together.
  const [problems, setProblems] = useState<LineProblem[]>([]);
  // League and season are separate creations, each with a key of its own, renewed when that
  // creation succeeds.
  const leagueKey = useClientKey();
  const seasonKey = useClientKey();
  // One target serves both creations: the ref sits on the title of the season form and on that of
  // the summary, and these are not shown together.
  const made = useFocusTarget();

  const makeLeague = async () => {
    const outcome = await dispatch(
      createLeague(accessToken, { clubId, name: leagueName.trim(), clientKey: leagueKey.key() }),
    );
    if (outcome.ok) {
      leagueKey.renew();
      made.focus();
    }
  };

  // Groups are sent in the order shown, because a refusal names them by that position. Names are
  // trimmed, but the players' text goes as typed. A success clears the old problems and renews the
  // key; a refusal replaces the problems and leaves the drafts alone for another try.
  const makeSeason = async () => {
    if (!league) return;
    const outcome = await dispatch(
      createSeason(accessToken, league.id, {
        name: name.trim(),
        date,
        groups: groups.map((g) => ({ name: g.name.trim(), players: g.players })),
        clientKey: seasonKey.key(),
      }),
    );
    if (outcome.ok) {
      seasonKey.renew();
      setProblems([]);
      made.focus();
    } else setProblems(refusedLines(outcome.error));
  };

  // Builds a new array with one changed copy, so a new name keeps the group's players and the
  // other groups stay as they were.
  const change = (index: number, part: Partial<GroupDraft>) =>
    setGroups(groups.map((g, i) => (i === index ? { ...g, ...part } : g)));

  // Checked before the season, since both later views put the league's name in their title.
  if (!league) {
    return (
      <OrganisePage testID="organise-season">
        <SectionTitle>New league</SectionTitle>
        <Note tone="muted">{`Club: ${clubName}`}</Note>
        <Note tone="muted">
          A new season of a league the club has is started from its row under Organise.
        </Note>
        <Field label="League name" value={leagueName} onChangeText={setLeagueName} />
        <Action
          label="Create league"
          onPress={() => void makeLeague()}
          disabled={leagueName.trim() === ''}
        />
      </OrganisePage>
    );
  }

  // With a season in the store its summary takes the place of the form, so the same drafts cannot
  // be sent again from here.
  if (season) {
    return (
      <OrganisePage testID="organise-season">
        <SectionTitle focusRef={made.ref}>{`${league.name}: ${season.name} made`}</SectionTitle>
        <Note>{`From ${season.date}; its results are confirmed under Leagues.`}</Note>
        {season.groups.map((group) => (
          <Note key={group.id}>
            {`${group.name}: ${group.players.map((p) => p.name).join(', ')} (${group.matchCount} ${group.matchCount === 1 ? 'match' : 'matches'})`}
          </Note>
        ))}
      </OrganisePage>
    );
  }

  // One group without a name or players holds the button back. `every` would pass an empty list,
  // but the form starts with one group and offers removal only while there is more than one.
  const ready =
    name.trim() !== '' &&
    ISO_DAY.test(date) &&
    groups.every((g) => g.name.trim() !== '' && g.players.trim() !== '');

  return (
    <OrganisePage testID="organise-season">
      <SectionTitle focusRef={made.ref}>{`New season of ${league.name}`}</SectionTitle>
      <Field label="Season name" value={name} onChangeText={setName} />
      <Field
        label="Date (YYYY-MM-DD)"
        value={date}
        onChangeText={setDate}
        problem={ISO_DAY.test(date) ? null : 'Enter the day as YYYY-MM-DD'}
      />
      {groups.map((group, index) => (
        <View key={index} style={[styles.group, { padding: theme.PADDING_SMALL }]}>
          <Field
            label={`Name of group ${index + 1}`}
            value={group.name}
            onChangeText={(text) => change(index, { name: text })}
          />
          <Field
            label={`Players of group ${index + 1}, one a line`}
            value={group.players}
            onChangeText={(text) => change(index, { players: text })}
            multiline
          />
          {groups.length > 1 && (
            <Action
              label={`Remove group ${index + 1}`}
              variant="outlined"
              onPress={() => {
                // Removing a group moves the later ones up. With the first of two gone, a problem
                // of group 1 would belong to position 0 and no longer be shown there, so the marks
                // are cleared instead.
                setProblems([]);
                // Filters by position, not by name, because two groups may carry the same name.
                setGroups(groups.filter((_g, i) => i !== index));
              }}
            />
          )}
          {problems
            .filter((problem) => problem.group === index)
            .map((problem) => (
              <Note key={problem.line} tone="error">
                {problemText(problem)}
              </Note>
            ))}
        </View>
      ))}
      {problems.length > 0 && <Note tone="error">Nothing was created.</Note>}
      <Row>
        <Action
          label="Add group"
          variant="outlined"
          onPress={() => setGroups([...groups, { name: groupName(groups.length), players: '' }])}
        />
        <Action label="Create season" onPress={() => void makeSeason()} disabled={!ready} />
      </Row>
    </OrganisePage>
  );
}

const styles = StyleSheet.create({
  group: { borderWidth: 1, borderColor: colors.lockedGrey, borderRadius: 4, marginVertical: 4 },
});
