import nodemailer from 'nodemailer';

export interface Mail {
  to: string[];
  subject: string;
  text: string;
}

/** Sends e-mail through the SMTP service of `SMTP_URL`. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** A mailer for the SMTP address, or null when none is set: then nothing is ever sent. */
export function createMailer(smtpUrl: string, from: string): Mailer | null {
  if (!smtpUrl) return null;
  // No logger: the transport would print the connection's options, password included.
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    send: async (mail) => {
      await transport.sendMail({ from, ...mail });
    },
    close: () => transport.close(),
  };
}

/** An error's message as it may be logged: the SMTP address's user and password never appear in it. */
export function mailFailure(err: unknown, smtpUrl: string): string {
  let message = err instanceof Error ? err.message : String(err);
  try {
    const url = new URL(smtpUrl);
    for (const secret of [url.password, decodeURIComponent(url.password), url.username, smtpUrl]) {
      if (secret) message = message.split(secret).join('[redacted]');
    }
  } catch {
    message = message.split(smtpUrl).join('[redacted]');
  }
  return message;
}
