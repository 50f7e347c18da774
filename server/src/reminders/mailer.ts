import type { Mailer } from './mail';

export { MailFailure, type Delivery, type Mail, type Mailer, type Refusal } from './mail';

/** A mailer for the SMTP address, or null when none is set: then nothing is ever sent. */
export function createMailer(smtpUrl: string, from: string): Mailer | null {
  if (!smtpUrl) return null;
  // The SMTP client is loaded with the first mail sent, not with the service.
  let session: Promise<typeof import('./smtp')> | null = null;
  return {
    send: async (mail) => {
      session ??= import('./smtp');
      const { smtpOptions, sendOnce } = await session;
      return sendOnce(smtpOptions(smtpUrl), from, mail);
    },
    close: () => undefined,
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
