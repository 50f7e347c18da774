/**
 * The bulk import of technicians and their documents: each row of the sheet is checked and matched to a
 * technician on file (by e-mail, else by first name + last name + date of birth), and, when applied,
 * the rows that passed are written through the audited writer, one entry per record changed.
 */
import type { Kysely } from 'kysely';
import type { ImportReply, ImportRow } from '@model/contract/imports';
import { NEW_TECHNICIAN } from '@model/crew';
import {
  IMPORT_ROW_LIMIT,
  TECHNICIAN_COLUMNS,
  echoed,
  matchKeys,
  monthFirstFault,
  readHeading,
  readRow,
  type ImportFault,
  type ImportedDocument,
  type ImportedField,
} from '@model/importSheet';
import type { DB } from '../db/schema';
import { badRequest } from '../errors';
import type { SheetRows } from '../import/sheet';
import type { Writer } from './audited';
import { createRecord, updateRecord } from './records';
import { resourceKind } from '../recordKinds';

const SEAFARERS = resourceKind('seafarers');
const DOCUMENTS = resourceKind('documents');

type Stored = Record<string, unknown> & { id: string };

/** A document change a row brings: a new document, or a new expiry of one on file. */
type DocumentChange = { create: ImportedDocument } | { update: string; expiry_date: string };

/** A row as planned: what it will change, or why it cannot. */
interface PlannedRow {
  reply: ImportRow;
  technician: Partial<Record<ImportedField, string>>;
  /** The technician's fields an update writes: those whose value differs from the one on file. */
  changed: ImportedField[];
  documents: DocumentChange[];
}

const LABEL_OF = new Map<string, string>(TECHNICIAN_COLUMNS.map((c) => [c.field, c.label]));
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The technicians and documents on file, indexed by the keys rows are matched with. */
async function readRoster(db: Kysely<DB>) {
  const byKey = new Map<string, Stored[]>();
  const seafarers = await db.selectFrom('seafarers').select(['id', 'data']).execute();
  for (const row of seafarers) {
    const seafarer: Stored = { ...(JSON.parse(row.data) as Record<string, unknown>), id: row.id };
    const keys = matchKeys(seafarer);
    for (const key of [keys.email, keys.person]) {
      if (!key) continue;
      const list = byKey.get(key) ?? [];
      list.push(seafarer);
      byKey.set(key, list);
    }
  }
  const documentsOf = new Map<string, Stored[]>();
  const documents = await db.selectFrom('documents').select(['id', 'data']).execute();
  for (const row of documents) {
    const document: Stored = { ...(JSON.parse(row.data) as Record<string, unknown>), id: row.id };
    const owner = text(document.seafarer_id);
    const list = documentsOf.get(owner) ?? [];
    list.push(document);
    documentsOf.set(owner, list);
  }
  return { byKey, documentsOf };
}

/**
 * The technician on file a row is about: by e-mail first, else by name and date of birth, passing over
 * a technician whose e-mail on file differs from the row's (two addresses, two people).
 */
function matchOf(
  byKey: Map<string, Stored[]>,
  keys: ReturnType<typeof matchKeys>,
): { match: Stored | null } | { fault: string; byEmail: boolean } {
  // Only a row with an e-mail matches by it: its key is the address.
  const byEmail = keys.email ? (byKey.get(keys.email) ?? []) : [];
  const byPerson = (byKey.get(keys.person) ?? []).filter((s) => !keys.email || !matchKeys(s).email);
  const [found, how] = byEmail.length ? [byEmail, 'e-mail'] : [byPerson, 'name and date of birth'];
  if (found.length > 1)
    return {
      fault: `${found.length} technicians on file have this ${how}; change them one by one instead`,
      byEmail: byEmail.length > 0,
    };
  return { match: found[0] ?? null };
}

/** What the row changes on a document of the technician on file, found by type and number. */
function documentChanges(onFile: Stored[], documents: ImportedDocument[]): DocumentChange[] {
  const changes: DocumentChange[] = [];
  for (const doc of documents) {
    const same = onFile.find(
      (d) =>
        text(d.document_type) === doc.document_type &&
        text(d.document_number).trim().toLowerCase() === doc.document_number.toLowerCase(),
    );
    if (!same) changes.push({ create: doc });
    else if (text(same.expiry_date) !== doc.expiry_date)
      changes.push({ update: same.id, expiry_date: doc.expiry_date });
  }
  return changes;
}

/** E-mail addresses are compared case-blind; every other field as written. */
const sameValue = (field: ImportedField, a: string, b: string) =>
  field === 'email' ? a.toLowerCase() === b.trim().toLowerCase() : a === b;

const fullName = (t: Partial<Record<ImportedField, string>>) =>
  `${t.first_name ?? ''} ${t.last_name ?? ''}`.trim();

/** Checks and matches every data row; changes nothing. */
export async function planImport(db: Kysely<DB>, sheet: SheetRows): Promise<PlannedRow[]> {
  const [heading, ...data] = sheet.rows;
  if (!heading) throw badRequest('The file is empty: it needs a heading row and a row per technician');
  const read = readHeading(heading.cells);
  if ('error' in read) throw badRequest(`The heading row is not the template's: ${read.error}`);
  if (data.length === 0) throw badRequest('The file has a heading row but no technicians');
  if (sheet.more || data.length > IMPORT_ROW_LIMIT)
    throw badRequest(
      `The file has more than ${IMPORT_ROW_LIMIT.toLocaleString('en-US')} rows; at most ${IMPORT_ROW_LIMIT.toLocaleString('en-US')} can be imported at once`,
    );
  const dates = monthFirstFault(read.columns, data);
  if (dates) throw badRequest(dates);

  const { byKey, documentsOf } = await readRoster(db);
  // Which earlier row of the file claimed each key or technician on file; `bare` holds the name keys
  // of rows without an e-mail, which a row with one is the same technician as.
  const claimed = new Map<string, number>();
  const bare = new Map<string, number>();
  return data.map(({ number, cells }) => {
    const row = readRow(read.columns, cells);
    const reply: ImportRow = {
      row: number,
      status: 'error',
      name: fullName(row.technician),
      seafarer_id: '',
      changes: [],
      documents: 0,
      errors: row.faults,
    };
    const planned: PlannedRow = { reply, technician: row.technician, changed: [], documents: [] };
    if (row.faults.length) return planned;

    // Rows are told apart as technicians are: by e-mail when given, else by name and date of birth.
    const keys = matchKeys(row.technician);
    const fault = (f: ImportFault) => {
      reply.errors = [f];
      return planned;
    };
    const keyFault = (message: string, byEmail = keys.email !== null): ImportFault => ({
      field: byEmail ? 'Email' : 'First Name, Last Name, Date of Birth',
      value: byEmail
        ? row.technician.email!
        : [row.technician.first_name, row.technician.last_name, row.technician.date_of_birth]
            .join(' ')
            .trim(),
      message,
    });
    const sameAs = (earlier: number, byEmail?: boolean) =>
      keyFault(`Same technician as row ${earlier}`, byEmail);
    const byEmail = keys.email ? claimed.get(keys.email) : undefined;
    if (byEmail) return fault(sameAs(byEmail));
    const byPerson = keys.email ? bare.get(keys.person) : claimed.get(keys.person);
    if (byPerson) return fault(sameAs(byPerson, false));
    const matched = matchOf(byKey, keys);
    if ('fault' in matched) return fault(keyFault(matched.fault, matched.byEmail));
    const match = matched.match;
    if (match && claimed.has(`id:${match.id}`)) return fault(sameAs(claimed.get(`id:${match.id}`)!));
    for (const key of [keys.email, keys.person, match && `id:${match.id}`]) if (key) claimed.set(key, number);
    if (!keys.email) bare.set(keys.person, number);

    reply.status = match ? 'update' : 'new';
    if (match) {
      reply.seafarer_id = match.id;
      // An empty cell keeps what is on file.
      for (const [field, value] of Object.entries(row.technician) as [ImportedField, string][])
        if (value !== '' && !sameValue(field, value, text(match[field]))) planned.changed.push(field);
      reply.changes = planned.changed.map((field) => LABEL_OF.get(field)!);
    } else {
      reply.changes = Object.entries(row.technician)
        .filter(([, value]) => value !== '')
        .map(([field]) => LABEL_OF.get(field)!);
    }
    planned.documents = documentChanges(match ? (documentsOf.get(match.id) ?? []) : [], row.documents);
    reply.documents = planned.documents.length;
    return planned;
  });
}

/** Writes the rows that passed, each record with its audit entry; fills in the ids of new technicians. */
export async function applyImport(w: Writer, rows: PlannedRow[]): Promise<void> {
  for (const { reply, technician, changed, documents } of rows) {
    if (reply.status === 'error') continue;
    if (reply.status === 'new') {
      const created = await createRecord(w, SEAFARERS, { ...NEW_TECHNICIAN, ...technician });
      reply.seafarer_id = created.id;
    } else if (changed.length) {
      const fields = Object.fromEntries(changed.map((field) => [field, technician[field]]));
      await updateRecord(w, SEAFARERS, reply.seafarer_id, fields);
    }
    for (const change of documents) {
      if ('create' in change)
        await createRecord(w, DOCUMENTS, {
          seafarer_id: reply.seafarer_id,
          document_name: '',
          issuing_authority: '',
          issuing_country: '',
          issue_date: '',
          no_expiry: false,
          notes: '',
          file_url: '',
          contract_id: null,
          ...change.create,
        });
      else await updateRecord(w, DOCUMENTS, change.update, { expiry_date: change.expiry_date });
    }
  }
}

/** The reply of a dry run or an apply: how the file was read, the table of rows and its counts. */
export function importReply(sheet: SheetRows, rows: PlannedRow[], dryRun: boolean): ImportReply {
  const counts = { new: 0, update: 0, error: 0 };
  for (const { reply } of rows) counts[reply.status] += 1;
  return {
    dry_run: dryRun,
    read_as: sheet.readAs,
    counts,
    // A refused value is shown by its first characters: a huge cell is not sent back whole.
    rows: rows.map(({ reply }) => ({
      ...reply,
      errors: reply.errors.map((e) => ({ ...e, value: echoed(e.value) })),
    })),
  };
}
