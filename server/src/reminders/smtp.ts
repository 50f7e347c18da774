/** One mail through an SMTP relay, with nodemailer's connection and composer. */
import { domainToASCII } from 'node:url';
import MailComposer from 'nodemailer/lib/mail-composer/index.js';
import SMTPConnection from 'nodemailer/lib/smtp-connection/index.js';
import { parseConnectionUrl } from 'nodemailer/lib/shared/index.js';
import { MailFailure, type Delivery, type Mail, type Refusal } from './mail';

/** The connection options of an SMTP address (smtp:// or smtps://, user and password included). */
export function smtpOptions(smtpUrl: string): SMTPConnection.Options {
  return parseConnectionUrl(smtpUrl);
}

const NO_SMTPUTF8 =
  'the mail server does not accept addresses with letters beyond ASCII (it offers no SMTPUTF8)';
/** Why a recipient was left out of a mail: the relay could not take the address. */
const NOT_SENT_NO_SMTPUTF8 = `Not sent: ${NO_SMTPUTF8}`;

const isAscii = (text: string) => !/[^\x20-\x7e]/.test(text);

/** The address with its domain in its ASCII (punycode) form, which every relay takes. */
function asciiDomain(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) return address;
  const domain = domainToASCII(address.slice(at + 1));
  return domain ? `${address.slice(0, at)}@${domain}` : address;
}

/** The connection's codes for a relay out of reach (DNS, TCP, TLS, greeting or time-out). */
const UNREACHABLE = new Set(['ECONNECTION', 'ETIMEDOUT', 'ESOCKET', 'EDNS', 'ETLS', 'EPROTOCOL']);

type Connection = SMTPConnection & { _supportedExtensions?: string[] };
type SmtpError = SMTPConnection.SMTPError & { rejected?: string[]; rejectedErrors?: SmtpError[] };

const reasonOf = (err: SmtpError | undefined) => (err?.response || err?.message || 'refused').trim();
const refusedBy = (err: SmtpError | undefined) => `Refused by the mail server: ${reasonOf(err)}`;

function build(composer: MailComposer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    composer.compile().build((err, message) => (err ? reject(err) : resolve(message))),
  );
}

/** One SMTP session: connect, sign in, send one mail, quit. */
export async function sendOnce(options: SMTPConnection.Options, from: string, mail: Mail): Promise<Delivery> {
  // No logger: the connection would print its options, password included.
  const connection: Connection = new SMTPConnection({ ...options, logger: false, debug: false });
  // The connection tells of a broken socket by an event, whatever step it is in: the step then fails.
  let broken: ((err: SmtpError) => void) | null = null;
  connection.on('error', (err) => broken?.(err));
  connection.on('end', () =>
    broken?.(Object.assign(new Error('Connection closed'), { code: 'ECONNECTION' })),
  );
  const step = <T>(run: (done: (err: SmtpError | null | undefined, value?: T) => void) => void) =>
    new Promise<T>((resolve, reject) => {
      broken = reject;
      run((err, value) => (err ? reject(err) : resolve(value as T)));
    }).finally(() => (broken = null));
  try {
    try {
      await step<void>((done) => connection.connect(() => done(null)));
    } catch (err) {
      throw new MailFailure(`Could not reach the mail server: ${reasonOf(err as SmtpError)}`, true);
    }
    const auth = options.auth as SMTPConnection.Credentials | undefined;
    if (auth?.user) {
      try {
        await step<void>((done) => connection.login({ user: auth.user, pass: auth.pass ?? '' }, done));
      } catch (err) {
        const e = err as SmtpError;
        if (UNREACHABLE.has(e.code ?? ''))
          throw new MailFailure(`Could not reach the mail server: ${reasonOf(e)}`, true);
        throw new MailFailure(`The mail server refused the sign-in: ${reasonOf(e)}`, false);
      }
    }
    // Without SMTPUTF8 the relay takes only ASCII in addresses and headers: a domain goes as punycode, a
    // local part beyond ASCII cannot go at all, and is left out of the envelope and the To: header.
    const utf8 = (connection._supportedExtensions ?? []).includes('SMTPUTF8');
    const sender = asciiDomain(from);
    if (!utf8 && !isAscii(sender))
      throw new MailFailure(`The sender address ${from} cannot be used: ${NO_SMTPUTF8}`, false);
    const refused: Refusal[] = [];
    const original = new Map<string, string>();
    const to: string[] = [];
    for (const address of mail.to) {
      const sendable = asciiDomain(address);
      if (!utf8 && !isAscii(sendable)) refused.push({ address, reason: NOT_SENT_NO_SMTPUTF8 });
      else {
        original.set(sendable.toLowerCase(), address);
        to.push(sendable);
      }
    }
    if (!to.length) return { accepted: [], refused };
    const message = await build(
      new MailComposer({ from: sender, to, subject: mail.subject, text: mail.text }),
    );
    const head = message.subarray(0, Math.max(0, message.indexOf('\r\n\r\n')));
    if (!utf8 && head.some((byte) => byte > 0x7e))
      throw new MailFailure('The message headers hold letters the mail server does not accept', false);

    let info: SMTPConnection.SentMessageInfo;
    try {
      info = await step((done) => connection.send({ from: sender, to }, message, done));
    } catch (err) {
      const e = err as SmtpError;
      if (e.code === 'EENVELOPE' && e.rejected?.length) {
        // Every recipient refused: each with the relay's own answer.
        e.rejected.forEach((r, i) =>
          refused.push({
            address: original.get(r.toLowerCase()) ?? r,
            reason: refusedBy(e.rejectedErrors?.[i]),
          }),
        );
        return { accepted: [], refused };
      }
      if (UNREACHABLE.has(e.code ?? ''))
        throw new MailFailure(`Could not reach the mail server: ${reasonOf(e)}`, true);
      throw new MailFailure(`The mail server refused the message: ${reasonOf(e)}`, false);
    }
    (info.rejected ?? []).forEach((r, i) =>
      refused.push({
        address: original.get(r.toLowerCase()) ?? r,
        reason: refusedBy(info.rejectedErrors?.[i]),
      }),
    );
    const accepted = (info.accepted ?? []).map((a) => original.get(String(a).toLowerCase()) ?? String(a));
    return { accepted, refused };
  } finally {
    if (connection.stage === 'connected' && !connection.destroyed) connection.quit();
    else connection.close();
  }
}
