import { sql, type Kysely, type Selectable } from 'kysely';
import type { PersonKind } from '@model/personalData';
import type { DB } from '../db/schema';
import type { AuditLogsTable } from '../db/schema';
import { dialectOf } from '../db/dialect';
import { shownEvaluation, shownNote } from '../writes/crew';

export type Stored = Record<string, unknown> & { id: string };

/** A person's own record as stored, with its bookkeeping dates. */
export interface PersonRow {
  id: string;
  record: Stored;
  created_date: string;
  updated_date: string;
}

export async function readPerson(
  db: Kysely<DB>,
  kind: PersonKind,
  id: string,
): Promise<PersonRow | undefined> {
  const row = await db
    .selectFrom(kind)
    .select(['id', 'data', 'created_date', 'updated_date'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const record = { ...(JSON.parse(row.data) as Record<string, unknown>), id: row.id };
  return { id: row.id, record, created_date: row.created_date, updated_date: row.updated_date };
}

/** The generic records whose document names the person in the field (`seafarer_id`, the hand-off's link). */
async function storedWhere(
  db: Kysely<DB>,
  table: 'documents' | 'contracts' | 'candidates',
  field: string,
  value: string,
): Promise<Stored[]> {
  const rows = await sql<{ id: string; data: string; created_date: string; updated_date: string }>`
    SELECT id, data, created_date, updated_date FROM ${sql.table(table)}
    WHERE ${dialectOf(db).field(sql.ref('data'), field)} = ${value} ORDER BY seq`.execute(db);
  return rows.rows.map((r) => ({
    ...(JSON.parse(r.data) as Record<string, unknown>),
    id: r.id,
    created_date: r.created_date,
    updated_date: r.updated_date,
  }));
}

/** Every record that names a technician by its id, beside the technician's own. */
export async function technicianRecords(db: Kysely<DB>, id: string) {
  const [documents, contracts, candidates, notes, evaluations] = await Promise.all([
    storedWhere(db, 'documents', 'seafarer_id', id),
    storedWhere(db, 'contracts', 'seafarer_id', id),
    // The applications this technician was hired from.
    storedWhere(db, 'candidates', 'converted_seafarer_id', id),
    db.selectFrom('performance_notes').selectAll().where('seafarer_id', '=', id).orderBy('seq').execute(),
    db.selectFrom('evaluations').selectAll().where('seafarer_id', '=', id).orderBy('seq').execute(),
  ]);
  return {
    documents,
    contracts,
    candidates,
    performance_notes: notes.map(shownNote),
    evaluations: evaluations.map(shownEvaluation),
  };
}

export type TechnicianRecords = Awaited<ReturnType<typeof technicianRecords>>;

/** Ids per entity name, the records an audit entry can be about. */
export type AuditTargets = Array<[entity: string, ids: string[]]>;

export function technicianTargets(id: string, held: TechnicianRecords): AuditTargets {
  return [
    ['seafarers', [id]],
    ['documents', held.documents.map((d) => d.id)],
    ['contracts', held.contracts.map((c) => c.id)],
    ['performance_notes', held.performance_notes.map((n) => n.id)],
    ['evaluations', held.evaluations.map((e) => e.id)],
    ['candidates', held.candidates.map((c) => c.id)],
  ];
}

/** Ids per statement: well under either engine's limit of bound values. */
const IDS_PER_QUERY = 500;

export function chunks<T>(items: readonly T[], size = IDS_PER_QUERY): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The audit entries about the records, oldest first, their changes and data parsed. */
export async function auditEntriesAbout(db: Kysely<DB>, targets: AuditTargets) {
  const rows: Array<Selectable<AuditLogsTable>> = [];
  for (const [entity, ids] of targets) {
    for (const part of chunks(ids)) {
      rows.push(
        ...(await db
          .selectFrom('audit_logs')
          .selectAll()
          .where('entity_name', '=', entity)
          .where('entity_id', 'in', part)
          .execute()),
      );
    }
  }
  const parsed = (text: string | null) => (text ? (JSON.parse(text) as unknown) : null);
  return rows
    .sort((a, b) => Number(a.seq) - Number(b.seq))
    .map((r) => ({
      id: r.id,
      timestamp: r.timestamp,
      entity_name: r.entity_name,
      entity_id: r.entity_id,
      record_name: r.record_name,
      operation: r.operation,
      changed_by_name: r.changed_by_name,
      changes: parsed(r.changes),
      new_data: parsed(r.new_data),
    }));
}
