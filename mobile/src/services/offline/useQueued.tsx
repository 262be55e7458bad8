import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { offlineQueue } from './instance';
import type { QueuedWrite, WriteKind } from './queue';

const subscribe = (listener: () => void) => offlineQueue.subscribe(listener);
const snapshot = () => offlineQueue.entries;

/** Every write kept on the device for the person signed in, waiting and refused. */
export function useQueuedWrites(): readonly QueuedWrite[] {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The latest waiting write of this kind about this thing (a match's game, a match result). */
export function useQueuedWrite(
  kind: WriteKind,
  matches: (about: QueuedWrite['about']) => boolean,
): QueuedWrite | undefined {
  const writes = useQueuedWrites();
  return [...writes].reverse().find((w) => !w.refused && w.kind === kind && matches(w.about));
}

export const QUEUED_TEXT = 'Saved on this device, not sent yet';

/** The mark of a write that has not reached the service: never a recorded result's colours. */
export function QueuedTag({ detail }: { detail?: string }) {
  return (
    <View style={styles.tag} testID="queued-write" accessibilityLabel={QUEUED_TEXT}>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      <Text style={styles.text}>{QUEUED_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#6b6b6b',
    backgroundColor: '#f1f1ee',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginVertical: 2,
    alignItems: 'center',
  },
  detail: { color: '#333333', fontWeight: '600' },
  text: { color: '#4a4a4a', fontStyle: 'italic', fontSize: 13 },
});
