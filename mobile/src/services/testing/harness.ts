// Test helpers for the remote operations: a fake `fetch`, a real store whose dispatch records
// every action, and one timeline of actions, log lines and alerts so that tests can check
// their order.

import type { UnknownAction } from '@reduxjs/toolkit';

import { type AppThunk, makeStore } from '../../app/store';
import { setLogSink } from '../../platform/log';
import type { OperationDispatch } from '../remote';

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
  const mock: FetchMock = jest.fn(async (address: string, init: RequestInit = {}) => {
    const reply = typeof handler === 'function' ? await handler(new URL(address), init) : handler;
    if ('networkError' in reply) throw new TypeError(reply.networkError);
    const status = reply.status ?? 200;
    const bodyText = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return { status, ok: status >= 200 && status < 300, text: async () => bodyText };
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

export { deferred } from './deferred';

export type TimelineEvent =
  | { kind: 'action'; action: UnknownAction }
  | { kind: 'log'; args: unknown[] }
  | { kind: 'alert'; args: unknown[] };

/**
 * A real store whose dispatch records each action before applying it, and a log sink that
 * records each line. `alerts` hooks a mocked `showAlert` into the same timeline.
 */
export function harness() {
  const store = makeStore();
  const timeline: TimelineEvent[] = [];
  setLogSink((...args) => timeline.push({ kind: 'log', args }));
  const dispatch = ((action: UnknownAction | AppThunk<unknown>) => {
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    timeline.push({ kind: 'action', action });
    return store.dispatch(action);
  }) as OperationDispatch;

  return {
    store,
    timeline,
    dispatch,
    run<R>(operation: AppThunk<R>): R {
      return operation(dispatch, store.getState, undefined);
    },
    alerts(showAlert: jest.Mock) {
      showAlert.mockImplementation((...args: unknown[]) => {
        timeline.push({ kind: 'alert', args });
      });
    },
    actions: () => timeline.flatMap((event) => (event.kind === 'action' ? [event.action] : [])),
    types: () => timeline.flatMap((event) => (event.kind === 'action' ? [event.action.type] : [])),
    logs: () => timeline.flatMap((event) => (event.kind === 'log' ? [event.args] : [])),
    /** Compact order: action types, log messages (colour dropped) and alert titles. */
    story: () =>
      timeline.map((event) => {
        if (event.kind === 'action') return event.action.type;
        if (event.kind === 'alert') return `alert: ${String(event.args[0])}`;
        const [first, ...rest] = event.args;
        const coloured =
          typeof first === 'string' && [cyan, green, red].some((c) => c('')[0] === first);
        const parts = coloured ? rest : event.args;
        return parts.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ');
      }),
  };
}

export const cyan = (message: string) => ['\u001b[36m%s', message];
export const green = (message: string, ...rest: unknown[]) => ['\u001b[32m%s', message, ...rest];
export const red = (message: string) => ['\u001b[31m%s', message];

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((done) => setTimeout(done, 0));
