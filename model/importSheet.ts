/**
 * The bulk import of technicians and their documents from a spreadsheet: the columns of the file, how
 * each cell is read and checked, and how a row is matched to a technician already on file. The service
 * applies these rules to every row; the office screen shows their outcome.
 */
import { DOCUMENT_TYPES, SEAFARER_STATUSES, TECHNICIAN_POSITIONS } from './crew';
import { isCalendarDate } from './crewRules';
import { isTechnicianEmail } from './fieldRules';
import { tooLongMessage } from './limits';
import { fieldLimit } from './recordFields';

/** Most data rows one file may hold. */
export const IMPORT_ROW_LIMIT = 5_000;
/** Columns read from a file: the template's and room for more; a value further right refuses the file. */
export const IMPORT_COLUMN_LIMIT = 100;
/** The sheet a workbook of several sheets is read from, as the template names it. */
export const IMPORT_SHEET_NAME = 'Technicians';
/** Document column groups (type, number, expiry) a row may carry. */
export const IMPORT_DOCUMENT_GROUPS = 3;

/** The technician fields a file may set, with their column headings, in the template's order. */
export const TECHNICIAN_COLUMNS = [
  { field: 'first_name', label: 'First Name' },
  { field: 'last_name', label: 'Last Name' },
  { field: 'rank', label: 'Rank' },
  { field: 'status', label: 'Status' },
  { field: 'nationality', label: 'Nationality' },
  { field: 'date_of_birth', label: 'Date of Birth' },
  { field: 'phone', label: 'Phone' },
  { field: 'email', label: 'Email' },
  { field: 'agency', label: 'Agency' },
  { field: 'salary', label: 'Monthly Salary (EUR)' },
  { field: 'address', label: 'Address' },
  { field: 'emergency_contact_name', label: 'Emergency Contact Name' },
  { field: 'emergency_contact_phone', label: 'Emergency Contact Phone' },
  { field: 'notes', label: 'Notes' },
] as const;
export type ImportedField = (typeof TECHNICIAN_COLUMNS)[number]['field'];

const REQUIRED_COLUMNS: readonly ImportedField[] = ['first_name', 'last_name'];

export const DOCUMENT_PARTS = [
  { part: 'type', label: 'Type' },
  { part: 'number', label: 'Number' },
  { part: 'expiry', label: 'Expiry' },
] as const;
type DocumentPart = (typeof DOCUMENT_PARTS)[number]['part'];

const documentLabel = (group: number, part: DocumentPart) =>
  `Document ${group} ${DOCUMENT_PARTS.find((p) => p.part === part)!.label}`;

/** What one column of a file holds. */
export type ImportColumn =
  | { kind: 'technician'; field: ImportedField; label: string }
  | { kind: 'document'; group: number; part: DocumentPart; label: string };

/** Every column the import knows, in the template's order. */
export const IMPORT_COLUMNS: readonly ImportColumn[] = [
  ...TECHNICIAN_COLUMNS.map(({ field, label }) => ({ kind: 'technician' as const, field, label })),
  ...Array.from({ length: IMPORT_DOCUMENT_GROUPS }, (_, i) =>
    DOCUMENT_PARTS.map(({ part }) => ({
      kind: 'document' as const,
      group: i + 1,
      part,
      label: documentLabel(i + 1, part),
    })),
  ).flat(),
];

/**
 * Longest cell text read from a file: one more than the longest field the import writes, so that a
 * cell cut to it is still refused as too long.
 */
export const IMPORT_CELL_LENGTH =
  Math.max(
    ...TECHNICIAN_COLUMNS.map((c) => fieldLimit('seafarers', c.field)),
    fieldLimit('documents', 'document_number'),
  ) + 1;

/** Longest part of a refused value the reply shows. */
const ECHO_LENGTH = 60;

/** A refused value as the reply shows it: its first characters when it is long. */
export function echoed(value: string): string {
  return value.length > ECHO_LENGTH ? `${value.slice(0, ECHO_LENGTH)}…` : value;
}

/** The heading row of the template. */
export const TEMPLATE_HEADER: readonly string[] = IMPORT_COLUMNS.map((c) => c.label);

const headingKey = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');
const COLUMN_BY_HEADING = new Map<string, ImportColumn>();
for (const column of IMPORT_COLUMNS) {
  COLUMN_BY_HEADING.set(headingKey(column.label), column);
  // The record's own field names are understood too (a sheet exported from elsewhere).
  if (column.kind === 'technician') COLUMN_BY_HEADING.set(column.field, column);
}

/**
 * The columns named by a file's heading row, or why the heading is refused: an unknown or repeated
 * heading, or a missing name column. Empty headings of trailing columns are ignored; the columns may
 * come in any order, and any of them may be left out except the names.
 */
export function readHeading(
  cells: readonly string[],
): { columns: (ImportColumn | null)[] } | { error: string } {
  let last = cells.length;
  while (last > 0 && cells[last - 1].trim() === '') last -= 1;
  const columns: (ImportColumn | null)[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < last; i += 1) {
    const heading = cells[i].trim();
    if (heading === '') return { error: `Column ${i + 1} of the heading row has no name` };
    const column = COLUMN_BY_HEADING.get(headingKey(heading));
    if (!column)
      return {
        error: `Unknown column "${heading}". Use the template's columns: ${TEMPLATE_HEADER.join(', ')}`,
      };
    if (seen.has(column.label)) return { error: `The column "${column.label}" appears twice` };
    seen.add(column.label);
    columns.push(column);
  }
  const missing = TECHNICIAN_COLUMNS.filter((c) => REQUIRED_COLUMNS.includes(c.field) && !seen.has(c.label));
  if (missing.length)
    return {
      error: `The heading row lacks the column${missing.length > 1 ? 's' : ''} ${missing.map((c) => `"${c.label}"`).join(' and ')}`,
    };
  return { columns };
}

const DAY_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * A date cell as a calendar date YYYY-MM-DD: written YYYY-MM-DD or DD/MM/YYYY; "" for an empty cell;
 * null for anything else, an impossible day included.
 */
export function importDate(text: string): string | null {
  const value = text.trim();
  if (value === '') return '';
  const dayFirst = DAY_FIRST.exec(value);
  const iso = dayFirst
    ? `${dayFirst[3]}-${dayFirst[2].padStart(2, '0')}-${dayFirst[1].padStart(2, '0')}`
    : value;
  return isCalendarDate(iso) ? iso : null;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const dayMonth = (day: number, month: number) => `${day} ${MONTHS[month - 1]}`;

const isDateColumn = (column: ImportColumn | null) =>
  column !== null &&
  ((column.kind === 'technician' && column.field === 'date_of_birth') ||
    (column.kind === 'document' && column.part === 'expiry'));

/**
 * Why a file's dates cannot be read: a date column holding a value that can only be month first
 * (07/14/1988), where every other slashed date of it (01/02/2000) could be either order. Null when
 * every date column reads day first.
 */
export function monthFirstFault(
  columns: readonly (ImportColumn | null)[],
  rows: readonly { number: number; cells: readonly string[] }[],
): string | null {
  for (const [i, column] of columns.entries()) {
    if (!isDateColumn(column)) continue;
    let monthFirst: { value: string; row: number } | null = null;
    let either: { value: string; row: number; first: number; second: number } | null = null;
    for (const { number, cells } of rows) {
      const value = (cells[i] ?? '').trim();
      const parts = DAY_FIRST.exec(value);
      if (!parts) continue;
      const [first, second] = [Number(parts[1]), Number(parts[2])];
      if (second > 12 && first >= 1 && first <= 12) monthFirst ??= { value, row: number };
      else if (first <= 12 && second <= 12 && first !== second)
        either ??= { value, row: number, first, second };
    }
    if (!monthFirst) continue;
    const ambiguous = either
      ? ` ${either.value} (row ${either.row}) could then be ${dayMonth(either.first, either.second)} ` +
        `(day first) or ${dayMonth(either.second, either.first)} (month first), and no date is guessed.`
      : '';
    return (
      `The column "${column!.label}" holds ${monthFirst.value} (row ${monthFirst.row}), which can only be ` +
      `month first (MM/DD/YYYY), while dates are read day first (DD/MM/YYYY).${ambiguous} ` +
      `Write this column's dates as YYYY-MM-DD and import the file again`
    );
  }
  return null;
}

/** One fault of a row: the column's heading, the value found and what is wrong with it. */
export interface ImportFault {
  field: string;
  value: string;
  message: string;
}

/** A document a row carries: its type in the vocabulary's spelling, its number and its expiry date. */
export interface ImportedDocument {
  document_type: string;
  document_number: string;
  expiry_date: string;
}

/** A row read into the technician's fields and documents, with every fault found. */
export interface ReadRow {
  technician: Partial<Record<ImportedField, string>>;
  documents: ImportedDocument[];
  faults: ImportFault[];
}

/** The known spelling of a value of a closed list, matched case-blind; null when it is not in it. */
function spelled(list: readonly string[], value: string): string | null {
  const key = value.toLowerCase();
  return list.find((known) => known.toLowerCase() === key) ?? null;
}

const VOCABULARIES: Partial<Record<ImportedField, readonly string[]>> = {
  rank: TECHNICIAN_POSITIONS,
  status: SEAFARER_STATUSES,
};

const SALARY = /^\d+(?:[.,]\d{1,2})?$/;

/** Checks one technician cell; answers the value to store, or a fault. */
function technicianValue(field: ImportedField, label: string, raw: string): string | ImportFault {
  const value = raw.trim();
  const fault = (message: string): ImportFault => ({ field: label, value: raw, message });
  const limit = fieldLimit('seafarers', field);
  if (value.length > limit) return fault(tooLongMessage(label, limit));
  if (value === '') return REQUIRED_COLUMNS.includes(field) ? fault(`${label} is required`) : '';
  const vocabulary = VOCABULARIES[field];
  if (vocabulary) {
    const known = spelled(vocabulary, value);
    return known ?? fault(`${label} must be one of: ${vocabulary.join(', ')}`);
  }
  if (field === 'date_of_birth') {
    const date = importDate(value);
    return date ?? fault(`${label} must be a date YYYY-MM-DD or DD/MM/YYYY`);
  }
  if (field === 'email')
    return isTechnicianEmail(value) ? value : fault(`${label} must be an e-mail address`);
  if (field === 'salary') return SALARY.test(value) ? value : fault(`${label} must be an amount in euros`);
  return value;
}

/** Checks one document group; answers the document, nothing for an empty group, or its faults. */
function documentOf(
  group: number,
  cells: Partial<Record<DocumentPart, string>>,
): ImportedDocument | ImportFault[] | null {
  const type = (cells.type ?? '').trim();
  const number = (cells.number ?? '').trim();
  const expiry = (cells.expiry ?? '').trim();
  if (!type && !number && !expiry) return null;
  const faults: ImportFault[] = [];
  const fault = (part: DocumentPart, message: string) =>
    faults.push({ field: documentLabel(group, part), value: cells[part] ?? '', message });
  const knownType = spelled(DOCUMENT_TYPES, type);
  if (!type)
    fault('type', `${documentLabel(group, 'type')} is required when the document has a number or expiry`);
  else if (!knownType)
    fault('type', `${documentLabel(group, 'type')} must be one of: ${DOCUMENT_TYPES.join(', ')}`);
  const numberLimit = fieldLimit('documents', 'document_number');
  if (number.length > numberLimit)
    fault('number', tooLongMessage(documentLabel(group, 'number'), numberLimit));
  const date = importDate(expiry);
  if (!expiry) fault('expiry', `${documentLabel(group, 'expiry')} is required`);
  else if (date === null)
    fault('expiry', `${documentLabel(group, 'expiry')} must be a date YYYY-MM-DD or DD/MM/YYYY`);
  if (faults.length) return faults;
  return { document_type: knownType!, document_number: number, expiry_date: date! };
}

/** Reads one data row under the file's columns (cells beyond the heading must be empty). */
export function readRow(columns: readonly (ImportColumn | null)[], cells: readonly string[]): ReadRow {
  const technician: Partial<Record<ImportedField, string>> = {};
  const groups = new Map<number, Partial<Record<DocumentPart, string>>>();
  const faults: ImportFault[] = [];
  for (const required of REQUIRED_COLUMNS) technician[required] = '';
  columns.forEach((column, i) => {
    if (!column) return;
    const raw = cells[i] ?? '';
    if (column.kind === 'document') {
      const group = groups.get(column.group) ?? {};
      group[column.part] = raw;
      groups.set(column.group, group);
    } else technician[column.field] = raw;
  });
  for (let i = columns.length; i < cells.length; i += 1)
    if (cells[i].trim() !== '')
      faults.push({ field: `Column ${i + 1}`, value: cells[i], message: 'This column has no heading' });
  for (const column of TECHNICIAN_COLUMNS) {
    const raw = technician[column.field];
    if (raw === undefined) continue;
    const value = technicianValue(column.field, column.label, raw);
    if (typeof value === 'string') technician[column.field] = value;
    else {
      faults.push(value);
      delete technician[column.field];
    }
  }
  const documents: ImportedDocument[] = [];
  for (const group of [...groups.keys()].sort((a, b) => a - b)) {
    const read = documentOf(group, groups.get(group)!);
    if (Array.isArray(read)) faults.push(...read);
    else if (read) documents.push(read);
  }
  return { technician, documents, faults };
}

const nameKey = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/** The keys a technician is recognised by: the e-mail, and first name + last name + date of birth. */
export function matchKeys(t: Readonly<Record<string, unknown>>) {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const email = text(t.email).trim().toLowerCase();
  return {
    email: email ? `email:${email}` : null,
    person: `person:${nameKey(text(t.first_name))}|${nameKey(text(t.last_name))}|${text(t.date_of_birth).trim()}`,
  };
}

/** The counts line of a preview: "42 new · 3 updates · 2 with errors". */
export function importCountsText(counts: { new: number; update: number; error: number }): string {
  const updates = counts.update === 1 ? 'update' : 'updates';
  return `${counts.new} new · ${counts.update} ${updates} · ${counts.error} with errors`;
}
