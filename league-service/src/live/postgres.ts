// Across service instances on one PostgreSQL: each instance sends its writes' topics with
// NOTIFY and hears everyone's (its own included) on a connection of its own that LISTENs.
// PostgreSQL hands the notifications to every listener in one order, the order of commit.
import pg from 'pg';

import type { Carrier, CarrierHandlers } from './carrier.js';
import { isTopic } from './topics.js';

export const LIVE_CHANNEL = 'paddlo_live';
/** NOTIFY takes payloads under 8,000 bytes; a write naming many topics is sent in parts. */
const MAX_PAYLOAD = 7000;

/** One write's topics as one or more payloads. */
export function payloads(topics: string[], at: string): string[] {
  const out: string[] = [];
  let part: string[] = [];
  let size = 0;
  for (const t of topics) {
    if (part.length > 0 && size + t.length + 3 > MAX_PAYLOAD) {
      out.push(JSON.stringify({ t: part, at }));
      part = [];
      size = 0;
    }
    part.push(t);
    size += t.length + 3;
  }
  if (part.length > 0) out.push(JSON.stringify({ t: part, at }));
  return out;
}

function parse(payload: string): { topics: string[]; at: string } | null {
  try {
    const v = JSON.parse(payload) as { t?: unknown; at?: unknown };
    if (!Array.isArray(v.t) || typeof v.at !== 'string' || v.at.length > 40) return null;
    const topics = v.t.filter((x): x is string => typeof x === 'string' && isTopic(x));
    return topics.length > 0 ? { topics, at: v.at } : null;
  } catch {
    return null;
  }
}

export interface PostgresCarrierOptions {
  onError?: (err: unknown) => void;
  /** First wait before connecting again after the connection is lost; doubled up to 5 s. */
  retryMs?: number;
  /**
   * Subscribes to the database's return after an outage (`DatabaseHandle.onRecovery`): the
   * connection is then tried again at once rather than after a wait that has grown long.
   */
  onRecovery?: (listener: () => void) => void;
}

export function postgresCarrier(
  connectionString: string,
  { onError = () => {}, retryMs = 100, onRecovery }: PostgresCarrierOptions = {},
): Carrier {
  let client: pg.Client | null = null;
  let handlers: CarrierHandlers | null = null;
  let closed = false;
  let wait = retryMs;
  let timer: NodeJS.Timeout | null = null;
  let connecting = false;
  // What was sent while there was no connection goes out once there is one again.
  let backlog: string[] = [];

  const connect = async (first: boolean): Promise<void> => {
    const c = new pg.Client({ connectionString });
    c.on('notification', (n) => {
      if (n.channel !== LIVE_CHANNEL || n.payload === undefined) return;
      const d = parse(n.payload);
      if (d) handlers?.deliver(d);
    });
    c.on('error', (err) => {
      onError(err);
      lost(c);
    });
    c.on('end', () => lost(c));
    connecting = true;
    try {
      await c.connect();
      await c.query(`LISTEN ${LIVE_CHANNEL}`);
    } catch (err) {
      onError(err);
      c.end().catch(() => {});
      if (first) throw err;
      retry();
      return;
    } finally {
      connecting = false;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    wait = retryMs;
    // Whatever others sent while this instance was not listening is lost to its streams.
    if (!first) handlers?.gap();
    const queued = backlog;
    backlog = [];
    for (const p of queued) notify(p);
  };

  const retry = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void connect(false);
    }, wait);
    wait = Math.min(wait * 2, 5000);
  };

  onRecovery?.(() => {
    if (closed || client || connecting || !handlers) return;
    if (timer) clearTimeout(timer);
    timer = null;
    wait = retryMs;
    void connect(false);
  });

  const lost = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    retry();
  };

  // One query at a time on the listening connection: pg takes no query while one is under way
  // (it queues them for now, and says so, but will refuse them), and one after another keeps
  // the order the writes were sent in.
  let outgoing: string[] = [];
  let sending = false;
  const sendOutgoing = async () => {
    if (sending) return;
    sending = true;
    try {
      while (client && outgoing.length > 0) {
        const payload = outgoing.shift()!;
        await client.query('select pg_notify($1, $2)', [LIVE_CHANNEL, payload]).catch(onError);
      }
    } finally {
      sending = false;
    }
    // What waited for a connection lost meanwhile goes out once there is one again.
    if (outgoing.length > 0) {
      if (backlog.length + outgoing.length <= 10_000) backlog.push(...outgoing);
      outgoing = [];
    }
  };

  const notify = (payload: string) => {
    if (!client) {
      if (backlog.length < 10_000) backlog.push(payload);
      return;
    }
    outgoing.push(payload);
    void sendOutgoing();
  };

  return {
    async start(h) {
      handlers = h;
      await connect(true);
    },
    send(topics, at) {
      for (const p of payloads(topics, at)) notify(p);
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      handlers = null;
      await c?.end().catch(() => {});
    },
  };
}
