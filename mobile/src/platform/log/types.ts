/** Where log lines go: a console that takes a format text and values. */
export type LogSink = (...args: unknown[]) => void;
