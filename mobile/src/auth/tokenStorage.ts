import { forgetStartReads } from '../platform/http/startReads';
import { log } from '../platform/log';
import type { SecureStore } from '../platform/secureStore/types';
import { AuthToken, type TokenRecord } from './AuthToken';

export const TOKEN_KEY = 'token';

function isTokenRecord(value: unknown): value is TokenRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.accessToken === 'string' && typeof record.accessTokenExpirationDate === 'string'
  );
}

/** Keeps at most one token record, as its JSON text, in the secure store. */
export class TokenStorage {
  private readonly store: SecureStore;
  /** Writes reach the store in the order issued even where the store itself is asynchronous
   * inside (the web store encrypts before it writes), so a save then a clear never ends saved. */
  private writes: Promise<void> = Promise.resolve();
  /** A read of the saved record started ahead of `load`, taken by the first `load`. */
  private early: Promise<string | null | undefined> | null = null;

  constructor(store: SecureStore) {
    this.store = store;
  }

  /**
   * The saved token, or null when nothing is saved. Fails on text that is not a token record:
   * JSON that parses to something else (null, a number, a list) would otherwise break every
   * later expiry test.
   */
  async load(): Promise<AuthToken | null> {
    const early = this.early;
    this.early = null;
    const text = await (early ?? this.store.getItem(TOKEN_KEY));
    if (text === null || text === undefined) return null;
    log('loading token...');
    const parsed: unknown = JSON.parse(text);
    if (!isTokenRecord(parsed)) throw new Error('saved token is not a token record');
    return new AuthToken(parsed);
  }

  /**
   * Starts reading the saved record now, for the next `load` to use. At start-up the web
   * store's database opening and decryption then run while the app's code is still being
   * evaluated and drawn, instead of after the first drawing. A write drops it.
   */
  preload(): Promise<string | null | undefined> {
    if (this.early) return this.early;
    const early = this.store.getItem(TOKEN_KEY);
    // A failure is reported by the `load` that takes it.
    early.catch(() => undefined);
    this.early = early;
    return early;
  }

  save(token: AuthToken): Promise<void> {
    this.early = null;
    log('token storage: saving token');
    const text = JSON.stringify(token.token);
    return this.inOrder(() => this.store.setItem(TOKEN_KEY, text));
  }

  clear(): Promise<void> {
    this.early = null;
    log('token storage: clearing saved token');
    forgetStartReads();
    return this.inOrder(() => this.store.deleteItem(TOKEN_KEY));
  }

  /** Settles once the writes issued so far are done, failed ones included. */
  written(): Promise<void> {
    return this.writes;
  }

  private inOrder(write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write);
    this.writes = done.catch(() => undefined);
    return done;
  }
}
