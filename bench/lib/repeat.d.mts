// Types of repeat.mjs, for the reliability runs (TypeScript).

export interface Window {
  from: number;
  to: number;
}

export interface SlowSecond {
  second: number;
  median: number;
  p99: number;
  /** The second's wall time over the pieces that fitted in it. */
  perPiece: number;
}

export interface Noise extends Window {
  /**
   * How many probed seconds overlap the window, not its length: 1,500-2,500 ms touches two.
   */
  seconds: number;
  median: number;
  p99: number;
  slowSeconds: SlowSecond[];
}

export interface Take<R> {
  n: number;
  /**
   * The place this take fills. A retake keeps the slot while `n` moves on, so one slot can have
   * several takes but one kept.
   */
  slot: number;
  result: R;
  noise: Noise;
  slow: boolean;
  /**
   * Can be true on a slow take, once the extras run out or with `retake: false`.
   */
  kept: boolean;
}

export const TAKES: number;
export const EXTRA_TAKES: number;

export function repeatTakes<R>(options: {
  take: (n: number) => Promise<R>;
  takes?: number;
  extra?: number;
  retake?: boolean;
  windowOf?: (result: R) => Window | undefined;
  probe?: () => Promise<{ stop(): Promise<unknown> }>;
  log?: (line: string) => void;
}): Promise<Take<R>[]>;

export function keptTakes<R>(takes: Take<R>[]): Take<R>[];
export function verdict<R>(takes: Take<R>[], check: (result: R) => unknown): boolean;
export function formatTakes<R>(takes: Take<R>[], show: (result: R) => string): string;
export function noiseNote<R>(takes: Take<R>[]): string;
