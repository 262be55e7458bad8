// On the web, the page itself starts the app's first reads, from the saved sign-in and before the
// app's script has even loaded (the inline script in `public/index.html`): it reads the addresses
// that the app left here at its last profile read, and leaves its requests beside its early read
// of the saved token (`EarlyRead.gets`). The app holds their answers for its own first reads
// (`adoptGet`). Only addresses are kept here, never a token. Elsewhere there is no page storage,
// and nothing is kept.

/** The page storage item; the page's inline script reads the same one. */
export const START_READS_ITEM = 'paddlo-start-reads';

/** The page's script starts at most this many; it reads no more. */
export const MAX_START_READS = 4;

type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageStorage(): PageStorage | null {
  try {
    return (globalThis as { localStorage?: PageStorage }).localStorage ?? null;
  } catch {
    // A page whose storage is denied to it (some privacy settings throw on the mere access).
    return null;
  }
}

/** Keeps `urls` as the reads the next start begins with; written only when they change. */
export function rememberStartReads(urls: string[], storage = pageStorage()) {
  if (!storage) return;
  const text = JSON.stringify(urls.slice(0, MAX_START_READS));
  try {
    if (storage.getItem(START_READS_ITEM) !== text) storage.setItem(START_READS_ITEM, text);
  } catch {
    // A full or denied storage costs the next start its head start, nothing else.
  }
}

/** Signed out: the next start begins with no reads, and the last user's club is not left behind. */
export function forgetStartReads(storage = pageStorage()) {
  try {
    storage?.removeItem(START_READS_ITEM);
  } catch {
    // As above.
  }
}
