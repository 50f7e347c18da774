import { formatDisplayDate } from '@model/displayDate';

/** One reminder as the e-mails name it. */
export interface DueDocument {
  technician: string;
  /** The technician's first name, for the greeting of their notice. */
  firstName: string;
  document: string;
  expiry_date: string;
  days_left: number;
}

// A reminder sent late, after the relay was out of reach, may find the document expired by then.
const daysLeft = (n: number) =>
  n < 0 ? 'expired' : n === 0 ? 'expires today' : n === 1 ? '1 day left' : `${n} days left`;

/** What a document is called: its type, then its name or else its number. */
export function documentLabel(d: {
  document_type?: unknown;
  document_name?: unknown;
  document_number?: unknown;
}) {
  const type = String(d.document_type ?? '');
  const detail = String(d.document_name || d.document_number || '');
  return [type, detail].filter(Boolean).join(' · ') || 'Document';
}

/** The office's daily digest: every document reminded today, the soonest expiry first. */
export function digestMail(due: readonly DueDocument[], today: string): { subject: string; text: string } {
  const sorted = [...due].sort(
    (a, b) => a.days_left - b.days_left || a.technician.localeCompare(b.technician),
  );
  const count = sorted.length === 1 ? '1 document' : `${sorted.length} documents`;
  const lines = sorted.map(
    (d) =>
      `- ${d.technician} · ${d.document} · expires ${formatDisplayDate(d.expiry_date)} · ${daysLeft(d.days_left)}`,
  );
  return {
    subject: `Document reminders: ${count} expiring`,
    text: [
      `These documents expire within their reminder lead time (as of ${formatDisplayDate(today)}):`,
      '',
      ...lines,
      '',
      'Lead times are set under Settings → Reminders.',
      '',
    ].join('\n'),
  };
}

/** The short notice a technician gets about one of their own documents. */
export function technicianNotice(d: DueDocument): { subject: string; text: string } {
  const when = formatDisplayDate(d.expiry_date);
  return {
    // Record texts are typed by hand: a line break must not reach a header.
    subject: `Your ${d.document} expires on ${when}`.replace(/[\r\n]+/g, ' '),
    text: [
      `Hello ${d.firstName},`,
      '',
      `your ${d.document} expires on ${when} (${daysLeft(d.days_left)}).`,
      'Please renew it and send the office a copy of the new one.',
      '',
    ].join('\n'),
  };
}
