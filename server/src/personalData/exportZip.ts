import type { Readable } from 'node:stream';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { fullNameOf, type PersonKind } from '@model/personalData';
import { serviceTimestamp } from '@model/time';
import type { DB } from '../db/schema';
import { isStoredName } from '../files';
import type { FileStore } from '../storage';
import { storedFileName } from '../fileReferences';
import {
  auditEntriesAbout,
  technicianRecords,
  technicianTargets,
  type PersonRow,
  type Stored,
} from './heldRecords';
import type { ZipWriter } from './zipWriter';

/** Stored files are mostly compressed already (PDF scans, photos): a quick deflate. */
const STORED_FILE_LEVEL = 1;

/** A file of the export: where it goes in the zip, what it is, and the stored file behind it. */
interface ExportFile {
  /** Folder in the zip ("documents", "photo", "files"). */
  folder: string;
  /** Readable name without extension ("Passport - 2031-04-01"). */
  title: string;
  /** What the README says it is. */
  about: string;
  /** The address as the record holds it. */
  address: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** A name part safe in any file system: no separators, no control or reserved characters. */
function safePart(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, ' ').replace(/\s+/g, ' ');
  return cleaned.trim().replace(/^\.+/, '').slice(0, 120).trim() || 'file';
}

/** The zip names of the files, repeats numbered "(2)", "(3)" in their order, case aside. */
export function exportNames(files: ReadonlyArray<{ folder: string; title: string; ext: string }>): string[] {
  const taken = new Set<string>();
  return files.map(({ folder, title, ext }) => {
    const base = `${folder}/${safePart(title)}`;
    let name = `${base}${ext}`;
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${base} (${n})${ext}`;
    taken.add(name.toLowerCase());
    return name;
  });
}

function documentFile(d: Stored): ExportFile | null {
  const address = text(d.file_url);
  if (!address) return null;
  const kind = text(d.document_name) || text(d.document_type) || 'Document';
  const date = text(d.expiry_date) || text(d.issue_date);
  const title = date ? `${kind} - ${date}` : kind;
  const facts = [
    text(d.document_type),
    text(d.document_number) && `number ${text(d.document_number)}`,
    text(d.expiry_date) && `expires ${text(d.expiry_date)}`,
  ].filter(Boolean);
  return {
    folder: 'documents',
    title,
    about: `the file of document #${d.id} (${facts.join(', ')})`,
    address,
  };
}

function personFiles(
  kind: PersonKind,
  record: Stored,
  documents: Stored[],
  candidates: Stored[],
): ExportFile[] {
  const files: ExportFile[] = [];
  const add = (file: ExportFile | null) => file && files.push(file);
  const candidateFiles = (c: Stored, prefix: string) => {
    if (text(c.cv_url))
      add({
        folder: 'files',
        title: `${prefix}CV`,
        about: `the CV of candidate #${c.id}`,
        address: text(c.cv_url),
      });
    if (text(c.interview_summary_url))
      add({
        folder: 'files',
        title: `${prefix}Interview summary`,
        about: `the interview summary of candidate #${c.id}`,
        address: text(c.interview_summary_url),
      });
  };
  if (kind === 'seafarers') {
    if (text(record.photo_url))
      add({ folder: 'photo', title: 'Photo', about: 'the profile photo', address: text(record.photo_url) });
    for (const d of documents) add(documentFile(d));
    for (const c of candidates) candidateFiles(c, 'Application - ');
  } else candidateFiles(record, '');
  return files;
}

/** What the zip holds, as README.txt says it. */
function readme(
  name: string,
  kind: PersonKind,
  id: string,
  listed: Array<{ name: string; about: string; state: 'included' | 'missing' | 'link'; address: string }>,
): string {
  const lines = [
    `Data held about ${name} (${kind === 'seafarers' ? 'technician' : 'candidate'} #${id})`,
    `Exported ${serviceTimestamp()} UTC`,
    '',
    'records.json',
    kind === 'seafarers'
      ? '  Every record that names the person: the technician record, documents, contracts, movement history (embarking and disembarking per contract), performance notes, evaluations, the recruitment applications the technician was hired from, and the audit entries about all of these. Chat messages name no technician or candidate in any field of their own, so none are included.'
      : '  Every record that names the person: the candidate record and the audit entries about it. Chat messages name no technician or candidate in any field of their own, so none are included.',
    '',
  ];
  const included = listed.filter((f) => f.state === 'included');
  const missing = listed.filter((f) => f.state === 'missing');
  const links = listed.filter((f) => f.state === 'link');
  if (included.length) {
    lines.push('Files');
    for (const f of included) lines.push(`  ${f.name}: ${f.about}`);
    lines.push('');
  }
  if (missing.length) {
    lines.push('Missing files (named by a record, but no longer in the storage of the service)');
    for (const f of missing) lines.push(`  ${f.name}: ${f.about}`);
    lines.push('');
  }
  if (links.length) {
    lines.push('Web addresses (kept by a record as a link, not as a stored file)');
    for (const f of links) lines.push(`  ${f.address}: ${f.about}`);
    lines.push('');
  }
  return lines.join('\r\n');
}

function movementsOf(contracts: Stored[], ships: Map<string, string>) {
  return contracts.map((c) => ({
    contract_id: c.id,
    ship_name: ships.get(text(c.ship_id)) ?? '',
    rank: text(c.rank),
    embarked: text(c.sign_on_date),
    disembarked: text(c.actual_sign_off_date),
    expected_disembark: text(c.expected_sign_off_date),
    status: text(c.status),
  }));
}

async function shipNames(db: Kysely<DB>): Promise<Map<string, string>> {
  const rows = await db.selectFrom('ships').select(['id', 'data']).execute();
  return new Map(rows.map((r) => [r.id, text((JSON.parse(r.data) as { name?: unknown }).name)]));
}

/**
 * Writes the person's export into the zip: records.json, each stored file under a readable name,
 * and README.txt saying what each is. A file the records name but the storage lacks is listed as
 * missing; the zip stays whole.
 */
export async function writePersonExport(
  db: Kysely<DB>,
  files: FileStore,
  kind: PersonKind,
  person: PersonRow,
  zip: ZipWriter,
): Promise<void> {
  const { record, id } = person;
  const own = { ...record, created_date: person.created_date, updated_date: person.updated_date };
  let data: Record<string, unknown>;
  let named: ExportFile[];
  if (kind === 'seafarers') {
    const held = await technicianRecords(db, id);
    const ships = await shipNames(db);
    data = {
      technician: own,
      documents: held.documents,
      contracts: held.contracts.map((c) => ({ ...c, ship_name: ships.get(text(c.ship_id)) ?? '' })),
      movement_history: movementsOf(held.contracts, ships),
      performance_notes: held.performance_notes,
      evaluations: held.evaluations,
      recruitment_applications: held.candidates,
      audit_entries: await auditEntriesAbout(db, technicianTargets(id, held)),
    };
    named = personFiles(kind, record, held.documents, held.candidates);
  } else {
    data = { candidate: own, audit_entries: await auditEntriesAbout(db, [['candidates', [id]]]) };
    named = personFiles(kind, record, [], []);
  }
  const name = fullNameOf(record);
  await zip.add('records.json', JSON.stringify({ exported_at: serviceTimestamp(), ...data }, null, 2));

  const stored = named.map((f) => {
    const storedName = storedFileName(f.address);
    // A name that could leave the uploads is never opened.
    const kept = storedName && isStoredName(storedName) ? storedName : null;
    return { ...f, kept, ext: storedName ? path.extname(storedName).toLowerCase() : '' };
  });
  // A stored file two records name (a hired candidate's CV is also the technician's document) goes in once.
  const seen = new Map<string, ExportFile & { ext: string }>();
  const unique = stored.filter((f) => {
    const key = storedFileName(f.address);
    const first = key ? seen.get(key) : undefined;
    if (first) {
      first.about += `; also ${f.about}`;
      return false;
    }
    if (key) seen.set(key, f);
    return true;
  });
  const names = exportNames(unique);
  const listed: Parameters<typeof readme>[3] = [];
  for (const [i, f] of unique.entries()) {
    if (!storedFileName(f.address)) {
      listed.push({ name: names[i]!, about: f.about, state: 'link', address: f.address });
      continue;
    }
    const source = f.kept ? await openedFile(files, f.kept) : null;
    if (!source) {
      listed.push({ name: names[i]!, about: f.about, state: 'missing', address: f.address });
      continue;
    }
    try {
      await zip.add(names[i]!, source, STORED_FILE_LEVEL);
    } finally {
      source.destroy();
    }
    listed.push({ name: names[i]!, about: f.about, state: 'included', address: f.address });
  }
  await zip.add('README.txt', readme(name, kind, id, listed));
  await zip.finish();
}

/** The stored file as a stream (from the disk or the database); null when it is not there. */
async function openedFile(files: FileStore, name: string): Promise<Readable | null> {
  return (await files.info('uploads', name)) ? files.read('uploads', name) : null;
}
