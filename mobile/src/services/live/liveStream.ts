// The app's one stream of the service's live events, shared by every open screen that follows
// something. It carries the union of their topics; when that changes it is opened again,
// naming the last event it had so that nothing in between is lost.

import { buildUrl } from '../remote';
import type { OpenTransport, Transport, TransportHandlers } from './transport/types';

/** Called with the topic that changed, or null when everything must be read again. */
export type LiveListener = (topic: string | null) => void;

/** The service takes at most this many topics on one stream. */
export const MAX_TOPICS = 32;
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

interface Subscription {
  topics: string[];
  listener: LiveListener;
}

export class LiveStream {
  private readonly subscriptions = new Set<Subscription>();
  private readonly statusListeners = new Set<() => void>();
  private transport: Transport | null = null;
  private openTopics = '';
  private lastEventId: string | undefined;
  private connectedNow = false;
  private active = true;
  private retryMs = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly open: OpenTransport) {}

  get connected(): boolean {
    return this.connectedNow;
  }

  /** Listens to `topics` until the returned function is called. */
  subscribe(topics: string[], listener: LiveListener): () => void {
    const sub: Subscription = { topics, listener };
    this.subscriptions.add(sub);
    this.update();
    return () => {
      this.subscriptions.delete(sub);
      this.update();
    };
  }

  onStatus = (listener: () => void): (() => void) => {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  };

  /** The app in the foreground or not: a stream is held only in the foreground. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) this.stop();
    this.retryMs = FIRST_RETRY_MS;
    this.update();
  }

  /**
   * The network is back: a stream lost while it was away opens again now rather than at the
   * end of a back-off that may have grown to half a minute, and from its first wait. It names
   * its last event as any reconnect does, so the service sends what the screens missed (or a
   * reset) and they read again. A stream that is open is left alone.
   */
  reconnectNow(): void {
    if (!this.active || this.connectedNow || this.openTopics === '') return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // A try still under way began while offline and may hang until the browser gives up on it.
    this.transport?.close();
    this.transport = null;
    this.retryMs = FIRST_RETRY_MS;
    this.connect();
  }

  private wanted(): string {
    const all = new Set<string>();
    for (const s of this.subscriptions) for (const t of s.topics) all.add(t);
    return [...all].sort().slice(0, MAX_TOPICS).join(',');
  }

  private updating = false;

  /**
   * Opens, re-opens or closes the stream to match what is wanted, once the screens being
   * drawn now have all said what they follow (a stack of screens mounts in one go).
   */
  private update(): void {
    if (this.updating) return;
    this.updating = true;
    void Promise.resolve().then(() => {
      this.updating = false;
      this.apply();
    });
  }

  private apply(): void {
    const topics = this.active ? this.wanted() : '';
    if (topics === this.openTopics && (this.transport || this.timer)) return;
    this.stop();
    this.openTopics = topics;
    if (topics !== '') this.connect();
  }

  private stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.transport?.close();
    this.transport = null;
    this.openTopics = '';
    this.setConnected(false);
  }

  private connect(): void {
    const url = buildUrl('/api/live', { topics: this.openTopics, lastEventId: this.lastEventId });
    let transport: Transport | null = null;
    const handlers: TransportHandlers = {
      onOpen: () => {
        if (this.transport !== transport) return;
        this.retryMs = FIRST_RETRY_MS;
        this.setConnected(true);
      },
      onEvent: (type, data, id) => {
        if (this.transport !== transport) return;
        if (id !== undefined) this.lastEventId = id;
        if (type === 'change') this.changed(data);
        else if (type === 'reset') this.notify(null);
      },
      onClose: () => {
        if (this.transport !== transport) return;
        this.transport = null;
        this.setConnected(false);
        this.retry();
      },
    };
    try {
      transport = this.open(url, handlers);
    } catch {
      // The screens go on without the stream; a later try may do better.
      this.retry();
      return;
    }
    this.transport = transport;
  }

  private retry(): void {
    if (this.timer || !this.active) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.openTopics !== '') this.connect();
    }, wait);
  }

  private changed(data: string): void {
    let topic: unknown;
    try {
      topic = (JSON.parse(data) as { topic?: unknown }).topic;
    } catch {
      return;
    }
    if (typeof topic === 'string') this.notify(topic);
  }

  private notify(topic: string | null): void {
    for (const s of [...this.subscriptions]) {
      if (topic === null || s.topics.includes(topic)) {
        try {
          s.listener(topic);
        } catch {
          // One screen's failing re-read must not keep the others from theirs.
        }
      }
    }
  }

  private setConnected(connected: boolean): void {
    if (connected === this.connectedNow) return;
    this.connectedNow = connected;
    for (const l of [...this.statusListeners]) l();
  }
}
