// The writes recorded while the service could not be reached, kept on the device until they are
// sent: one entry per write, each with the key the service tells repeats apart by, per person.
// They go out one at a time in the order they were made, since a game 2 means nothing to the
// service before its game 1. A write the service refuses on arrival stays here, marked, until
// the person discards it or sends it again: nothing is dropped without them knowing.

import type { SecureStore } from '#/platform/secureStore/types';

export type WriteKind = 'game' | 'clear' | 'matchResult';

export type WriteMethod = 'POST' | 'PUT' | 'DELETE';

/** What a screen needs to draw a waiting write and to read its data again once it is sent. */
export type WriteAbout = Record<string, string | number | undefined>;

export interface QueuedWrite {
  /** Sent as the `Idempotency-Key`; a new one only when the person sends a refused write again. */
  key: string;
  kind: WriteKind;
  method: WriteMethod;
  path: string;
  body?: unknown;
  about: WriteAbout;
  /** How the lists name it ("Game 2 of Ann One vs Bob Two"). */
  label: string;
  createdAt: number;
  /** Set once the service has refused it. */
  refused?: { status: number; message: string };
}

export type NewWrite = Omit<QueuedWrite, 'key' | 'createdAt' | 'refused'> & {
  /** The key its first send carried: that send may have arrived, its answer lost. */
  key?: string;
};

/** How the sending of one write ended. */
export type SendResult =
  | { kind: 'sent' }
  /** No answer, or one that says to come back later (5xx): the queue waits. */
  | { kind: 'unreachable' }
  /** The sign-in has ended: nothing more is sent until the person signs in again. */
  | { kind: 'signIn' }
  | { kind: 'refused'; status: number; message: string };

export type FlushResult = 'done' | 'unreachable' | 'signIn';

/**
 * The service keeps a key's answer 7 days. A write older than that is never sent by itself: if
 * its first send did arrive, the service would no longer know the key and would store it again.
 */
export const KEPT_DAYS = 7;
const KEPT_MS = KEPT_DAYS * 24 * 60 * 60 * 1000;
export const TOO_OLD_MESSAGE = `Kept on this device for more than ${KEPT_DAYS} days: check it and send it again`;

export const HELD_BACK_MESSAGE = 'Not sent: an earlier game of this match was not accepted';

const STORE_PREFIX = 'paddlo-offline-';

/** A storage key for a person: secure stores take letters, digits, ".", "-" and "_" only. */
export function storeKeyFor(user: string): string {
  let hash = 5381;
  for (let i = 0; i < user.length; i += 1) hash = ((hash * 33) ^ user.charCodeAt(i)) >>> 0;
  return `${STORE_PREFIX}${user.replace(/[^A-Za-z0-9]/g, '_').slice(0, 40)}.${hash.toString(36)}`;
}

/** A key no other write has: 128 random bits. */
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: Pick<Crypto, 'getRandomValues'> }).crypto;
  // Hermes has no WebCrypto; a key only has to differ from this person's other keys.
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export type QueueOptions = {
  now?: () => number;
  newKey?: () => string;
};

type Listener = () => void;

export class OfflineQueue {
  private user: string | null = null;
  private list: QueuedWrite[] = [];
  private readonly listeners = new Set<Listener>();
  private written: Promise<void> = Promise.resolve();
  private flushing: Promise<FlushResult> | null = null;
  private loading: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly newKey: () => string;

  constructor(
    private readonly store: SecureStore,
    options: QueueOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.newKey = options.newKey ?? randomKey;
  }

  /** The person whose writes are held (null: nobody signed in, nothing is held). */
  get owner(): string | null {
    return this.user;
  }

  /** Every held write, waiting and refused, in the order they were made. */
  get entries(): readonly QueuedWrite[] {
    return this.list;
  }

  get waiting(): QueuedWrite[] {
    return this.list.filter((w) => !w.refused);
  }

  get refused(): QueuedWrite[] {
    return this.list.filter((w) => w.refused);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed() {
    this.list = [...this.list];
    for (const listener of this.listeners) listener();
  }

  /** Holds the writes of `user` from now on; another person's are never held alongside. */
  useUser(user: string | null): Promise<void> {
    if (user === this.user) return this.loading;
    this.user = user;
    this.list = [];
    this.changed();
    this.loading = (async () => {
      if (user === null) return;
      let text: string | null = null;
      try {
        text = await this.store.getItem(storeKeyFor(user));
      } catch {
        text = null;
      }
      if (this.user !== user) return;
      const kept = parse(text);
      this.list = [...kept, ...this.list.filter((w) => !kept.some((k) => k.key === w.key))];
      this.changed();
    })();
    return this.loading;
  }

  /** Settles once the list as it stands has reached the device's storage. */
  saved(): Promise<void> {
    return this.written;
  }

  private persist() {
    const user = this.user;
    if (user === null) return;
    const text = JSON.stringify(this.list);
    this.written = this.written
      .then(() =>
        this.list.length === 0
          ? this.store.deleteItem(storeKeyFor(user))
          : this.store.setItem(storeKeyFor(user), text),
      )
      .catch(() => undefined);
  }

  /** Keeps a write for later; null when nobody is signed in to send it for. */
  async add(write: NewWrite): Promise<QueuedWrite | null> {
    await this.loading;
    if (this.user === null) return null;
    const entry: QueuedWrite = { ...write, key: write.key ?? this.newKey(), createdAt: this.now() };
    this.list.push(entry);
    this.changed();
    this.persist();
    await this.written;
    return entry;
  }

  async discard(key: string): Promise<void> {
    this.list = this.list.filter((w) => w.key !== key);
    this.changed();
    this.persist();
    await this.written;
  }

  /**
   * Sends a refused write again, as it was or edited (its body, what the screens draw of it and
   * its name): it is a new request for the service, so it gets a new key, and it goes to the end
   * of the queue.
   */
  async resend(
    key: string,
    edited: Partial<Pick<QueuedWrite, 'body' | 'about' | 'label'>> = {},
  ): Promise<void> {
    const found = this.list.find((w) => w.key === key);
    if (!found) return;
    const { refused: _gone, ...rest } = found;
    const again: QueuedWrite = {
      ...rest,
      ...edited,
      key: this.newKey(),
      createdAt: this.now(),
    };
    this.list = [...this.list.filter((w) => w.key !== key), again];
    this.changed();
    this.persist();
    await this.written;
  }

  /**
   * Sends the waiting writes in order, one at a time, until one cannot reach the service or
   * the sign-in has ended; `onSent` hears of each one the service answered (took or refused).
   * One run at a time: a call while one runs joins it.
   */
  flush(
    send: (write: QueuedWrite) => Promise<SendResult>,
    onSent?: (write: QueuedWrite) => void,
  ): Promise<FlushResult> {
    if (this.flushing) return this.flushing;
    const run = (async (): Promise<FlushResult> => {
      await this.loading;
      const owner = this.user;
      for (;;) {
        if (this.user !== owner) return 'done';
        const next = this.list.find((w) => !w.refused);
        if (!next) return 'done';
        if (this.now() - next.createdAt > KEPT_MS) {
          this.mark(next.key, { status: 0, message: TOO_OLD_MESSAGE });
          continue;
        }
        let result: SendResult;
        try {
          result = await send(next);
        } catch {
          result = { kind: 'unreachable' };
        }
        // Signed out (or someone else signed in) meanwhile: the list is no longer this one.
        if (this.user !== owner) return 'done';
        if (result.kind === 'unreachable' || result.kind === 'signIn') return result.kind;
        if (result.kind === 'sent') {
          this.list = this.list.filter((w) => w.key !== next.key);
          this.changed();
          this.persist();
          onSent?.(next);
        } else {
          this.mark(next.key, { status: result.status, message: result.message });
          this.holdBackAfter(next);
          // What the service holds instead is what the screens should show now.
          onSent?.(next);
        }
      }
    })();
    this.flushing = run.finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /**
   * The later games of a match whose game was refused are not sent: each one counts on the
   * games before it (a game 2 after a refused game 1 would be stored as the wrong game).
   */
  private holdBackAfter(refused: QueuedWrite) {
    if (refused.kind !== 'game') return;
    const match = String(refused.about.matchId);
    const message = `${HELD_BACK_MESSAGE} (${refused.label})`;
    this.list = this.list.map((w) =>
      !w.refused && w.kind === 'game' && String(w.about.matchId) === match
        ? { ...w, refused: { status: 0, message } }
        : w,
    );
    this.changed();
    this.persist();
  }

  private mark(key: string, refused: { status: number; message: string }) {
    this.list = this.list.map((w) => (w.key === key ? { ...w, refused } : w));
    this.changed();
    this.persist();
  }
}

function parse(text: string | null): QueuedWrite[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return [];
    return value.filter(
      (w): w is QueuedWrite =>
        typeof w === 'object' &&
        w !== null &&
        typeof (w as QueuedWrite).key === 'string' &&
        typeof (w as QueuedWrite).path === 'string',
    );
  } catch {
    return [];
  }
}
