import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

export interface Mailer {
  sendVerification(to: { name: string; email: string }, link: string): Promise<void>;
}

/** Sends by SMTP when configured; otherwise writes the link to the log (development only). */
export function createMailer(options: {
  smtpUrl?: string;
  from: string;
  log: FastifyBaseLogger;
}): Mailer {
  const { smtpUrl, from, log } = options;
  if (!smtpUrl) {
    return {
      sendVerification(to, link) {
        log.info({ to: to.email }, `No SMTP_URL set; e-mail verification link: ${link}`);
        return Promise.resolve();
      },
    };
  }
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async sendVerification(to, link) {
      await transport.sendMail({
        from,
        to: { name: to.name, address: to.email },
        subject: 'Verify your Paddlo account',
        text: `Hello ${to.name},\n\nPlease confirm your e-mail address by opening this link within 24 hours:\n\n${link}\n\nIf you did not register at Paddlo, ignore this message.\n`,
      });
    },
  };
}
