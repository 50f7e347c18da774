/**
 * The reminder e-mails still to be accepted by the relay: one row per reminder and recipient, written
 * with the reminder itself, marked sent only for the recipients the relay accepted. A run claims the
 * unsent rows before sending them, so two services never send one twice; a claim of a run that stopped
 * lapses after `CLAIM_MINUTES`.
 */
import type { Kysely } from 'kysely';
import { serviceTimestamp } from '@model/time';
import type { DB } from '../db/schema';

export type MailKind = 'digest' | 'notice';

export interface OutboxRow {
  seq: number;
  document_id: string;
  expiry_date: string;
  kind: MailKind;
  recipient: string;
}

/** How long a run may take to send what it claimed before another run may take it over. */
const CLAIM_MINUTES = 30;
/** Rows per insert statement (six bound values each): well under either engine's limit. */
const ROWS_PER_INSERT = 1000;

export async function enqueue(
  db: Kysely<DB>,
  rows: ReadonlyArray<Pick<OutboxRow, 'document_id' | 'expiry_date' | 'kind' | 'recipient'>>,
): Promise<void> {
  const created_at = serviceTimestamp();
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    await db
      .insertInto('reminder_mails')
      .values(
        rows
          .slice(i, i + ROWS_PER_INSERT)
          .map((r) => ({ ...r, created_at, sent_at: null, claimed_until: null })),
      )
      .onConflict((oc) => oc.columns(['document_id', 'expiry_date', 'kind', 'recipient']).doNothing())
      .execute();
  }
}

/** Takes every unsent row no other run holds, in one statement, and answers them. */
export async function claimUnsent(db: Kysely<DB>, now: Date = new Date()): Promise<OutboxRow[]> {
  const stamp = serviceTimestamp(now);
  const until = serviceTimestamp(new Date(now.getTime() + CLAIM_MINUTES * 60_000));
  return db
    .updateTable('reminder_mails')
    .set({ claimed_until: until })
    .where('sent_at', 'is', null)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', stamp)]))
    .returning(['seq', 'document_id', 'expiry_date', 'kind', 'recipient'])
    .execute();
}

export async function markSent(db: Kysely<DB>, seqs: readonly number[]): Promise<void> {
  if (!seqs.length) return;
  await db
    .updateTable('reminder_mails')
    .set((eb) => ({
      sent_at: serviceTimestamp(),
      claimed_until: null,
      attempts: eb('attempts', '+', 1),
      last_error: '',
    }))
    .where('seq', 'in', [...seqs])
    .execute();
}

/** Lets go of rows that did not reach their recipient, with the reason, for the next run to try. */
export async function markUnsent(db: Kysely<DB>, seqs: readonly number[], reason: string): Promise<void> {
  if (!seqs.length) return;
  await db
    .updateTable('reminder_mails')
    .set((eb) => ({ claimed_until: null, attempts: eb('attempts', '+', 1), last_error: reason }))
    .where('seq', 'in', [...seqs])
    .execute();
}

/** Rows that have nothing left to send: their document is gone or has another expiry date now. */
export async function drop(db: Kysely<DB>, seqs: readonly number[]): Promise<void> {
  if (seqs.length)
    await db
      .deleteFrom('reminder_mails')
      .where('seq', 'in', [...seqs])
      .execute();
}

/** The recipients not reached yet, each with the reason of its last try and how many reminders wait. */
export async function unsentByRecipient(
  db: Kysely<DB>,
): Promise<Array<{ recipient: string; reason: string; reminders: number }>> {
  const rows = await db
    .selectFrom('reminder_mails')
    .select(['recipient', 'last_error'])
    .where('sent_at', 'is', null)
    .orderBy('seq')
    .execute();
  const by = new Map<string, { recipient: string; reason: string; reminders: number }>();
  for (const r of rows) {
    const entry = by.get(r.recipient) ?? { recipient: r.recipient, reason: '', reminders: 0 };
    entry.reminders++;
    if (r.last_error) entry.reason = r.last_error;
    by.set(r.recipient, entry);
  }
  return [...by.values()];
}
