import nodemailer from 'nodemailer';

import type { ServerConfig } from '../config';
import type { OutgoingMail } from '../storage';

/** Sends mails; each call rejects when the mail could not be handed to the relay. */
export type Mailer = {
  sendCode(to: string, code: string): Promise<void>;
  /** A mail of the outbox: plain text and HTML, with its own headers. */
  send(mail: OutgoingMail): Promise<void>;
};

export function codeMessage(code: string): { subject: string; text: string } {
  return {
    subject: 'Votre code Tarlune',
    text: [
      'Bonjour,',
      '',
      `Voici votre code pour entrer sur Tarlune : ${code}`,
      '',
      'Il est valable 10 minutes. Si vous n’avez rien demandé, ignorez simplement ce message.',
      '',
      'À bientôt sur Tarlune',
    ].join('\n'),
  };
}

/** A mailer over SMTP, e.g. smtp://user:password@smtp.example.fr:587. */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async sendCode(to, code) {
      await transport.sendMail({ from, to, ...codeMessage(code) });
    },
    async send(mail) {
      await transport.sendMail({
        from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        headers: mail.headers,
      });
    },
  };
}

/** The SMTP mailer of the settings, or none in test mode. */
export function configuredMailer(config: ServerConfig): Mailer | null {
  return config.mailMode === 'smtp' && config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom)
    : null;
}
