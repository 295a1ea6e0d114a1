import nodemailer from 'nodemailer';

/** Sends the sign-up code; rejects when the mail could not be handed to the relay. */
export type Mailer = {
  sendCode(to: string, code: string): Promise<void>;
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
  };
}
