import type { FastifyBaseLogger } from 'fastify';

import type { ThrottleLimits } from '../config.js';
import type { Mail, Mailer } from '../mailer.js';
import { type Throttle, throttleKey } from '../throttle.js';
import { emailKey } from './store.js';

export type Deliver = (mail: Mail, log: FastifyBaseLogger) => Promise<void>;

/**
 * Hands mail to the mailer without waiting for it, so that an answer takes as long whether
 * or not a mail went out (and whichever mail it was), and caps the mail one address can be
 * sent, so that the forms cannot be used to flood someone's mailbox.
 */
export function mailDelivery(mailer: Mailer, throttle: Throttle, limits: ThrottleLimits): Deliver {
  return async (mail, log) => {
    const { hits } = await throttle.hit(
      throttleKey('mail:to', emailKey(mail.to.email)),
      limits.mailWindow,
    );
    if (hits > limits.mailsPerRecipient) {
      log.warn({ kind: mail.kind }, 'e-mail not sent: this address was sent its limit already');
      return;
    }
    mailer
      .send(mail)
      .catch((err: unknown) => log.error({ err, kind: mail.kind }, 'sending e-mail failed'));
  };
}
