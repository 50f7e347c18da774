import type { Kysely } from 'kysely';
import type { DB } from './db/schema';

/** `export` and `erase`: a person's data handed out or erased, the entry naming no value of it. */
export type AuditOperation = 'create' | 'update' | 'delete' | 'export' | 'erase';

export interface AuditChange {
  entity: string;
  entityId: string;
  recordName?: string;
  operation: AuditOperation;
  /** The record before the change (update, delete). */
  before?: Record<string, unknown> | null;
  /** The record after the change (create, update). */
  after?: Record<string, unknown> | null;
  /** Who made it: full name, else e-mail; empty for the system. */
  actor: string;
}

// Never written to an entry; ship-side equipment passwords are masked rather than dropped.
const HIDDEN = new Set(['password_hash', 'token', 'token_hash', 'reset_token', 'new_password']);
const MASKED = new Set(['password']);
const NOT_COMPARED = new Set(['id', 'created_date', 'updated_date', 'seq']);

function clean(record: Record<string, unknown> | null | undefined): Record<string, unknown> | null {
  if (!record) return null;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (HIDDEN.has(key)) continue;
    out[key] = MASKED.has(key) && value ? '••••' : value;
  }
  return out;
}

function changesBetween(before: Record<string, unknown>, after: Record<string, unknown>) {
  const changes: Record<string, { from: unknown; to: unknown }> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (NOT_COMPARED.has(key)) continue;
    const from = before[key] ?? null;
    const to = after[key] ?? null;
    if (JSON.stringify(from) !== JSON.stringify(to)) changes[key] = { from, to };
  }
  return changes;
}

/** ISO 8601 date-time in UTC, without fractions: the form the audit page parses. */
export function auditTimestamp(at = new Date()): string {
  return at.toISOString().slice(0, 19) + 'Z';
}

/**
 * Records one create, update or delete. Call it with the transaction that makes the change,
 * so that the change and its entry are kept or lost together.
 */
export async function recordChange(trx: Kysely<DB>, change: AuditChange): Promise<void> {
  const before = clean(change.before);
  const after = clean(change.after);
  const changes = change.operation === 'update' && before && after ? changesBetween(before, after) : null;
  const newData = change.operation === 'create' ? after : change.operation === 'delete' ? before : null;
  await trx
    .insertInto('audit_logs')
    .values({
      timestamp: auditTimestamp(),
      entity_name: change.entity,
      entity_id: change.entityId,
      record_name: change.recordName ?? '',
      operation: change.operation,
      changed_by_name: change.actor,
      changes: changes ? JSON.stringify(changes) : null,
      new_data: newData ? JSON.stringify(newData) : null,
    })
    .execute();
}
