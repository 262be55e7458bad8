// Says what waits on the device and what the service refused, above every screen, in a strip
// that leaves the rest of the screen usable.

import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { offlineQueue } from './instance';
import { OFFLINE_UNREAD, shownAsOf, subscribeShownAsOf } from './lastAnswers';
import { offlineStatus, subscribeOfflineStatus } from './status';
import { useQueuedWrites } from './useQueued';

/** "14:02": the hour and minute of `at` on this device's clock. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export const waitingText = (count: number) =>
  `Offline: ${count} ${count === 1 ? 'result' : 'results'} waiting`;

export function OfflineBar() {
  const writes = useQueuedWrites();
  const asOf = useSyncExternalStore(subscribeShownAsOf, shownAsOf, shownAsOf);
  const signIn = useSyncExternalStore(
    subscribeOfflineStatus,
    () => offlineStatus().signInNeeded,
    () => false,
  );
  const waiting = writes.filter((w) => !w.refused);
  const refused = writes.filter((w) => w.refused);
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
            <View key={w.key} style={styles.entry}>
              <Text style={styles.label}>{w.label}</Text>
              <Text style={styles.message}>{w.refused?.message}</Text>
              <View style={styles.buttons}>
                <BarButton
                  text="Discard"
                  label={`Discard ${w.label}`}
                  onPress={() => void offlineQueue.discard(w.key)}
                />
                <BarButton
                  text="Send again"
                  label={`Send again ${w.label}`}
                  onPress={() => void offlineQueue.resend(w.key)}
                />
              </View>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function BarButton({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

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
  buttons: { flexDirection: 'row', gap: 8, marginTop: 4 },
  button: {
    borderWidth: 1,
    borderColor: '#ffffff',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  buttonText: { color: '#ffffff' },
});
