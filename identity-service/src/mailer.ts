import type { FastifyBaseLogger } from 'fastify';

import type { MailRetry } from './config.js';
import type { Db } from './db/connect.js';
import { createSmtpMailer } from './mailOutbox.js';

export type MailKind = 'verification' | 'registration-attempt' | 'password-reset';

/**
 * `text` must already contain the link, because SMTP sends only the text. The separate `link` and
 * `kind` are read by the log variant alone.
 */
export interface Mail {
  kind: MailKind;
  to: { name: string; email: string };
  subject: string;
  text: string;
  /** The one link the mail carries. */
  link: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Ends the sending (waiting for tries under way); called as the service closes. */
  close?(): Promise<void>;
}

/** Who a mail goes to: an account. */
export interface Recipient {
  name: string;
  email: string;
  emailVerified: boolean;
}

/**
 * An unverified account's name was typed by whoever registered the address, who need not be
 * its owner: mail to such an address neither greets by the name nor puts it in the header.
 */
function addressee(to: Recipient): { to: Mail['to']; hello: string } {
  return to.emailVerified
    ? { to: { name: to.name, email: to.email }, hello: `Hello ${to.name},` }
    : { to: { name: '', email: to.email }, hello: 'Hello,' };
}

export function verificationMail(recipient: Recipient, link: string): Mail {
  const { to, hello } = addressee(recipient);
  return {
    kind: 'verification',
    to,
    subject: 'Verify your Paddlo account',
    text: `${hello}\n\nPlease confirm your e-mail address within 24 hours: open this link and enter the password you chose when registering.\n\n${link}\n\nIf you did not register at Paddlo, ignore this message: without your confirmation, the registration stays unconfirmed.\n`,
    link,
  };
}

export function registrationAttemptMail(recipient: Recipient, resetLink: string): Mail {
  const { to, hello } = addressee(recipient);
  return {
    kind: 'registration-attempt',
    to,
    subject: 'Someone tried to register at Paddlo with your address',
    text: `${hello}\n\nSomeone tried to register a new Paddlo account with this e-mail address, which already has one. Nothing has changed.\n\nIf it was you and you have forgotten your password, you can choose a new one within an hour here:\n\n${resetLink}\n\nOtherwise you can ignore this message.\n`,
    link: resetLink,
  };
}

export function passwordResetMail(recipient: Recipient, link: string): Mail {
  const { to, hello } = addressee(recipient);
  return {
    kind: 'password-reset',
    to,
    subject: 'Choose a new Paddlo password',
    text: `${hello}\n\nTo choose a new password for your Paddlo account, open this link within an hour:\n\n${link}\n\nThe link works once. Setting a new password signs you out everywhere. If you did not ask for this, ignore this message: your password stays as it is.\n`,
    link,
  };
}

export class MailNotConfiguredError extends Error {
  constructor() {
    super(
      'No SMTP_URL is set, so no e-mail can be sent. Set SMTP_URL to a mail server, or, for ' +
        'development only, DEV_MAIL_LOG=true to write the e-mails (verification and reset ' +
        'links included) to the log.',
    );
  }
}

/**
 * Sends by SMTP, through the outbox. Without a mail server, only an explicit development
 * setting lets the mail go to the log: anyone who reads that log could use the links in it.
 */
export function createMailer(options: {
  smtpUrl?: string;
  from: string;
  smtpCaFile?: string;
  retry: MailRetry;
  devMailLog: boolean;
  db: Db;
  log: FastifyBaseLogger;
}): Mailer {
  const { smtpUrl, from, devMailLog, log } = options;
  if (!smtpUrl) {
    if (!devMailLog) throw new MailNotConfiguredError();
    return {
      send(mail) {
        log.info(
          {
            devMail: { kind: mail.kind, to: mail.to.email, subject: mail.subject, link: mail.link },
          },
          `DEV_MAIL_LOG: e-mail to ${mail.to.email} (${mail.subject}): ${mail.link}`,
        );
        return Promise.resolve();
      },
    };
  }
  return createSmtpMailer({
    smtpUrl,
    from,
    caFile: options.smtpCaFile,
    retry: options.retry,
    db: options.db,
    log,
  });
}
