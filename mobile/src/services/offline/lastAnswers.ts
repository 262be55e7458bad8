// The last answer of every read, kept on the device per person, so that a screen already visited
// shows what it showed last when the network is gone ("Offline, as of 14:02") instead of failing.

import { secureStore } from '#/platform/secureStore';

import { userOfToken } from './user';

type Kept = { at: number; text: string };

const memory = new Map<string, Kept>();

function keyOf(url: string, authorization: string | null): string {
  const token = authorization?.replace(/^Bearer\s*/, '') ?? null;
  const user = userOfToken(token) ?? 'anyone';
  const text = `${user} ${url}`;
  let a = 5381;
  let b = 52711;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    a = ((a * 33) ^ c) >>> 0;
    b = ((b * 31) ^ c) >>> 0;
  }
  return `paddlo-read-${a.toString(36)}${b.toString(36)}`;
}

/** Keeps a read's 2xx answer; the device's storage is written only when the answer changed. */
export function keepAnswer(
  url: string,
  authorization: string | null,
  text: string,
  now = Date.now(),
) {
  const key = keyOf(url, authorization);
  const before = memory.get(key);
  const kept = { at: now, text };
  memory.set(key, kept);
  if (before?.text === text) return;
  writes = writes
    .then(async () => {
      await secureStore.setItem(key, JSON.stringify(kept));
      await remember(key);
    })
    .catch(() => undefined);
}

/** At most this many answers stay on the device; the least recently changed go first. */
export const MAX_KEPT_ANSWERS = 150;
const INDEX_KEY = 'paddlo-read-index';
let writes: Promise<void> = Promise.resolve();
let index: string[] | null = null;

async function remember(key: string) {
  if (index === null) {
    try {
      const text = await secureStore.getItem(INDEX_KEY);
      const parsed = text ? (JSON.parse(text) as unknown) : [];
      index = Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      index = [];
    }
  }
  index = [...index.filter((k) => k !== key), key];
  const dropped = index.slice(0, Math.max(0, index.length - MAX_KEPT_ANSWERS));
  index = index.slice(dropped.length);
  for (const old of dropped) {
    memory.delete(old);
    await secureStore.deleteItem(old);
  }
  await secureStore.setItem(INDEX_KEY, JSON.stringify(index));
}

/** Settles once the answers kept so far have reached the device's storage. */
export function answersWritten(): Promise<void> {
  return writes;
}

/** Forgets every answer kept so far (tests start from a device that has read nothing). */
export function forgetKeptAnswers() {
  for (const key of memory.keys()) secureStore.deleteItem(key).catch(() => undefined);
  memory.clear();
  index = null;
  secureStore.deleteItem(INDEX_KEY).catch(() => undefined);
  offlineAsOf = null;
  unanswered = false;
}

/** The last kept answer of this read, or null. */
export async function lastAnswer(url: string, authorization: string | null): Promise<Kept | null> {
  const key = keyOf(url, authorization);
  const held = memory.get(key);
  if (held) return held;
  try {
    const text = await secureStore.getItem(key);
    if (!text) return null;
    const kept = JSON.parse(text) as Kept;
    if (typeof kept.at !== 'number' || typeof kept.text !== 'string') return null;
    memory.set(key, kept);
    return kept;
  } catch {
    return null;
  }
}

// Whether the last request got no answer at all. A browser's `onLine` is not enough alone: it
// can say "online" in a page opened without a network, and phones have no such flag.
let unanswered = false;

/** A request went out and got no answer; `showingLive` ends it. */
export function requestUnanswered() {
  unanswered = true;
}

/** Whether the device has no network, by its own word or by the last request. */
export function deviceIsOffline(): boolean {
  return unanswered || (globalThis.navigator as { onLine?: boolean } | undefined)?.onLine === false;
}

/** Shown as "Offline" alone: a read without network that had nothing kept to show. */
export const OFFLINE_UNREAD = -1;

// Since when what is shown is older than the network: null while the service answers, and
// OFFLINE_UNREAD when nothing kept could be shown.
let offlineAsOf: number | null = null;
const listeners = new Set<() => void>();

export function shownAsOf(): number | null {
  return offlineAsOf;
}

export function subscribeShownAsOf(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function tell() {
  for (const listener of listeners) listener();
}

/** A read without network found nothing kept: the screen says so, and the bar says why. */
export function showingNothing() {
  if (offlineAsOf !== null) return;
  offlineAsOf = OFFLINE_UNREAD;
  tell();
}

/** A kept answer of `at` is shown instead of the service's. */
export function showingKept(at: number) {
  if (offlineAsOf !== null && offlineAsOf !== OFFLINE_UNREAD && offlineAsOf <= at) return;
  offlineAsOf = at;
  tell();
}

/** The service answered: what is shown now comes from it. */
export function showingLive() {
  unanswered = false;
  if (offlineAsOf === null) return;
  offlineAsOf = null;
  tell();
}
