/**
 * The rows of one sheet of an XLSX workbook, read as the file streams out of its zip package: the
 * parts are found through their relationships (relative or absolute targets alike), cell texts are cut
 * at a length while reading, and reading stops at a number of rows, so that neither a huge cell nor a
 * sheet of a million rows costs more than the rows an import can take.
 */
import { badRequest } from '../errors';
import { readXml } from './xml';
import { openZip, type ZipPackage } from './zip';

export interface SheetLimits {
  /** Non-blank rows to read; `more` tells whether another followed. */
  rows: number;
  /** Longest cell text kept; a longer one is cut to this length. */
  cellLength: number;
  /** Columns read; a value further right refuses the sheet. */
  columns: number;
  /** Characters of cell text a sheet may hold in all. */
  text: number;
}

export interface SheetRead {
  sheet: string;
  rows: { number: number; cells: string[] }[];
  more: boolean;
}

/** Largest unpacked part read: a sheet of the largest import is a few tens of megabytes. */
const PART_CEILING = 200 * 1024 * 1024;
const SMALL_PART_CEILING = 16 * 1024 * 1024;

const REL_TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/';
const OFFICE_DOCUMENT = `${REL_TYPE}officeDocument`;

/** The relationships of a part: id → resolved part name, and type → part name. */
interface Relationships {
  byId: Map<string, string>;
  byType: Map<string, string>;
}

const directoryOf = (part: string) => part.slice(0, part.lastIndexOf('/') + 1);

/** A relationship's target as a part name: absolute ("/xl/…") or relative to the source part. */
function resolveTarget(source: string, target: string): string {
  const path = target.startsWith('/') ? target.slice(1) : directoryOf(source) + target;
  const parts: string[] = [];
  for (const piece of path.split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '.' && piece !== '') parts.push(piece);
  }
  return parts.join('/');
}

async function relationshipsOf(pkg: ZipPackage, source: string): Promise<Relationships> {
  const name = `${directoryOf(source)}_rels/${source.slice(source.lastIndexOf('/') + 1)}.rels`;
  const rels: Relationships = { byId: new Map(), byType: new Map() };
  if (!pkg.has(name)) return rels;
  await readXml(await pkg.open(name, SMALL_PART_CEILING), 4096, () => ({
    open(tag, a) {
      if (tag !== 'Relationship' || !a.Target || a.TargetMode === 'External') return;
      const part = resolveTarget(source, a.Target);
      if (a.Id) rels.byId.set(a.Id, part);
      if (a.Type && !rels.byType.has(a.Type)) rels.byType.set(a.Type, part);
    },
  }));
  return rels;
}

/** The attribute of this local name whatever its namespace prefix ("r:id"). */
function prefixed(attributes: Record<string, string>, local: string): string | undefined {
  for (const [name, value] of Object.entries(attributes))
    if (name.includes(':') && name.slice(name.indexOf(':') + 1) === local) return value;
  return undefined;
}

interface Workbook {
  sheets: { name: string; part: string }[];
  date1904: boolean;
  sharedStrings: string | null;
  styles: string | null;
}

async function readWorkbookPart(pkg: ZipPackage): Promise<Workbook> {
  const root = await relationshipsOf(pkg, '');
  const main = root.byType.get(OFFICE_DOCUMENT) ?? 'xl/workbook.xml';
  if (!pkg.has(main)) throw badRequest('The file is a zip archive but not an XLSX workbook');
  const rels = await relationshipsOf(pkg, main);
  const listed: { name: string; id: string }[] = [];
  let date1904 = false;
  await readXml(await pkg.open(main, SMALL_PART_CEILING), 4096, () => ({
    open(tag, a) {
      if (tag === 'workbookPr') date1904 = a.date1904 === '1' || a.date1904 === 'true';
      if (tag === 'sheet') listed.push({ name: a.name ?? '', id: prefixed(a, 'id') ?? '' });
    },
  }));
  const sheets = listed
    .map(({ name, id }) => ({ name, part: rels.byId.get(id) ?? '' }))
    .filter((s) => s.part && pkg.has(s.part));
  return {
    sheets,
    date1904,
    sharedStrings: rels.byType.get(`${REL_TYPE}sharedStrings`) ?? null,
    styles: rels.byType.get(`${REL_TYPE}styles`) ?? null,
  };
}

// Built-in number formats that show a date.
const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 22, 27, 30, 36, 45, 46, 47, 50, 57]);

/** Whether a number format shows a date: a day or year code outside quotes, escapes and brackets. */
function isDateFormat(code: string): boolean {
  const bare = code
    .replace(/"[^"]*"/g, '')
    .replace(/\\./g, '')
    .replace(/\[[^\]]*\]/g, '');
  return /[dy]/i.test(bare);
}

/** The cell styles (by index) that show their number as a date. */
async function dateStyles(pkg: ZipPackage, part: string | null): Promise<Set<number>> {
  const dated = new Set<number>();
  if (!part || !pkg.has(part)) return dated;
  const customDates = new Set<number>();
  let inCellXfs = false;
  let index = 0;
  await readXml(await pkg.open(part, SMALL_PART_CEILING), 4096, () => ({
    open(tag, a) {
      if (tag === 'numFmt' && isDateFormat(a.formatCode ?? '')) customDates.add(Number(a.numFmtId));
      else if (tag === 'cellXfs') inCellXfs = true;
      else if (tag === 'xf' && inCellXfs) {
        const id = Number(a.numFmtId ?? 0);
        if (DATE_FORMAT_IDS.has(id) || customDates.has(id)) dated.add(index);
        index += 1;
      }
    },
    close(tag) {
      if (tag === 'cellXfs') inCellXfs = false;
    },
  }));
  return dated;
}

/** The shared strings of these indexes; the part is read only as far as the highest of them. */
async function sharedStrings(
  pkg: ZipPackage,
  part: string | null,
  wanted: ReadonlySet<number>,
  { cellLength, text: budget }: Pick<SheetLimits, 'cellLength' | 'text'>,
): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  if (!wanted.size) return found;
  if (!part || !pkg.has(part)) throw badRequest('The workbook names shared texts but has none');
  const last = Math.max(...wanted);
  let index = 0;
  let text = '';
  let kept = 0;
  let inText = false;
  let phonetic = 0;
  await readXml(await pkg.open(part, PART_CEILING), cellLength, (stop) => ({
    open(tag) {
      if (tag === 'si') text = '';
      else if (tag === 'rPh') phonetic += 1;
      else if (tag === 't' && !phonetic) inText = true;
    },
    text(t) {
      if (inText && text.length < cellLength) text += t.slice(0, cellLength - text.length);
    },
    close(tag) {
      if (tag === 't') inText = false;
      else if (tag === 'rPh') phonetic -= 1;
      else if (tag === 'si') {
        if (wanted.has(index)) {
          kept += text.length;
          if (kept > budget)
            throw badRequest(
              'The sheet holds more text than one import can take; split it into several files',
            );
          found.set(index, unescapeOoxml(text));
        }
        index += 1;
        if (index > last) stop();
      }
    },
  }));
  return found;
}

/** Characters a workbook writes as _xHHHH_ (line breaks, control characters). */
const unescapeOoxml = (text: string) =>
  text.includes('_x')
    ? text.replace(/_x([0-9A-Fa-f]{4})_/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    : text;

function columnNumber(reference: string): number {
  let n = 0;
  for (const c of reference.toUpperCase()) {
    const code = c.charCodeAt(0);
    if (code < 65 || code > 90) break;
    n = n * 26 + (code - 64);
  }
  return n;
}

const columnLetters = (n: number): string => {
  let s = '';
  for (let x = n; x > 0; x = Math.floor((x - 1) / 26)) s = String.fromCharCode(65 + ((x - 1) % 26)) + s;
  return s;
};

/** A date serial number as YYYY-MM-DD (UTC), in the 1900 or the 1904 date system. */
export function serialDate(serial: number, date1904: boolean): string {
  // The 1900 system counts a 29 February 1900 that never was: serials before it are a day early.
  const days = date1904 ? serial + 1462 : serial < 60 ? serial + 1 : serial;
  const time = Date.UTC(1899, 11, 30) + Math.round(days * 86_400_000);
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? String(serial) : date.toISOString().slice(0, 10);
}

/** One pass over a sheet: its rows, the shared texts they name not yet filled in. */
async function readSheetPart(
  pkg: ZipPackage,
  sheet: { name: string; part: string },
  dated: ReadonlySet<number>,
  date1904: boolean,
  limits: SheetLimits,
  /** A look at a sheet that may not be the one read: what it holds refuses nothing. */
  probe = false,
) {
  const rows: SheetRead['rows'] = [];
  const shared: { row: number; column: number; index: number }[] = [];
  let more = false;
  let textLength = 0;
  let rowNumber = 0;
  let cells: string[] = [];
  let filledRow = false;
  let rowShared: typeof shared = [];
  let column = 0;
  let cell = { type: '', style: 0, reference: '' };
  let value = '';
  let inline = '';
  let reading: 'v' | 't' | null = null;
  let phonetic = 0;
  const keep = (text: string, into: string) => {
    const room = limits.cellLength - into.length;
    return room > 0 ? into + text.slice(0, room) : into;
  };
  await readXml(await pkg.open(sheet.part, PART_CEILING), limits.cellLength, (stop) => ({
    open(tag, a) {
      if (tag === 'row') {
        rowNumber = a.r ? Number(a.r) : rowNumber + 1;
        cells = [];
        filledRow = false;
        rowShared = [];
        column = 0;
      } else if (tag === 'c') {
        column = a.r ? columnNumber(a.r) : column + 1;
        cell = { type: a.t ?? 'n', style: a.s ? Number(a.s) : 0, reference: a.r ?? '' };
        value = '';
        inline = '';
      } else if (tag === 'f') {
        if (probe) return;
        throw badRequest(
          `Cell ${cell.reference || columnLetters(column) + rowNumber} holds a formula; paste its values instead of the formula and import the file again`,
        );
      } else if (tag === 'v') reading = 'v';
      else if (tag === 'rPh') phonetic += 1;
      else if (tag === 't' && !phonetic) reading = 't';
      else if (tag === 'mergeCell' && !probe)
        throw badRequest(
          `The sheet "${sheet.name}" has merged cells; unmerge them and import the file again`,
        );
    },
    text(t) {
      if (reading === 'v') value = keep(t, value);
      else if (reading === 't') inline = keep(t, inline);
    },
    close(tag) {
      if (tag === 'v' || tag === 't') reading = null;
      else if (tag === 'rPh') phonetic -= 1;
      else if (tag === 'c') {
        let text: string;
        if (cell.type === 's') {
          text = '';
          if (value.trim() !== '') rowShared.push({ row: rows.length, column, index: Number(value) });
        } else if (cell.type === 'inlineStr') text = unescapeOoxml(inline);
        else if (cell.type === 'b') text = value === '1' ? 'true' : value === '0' ? 'false' : value;
        else if (cell.type === 'str' || cell.type === 'e') text = unescapeOoxml(value);
        else if (cell.type === 'd') text = value.slice(0, 10);
        else {
          const number = Number(value);
          text =
            value.trim() === '' || !Number.isFinite(number)
              ? value
              : dated.has(cell.style)
                ? serialDate(number, date1904)
                : String(number);
        }
        const filled = text.trim() !== '' || (cell.type === 's' && value.trim() !== '');
        if (!filled) return;
        if (column > limits.columns) {
          if (probe) return;
          throw badRequest(
            `Cell ${columnLetters(column)}${rowNumber} holds a value beyond the ${limits.columns} columns an import reads`,
          );
        }
        textLength += text.length;
        if (textLength > limits.text)
          throw badRequest('The sheet holds more text than one import can take; split it into several files');
        cells[column - 1] = text;
        filledRow = true;
      } else if (tag === 'row') {
        if (!filledRow) return;
        if (rows.length === limits.rows) {
          more = true;
          stop();
          return;
        }
        shared.push(...rowShared);
        rows.push({ number: rowNumber, cells: Array.from(cells, (c) => c ?? '') });
      }
    },
  }));
  return { rows, shared, more };
}

/** Fills in the shared texts a pass found. */
async function withSharedStrings(
  pkg: ZipPackage,
  workbook: Workbook,
  read: Awaited<ReturnType<typeof readSheetPart>>,
  limits: SheetLimits,
) {
  const texts = await sharedStrings(
    pkg,
    workbook.sharedStrings,
    new Set(read.shared.map((s) => s.index)),
    limits,
  );
  for (const { row, column, index } of read.shared) {
    const text = texts.get(index);
    if (text === undefined) throw badRequest('The workbook names a shared text it does not hold');
    read.rows[row].cells[column - 1] = text;
  }
  return read.rows;
}

async function smallText(pkg: ZipPackage, name: string): Promise<string> {
  let text = '';
  for await (const chunk of await pkg.open(name, 4096)) text += chunk as string;
  return text;
}

const isBlank = (cells: readonly string[]) => cells.every((c) => c.trim() === '');

/**
 * The sheet an import reads: the one of the preferred name, else the first whose first row passes as
 * the heading row, else the first sheet.
 */
export async function readXlsx(
  bytes: Buffer,
  options: { preferredSheet: string; isHeading: (cells: string[]) => boolean; limits: SheetLimits },
): Promise<SheetRead> {
  const pkg = await openZip(bytes);
  if (!pkg.has('[Content_Types].xml') && pkg.has('mimetype')) {
    const kind = await smallText(pkg, 'mimetype');
    const what = kind.includes('opendocument.spreadsheet')
      ? 'an OpenDocument spreadsheet (.ods)'
      : 'an OpenDocument file';
    throw badRequest(`The file is ${what}; save it as XLSX or CSV and import it again`);
  }
  if (!pkg.has('[Content_Types].xml')) throw badRequest('The file is a zip archive but not an XLSX workbook');
  const workbook = await readWorkbookPart(pkg);
  if (!workbook.sheets.length) throw badRequest('The workbook has no sheet');
  const dated = await dateStyles(pkg, workbook.styles);
  const { limits } = options;
  const read = async (sheet: Workbook['sheets'][number], rowLimit: number) => {
    const pass = await readSheetPart(
      pkg,
      sheet,
      dated,
      workbook.date1904,
      { ...limits, rows: rowLimit },
      rowLimit < limits.rows,
    );
    const rows = (await withSharedStrings(pkg, workbook, pass, limits)).filter((r) => !isBlank(r.cells));
    return { sheet: sheet.name, rows, more: pass.more };
  };
  const key = options.preferredSheet.toLowerCase();
  let chosen = workbook.sheets.find((s) => s.name.trim().toLowerCase() === key);
  if (!chosen && workbook.sheets.length > 1)
    for (const sheet of workbook.sheets) {
      const [first] = (await read(sheet, 1)).rows;
      if (first && options.isHeading(first.cells)) {
        chosen = sheet;
        break;
      }
    }
  return read(chosen ?? workbook.sheets[0], limits.rows);
}
