// The one queue of unsent writes of the app, and what moves it: the remote routine hands it a
// write that found no network; it is sent when the platform says the network is back, when any
// request gets an answer, and on a timer that waits longer after each try (5 s to 60 s).

import type { AppStore } from '#/app/store';
import { tokenManager } from '#/auth/tokenManager';

import { setHandoff } from './handoff';
import { offlineQueue } from './instance';
import type { OfflineQueue, QueuedWrite } from './queue';
import { refreshAfterSent } from './refresh';
import { type FreshToken, sendQueued } from './sender';
import { setOfflineStatus } from './status';
import { userOfToken } from './user';

export { OfflineBar } from './OfflineBar';
export { offlineStatus, subscribeOfflineStatus } from './status';
export { QueuedTag, useQueuedWrite, useQueuedWrites } from './useQueued';

export { offlineQueue };

export const FIRST_RETRY_MS = 5_000;
export const LAST_RETRY_MS = 60_000;

/** The wait before the try after `tries` tries that found no network. */
export const retryDelay = (tries: number) =>
  Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1));

const freshToken: FreshToken = async () => {
  const token = await tokenManager.fresh();
  return token ? token.accessToken : null;
};

/**
 * Starts the queue over `store`: it follows the signed-in person (their writes alone are held
 * and sent) and sends whenever the network may be back. Gives the function that stops it.
 */
export function startOffline(store: AppStore, queue: OfflineQueue = offlineQueue): () => void {
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const schedule = () => {
    if (timer || stopped || queue.waiting.length === 0) return;
    tries += 1;
    timer = setTimeout(() => {
      timer = null;
      void sendNow();
    }, retryDelay(tries));
  };

  const sendNow = async () => {
    if (stopped || queue.waiting.length === 0 || queue.owner === null) return;
    const result = await queue.flush(
      (write: QueuedWrite) => sendQueued(store.dispatch, write, freshToken),
      (write) => refreshAfterSent(store.dispatch, write, store.getState),
    );
    setOfflineStatus({ signInNeeded: result === 'signIn' });
    if (result === 'done') tries = 0;
    else if (result === 'unreachable') schedule();
  };

  setHandoff({
    async queue(write) {
      const kept = await queue.add(write);
      if (kept) schedule();
      return kept !== null;
    },
    reached() {
      if (queue.waiting.length === 0) return;
      if (timer) clearTimeout(timer);
      timer = null;
      tries = 0;
      // After the answer that told it has been dealt with.
      setTimeout(() => void sendNow(), 0);
    },
  });

  let accessToken: string | undefined;
  const follow = () => {
    const now = store.getState().AuthReducer.authState.accessToken;
    if (now === accessToken) return;
    accessToken = now;
    void queue.useUser(userOfToken(now)).then(() => {
      setOfflineStatus({ signInNeeded: false });
      void sendNow();
    });
  };
  follow();
  const unsubscribe = store.subscribe(follow);

  const online = () => {
    tries = 0;
    void sendNow();
  };
  // Phones have no such event: there the answered requests and the timer do the work.
  const win = globalThis as unknown as {
    addEventListener?: (name: string, listener: () => void) => void;
    removeEventListener?: (name: string, listener: () => void) => void;
  };
  win.addEventListener?.('online', online);
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    unsubscribe();
    setHandoff(null);
    win.removeEventListener?.('online', online);
  };
}
