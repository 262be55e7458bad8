import type { LogModule, LogSink } from './types';

export type { LogSink } from './types';

// Both Metro's console and the browser's substitute "%s", so one module serves phone and web.

const defaultSink: LogSink = (...args) => console.log(...args);

let sink: LogSink = defaultSink;

/** Writes one log line: a format text (often a colour sequence and "%s") and its values. */
export function log(...args: unknown[]): void {
  sink(...args);
}

/** Replaces where lines go; with nothing, goes back to the console. Tests use it to listen. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? defaultSink;
}

// A web sibling, should one be added, is held to the same contract.
void ({ log, setLogSink } satisfies LogModule);
