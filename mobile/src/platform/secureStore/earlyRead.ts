import type { StartedGet } from '../http/heldGets';

// The web page starts reading one saved item before the app's script has even loaded (the inline
// script in `public/index.html`): opening the database and decrypting take several turns of the
// page's event loop, which at start-up would otherwise each wait behind the app's own code. That
// script leaves its read here; the web store hands it to the first read of that item, once.

/** Where the page's inline script leaves its read. */
export const EARLY_READ_GLOBAL = '__paddloSecureStoreEarly';

export type EarlyRead = {
  item: string;
  read: Promise<string | null>;
  /** Set by the page once the read has succeeded. */
  settled?: { text: string | null } | null;
  /**
   * The GETs the page started with the saved token once it had read it (`platform/http/startReads`),
   * set before `settled`.
   */
  gets?: StartedGet[];
};

type EarlyHolder = { [EARLY_READ_GLOBAL]?: EarlyRead | null };

/**
 * The read of `key` started by the page, if there is one and nothing has been read or written
 * since. Anything else than that first read (another key, a write) drops it: from then on it
 * could be stale.
 */
export function takeEarlyRead(key: string | null, scope: object = globalThis): EarlyRead | null {
  const holder = scope as EarlyHolder;
  const early = holder[EARLY_READ_GLOBAL] ?? null;
  holder[EARLY_READ_GLOBAL] = null;
  return early && key !== null && early.item === key ? early : null;
}

/** The page's read of `key`, left in place for the store: for a look at it before the store takes it. */
export function peekEarlyRead(key: string, scope: object = globalThis): EarlyRead | null {
  const early = (scope as EarlyHolder)[EARLY_READ_GLOBAL] ?? null;
  return early && early.item === key ? early : null;
}
