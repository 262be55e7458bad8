import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { type Carrier, type Delivery, localCarrier } from './carrier.js';

export interface HubOptions {
  carrier?: Carrier;
  /** Streams open at once on this process. */
  maxStreams?: number;
  /** Streams open at once from one client address. */
  maxStreamsPerAddress?: number;
  /** Bytes a stream may have waiting to be sent before it is closed as too slow. */
  maxBufferedBytes?: number;
  /** Events kept for a stream that comes back with `Last-Event-ID`. */
  history?: number;
  heartbeatMs?: number;
  /** Told about a carrier or publishing failure; nothing else is done about it. */
  onError?: (err: unknown) => void;
}

interface Stream {
  res: ServerResponse;
  address: string;
  topics: string[];
  /** Frames waiting for the next flush. */
  pending: string;
}

interface Kept {
  seq: number;
  topic: string;
  frame: string;
}

export type OpenResult =
  { ok: true; stream: Stream } | { ok: false; status: 429 | 503; message: string };

const newEpoch = () => `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;

/**
 * The listeners of this process and the events they get. Every event is written to a stream
 * as one SSE frame with an id `<epoch>-<seq>`: the numbers increase within one numbering (an
 * epoch), and a stream that comes back naming one this hub still holds is sent what it missed.
 */
export class LiveHub {
  readonly carrier: Carrier;
  private epoch = newEpoch();
  private seq = 0;
  /** Streams coming back with a number at or above this one missed nothing that was dropped. */
  private floor = 0;
  private readonly kept: Kept[] = [];
  private keptStart = 0;
  private readonly byTopic = new Map<string, Set<Stream>>();
  private readonly streams = new Set<Stream>();
  private readonly perAddress = new Map<string, number>();
  private readonly dirty = new Set<Stream>();
  private flushing: NodeJS.Immediate | null = null;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly maxStreams: number;
  private readonly maxPerAddress: number;
  private readonly maxBuffered: number;
  private readonly historySize: number;
  private readonly onError: (err: unknown) => void;
  /** Streams closed for falling behind, since the start (for the logs and the tests). */
  slowClosed = 0;

  constructor(options: HubOptions = {}) {
    this.carrier = options.carrier ?? localCarrier();
    this.maxStreams = options.maxStreams ?? 10_000;
    this.maxPerAddress = options.maxStreamsPerAddress ?? 100;
    this.maxBuffered = options.maxBufferedBytes ?? 64 * 1024;
    this.historySize = options.history ?? 4096;
    this.onError = options.onError ?? (() => {});
    // One timer for all streams: a comment keeps proxies and the clients' idle checks content.
    this.heartbeat = setInterval(() => {
      for (const s of this.streams) this.push(s, ': heartbeat\n\n');
    }, options.heartbeatMs ?? 15_000);
    this.heartbeat.unref();
  }

  start(): Promise<void> {
    return this.carrier.start({
      deliver: (d) => {
        try {
          this.deliver(d);
        } catch (err) {
          this.onError(err);
        }
      },
      gap: () => this.gap(),
    });
  }

  /** Hands a committed write's topics to every process; never throws. */
  publish(topics: readonly string[]): void {
    if (topics.length === 0) return;
    try {
      this.carrier.send([...new Set(topics)], new Date().toISOString());
    } catch (err) {
      this.onError(err);
    }
  }

  get openStreams(): number {
    return this.streams.size;
  }

  get lastId(): string {
    return `${this.epoch}-${this.seq}`;
  }

  /** Takes on an SSE response, or says why not (too many open). */
  open(res: ServerResponse, address: string, topics: string[]): OpenResult {
    if (this.streams.size >= this.maxStreams) {
      return { ok: false, status: 503, message: 'Too many live streams open, try again later' };
    }
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (fromAddress >= this.maxPerAddress) {
      return { ok: false, status: 429, message: 'Too many live streams from this address' };
    }
    const stream: Stream = { res, address, topics, pending: '' };
    this.streams.add(stream);
    this.perAddress.set(address, fromAddress + 1);
    for (const t of topics) {
      let set = this.byTopic.get(t);
      if (!set) this.byTopic.set(t, (set = new Set()));
      set.add(stream);
    }
    res.on('close', () => this.remove(stream));
    return { ok: true, stream };
  }

  /** The first frames of a new stream: what it missed since `lastEventId`, or a reset. */
  greet(stream: Stream, lastEventId: string | undefined): void {
    let text = 'retry: 2000\n';
    if (lastEventId !== undefined && lastEventId !== '') {
      const missed = this.since(lastEventId, stream.topics);
      if (missed === null) text += this.resetFrame();
      else text += missed.join('');
    }
    // Sets the client's last id even when nothing has happened yet, so that a stream lost
    // before its first event still resumes from here.
    text += `id: ${this.lastId}\nevent: ready\ndata: {}\n\n`;
    this.push(stream, text);
  }

  /** Ends every stream (the service is stopping) and lets the carrier go. */
  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    if (this.flushing) clearImmediate(this.flushing);
    for (const s of [...this.streams]) s.res.end();
    await this.carrier.close();
  }

  private since(lastEventId: string, topics: string[]): string[] | null {
    const dash = lastEventId.lastIndexOf('-');
    const epoch = lastEventId.slice(0, dash);
    const seq = Number(lastEventId.slice(dash + 1));
    if (dash < 0 || epoch !== this.epoch || !Number.isInteger(seq)) return null;
    if (seq < this.floor || seq > this.seq) return null;
    const wanted = new Set(topics);
    const frames: string[] = [];
    for (let i = this.keptStart; i < this.kept.length; i += 1) {
      const k = this.kept[i];
      if (k.seq > seq && wanted.has(k.topic)) frames.push(k.frame);
    }
    return frames;
  }

  private resetFrame(): string {
    return `event: reset\ndata: ${JSON.stringify({ at: new Date().toISOString() })}\n\n`;
  }

  private deliver(d: Delivery): void {
    if (d.epoch !== undefined && d.epoch !== this.epoch) {
      // Numbered elsewhere (a cluster's primary): this process's history is of no use with it.
      this.epoch = d.epoch;
      this.kept.length = 0;
      this.keptStart = 0;
      this.floor = (d.seq ?? 1) - 1;
    }
    d.topics.forEach((topic, i) => {
      this.seq = d.seq !== undefined ? d.seq + i : this.seq + 1;
      const frame =
        `id: ${this.epoch}-${this.seq}\nevent: change\n` +
        `data: ${JSON.stringify({ topic, at: d.at })}\n\n`;
      this.keep({ seq: this.seq, topic, frame });
      const listeners = this.byTopic.get(topic);
      if (listeners) for (const s of listeners) this.push(s, frame);
    });
  }

  private keep(k: Kept): void {
    this.kept.push(k);
    if (this.kept.length - this.keptStart > this.historySize) {
      this.floor = this.kept[this.keptStart].seq;
      this.keptStart += 1;
      // Compact now and then rather than shifting the array at every event.
      if (this.keptStart > this.historySize) {
        this.kept.splice(0, this.keptStart);
        this.keptStart = 0;
      }
    }
  }

  /** Everything this process may have missed: every stream re-reads, under a new numbering. */
  private gap(): void {
    this.epoch = newEpoch();
    this.seq = 0;
    this.floor = 0;
    this.kept.length = 0;
    this.keptStart = 0;
    const frame = this.resetFrame() + `id: ${this.lastId}\nevent: ready\ndata: {}\n\n`;
    for (const s of this.streams) this.push(s, frame);
  }

  /** Frames go out once per turn of the event loop, so a burst of events is one write. */
  private push(stream: Stream, text: string): void {
    stream.pending += text;
    this.dirty.add(stream);
    this.flushing ??= setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushing = null;
    for (const s of this.dirty) {
      const text = s.pending;
      s.pending = '';
      if (s.res.destroyed) continue;
      // The socket's own buffer is full and this much of what was written before still
      // waits: the client is not reading. It is cut off rather than held in memory; it comes
      // back and resumes from its last id.
      if (s.res.writableLength > this.maxBuffered) {
        this.slowClosed += 1;
        s.res.destroy();
        continue;
      }
      s.res.write(text);
    }
    this.dirty.clear();
  }

  private remove(stream: Stream): void {
    if (!this.streams.delete(stream)) return;
    this.dirty.delete(stream);
    const n = (this.perAddress.get(stream.address) ?? 1) - 1;
    if (n <= 0) this.perAddress.delete(stream.address);
    else this.perAddress.set(stream.address, n);
    for (const t of stream.topics) {
      const set = this.byTopic.get(t);
      set?.delete(stream);
      if (set?.size === 0) this.byTopic.delete(t);
    }
  }
}
