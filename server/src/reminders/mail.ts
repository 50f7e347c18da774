/** A mail, what the relay did with it, and how it can fail: shared by the mailer and its SMTP session. */
export interface Mail {
  to: string[];
  subject: string;
  text: string;
}

/** A recipient the mail did not reach, and why, as Settings shows it. */
export interface Refusal {
  address: string;
  reason: string;
}

/** What the relay did with one mail: who it accepted it for, and who not. */
export interface Delivery {
  accepted: string[];
  refused: Refusal[];
}

/** Why a mail reached none of its recipients: the relay was out of reach, refused the sign-in or the message. */
export class MailFailure extends Error {
  constructor(
    message: string,
    /** True when the relay could not be reached at all: the mails after this one are not tried. */
    readonly unreachable: boolean,
  ) {
    super(message);
  }
}

/** Sends e-mail through the SMTP service of `SMTP_URL`. */
export interface Mailer {
  /** Answers who the relay accepted the mail for; throws a `MailFailure` when it reached nobody. */
  send(mail: Mail): Promise<Delivery>;
  close(): void;
}
