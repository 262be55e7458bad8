/*
 * Renders the club's tournaments and leagues from two lists in the store, each with a line on its
 * state and its buttons. It doesn't load either list itself. Opening a tournament is handed to the
 * parent through a callback, while starting a season first records the chosen league in the store
 * and then calls the parent. Deleting a league goes through a confirmation before anything is
 * dispatched.
 */
import type { OrganiseListLeague, OrganiseListTournament } from '@paddlo/contracts';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '#/app/store';
import { colors } from '#/app/theme/colors';
import { showAlert } from '#/platform/alert';
import { deleteLeague } from '#/services/organise/dayOperations';
import { ORGANISE_PICK_LEAGUE } from '#/services/organise/organiseActionTypes';

import { Action, Note, SectionTitle } from './parts';
import { useOrganiser } from './useOrganiser';

/** "13 June 2026 · groups under way · 2 events". */
export function tournamentLine(t: OrganiseListTournament): string {
  // One event reads '1 event'; zero or several take the plural, as in '0 events'. A tournament
  // without a date starts with 'no day', so the line keeps its three parts.
  const events = `${t.events.length} ${t.events.length === 1 ? 'event' : 'events'}`;
  return [t.date ?? 'no day', t.state, events].join(' · ');
}

/**
 * The club's tournaments (newest first, as the service orders them) and its leagues, each with
 * where it stands: what the organiser opens to carry on, on any device, any day.
 */
export function OrganiseList({
  onOpen,
  onNewSeason,
}: {
  onOpen: (tournament: OrganiseListTournament) => void;
  onNewSeason: () => void;
}) {
  const dispatch = useAppDispatch();
  const { accessToken, clubId } = useOrganiser();
  // Null means the list hasn't arrived and shows a reading note, while an empty array means there
  // is nothing to show; the two must stay distinct. The same holds for the leagues below.
  const list = useAppSelector((state) => state.OrganiseReducer.list);
  // The first entry of a league's seasons is shown as the latest, so the display depends on the
  // order in which they arrive.
  const leagues = useAppSelector((state) => state.OrganiseReducer.leagues);

  // Nothing is dispatched until the destructive button is pressed; Cancel has no handler of its
  // own.
  const remove = (league: OrganiseListLeague) =>
    showAlert('Delete league?', `${league.name} and its seasons, which have no result yet.`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => void dispatch(deleteLeague(accessToken, league.id)),
      },
    ]);

  return (
    <View testID="organise-list">
      <SectionTitle>Your club’s tournaments</SectionTitle>
      {list === null ? (
        <Note tone="muted">Reading the club’s tournaments…</Note>
      ) : list.length === 0 ? (
        <Note tone="muted">No tournament yet.</Note>
      ) : (
        list.map((t) => (
          <View key={t.id} style={styles.item} testID={`organise-item-${t.id}`}>
            <Note>{t.name}</Note>
            <Note tone="muted">{tournamentLine(t)}</Note>
            <Action
              label="Open"
              accessibilityLabel={`Open ${t.name}`}
              variant="outlined"
              onPress={() => onOpen(t)}
            />
          </View>
        ))
      )}
      <SectionTitle>Your club’s leagues</SectionTitle>
      {leagues === null ? (
        <Note tone="muted">Reading the club’s leagues…</Note>
      ) : leagues.length === 0 ? (
        <Note tone="muted">No league yet.</Note>
      ) : (
        leagues.map((league) => (
          <View key={league.id} style={styles.item}>
            <Note>{league.name}</Note>
            <Note tone="muted">
              {[
                league.state,
                league.seasons[0] ? `latest season ${league.seasons[0].name}` : 'no season yet',
              ].join(' · ')}
            </Note>
            <View style={styles.actions}>
              <Action
                label="New season"
                accessibilityLabel={`New season of ${league.name}`}
                variant="outlined"
                onPress={() => {
                  // The league goes into the store before the parent is told, so whatever
                  // onNewSeason opens can already find it there. The club id travels with it.
                  dispatch({ type: ORGANISE_PICK_LEAGUE, payload: { league, clubId } });
                  onNewSeason();
                }}
              />
              <Action
                label="Delete"
                accessibilityLabel={`Delete ${league.name}`}
                variant="outlined"
                onPress={() => remove(league)}
              />
            </View>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { borderBottomWidth: 1, borderBottomColor: colors.lockedGrey, paddingVertical: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
});
