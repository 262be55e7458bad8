// Whether the queue waits for the person to sign in again before it can send.

type Status = { signInNeeded: boolean };

let status: Status = { signInNeeded: false };
const listeners = new Set<() => void>();

export const offlineStatus = () => status;

export function subscribeOfflineStatus(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setOfflineStatus(next: Status) {
  if (next.signInNeeded === status.signInNeeded) return;
  status = next;
  for (const listener of listeners) listener();
}
