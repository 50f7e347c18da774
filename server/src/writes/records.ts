import type { Kysely } from 'kysely';
import type { GenericResource } from '@model/contract/crew';
import { signOffBeforeSignOn, signOffOrderMessage } from '@model/fieldRules';
import { alertSettingProblem } from '@model/reminders';
import { serviceTimestamp } from '@model/time';
import type { DB } from '../db/schema';
import { RECORD_LIMIT, RECORD_TOO_LARGE_MESSAGE } from '@model/limits';
import { HttpError, badRequest, conflict } from '../errors';
import { erasedRecordMessage } from '@model/personalData';
import type { AuditedKind, Writer } from './audited';
import { checkFileAddresses } from './fileAddresses';

type Stored = Record<string, unknown> & { id: string };

/** What the writes need to know of a generic resource. */
export interface GenericKind {
  name: GenericResource;
  /** Fields required on every stored record (non-empty text). */
  required: readonly string[];
  /** A readable name for the audit log. */
  recordName: (r: Record<string, unknown>) => string;
}

// Bookkeeping and computed fields that a whole-record round trip sends back: never stored from a body.
// `erased_at` is set by the erasure alone (writes/personalData.ts) and kept by every update.
const COMPUTED = new Set(['id', 'seq', 'created_date', 'updated_date', 'ship_name', 'erased_at']);

function storable(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) if (!COMPUTED.has(k)) out[k] = v;
  return out;
}

/** The stored document with its id, as the audit entries show it. */
async function readStored(db: Kysely<DB>, table: GenericResource, id: string): Promise<Stored | undefined> {
  const row = await db.selectFrom(table).select(['id', 'data']).where('id', '=', id).executeTakeFirst();
  return row ? { ...(JSON.parse(row.data) as Record<string, unknown>), id: row.id } : undefined;
}

function audited(kind: GenericKind): AuditedKind<Stored> {
  return {
    entity: kind.name,
    read: (db, id) => readStored(db, kind.name, id),
    name: kind.recordName,
    missing: 'Record not found',
  };
}

/** What a stored record may not be, whatever the body changed: required text missing, dates out of order. */
function checkRecord(kind: GenericKind, record: Record<string, unknown>) {
  for (const field of kind.required) {
    const v = record[field];
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
      throw badRequest(`Missing required field: ${field}`);
    }
    if (typeof v !== 'string') throw badRequest(`Invalid field ${field}: must be text`);
  }
  if (kind.name === 'contracts') {
    const late = signOffBeforeSignOn(record);
    if (late) throw badRequest(signOffOrderMessage(`body.${late}`));
  }
  if (kind.name === 'alert_settings') {
    const problem = alertSettingProblem(record);
    if (problem) throw badRequest(problem);
  }
}

/** The stored text of a record, refused with 413 past the size of a whole record. */
function storedText(record: Record<string, unknown>): string {
  const text = JSON.stringify(record);
  if (text.length > RECORD_LIMIT) throw new HttpError(413, RECORD_TOO_LARGE_MESSAGE);
  return text;
}

export async function createRecord(w: Writer, kind: GenericKind, body: Record<string, unknown>) {
  const record = storable(body);
  checkRecord(kind, record);
  checkFileAddresses(kind.name, record);
  const data = storedText(record);
  const now = serviceTimestamp();
  return w.create(audited(kind), async () => {
    const row = await w.trx
      .insertInto(kind.name)
      .values({ data, created_date: now, updated_date: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ...record, id: row.id };
  });
}

/** Changes the fields the body names and keeps every other one. */
export async function updateRecord(w: Writer, kind: GenericKind, id: string, body: Record<string, unknown>) {
  return w.update(audited(kind), id, async (before) => {
    // A stale form saved over an erased person would bring the erased values back.
    if (before.erased_at && (kind.name === 'seafarers' || kind.name === 'candidates'))
      throw conflict(erasedRecordMessage(kind.name));
    checkFileAddresses(kind.name, storable(body), before);
    const merged: Record<string, unknown> = { ...before, ...storable(body) };
    delete merged.id;
    // A candidate's hand-off happens once: a whole-record save from a stale form cannot undo its link.
    if (kind.name === 'candidates' && before.converted_seafarer_id) {
      merged.converted_seafarer_id = before.converted_seafarer_id;
    }
    checkRecord(kind, merged);
    const data = storedText(merged);
    await w.trx
      .updateTable(kind.name)
      .set({ data, updated_date: serviceTimestamp() })
      .where('id', '=', id)
      .execute();
  });
}

export async function removeRecord(w: Writer, kind: GenericKind, id: string) {
  return w.remove(audited(kind), id, () => w.trx.deleteFrom(kind.name).where('id', '=', id).execute());
}
