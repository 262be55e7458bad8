// Test helpers for the remote operations: the fake `fetch`, a real store whose dispatch records
// every action, and one timeline of actions, log lines and alerts so that tests can check
// their order.

import type { UnknownAction } from '@reduxjs/toolkit';

import { type AppThunk, makeStore } from '#/app/store';
import { setLogSink } from '#/platform/log';

import type { OperationDispatch } from '../remote';

export { deferred } from './deferred';
export {
  byPath,
  type Handler,
  installFetch,
  json,
  networkError,
  type Reply,
  type SentRequest,
  sentRequests,
  text,
} from './fakeFetch';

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
