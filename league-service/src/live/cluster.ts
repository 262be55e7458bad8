// Across the WORKERS processes of one service: a worker hands its write's topics to the
// primary, which numbers the events once for the whole cluster and sends them to every
// worker. A stream that reconnects to another worker (each connection goes to the next one)
// still resumes from its last id.
import type { Cluster } from 'node:cluster';
import { randomBytes } from 'node:crypto';

import type { Carrier, CarrierHandlers } from './carrier.js';
import { isTopic } from './topics.js';

interface LiveAsk {
  liveTopics: string[];
  at: string;
}
interface LiveEvents {
  liveEvents: { topics: string[]; at: string; seq: number; epoch: string };
}

const validTopics = (t: unknown): t is string[] =>
  Array.isArray(t) &&
  t.length > 0 &&
  t.length <= 10_000 &&
  t.every((x) => typeof x === 'string' && isTopic(x));

/** The worker's side. */
export function clusterCarrier(): Carrier {
  let listener: ((m: unknown) => void) | null = null;
  return {
    async start(handlers: CarrierHandlers) {
      listener = (m) => {
        const e = (m as Partial<LiveEvents> | null)?.liveEvents;
        if (!e || !validTopics(e.topics) || typeof e.seq !== 'number') return;
        handlers.deliver(e);
      };
      process.on('message', listener);
    },
    send(liveTopics, at) {
      // Without a channel the worker is on its way out (see the server's flush).
      if (process.connected) process.send?.({ liveTopics, at } satisfies LiveAsk);
    },
    async close() {
      if (listener) process.off('message', listener);
      listener = null;
    },
  };
}

/** The primary's side: numbers what a worker sends and passes it on to all of them. */
export function relayLive(cluster: Cluster): void {
  const epoch = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  let seq = 0;
  cluster.on('message', (_worker, m: Partial<LiveAsk>) => {
    if (!validTopics(m?.liveTopics) || typeof m.at !== 'string') return;
    const message: LiveEvents = {
      liveEvents: { topics: m.liveTopics, at: m.at, seq: seq + 1, epoch },
    };
    seq += m.liveTopics.length;
    for (const w of Object.values(cluster.workers ?? {})) {
      if (w?.isConnected()) w.send(message);
    }
  });
}
