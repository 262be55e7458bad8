import type { Queue } from '@paddlo/contracts';
import { StyleSheet, Text, View } from 'react-native';

import { opponentOf } from '#/services/queue/queueTypes';
import { useQueue } from '#/services/queue/useQueue';

import { useAppSelector } from './store';
import { LIST_WIDTH, useTheme } from './theme';
import { colors } from './theme/colors';

/** How many of the newest tournaments (the service lists them oldest first) Home looks in. */
export const TOURNAMENTS_WATCHED = 5;

const matches = (n: number) => `${n} ${n === 1 ? 'match' : 'matches'}`;

/**
 * The line Home shows a player about their own match in this queue: where and against whom when
 * it is called, else how many matches will be called before it; null when the queue has none.
 */
export function ownMatchLine(queue: Queue, playerIds: readonly string[]): string | null {
  // A tournament without tables calls nobody: its queue says nothing about when one plays.
  if (queue.tables.length === 0) return null;
  for (const table of queue.tables) {
    const against = table.match && opponentOf(table.match, playerIds);
    if (against) return `Your match: ${table.name}, now, against ${against}`;
  }
  const ready = queue.ready.findIndex((item) => opponentOf(item.match, playerIds) !== null);
  if (ready >= 0) return `Next: after ${matches(ready)}`;
  if (queue.waiting.some((item) => opponentOf(item.match, playerIds) !== null)) {
    // Every ready match goes first; when it becomes ready it joins behind them.
    return `Next: after ${matches(queue.ready.length)}`;
  }
  return null;
}

function InTournament({
  tournamentId,
  name,
  playerIds,
}: {
  tournamentId: string;
  name: string;
  playerIds: string[];
}) {
  const theme = useTheme();
  const { queue } = useQueue(tournamentId);
  const line = queue ? ownMatchLine(queue, playerIds) : null;
  if (!line) return null;
  return (
    <View
      accessibilityRole="summary"
      style={[styles.card, { padding: theme.PADDING_MEDIUM }]}
      testID="your-match"
    >
      <Text style={[styles.tournament, { fontSize: theme.SMALL_MED }]}>{name}</Text>
      <Text accessibilityLiveRegion="polite" style={[styles.text, { fontSize: theme.LARGE }]}>
        {line}
      </Text>
    </View>
  );
}

/**
 * The signed-in player's own match in the club's tournaments, followed live; nothing for a user
 * whose account is linked to no player.
 */
export function YourMatch() {
  // One text, so that an unchanged profile draws nothing again.
  const key = useAppSelector((state) =>
    (state.ProfileReducer.profile.data.players ?? []).map((player) => String(player.id)).join(','),
  );
  const tournaments = useAppSelector((state) => state.TournamentsReducer.tournaments.data);
  if (key === '' || !tournaments) return null;
  return (
    <View style={styles.column}>
      {tournaments.slice(-TOURNAMENTS_WATCHED).map((tournament) => (
        <InTournament
          key={tournament.id}
          tournamentId={String(tournament.id)}
          name={tournament.name}
          playerIds={key.split(',')}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: LIST_WIDTH, alignSelf: 'center', paddingHorizontal: 8 },
  card: { backgroundColor: colors.translucentHomeCard, borderRadius: 12, marginTop: 8 },
  text: { color: colors.strongText, fontWeight: 'bold', textAlign: 'center' },
  tournament: { color: colors.note, textAlign: 'center' },
});
