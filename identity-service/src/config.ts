import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';

import { parseTrustProxy, type TrustProxy } from '@paddlo/contracts/server';

export interface ThrottleLimits {
  /** Failed sign-ins allowed for one e-mail address from one client address within the window. */
  signInFailuresPerEmail: number;
  /** Failed sign-ins allowed from one client address (any e-mail) within the window. */
  signInFailuresPerAddress: number;
  /** Window (seconds) over which the two counts above run. */
  signInWindow: number;
  /**
   * Failed sign-ins allowed for one e-mail address over all client addresses within
   * `signInAccountWindow`; addresses the account has recently signed in from are exempt.
   */
  signInFailuresPerAccount: number;
  signInAccountWindow: number;
  /** Registration, resend and reset requests allowed from one client address within the window. */
  registrationsPerAddress: number;
  /** Window (seconds) over which registrations are counted. */
  registrationWindow: number;
  /** E-mails sent to one address within `mailWindow`; further requests send nothing. */
  mailsPerRecipient: number;
  mailWindow: number;
}

export { parseTrustProxy, type TrustProxy };

/** How long a mail that the mail server did not take waits before the next try (seconds). */
export interface MailRetry {
  /** Wait after the first failure; each further failure doubles it, up to `maxDelay`. */
  firstDelay: number;
  maxDelay: number;
  /**
   * Past this age a mail is dropped: the links it carries (a reset link lives an hour, a
   * verification link a day) no longer work.
   */
  giveUpAfter: number;
}

export const defaultMailRetry: MailRetry = {
  firstDelay: 30,
  maxDelay: 15 * 60,
  giveUpAfter: 24 * 60 * 60,
};

export interface Settings {
  port: number;
  host: string;
  issuerUrl: string;
  webOrigin: string;
  apiAudience: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  sessionTtl: number;
  /** Longest life of one sign-in: refreshing never carries a grant past this. */
  grantTtl: number;
  /** PostgreSQL connection string; SQLite at `sqliteFile` when absent. */
  databaseUrl?: string;
  sqliteFile: string;
  /** `smtp://user:password@host:port` (STARTTLS when offered) or `smtps://` (TLS from the start). */
  smtpUrl?: string;
  /** Certificate authorities (a PEM file) to trust for the mail server, beside the system's. */
  smtpCaFile?: string;
  mailFrom: string;
  /** When mail the mail server did not take is tried again. */
  mailRetry: MailRetry;
  /** Without SMTP: write the e-mails, links and all, to the log. For development only. */
  devMailLog: boolean;
  trustProxy: TrustProxy;
  throttle: ThrottleLimits;
}

export const defaultSqliteFile = fileURLToPath(
  new URL('../../.data/identity.sqlite', import.meta.url),
);

export const defaultThrottle: ThrottleLimits = {
  signInFailuresPerEmail: 5,
  // A venue's players share one public address: only a flood from it is stopped.
  signInFailuresPerAddress: 100,
  signInWindow: 15 * 60,
  signInFailuresPerAccount: 30,
  signInAccountWindow: 60 * 60,
  registrationsPerAddress: 10,
  registrationWindow: 60 * 60,
  mailsPerRecipient: 5,
  mailWindow: 60 * 60,
};

type Env = Record<string, string | undefined>;

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function optional(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').toLowerCase();
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  throw new Error(`${name} must be true or false, got "${env[name]}"`);
}

/**
 * The sender when none is set: no-reply at the issuer's host name, which is the club's own
 * domain on a server; on an address or a bare name, a domain that is plainly no one's.
 */
export function defaultSender(issuerUrl: string): string {
  let host = '';
  try {
    host = new URL(issuerUrl).hostname;
  } catch {
    // A malformed issuer address is refused elsewhere; the sender needs none.
  }
  const domain =
    host && !isIP(host.replace(/^\[|\]$/g, '')) && host.includes('.') ? host : 'paddlo.invalid';
  return `Paddlo <no-reply@${domain}>`;
}

/** Reads the settings from the environment, with the defaults of the local run. */
export function readSettings(env: Env = process.env): Settings {
  const port = positiveInt(env, 'PORT', 4100);
  const issuerUrl = text(env, 'ISSUER_URL', `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    issuerUrl,
    webOrigin: text(env, 'WEB_ORIGIN', 'http://127.0.0.1:8081').replace(/\/+$/, ''),
    apiAudience: text(env, 'API_AUDIENCE', 'urn:paddlo:api'),
    accessTokenTtl: positiveInt(env, 'ACCESS_TOKEN_TTL', 900),
    refreshTokenTtl: positiveInt(env, 'REFRESH_TOKEN_TTL', 14 * 24 * 60 * 60),
    sessionTtl: positiveInt(env, 'SESSION_TTL', 24 * 60 * 60),
    grantTtl: positiveInt(env, 'GRANT_TTL', 30 * 24 * 60 * 60),
    databaseUrl: optional(env, 'DATABASE_URL'),
    sqliteFile: text(env, 'SQLITE_FILE', defaultSqliteFile),
    smtpUrl: optional(env, 'SMTP_URL'),
    smtpCaFile: optional(env, 'SMTP_CA_FILE'),
    mailFrom: text(env, 'SMTP_FROM', text(env, 'MAIL_FROM', defaultSender(issuerUrl))),
    mailRetry: {
      firstDelay: positiveInt(env, 'MAIL_RETRY_FIRST', defaultMailRetry.firstDelay),
      maxDelay: positiveInt(env, 'MAIL_RETRY_MAX', defaultMailRetry.maxDelay),
      giveUpAfter: positiveInt(env, 'MAIL_RETRY_GIVE_UP', defaultMailRetry.giveUpAfter),
    },
    devMailLog: flag(env, 'DEV_MAIL_LOG'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    throttle: {
      signInFailuresPerEmail: positiveInt(
        env,
        'SIGNIN_MAX_FAILURES_PER_EMAIL',
        defaultThrottle.signInFailuresPerEmail,
      ),
      signInFailuresPerAddress: positiveInt(
        env,
        'SIGNIN_MAX_FAILURES_PER_ADDRESS',
        defaultThrottle.signInFailuresPerAddress,
      ),
      signInWindow: positiveInt(env, 'SIGNIN_FAILURE_WINDOW', defaultThrottle.signInWindow),
      signInFailuresPerAccount: positiveInt(
        env,
        'SIGNIN_MAX_FAILURES_PER_ACCOUNT',
        defaultThrottle.signInFailuresPerAccount,
      ),
      signInAccountWindow: positiveInt(
        env,
        'SIGNIN_ACCOUNT_WINDOW',
        defaultThrottle.signInAccountWindow,
      ),
      registrationsPerAddress: positiveInt(
        env,
        'REGISTER_MAX_PER_ADDRESS',
        defaultThrottle.registrationsPerAddress,
      ),
      registrationWindow: positiveInt(env, 'REGISTER_WINDOW', defaultThrottle.registrationWindow),
      mailsPerRecipient: positiveInt(
        env,
        'MAIL_MAX_PER_RECIPIENT',
        defaultThrottle.mailsPerRecipient,
      ),
      mailWindow: positiveInt(env, 'MAIL_WINDOW', defaultThrottle.mailWindow),
    },
  };
}
