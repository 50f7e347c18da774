/**
 * CSV as RFC 4180 writes it, and as spreadsheet programs write it in other locales: fields separated by
 * a comma (or the separator given), records by CRLF or LF, a field in double quotes may hold
 * separators, line breaks and doubled quotes. A leading byte-order mark is dropped.
 */

export class CsvFault extends Error {}

export interface CsvOptions {
  /** The field separator; a comma unless told. */
  separator?: string;
  /** Longest field kept; a longer one is cut to this length. */
  fieldLength?: number;
  /** Fields read per record; a non-empty field further right is refused, empty ones are dropped. */
  columns?: number;
  /** Records read, blank ones left out; `more` tells whether another followed. */
  records?: number;
  /** Whether blank records are kept (and counted). */
  keepBlank?: boolean;
}

export interface CsvRecords {
  /** Each record with its number in the file (the first being 1). */
  records: { number: number; cells: string[] }[];
  more: boolean;
}

const isBlank = (cells: readonly string[]) => cells.every((c) => c.trim() === '');

/** The records of a CSV text (the blank ones left out unless told), up to the limits given. */
export function readCsvRecords(text: string, options: CsvOptions = {}): CsvRecords {
  const { separator = ',', fieldLength = Infinity, columns = Infinity, records: most = Infinity } = options;
  const keepBlank = options.keepBlank ?? false;
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const records: CsvRecords['records'] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let number = 1;
  // Where the open quoted field began, for the message when it is never closed.
  let openedOn = 1;
  let more = false;
  let i = 0;
  const add = (c: string) => {
    if (field.length < fieldLength) field += c;
  };
  const endField = () => {
    if (record.length >= columns) {
      if (field.trim() !== '')
        throw new CsvFault(`Line ${line}: a value beyond the ${columns} columns an import reads`);
    } else record.push(field);
    field = '';
  };
  const endRecord = () => {
    endField();
    if (keepBlank || !isBlank(record)) {
      if (records.length === most) more = true;
      else records.push({ number, cells: record });
    }
    record = [];
    number += 1;
  };
  while (i < source.length && !more) {
    const c = source[i];
    if (quoted) {
      if (c === '"') {
        if (source[i + 1] === '"') {
          add('"');
          i += 2;
          continue;
        }
        quoted = false;
        i += 1;
        const next = source[i];
        if (next !== undefined && next !== separator && next !== '\n' && next !== '\r')
          throw new CsvFault(`Line ${line}: a quoted field is followed by text before the next separator`);
        continue;
      }
      if (c === '\n') line += 1;
      add(c);
      i += 1;
      continue;
    }
    if (c === '"') {
      if (field !== '') throw new CsvFault(`Line ${line}: a quote inside an unquoted field`);
      quoted = true;
      openedOn = line;
    } else if (c === separator) endField();
    else if (c === '\r' || c === '\n') {
      if (c === '\r' && source[i + 1] === '\n') i += 1;
      endRecord();
      line += 1;
    } else add(c);
    i += 1;
  }
  if (more) return { records, more };
  if (quoted) throw new CsvFault(`Line ${openedOn}: a quoted field is not closed`);
  if (field !== '' || record.length) endRecord();
  return { records, more };
}

/** The records of a CSV text, each a list of its fields, blank ones too; a final empty line is no record. */
export function parseCsv(text: string, separator = ','): string[][] {
  return readCsvRecords(text, { separator, keepBlank: true }).records.map((r) => r.cells);
}

/** One field as CSV writes it: quoted when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}
