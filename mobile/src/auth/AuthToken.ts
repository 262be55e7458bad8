/**
 * What the identity client hands back from a sign-in or a refresh. Fields beyond the three named
 * ones travel with the record untouched: saved with it and merged into the auth state.
 */
export type TokenRecord = {
  accessToken: string;
  /** ISO 8601 date and time at which the access token stops being valid. */
  accessTokenExpirationDate: string;
  refreshToken?: string | null;
  [field: string]: unknown;
};

const DEFAULT_SOON_SECONDS = 60;

/** Wraps one token record and never changes it; every time test reads the clock afresh. */
export class AuthToken {
  readonly token: TokenRecord;

  constructor(token: TokenRecord) {
    this.token = token;
  }

  get accessToken(): string {
    return this.token.accessToken;
  }

  get refreshToken(): string | null | undefined {
    return this.token.refreshToken;
  }

  /** Parsed at every use; an unparsable text gives an invalid date, which compares false. */
  get expiration(): Date {
    return new Date(this.token.accessTokenExpirationDate);
  }

  get _now(): Date {
    return new Date();
  }

  get expired(): boolean {
    return this.expiration.getTime() <= this._now.getTime();
  }

  expiringSoon(seconds: number = DEFAULT_SOON_SECONDS): boolean {
    return this.expiration.getTime() - this._now.getTime() <= seconds * 1000;
  }
}
