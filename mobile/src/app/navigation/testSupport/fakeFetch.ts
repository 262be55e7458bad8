// The network of the navigation and account tests: answers by method and path, and records
// every call in order. Built on the one fake `fetch` of the app's tests.
import { installFetch } from '#/services/testing/fakeFetch';

export type FakeAnswer = { status?: number; body?: unknown } | Error;
export type FakeRoutes = Record<string, FakeAnswer | ((init?: RequestInit) => FakeAnswer)>;

export type FakeCall = { method: string; path: string; url: string; body?: unknown };

/** Routes are keyed "METHOD /path" or "/path"; a path with no route answers 404. */
export function installFakeFetch(routes: FakeRoutes) {
  const calls: FakeCall[] = [];
  const fetchMock = installFetch((url, init) => {
    const method = init.method ?? 'GET';
    calls.push({
      method,
      path: url.pathname,
      url: url.toString(),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const route = routes[`${method} ${url.pathname}`] ?? routes[url.pathname];
    const answer = typeof route === 'function' ? route(init) : route;
    if (answer instanceof Error) throw answer;
    return answer ? { status: answer.status ?? 200, json: answer.body } : { status: 404 };
  });
  return { calls, fetchMock, paths: () => calls.map((call) => call.path) };
}
