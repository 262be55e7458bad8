import type { FastifyBaseLogger } from 'fastify';

import type { ThrottleLimits } from '../config.js';
import type { Mail, Mailer, MailKind } from '../mailer.js';
import { type Throttle, throttleKey } from '../throttle.js';
import { emailKey } from './store.js';

export type Deliver = (mail: Mail, log: FastifyBaseLogger) => Promise<void>;

/** "Someone tried to register with your address" goes to one address at most this often. */
export const NOTICE_WINDOW = 60 * 60;

/**
 * Each kind of mail has a budget of its own per address, so that one kind cannot use up
 * another's: registering someone's address again and again must not silence the reset link
 * its owner asks for. The notice of a registration attempt says the same every time, so one an
 * hour is enough.
 */
export function mailBudget(
  kind: MailKind,
  limits: ThrottleLimits,
): { limit: number; windowSeconds: number } {
  if (kind === 'registration-attempt') return { limit: 1, windowSeconds: NOTICE_WINDOW };
  return { limit: limits.mailsPerRecipient, windowSeconds: limits.mailWindow };
}

/**
 * Hands mail to the mailer without waiting for it, so that an answer takes as long whether
 * or not a mail went out (and whichever mail it was), and caps the mail of each kind one
 * address can be sent, so that the forms cannot be used to flood someone's mailbox.
 */
export function mailDelivery(mailer: Mailer, throttle: Throttle, limits: ThrottleLimits): Deliver {
  return async (mail, log) => {
    const budget = mailBudget(mail.kind, limits);
    const count = await throttle.count({
      key: throttleKey(`mail:${mail.kind}`, emailKey(mail.to.email)),
      ...budget,
    });
    if (!count.allowed) {
      log.warn({ kind: mail.kind }, 'e-mail not sent: this address was sent its limit already');
      return;
    }
    mailer
      .send(mail)
      .catch((err: unknown) => log.error({ err, kind: mail.kind }, 'sending e-mail failed'));
  };
}
