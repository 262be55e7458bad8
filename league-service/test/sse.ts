// A small server-sent events client for the tests: keeps every event it was sent.
import { type ClientRequest, type IncomingMessage, request } from 'node:http';

export interface SseEvent {
  id?: string;
  event: string;
  data: string;
}

export interface SseClient {
  status: number;
  headers: IncomingMessage['headers'];
  events: SseEvent[];
  /** Resolves with the events once `check` holds for them (rejects after `ms`). */
  until(check: (events: SseEvent[]) => boolean, ms?: number): Promise<SseEvent[]>;
  /** The response body when the answer was not a stream. */
  body(): Promise<string>;
  /**
   * Settles on the response's close or error alike and never rejects, so awaiting it tells only
   * that reading has ended.
   */
  closed: Promise<void>;
  /** Stops reading without closing: the server's writes pile up. */
  pause(): void;
  close(): void;
}

/**
 * Takes the complete frames, each ended by a blank line, off the front of the text and returns the
 * unfinished tail, which the caller must put before the next chunk. For example 'data: a\n\nda'
 * pushes one 'message' event with data 'a' and returns 'da'.
 */
export function parseFrames(text: string, into: SseEvent[]): string {
  let rest = text;
  for (let end = rest.indexOf('\n\n'); end >= 0; end = rest.indexOf('\n\n')) {
    const frame = rest.slice(0, end);
    rest = rest.slice(end + 2);
    const e: SseEvent = { event: 'message', data: '' };
    let hasData = false;
    for (const line of frame.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      // Only one space after the colon is dropped, so 'data:  x' keeps a leading space in its
      // value.
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') e.id = value;
      else if (field === 'event') e.event = value;
      else if (field === 'data') {
        e.data += (hasData ? '\n' : '') + value;
        hasData = true;
      }
    }
    // A frame without a data line, such as a comment that only keeps the connection open, yields
    // no event.
    if (hasData) into.push(e);
  }
  return rest;
}

export function openSse(
  base: string,
  topics: string[],
  headers: Record<string, string> = {},
  lastEventId?: string,
): Promise<SseClient> {
  return new Promise((resolve, reject) => {
    const events: SseEvent[] = [];
    const waiters = new Set<() => void>();
    let res: IncomingMessage;
    let rest = '';
    let raw = '';
    let closedResolve: () => void;
    const closed = new Promise<void>((r) => (closedResolve = r));
    const req: ClientRequest = request(
      `${base}/api/live?topics=${encodeURIComponent(topics.join(','))}` +
        (lastEventId === undefined ? '' : `&lastEventId=${encodeURIComponent(lastEventId)}`),
      { agent: false, headers },
      (answer) => {
        res = answer;
        // Decoding in the stream keeps a character whose bytes are split between two chunks whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          raw += chunk;
          rest = parseFrames(rest + chunk, events);
          for (const w of waiters) w();
        });
        res.on('close', () => closedResolve());
        res.on('error', () => closedResolve());
        // Resolves as soon as the headers are in; the events array is shared and goes on filling
        // afterwards.
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          events,
          closed,
          until(check, ms = 3000) {
            return new Promise((ok, fail) => {
              const test = () => {
                if (!check(events)) return;
                waiters.delete(test);
                clearTimeout(timer);
                ok(events);
              };
              const timer = setTimeout(() => {
                waiters.delete(test);
                fail(new Error(`timed out with ${JSON.stringify(events)}`));
              }, ms);
              waiters.add(test);
              // Tested at once, since the awaited events may have arrived already. It runs after
              // the timer is set because a passing test clears it.
              test();
            });
          },
          // Waits for the response to end, so on an open stream it stays pending until that
          // closes.
          body: () => closed.then(() => raw),
          pause: () => res.pause(),
          close: () => req.destroy(),
        });
      },
    );
    // Before an answer this rejects the call; after one the promise is settled and only `closed`
    // is affected.
    req.on('error', (err) => {
      closedResolve?.();
      reject(err);
    });
    req.end();
  });
}

/** The topics of the `change` events, in order. */
export const changes = (events: SseEvent[]) =>
  events
    .filter((e) => e.event === 'change')
    .map((e) => (JSON.parse(e.data) as { topic: string }).topic);
