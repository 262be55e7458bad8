import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import type { CallOptions } from '../remote';
import { LiveStream } from './liveStream';
import { openTransport } from './transport';

export const liveStream = new LiveStream(openTransport);

let watchingAppState = false;
function followForeground() {
  if (watchingAppState) return;
  watchingAppState = true;
  liveStream.setActive(AppState.currentState !== 'background');
  AppState.addEventListener('change', (state) => liveStream.setActive(state === 'active'));
  // Browsers say when the network is back; phones have no such event (NetInfo is not
  // installed), and there the stream's own back-off does the work.
  const win = globalThis as unknown as {
    addEventListener?: (name: string, listener: () => void) => void;
  };
  win.addEventListener?.('online', () => liveStream.reconnectNow());
}

/** One write sends an event per topic it changed; a screen reads once for all of them. */
const GATHER_MS = 30;

/** What `onChange` passes on to the reads it starts: no busy indicator, no alert. */
const QUIET: CallOptions = { quiet: true };

/**
 * Follows `topics` while the screen is mounted and the app in the foreground, and calls
 * `onChange` when one of them changes (or when everything must be read again), with the options
 * that make the reads it starts quiet (see `RemoteSpec.quiet`). Gives whether the stream is
 * connected, for the Live mark.
 */
export function useLiveTopics(
  topics: ReadonlyArray<string | null | undefined>,
  onChange: (call: CallOptions) => void,
): boolean {
  const key = topics.filter((t): t is string => typeof t === 'string' && t !== '').join(',');
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  const connected = useSyncExternalStore(
    liveStream.onStatus,
    () => liveStream.connected,
    () => false,
  );
  useEffect(() => {
    if (key === '') return undefined;
    followForeground();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = liveStream.subscribe(key.split(','), () => {
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        latest.current(QUIET);
      }, GATHER_MS);
    });
    return () => {
      if (timer) clearTimeout(timer);
      unsubscribe();
    };
  }, [key]);
  return connected && key !== '';
}
