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
  smtpUrl?: string;
  mailFrom: string;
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

/** Reads the settings from the environment, with the defaults of the local run. */
export function readSettings(env: Env = process.env): Settings {
  const port = positiveInt(env, 'PORT', 4100);
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    issuerUrl: text(env, 'ISSUER_URL', `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    webOrigin: text(env, 'WEB_ORIGIN', 'http://127.0.0.1:8081').replace(/\/+$/, ''),
    apiAudience: text(env, 'API_AUDIENCE', 'urn:paddlo:api'),
    accessTokenTtl: positiveInt(env, 'ACCESS_TOKEN_TTL', 900),
    refreshTokenTtl: positiveInt(env, 'REFRESH_TOKEN_TTL', 14 * 24 * 60 * 60),
    sessionTtl: positiveInt(env, 'SESSION_TTL', 24 * 60 * 60),
    grantTtl: positiveInt(env, 'GRANT_TTL', 30 * 24 * 60 * 60),
    databaseUrl: optional(env, 'DATABASE_URL'),
    sqliteFile: text(env, 'SQLITE_FILE', defaultSqliteFile),
    smtpUrl: optional(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM', 'Paddlo <no-reply@paddlo.invalid>'),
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
