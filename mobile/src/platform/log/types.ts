/** Where log lines go: a console that takes a format text and values. */
export type LogSink = (...args: unknown[]) => void;

/** What `index.ts` exports; one module serves phone and web. */
export type LogModule = { log: LogSink; setLogSink: (next?: LogSink) => void };
