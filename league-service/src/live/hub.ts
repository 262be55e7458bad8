import { randomBytes } from 'node:crypto';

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
  /**
   * Least time between two writes to the streams. An event after a quiet spell goes out at
   * once; a burst is gathered and sent once per this, so that the writes to thousands of
   * streams do not grow with the rate of writes to the service.
   */
  flushGapMs?: number;
  /**
   * Most share of the event loop that writing to the streams may take while events keep
   * coming: after a flush that took t ms the next waits at least t (1 - share) / share ms, so
   * that the writes to the service keep (1 - share) of their rate whatever the listeners; but
   * never more than `maxFlushGapMs` (a flush that took long because the machine was busy must
   * not hold the next one back for seconds).
   */
  flushShare?: number;
  maxFlushGapMs?: number;
  /** Told about a carrier or publishing failure; nothing else is done about it. */
  onError?: (err: unknown) => void;
}

/** Where a stream's text goes: the connection itself (a socket). */
export interface Sink {
  write(data: string | Buffer): unknown;
  readonly writableLength: number;
  readonly destroyed: boolean;
  destroy(): void;
  on(event: 'close', listener: () => void): unknown;
}

/** The streams that follow the same topics: each event's frame is joined once for all. */
interface Group {
  key: string;
  streams: Set<Stream>;
  /**
   * Frames waiting for the next flush, the latest of each topic: an event says that its topic
   * changed (up to its id), so a later one of the same topic says all that an earlier one did.
   */
  pending: Map<string, string>;
}

interface Stream {
  res: Sink;
  address: string;
  topics: string[];
  group: Group;
  /** Frames of this stream alone (its greeting, a heartbeat), sent before its group's. */
  pending: string;
}

/** An event of the history; its frame is written out only for a stream that wants it. */
interface Kept {
  seq: number;
  topic: string;
  at: string;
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
  private readonly groups = new Map<string, Group>();
  private readonly byTopic = new Map<string, Set<Group>>();
  private readonly streams = new Set<Stream>();
  private readonly perAddress = new Map<string, number>();
  private readonly dirtyGroups = new Set<Group>();
  private readonly dirtyStreams = new Set<Stream>();
  // Kept apart: clearImmediate given a timer (or clearTimeout an immediate) corrupts Node's
  // lists of them.
  private flushSoon: NodeJS.Immediate | null = null;
  private flushLater: NodeJS.Timeout | null = null;
  private lastFlush = 0;
  private lastFlushCost = 0;
  private readonly flushGapMs: number;
  private readonly flushShare: number;
  private readonly maxFlushGapMs: number;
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
    this.flushGapMs = options.flushGapMs ?? 50;
    this.flushShare = options.flushShare ?? 0.05;
    this.maxFlushGapMs = options.maxFlushGapMs ?? 500;
    this.onError = options.onError ?? (() => {});
    // One timer for all streams: a comment keeps proxies and the clients' idle checks content.
    this.heartbeat = setInterval(() => {
      for (const s of this.streams) this.pushTo(s, ': heartbeat\n\n');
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
  open(res: Sink, address: string, topics: string[]): OpenResult {
    if (this.streams.size >= this.maxStreams) {
      return { ok: false, status: 503, message: 'Too many live streams open, try again later' };
    }
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (fromAddress >= this.maxPerAddress) {
      return { ok: false, status: 429, message: 'Too many live streams from this address' };
    }
    // What is gathered for the group already happened before this stream was opened; it is
    // sent to the others first (and this stream gets it through its greeting, if anything).
    if (this.dirtyGroups.size > 0) this.flush();
    const key = [...topics].sort().join(',');
    let group = this.groups.get(key);
    if (!group) {
      group = { key, streams: new Set(), pending: new Map() };
      this.groups.set(key, group);
      for (const t of topics) {
        let set = this.byTopic.get(t);
        if (!set) this.byTopic.set(t, (set = new Set()));
        set.add(group);
      }
    }
    const stream: Stream = { res, address, topics, group, pending: '' };
    group.streams.add(stream);
    this.streams.add(stream);
    this.perAddress.set(address, fromAddress + 1);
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
    this.pushTo(stream, text);
  }

  /** Ends every stream (the service is stopping) and lets the carrier go. */
  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.unschedule();
    // Destroyed, not ended: a client that never closes its side would keep the server open.
    for (const s of [...this.streams]) s.res.destroy();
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
      if (k.seq > seq && wanted.has(k.topic)) frames.push(this.frame(k));
    }
    return frames;
  }

  /** The history holds events of the current numbering only (it is emptied when that changes). */
  private frame(k: Kept): string {
    return (
      `id: ${this.epoch}-${k.seq}\nevent: change\n` +
      `data: ${JSON.stringify({ topic: k.topic, at: k.at })}\n\n`
    );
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
      const event = { seq: this.seq, topic, at: d.at };
      this.keep(event);
      const listeners = this.byTopic.get(topic);
      if (!listeners) return;
      const frame = this.frame(event);
      for (const g of listeners) {
        // Last in the order, so that the stream's last id is the latest.
        g.pending.delete(topic);
        g.pending.set(topic, frame);
        this.dirtyGroups.add(g);
      }
      this.schedule();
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
    for (const s of this.streams) this.pushTo(s, frame);
  }

  private pushTo(stream: Stream, text: string): void {
    stream.pending += text;
    this.dirtyStreams.add(stream);
    this.schedule();
  }

  /** Soon after a quiet spell; otherwise once the gap since the last flush has passed. */
  private schedule(): void {
    if (this.flushSoon || this.flushLater) return;
    const byCost = (this.lastFlushCost * (1 - this.flushShare)) / this.flushShare;
    const gap = Math.max(this.flushGapMs, Math.min(byCost, this.maxFlushGapMs));
    const wait = this.lastFlush + gap - performance.now();
    if (wait <= 0) this.flushSoon = setImmediate(() => this.flush());
    else this.flushLater = setTimeout(() => this.flush(), wait);
  }

  private unschedule(): void {
    if (this.flushSoon) clearImmediate(this.flushSoon);
    if (this.flushLater) clearTimeout(this.flushLater);
    this.flushSoon = null;
    this.flushLater = null;
  }

  private flush(): void {
    this.unschedule();
    const started = performance.now();
    // Encoded once for all the streams of a group, not once per stream.
    const chunks = new Map<Group, Buffer>();
    for (const g of this.dirtyGroups) {
      chunks.set(g, Buffer.from([...g.pending.values()].join('')));
      g.pending.clear();
    }
    this.dirtyGroups.clear();
    const own = [...this.dirtyStreams];
    this.dirtyStreams.clear();
    // A stream's own frames (its greeting) go before its group's.
    for (const s of own) {
      const text = s.pending;
      s.pending = '';
      if (this.writable(s)) s.res.write(text);
    }
    for (const [g, chunk] of chunks) {
      for (const s of g.streams) if (this.writable(s)) s.res.write(chunk);
    }
    if (chunks.size > 0) {
      this.lastFlush = performance.now();
      this.lastFlushCost = this.lastFlush - started;
    }
  }

  /** False for a stream gone, and for one cut off here for not reading. */
  private writable(s: Stream): boolean {
    if (s.res.destroyed) return false;
    // The socket's own buffer is full and this much of what was written before still waits:
    // the client is not reading. It is cut off rather than held in memory; it comes back and
    // resumes from its last id.
    if (s.res.writableLength > this.maxBuffered) {
      this.slowClosed += 1;
      s.res.destroy();
      return false;
    }
    return true;
  }

  private remove(stream: Stream): void {
    if (!this.streams.delete(stream)) return;
    this.dirtyStreams.delete(stream);
    const n = (this.perAddress.get(stream.address) ?? 1) - 1;
    if (n <= 0) this.perAddress.delete(stream.address);
    else this.perAddress.set(stream.address, n);
    const { group } = stream;
    group.streams.delete(stream);
    if (group.streams.size > 0) return;
    this.groups.delete(group.key);
    this.dirtyGroups.delete(group);
    for (const t of stream.topics) {
      const set = this.byTopic.get(t);
      set?.delete(group);
      if (set?.size === 0) this.byTopic.delete(t);
    }
  }
}
