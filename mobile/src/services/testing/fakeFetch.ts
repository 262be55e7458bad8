// The one stand-in for the network in the app's tests: each call's answer comes from a handler,
// and every call is kept on the mock for the test to read.

import { endHolding } from '#/platform/http/heldGets';

export type Reply = { status?: number; json?: unknown; text?: string } | { networkError: string };

export const json = (body: unknown, status = 200): Reply => ({ status, json: body });
export const text = (body: string, status = 200): Reply => ({ status, text: body });
export const networkError = (message = 'Network request failed'): Reply => ({
  networkError: message,
});

export type Handler = (url: URL, init: RequestInit) => Reply | Promise<Reply>;

type FetchMock = jest.Mock<Promise<unknown>, [string, RequestInit?]>;

/** Answers by the request's path (no query); unknown paths get a 404. */
export function byPath(replies: Record<string, Reply>): Handler {
  return (url) => replies[url.pathname] ?? { status: 404, json: { message: 'not found' } };
}

/** Installs a fake `fetch` on the global object; each call's answer comes from `handler`. */
export function installFetch(handler: Handler | Reply): FetchMock {
  // A new network: no answer read ahead on the last one is handed out on this one.
  endHolding();
  const mock: FetchMock = jest.fn(async (address: string, init: RequestInit = {}) => {
    const reply = typeof handler === 'function' ? await handler(new URL(address), init) : handler;
    if ('networkError' in reply) throw new TypeError(reply.networkError);
    const status = reply.status ?? 200;
    const bodyText = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    // Only what the app reads of an answer.
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => bodyText,
      json: async () => JSON.parse(bodyText) as unknown,
    };
  });
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

export type SentRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
};

export function sentRequests(mock: FetchMock): SentRequest[] {
  return mock.mock.calls.map(([url, init = {}]) => ({
    method: init.method ?? 'GET',
    url,
    headers: { ...(init.headers as Record<string, string> | undefined) },
    body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
  }));
}
