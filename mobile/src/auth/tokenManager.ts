import { log } from '../platform/log';
import { secureStore } from '../platform/secureStore';
import { type TabNews, tellOtherTabs } from '../platform/tabs';
import { AuthToken, type TokenRecord } from './AuthToken';
import { identityClient } from './identityClient';
import { IdentityUnreachable } from './identityErrors';
import type { IntervalScheduler } from './intervalScheduler';
import { type SchedulerRegistry, schedulerRegistry } from './schedulerRegistry';
import { TokenStorage } from './tokenStorage';

export const REFRESH_INTERVAL_MS = 18000;

/** What the token manager needs of the identity client. */
export type RefreshClient = { refresh(refreshToken: string): Promise<TokenRecord> };

export type TokenUpdateCallback = (token: AuthToken | null) => void;

/**
 * Owns the signed-in user's token: restores it at start, saves every new one, refreshes it
 * shortly before it expires and reports every change through one callback.
 */
export class TokenManager {
  readonly _authService: RefreshClient;
  readonly _storageService: TokenStorage;
  readonly _scheduler: IntervalScheduler;
  _token: AuthToken | null = null;
  _onTokenUpdated: TokenUpdateCallback | null = null;
  /**
   * Bumped at every assignment. A refresh remembers the value it started under and drops its
   * answer when the token changed meanwhile: a logout (or a new sign-in) during a refresh must
   * not be undone by the refresh's late answer.
   */
  private _generation = 0;
  /**
   * Refreshes under way, by refresh token. Refresh tokens rotate and reusing one revokes the
   * whole grant, so a tick that comes while a refresh is still running joins it instead.
   */
  private readonly _refreshes = new Map<string, Promise<true | undefined>>();

  /** Tells the app's other windows of this browser (the web's; a phone has none). */
  private readonly _tell: (news: TabNews) => void;

  constructor(
    registry: SchedulerRegistry,
    authService: RefreshClient,
    storage: TokenStorage,
    tell: (news: TabNews) => void = tellOtherTabs,
  ) {
    this._authService = authService;
    this._storageService = storage;
    this._tell = tell;
    this._scheduler = registry.getIntervalScheduler(REFRESH_INTERVAL_MS);
    this._scheduler.addTask({
      id: 'token-refresh',
      condition: () => this._token !== null && this._token.expiringSoon(),
      action: () => this._onTick(),
    });
  }

  set onTokenUpdated(callback: TokenUpdateCallback | null) {
    this._onTokenUpdated = callback;
  }

  token(): AuthToken | null {
    return this._token;
  }

  hasValidToken(): boolean {
    return this._token !== null && !this._token.expired;
  }

  /**
   * The token to send now: refreshed first when it has run out or is about to (writes kept on
   * the device go out long after the sign-in that made them). Null when there is none, or the
   * refresh was refused and the person has to sign in again; fails with `IdentityUnreachable`
   * when an expired token cannot be refreshed for want of a network.
   */
  async fresh(): Promise<AuthToken | null> {
    const token = this._token;
    if (token !== null && token.expiringSoon() && hasRefreshToken(token)) {
      try {
        await this._attemptRefresh(token);
      } catch (error) {
        // No answer from the identity provider: a token that still holds is good to send with;
        // an expired one waits for the network like the writes do.
        if (error instanceof IdentityUnreachable) {
          if (!token.expired && this._token === token) return token;
          throw error;
        }
        return null;
      }
    }
    const now = this._token;
    return now !== null && !now.expired ? now : null;
  }

  /** Starts reading the saved token ahead of `init`, which then takes that read; gives its text. */
  preload(): Promise<string | null | undefined> {
    return this._storageService.preload();
  }

  /** Restores the saved token; completes with it as loaded, even where a refresh replaced it. */
  async init(callback: TokenUpdateCallback): Promise<AuthToken | null> {
    this._onTokenUpdated = callback;
    let loaded: AuthToken | null = null;
    try {
      loaded = await this._storageService.load();
    } catch (error) {
      log('Failed to load token from storage: ');
      log(error);
      loaded = null;
    }
    await this.setToken(loaded);
    return loaded;
  }

  async setToken(token: AuthToken | null): Promise<void> {
    if (token === null) {
      this.clearToken();
      return;
    }
    if (token.expired) {
      log('token manager: new token expired, attempting to refresh');
      if (!hasRefreshToken(token)) {
        // Nothing can renew it: keeping it would leave start-up loading forever and would
        // send a dead token with every call.
        log('token manager: expired token has no refresh token, clearing token');
        this.clearToken();
        return;
      }
      let refreshed: true | undefined;
      try {
        refreshed = await this._attemptRefresh(token);
      } catch (error) {
        if (!(error instanceof IdentityUnreachable)) throw error;
        // Started without a network (at the venue): still signed in, with the token as saved
        // and its refresh tried again by the timer; what the device kept stays this person's.
        log('token manager: the identity provider cannot be reached, keeping the saved token');
        this._assignAndEvent(token, false);
        this._scheduler.start();
        return;
      }
      // A logout while the refresh ran dropped its answer: stay signed out, with no timer.
      if (!refreshed || this._token === null) return;
    } else {
      log('token manager: setting new token, starting refresh timer');
      this._assignAndEvent(token);
    }
    this._scheduler.start();
  }

  clearToken(): void {
    log('token manager: clearing token, stopping refresh timer');
    this._scheduler.stop();
    this._assignAndEvent(null);
  }

  /**
   * Signed out in another window, which has cleared the saved record already: the same as
   * `clearToken` but for the storage, which is left to that window (clearing it again could
   * remove the record of a sign-in made there since).
   */
  dropToken(): void {
    log('token manager: signed out elsewhere, stopping refresh timer');
    this._scheduler.stop();
    this._assignAndEvent(null, false);
  }

  /**
   * Takes up the record another window saved at a sign-in (or, with `onlyWhenHeld`, at its
   * refresh of the sign-in held here too), unless it is the one held, has expired or the token
   * changed here meanwhile; it is not written back. Gives the record taken.
   */
  async adoptSaved(onlyWhenHeld = false): Promise<AuthToken | null> {
    if (onlyWhenHeld && this._token === null) return null;
    const generation = this._generation;
    let saved: AuthToken | null;
    try {
      saved = await this._storageService.load();
    } catch (error) {
      log('token manager: the record saved elsewhere cannot be read: ');
      log(error);
      return null;
    }
    if (this._generation !== generation || saved === null || saved.expired) return null;
    if (saved.accessToken === this._token?.accessToken) return null;
    log('token manager: taking the token saved elsewhere, starting refresh timer');
    this._assignAndEvent(saved, false);
    this._scheduler.start();
    return saved;
  }

  /** Settles once every save and clear asked for so far has reached the store. */
  saved(): Promise<void> {
    return this._storageService.written();
  }

  _assignAndEvent(token: AuthToken | null, write = true): void {
    log('token manager: assigning token and triggered update callback');
    this._generation += 1;
    this._token = token;
    if (write) {
      // Storage failures are not reported: the held token and the callback stay as they are.
      const written = token ? this._storageService.save(token) : this._storageService.clear();
      written.catch(() => undefined);
    }
    if (this._onTokenUpdated) this._onTokenUpdated(token);
  }

  /**
   * Completes with true after a refresh and without value when there is nothing to refresh;
   * fails when the refresh fails.
   */
  _attemptRefresh(token: AuthToken): Promise<true | undefined> {
    if (!hasRefreshToken(token)) return Promise.resolve(undefined);
    const refreshToken = token.refreshToken;
    const running = this._refreshes.get(refreshToken);
    if (running) return running;

    log('token manager: attempting to refresh token');
    const generation = this._generation;
    const refresh = this._refresh(refreshToken, generation).finally(() => {
      this._refreshes.delete(refreshToken);
    });
    this._refreshes.set(refreshToken, refresh);
    return refresh;
  }

  private async _refresh(refreshToken: string, generation: number): Promise<true | undefined> {
    try {
      const record = await this._authService.refresh(refreshToken);
      if (this._generation !== generation) {
        log('token manager: token changed during refresh, dropping refreshed token');
        return undefined;
      }
      this._assignAndEvent(new AuthToken(record));
      // The other windows hold the refresh token just used up: they take the new record from
      // the store, rather than refresh with the old one, whose reuse would end the grant.
      void this.saved().then(() => this._tell('refreshed'));
      return true;
    } catch (error) {
      if (this._generation !== generation) {
        // The token it was meant to renew is gone already; clearing now would sign out
        // whoever signed in since.
        log('token manager: token changed during refresh, dropping refresh failure');
        throw error;
      }
      if (error instanceof IdentityUnreachable) {
        // No answer is no refusal: the refresh token may still be good, and is tried again.
        log('token manager: the identity provider cannot be reached, keeping the token');
        throw error;
      }
      log('token manager: token refresh failed, clearing token and signalling expiration');
      this.clearToken();
      throw error;
    }
  }

  private _onTick(): void {
    const token = this._token;
    if (token === null) return;
    if (token.expired && !hasRefreshToken(token)) {
      log('token manager: token expired without a refresh token, clearing token');
      this.clearToken();
      return;
    }
    // Nobody waits on a timed refresh; its failure has already signed the user out.
    this._attemptRefresh(token).catch(() => undefined);
  }
}

function hasRefreshToken(token: AuthToken): token is AuthToken & { refreshToken: string } {
  // An empty text counts as present: the identity provider decides what it is worth.
  return token.refreshToken !== undefined && token.refreshToken !== null;
}

/** The one token manager of the app. */
export const tokenManager = new TokenManager(
  schedulerRegistry,
  { refresh: async (refreshToken) => (await identityClient()).refresh(refreshToken) },
  new TokenStorage(secureStore),
);
