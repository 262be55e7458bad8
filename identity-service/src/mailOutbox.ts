import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';

import type { MailRetry } from './config.js';
import { type Db, toNumber } from './db/connect.js';
import type { Mail, Mailer } from './mailer.js';

/** How long one instance keeps a mail to itself while it tries it, longer than a try lasts. */
const LEASE_MS = 2 * 60 * 1000;
const POLL_MS_MAX = 10_000;

interface Row {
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

/** The error's own words, with the SMTP password taken out wherever it turns up. */
function describe(err: unknown, secrets: string[]): { reason: string; code?: string } {
  const e = err as { message?: unknown; code?: unknown; responseCode?: unknown };
  let reason = String(e?.message ?? err);
  for (const secret of secrets) reason = reason.split(secret).join('[redacted]');
  const code =
    typeof e?.code === 'string'
      ? e.code
      : typeof e?.responseCode === 'number'
        ? String(e.responseCode)
        : undefined;
  return { reason, ...(code ? { code } : {}) };
}

/**
 * A recipient the server refuses with a permanent (5xx) answer stays refused: trying again
 * only keeps the row. Everything else (no connection, a refused sign-in that a corrected
 * setting and a restart will mend, a 4xx "try later") is tried again.
 */
function refusedForGood(err: unknown): boolean {
  const e = err as { code?: unknown; responseCode?: unknown };
  return e?.code === 'EENVELOPE' && typeof e.responseCode === 'number' && e.responseCode >= 500;
}

function passwordOf(smtpUrl: string): string[] {
  try {
    const password = new URL(smtpUrl).password;
    return password ? [password, decodeURIComponent(password)] : [];
  } catch {
    return [];
  }
}

/**
 * nodemailer reads the URL itself only when it is given nothing else, so it is read here, with
 * the trusted authorities and shorter waits beside it. The error never quotes the URL: it
 * holds the password.
 */
export function transportOptions(smtpUrl: string, caFile?: string): SMTPTransport.Options {
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    throw new Error('SMTP_URL is not an address: write smtp://user:password@host:port');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error('SMTP_URL must start with smtp:// (STARTTLS) or smtps:// (TLS)');
  }
  const secure = url.protocol === 'smtps:';
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    ...(url.username
      ? {
          auth: {
            user: decodeURIComponent(url.username),
            pass: decodeURIComponent(url.password),
          },
        }
      : {}),
    ...(caFile ? { tls: { ca: readFileSync(caFile, 'utf8') } } : {}),
    // nodemailer's own waits run to minutes: a server that hangs is a failed try, retried.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  };
}

export interface SmtpMailerOptions {
  smtpUrl: string;
  from: string;
  /** A PEM file of the certificate authorities to trust for the mail server's TLS. */
  caFile?: string;
  retry: MailRetry;
  db: Db;
  log: FastifyBaseLogger;
}

/**
 * Sends through an SMTP server (STARTTLS whenever the server offers it on `smtp://`; TLS from
 * the start on `smtps://`). Each mail is written to the outbox table before it is tried and
 * removed once the server has taken it, so a server that is down, or a restart of this
 * service, delays the mail instead of losing it. Every instance retries what is due; a try
 * first takes the row for itself, so that two instances never send one mail twice.
 */
export function createSmtpMailer(options: SmtpMailerOptions): Mailer & { close(): Promise<void> } {
  const { smtpUrl, from, retry, db, log } = options;
  const secrets = passwordOf(smtpUrl);
  const transport = nodemailer.createTransport(transportOptions(smtpUrl, options.caFile));
  const inFlight = new Set<Promise<void>>();
  let closed = false;

  const delayMs = (attempts: number) =>
    Math.min(retry.firstDelay * 2 ** Math.max(0, attempts - 1), retry.maxDelay) * 1000;

  async function attempt(row: Row): Promise<void> {
    const attempts = row.attempts + 1;
    try {
      await transport.sendMail({
        from,
        to: row.to_name ? { name: row.to_name, address: row.to_email } : row.to_email,
        subject: row.subject,
        text: row.body,
      });
    } catch (err) {
      const failure = describe(err, secrets);
      const now = Date.now();
      if (now - (toNumber(row.created_at) ?? now) >= retry.giveUpAfter * 1000) {
        await db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
        log.error(
          { mail: { kind: row.kind, attempts }, ...failure },
          'e-mail dropped: the mail server did not take it in time, and its link has expired',
        );
        return;
      }
      if (refusedForGood(err)) {
        await db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
        log.error(
          { mail: { kind: row.kind, attempts }, ...failure },
          'e-mail dropped: the mail server refuses its recipient for good',
        );
        return;
      }
      const wait = delayMs(attempts);
      await db
        .updateTable('mail_outbox')
        .set({ attempts, next_attempt_at: now + wait })
        .where('id', '=', row.id)
        .execute();
      log.warn(
        { mail: { kind: row.kind, attempts, retryInSeconds: wait / 1000 }, ...failure },
        'sending e-mail failed; it is kept and tried again later',
      );
      return;
    }
    await db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
    if (attempts > 1) log.info({ mail: { kind: row.kind, attempts } }, 'e-mail sent after a retry');
  }

  function track(work: Promise<void>): Promise<void> {
    const task = work.finally(() => inFlight.delete(task));
    inFlight.add(task);
    return task;
  }

  /** Takes the mails that are due (no other instance holds them) and tries each once. */
  async function retryDue(): Promise<void> {
    const now = Date.now();
    const due = await db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('next_attempt_at', '<=', now)
      .orderBy('next_attempt_at')
      .limit(20)
      .execute();
    for (const row of due) {
      if (closed) return;
      const taken = await db
        .updateTable('mail_outbox')
        .set({ next_attempt_at: now + LEASE_MS })
        .where('id', '=', row.id)
        .where('next_attempt_at', '=', row.next_attempt_at)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) continue;
      await attempt(row);
    }
  }

  let polling: Promise<void> | null = null;
  const timer = setInterval(
    () => {
      if (polling || closed) return;
      polling = track(
        retryDue().catch((err: unknown) =>
          log.warn({ ...describe(err, secrets) }, 'retrying kept e-mail failed'),
        ),
      ).finally(() => (polling = null));
    },
    Math.min(retry.firstDelay * 1000, POLL_MS_MAX),
  );
  timer.unref();

  return {
    async send(mail: Mail) {
      const now = Date.now();
      const row: Row = {
        id: randomUUID(),
        kind: mail.kind,
        to_email: mail.to.email,
        to_name: mail.to.name,
        subject: mail.subject,
        body: mail.text,
        attempts: 0,
        // Held by this instance while it makes the first try.
        next_attempt_at: now + LEASE_MS,
        created_at: now,
      };
      await db.insertInto('mail_outbox').values(row).execute();
      await track(attempt(row));
    },
    async close() {
      closed = true;
      clearInterval(timer);
      while (inFlight.size > 0) await Promise.all(inFlight);
      transport.close();
    },
  };
}
