// A stand-in for the network: answers by path, and records every call in order.

export type FakeAnswer = { status?: number; body?: unknown } | Error;
export type FakeRoutes = Record<string, FakeAnswer | ((init?: RequestInit) => FakeAnswer)>;

export type FakeCall = { method: string; path: string; url: string; body?: unknown };

export function installFakeFetch(routes: FakeRoutes) {
  const calls: FakeCall[] = [];
  const fetchMock = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    calls.push({
      method,
      path: url.pathname,
      url: url.toString(),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const route = routes[`${method} ${url.pathname}`] ?? routes[url.pathname];
    const answer = typeof route === 'function' ? route(init) : route;
    if (answer instanceof Error) throw answer;
    const status = answer?.status ?? (answer ? 200 : 404);
    const text = answer?.body === undefined ? '' : JSON.stringify(answer.body);
    // Only what the app reads of an answer.
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
    };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { calls, fetchMock, paths: () => calls.map((call) => call.path) };
}
