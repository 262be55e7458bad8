import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '#/app/store';
import { useTheme, useWideWindow } from '#/app/theme';
import { colors } from '#/app/theme/colors';

import { Column, Note, SectionTitle } from './parts';

/**
 * The tournament at a glance beside its form, on a window wide enough for both: its event, the
 * entries and the groups drawn, so the organiser at the desk sees the day's state without
 * stepping through the screens. A phone or a tablet keeps one column and the screens of their
 * own.
 */
export function TournamentOverview() {
  const theme = useTheme();
  const wide = useWideWindow();
  const event = useAppSelector((state) => state.OrganiseReducer.event);
  const entries = useAppSelector((state) => state.OrganiseReducer.entries);
  const groups = useAppSelector((state) => state.OrganiseReducer.groups);
  if (!wide) return null;
  return (
    <Column>
      <View testID="tournament-overview">
        <SectionTitle>Events</SectionTitle>
        <Note tone={event ? undefined : 'muted'}>{event ? event.name : 'No event yet.'}</Note>
        <SectionTitle>{`Entries (${entries.length})`}</SectionTitle>
        {entries.length === 0 ? (
          <Note tone="muted">No entries yet.</Note>
        ) : (
          <Note>{entries.map((entry) => entry.name).join(', ')}</Note>
        )}
        <SectionTitle>Groups</SectionTitle>
        {groups === null ? (
          <Note tone="muted">Not drawn yet.</Note>
        ) : (
          groups.map((group) => (
            <View key={group.id} style={[styles.group, { padding: theme.PADDING_SMALL }]}>
              <Note>{`${group.name}: ${group.players.length} players`}</Note>
              <Note tone="muted">{group.players.map((p) => p.name).join(', ')}</Note>
            </View>
          ))
        )}
      </View>
    </Column>
  );
}

const styles = StyleSheet.create({
  group: { borderWidth: 1, borderColor: colors.lockedGrey, borderRadius: 4, marginVertical: 4 },
});
