import type { Generated } from 'kysely';

/** Epoch seconds are stored as bigint (PostgreSQL hands those back as text). */
type EpochSeconds = number | string | bigint;

export interface AccountTable {
  id: string;
  email: string;
  /** The e-mail in NFKC, lower-cased: uniqueness and look-ups ignore letter case and Unicode form. */
  email_key: string;
  name: string;
  password_hash: string;
  /** 0 or 1: better-sqlite3 cannot bind booleans. */
  email_verified: number;
  created_at: string;
}

export interface EmailVerificationTable {
  /** SHA-256 of the token sent in the link; the token itself is never stored. */
  token_hash: string;
  account_id: string;
  expires_at: EpochSeconds;
  used_at: EpochSeconds | null;
}

export interface OidcPayloadTable {
  model: string;
  id: string;
  payload: string;
  grant_id: string | null;
  user_code: string | null;
  uid: string | null;
  expires_at: EpochSeconds | null;
  consumed_at: EpochSeconds | null;
}

export interface SecretTable {
  name: string;
  value: string;
  created_at: string;
}

export interface ThrottleTable {
  key: string;
  window_start: EpochSeconds;
  hits: Generated<number>;
}

/** Single-use password reset links; only the SHA-256 of the link's token is kept. */
export interface PasswordResetTable {
  token_hash: string;
  account_id: string;
  expires_at: EpochSeconds;
  used_at: EpochSeconds | null;
}

/** Successful sign-ins by e-mail and client address (digests), for the throttle. */
export interface ThrottleKnownTable {
  key: string;
  seen_at: EpochSeconds;
}

/** A JWT access token whose grant has ended (the league service refuses it), until it expires. */
export interface RevokedAccessTokenTable {
  jti: string;
  expires_at: EpochSeconds;
  revoked_at: EpochSeconds;
}

/**
 * Mail accepted for sending and not yet taken by the mail server, so that an outage of that
 * server (or a restart of this service) delays it rather than losing it. Times in milliseconds.
 */
export interface MailOutboxTable {
  id: string;
  kind: string;
  to_email: string;
  to_name: string;
  subject: string;
  body: string;
  attempts: number;
  next_attempt_at: number | string;
  created_at: number | string;
}

export interface Database {
  account: AccountTable;
  email_verification: EmailVerificationTable;
  oidc_payload: OidcPayloadTable;
  secret: SecretTable;
  throttle: ThrottleTable;
  throttle_known: ThrottleKnownTable;
  password_reset: PasswordResetTable;
  revoked_access_token: RevokedAccessTokenTable;
  mail_outbox: MailOutboxTable;
}
