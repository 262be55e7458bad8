// Says what waits on the device and what the service refused, above every screen, in a strip
// that leaves the rest of the screen usable.

import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { offlineQueue } from './instance';
import { OFFLINE_UNREAD, shownAsOf, subscribeShownAsOf } from './lastAnswers';
import type { QueuedWrite } from './queue';
import { offlineStatus, subscribeOfflineStatus } from './status';
import { useQueuedWrites } from './useQueued';

/** "14:02": the hour and minute of `at` on this device's clock. */
export function clockTime(at: number): string {
  const d = new Date(at);
  // Both parts are padded to two digits, so five past nine in the morning reads "09:05", not
  // "9:5".
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Only a count of exactly 1 takes the singular: 1 gives "Offline: 1 result waiting", 2 gives
 * "Offline: 2 results waiting".
 */
export const waitingText = (count: number) =>
  `Offline: ${count} ${count === 1 ? 'result' : 'results'} waiting`;

/**
 * Joins three sources: the queued writes, the time of the answers on show, and whether a sign-in
 * is needed. Each has its own subscription, so a change in one redraws the bar without the screen
 * below passing anything in.
 */
export function OfflineBar() {
  const writes = useQueuedWrites();
  const asOf = useSyncExternalStore(subscribeShownAsOf, shownAsOf, shownAsOf);
  // The snapshot is the one boolean rather than the whole status object, so other changes of the
  // status do not redraw the bar.
  const signIn = useSyncExternalStore(
    subscribeOfflineStatus,
    () => offlineStatus().signInNeeded,
    () => false,
  );
  // A write is in exactly one of the two lists: it waits as long as it has no `refused`, and is
  // listed by name once it has.
  const waiting = writes.filter((w) => !w.refused);
  const refused = writes.filter((w) => w.refused);
  // Stands after the hooks because they must run in the same order on every draw, also when there
  // is nothing to show. `signIn` is left out of the test: it only adds words to the waiting line.
  if (waiting.length === 0 && refused.length === 0 && asOf === null) return null;
  return (
    <View style={styles.bar} testID="offline-bar">
      {waiting.length > 0 ? (
        <Text style={styles.line} role="status">
          {waitingText(waiting.length)}
          {signIn ? ': sign in again to send them' : ''}
        </Text>
      ) : null}
      {asOf !== null ? (
        <Text style={styles.line} role="status">
          {asOf === OFFLINE_UNREAD ? 'Offline' : `Offline, as of ${clockTime(asOf)}`}
        </Text>
      ) : null}
      {refused.length > 0 ? (
        <View style={styles.refused} testID="not-accepted">
          <Text style={styles.heading} role="heading">
            Not accepted
          </Text>
          {refused.map((w) => (
            <RefusedWrite key={w.key} write={w} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A refused write: its name, the service's reason, and what can be done with it. */
function RefusedWrite({ write }: { write: QueuedWrite }) {
  // Held per entry, and entries are keyed by the write's key, so opening one editor leaves the
  // other refused writes as they are.
  const [editing, setEditing] = useState(false);
  // Null when this write cannot be edited here; the Edit button is then left out, and Discard and
  // Send again remain.
  const editor = editorFor(write);
  return (
    <View style={styles.entry}>
      <Text style={styles.label}>{write.label}</Text>
      <Text style={styles.message}>{write.refused?.message}</Text>
      {editing && editor ? (
        editor.render(() => setEditing(false))
      ) : (
        <View style={styles.buttons}>
          <BarButton
            text="Discard"
            label={`Discard ${write.label}`}
            onPress={() => void offlineQueue.discard(write.key)}
          />
          {editor ? (
            <BarButton text="Edit" label={`Edit ${write.label}`} onPress={() => setEditing(true)} />
          ) : null}
          <BarButton
            text="Send again"
            label={`Send again ${write.label}`}
            onPress={() => void offlineQueue.resend(write.key)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * `render` is given `done`, which the editor calls to close itself and bring the entry's buttons
 * back.
 */
type Editor = { render: (done: () => void) => ReactNode };

/**
 * Picks the editor by the write's kind. A kind without one, or a game whose players cannot be
 * read, gives null.
 */
function editorFor(write: QueuedWrite): Editor | null {
  if (write.kind === 'matchResult') {
    return {
      render: (done) => (
        <View style={styles.buttons}>
          {(['Win', 'Loss', 'None'] as const).map((result) => (
            <BarButton
              key={result}
              text={result === 'Win' ? 'Won' : result === 'Loss' ? 'Lost' : 'No result'}
              label={`Send ${result} for ${write.label}`}
              onPress={() => {
                // Closes the editor before the resend starts, while this entry is still in the
                // list of refused writes.
                done();
                // The result stands in three places, the body that is sent, the facts in `about`
                // and the label, and all three must change together. The pattern replaces the one
                // word after the last colon: "vs Bert: Win" becomes "vs Bert: Loss".
                void offlineQueue.resend(write.key, {
                  body: { ...(write.body as object), result },
                  about: { ...write.about, result },
                  label: write.label.replace(/: \w+$/, `: ${result}`),
                });
              }}
            />
          ))}
        </View>
      ),
    };
  }
  if (write.kind === 'game') {
    // `about` holds the players as JSON text, so they are parsed here; a write without them reads
    // as an empty list.
    let players: { id: string; name: string }[] = [];
    try {
      players = JSON.parse(String(write.about.players ?? '[]')) as typeof players;
    } catch {
      // Text that cannot be parsed counts as no players, so the entry is still drawn, just without
      // Edit.
      players = [];
    }
    // The editor offers a choice of winner between two and starts from `players[0]`, so any other
    // number of players rules it out.
    if (players.length !== 2) return null;
    return { render: (done) => <GameEditor write={write} players={players} done={done} /> };
  }
  return null;
}

function GameEditor({
  write,
  players,
  done,
}: {
  write: QueuedWrite;
  players: { id: string; name: string }[];
  done: () => void;
}) {
  // Starts from the winner that was refused, or the first player when none was noted. `String`
  // makes the id comparable with the players' ids.
  const [winnerId, setWinnerId] = useState(String(write.about.winnerId ?? players[0].id));
  const [score, setScore] = useState(String(write.about.losingScore ?? ''));
  // One or two digits count as a score: "9" gives 9 and "07" gives 7, while "", "100" and "-1"
  // give null and keep Send disabled.
  const losingScore = /^\d{1,2}$/.test(score) ? Number(score) : null;
  // Undefined when the noted winner is neither player; Send then stays disabled until one is
  // picked.
  const winner = players.find((p) => p.id === winnerId);
  return (
    <View style={styles.buttons}>
      {players.map((p) => (
        <BarButton
          key={p.id}
          text={p.name}
          label={`Won: ${p.name}`}
          selected={p.id === winnerId}
          onPress={() => setWinnerId(p.id)}
        />
      ))}
      <TextInput
        style={styles.input}
        value={score}
        onChangeText={setScore}
        inputMode="numeric"
        accessibilityLabel="Losing score"
      />
      <BarButton
        text="Send"
        label={`Send ${write.label}`}
        disabled={losingScore === null || !winner}
        onPress={() => {
          // The button is disabled in these cases already, but the check also tells the compiler
          // that both values are there for the code below.
          if (losingScore === null || !winner) return;
          done();
          // Fields not edited, such as the match and the order, are carried over by the spreads.
          // The label is replaced from its first colon and space to the end, so "Game 1 of Anna vs
          // Bert: Anna won, 5 to the loser" becomes "Game 1 of Anna vs Bert: Bert won, 9 to the
          // loser".
          void offlineQueue.resend(write.key, {
            body: { ...(write.body as object), winnerId, losingScore },
            about: { ...write.about, winnerId, losingScore },
            label: write.label.replace(
              /: .*$/,
              `: ${winner.name} won, ${losingScore} to the loser`,
            ),
          });
        }}
      />
    </View>
  );
}

/**
 * `text` is what is drawn and `label` what a screen reader says. They differ because several
 * entries can each show "Discard", and only the label tells which write it drops.
 */
function BarButton({
  text,
  label,
  onPress,
  selected,
  disabled = false,
}: {
  text: string;
  label: string;
  onPress: () => void;
  selected?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, selected && styles.selected, disabled && styles.disabled]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * `selected` and `disabled` are laid over `button` in that order, so each needs to name only what
 * it changes.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#3b3b3b',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  line: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  refused: { marginTop: 6 },
  heading: { color: '#ffd27f', fontSize: 14, fontWeight: '700' },
  entry: { paddingVertical: 4, borderTopWidth: 1, borderTopColor: '#555555' },
  label: { color: '#ffffff' },
  message: { color: '#ffd27f', fontStyle: 'italic' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  button: {
    borderWidth: 1,
    borderColor: '#ffffff',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  buttonText: { color: '#ffffff' },
  selected: { backgroundColor: '#6b6b6b' },
  disabled: { opacity: 0.5 },
  input: {
    borderWidth: 1,
    borderColor: '#ffffff',
    borderRadius: 4,
    color: '#ffffff',
    minWidth: 48,
    paddingHorizontal: 6,
  },
});
