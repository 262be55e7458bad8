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

  constructor(store: SecureStore) {
    this.store = store;
  }

  /**
   * The saved token, or null when nothing is saved. Fails on text that is not a token record:
   * JSON that parses to something else (null, a number, a list) would otherwise break every
   * later expiry test.
   */
  async load(): Promise<AuthToken | null> {
    const text = await this.store.getItem(TOKEN_KEY);
    if (text === null || text === undefined) return null;
    log('loading token...');
    const parsed: unknown = JSON.parse(text);
    if (!isTokenRecord(parsed)) throw new Error('saved token is not a token record');
    return new AuthToken(parsed);
  }

  save(token: AuthToken): Promise<void> {
    log('token storage: saving token');
    const text = JSON.stringify(token.token);
    return this.inOrder(() => this.store.setItem(TOKEN_KEY, text));
  }

  clear(): Promise<void> {
    log('token storage: clearing saved token');
    return this.inOrder(() => this.store.deleteItem(TOKEN_KEY));
  }

  private inOrder(write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write);
    this.writes = done.catch(() => undefined);
    return done;
  }
}
