/**
 * An uploaded spreadsheet read into rows of cell texts: a sheet of an XLSX workbook, or a CSV text as
 * spreadsheet programs save it (UTF-8, UTF-16 or Windows-1252; separated by commas, semicolons or
 * tabs, or by the separator a "sep=" first line names). A file that is neither, or that holds formulas
 * or merged cells, is refused with words the person who sent it can act on. Reading stops at the rows
 * an import can take, and cell texts are cut at a length while reading.
 */
import { IMPORT_CELL_LENGTH, IMPORT_COLUMN_LIMIT, IMPORT_ROW_LIMIT } from '@model/importSheet';
import { HttpError, badRequest } from '../errors';
import { CsvFault, readCsvRecords } from './csv';
import { readXlsx } from './xlsx';
import { PackageFault, PartTooLarge } from './zip';
import { XmlFault } from './xml';

/** Every non-blank row read, the heading first, each with its number in the file. */
export interface SheetRows {
  rows: { number: number; cells: string[] }[];
  /** Whether more rows followed those read: the file holds more than an import takes. */
  more: boolean;
  /** How the file was read, for the preview: "read as Windows-1252, separated by ;". */
  readAs: string;
}

/** What an import is told about the sheet it looks for. */
export interface SheetWanted {
  /** The sheet read from a workbook of several, when it has one of this name. */
  sheetName: string;
  /** Whether a row is the heading row (how a workbook's sheet is found without that name). */
  isHeading: (cells: string[]) => boolean;
}

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLE_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0]);
const NOT_A_SHEET = 'The file is neither a CSV file nor an XLSX workbook';

/** Characters of cell text one file may hold in all: well over what the largest import needs. */
const TEXT_BUDGET = 32 * 1024 * 1024;

/** Data rows and the heading row. */
const ROWS_READ = IMPORT_ROW_LIMIT + 1;

async function readWorkbook(bytes: Buffer, wanted: SheetWanted): Promise<SheetRows> {
  try {
    const read = await readXlsx(bytes, {
      preferredSheet: wanted.sheetName,
      isHeading: wanted.isHeading,
      limits: {
        rows: ROWS_READ,
        cellLength: IMPORT_CELL_LENGTH,
        columns: IMPORT_COLUMN_LIMIT,
        text: TEXT_BUDGET,
      },
    });
    return { rows: read.rows, more: read.more, readAs: `read from the sheet "${read.sheet}"` };
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (err instanceof PartTooLarge) throw badRequest(`The workbook is too large to import: ${err.message}`);
    if (err instanceof PackageFault || err instanceof XmlFault)
      throw badRequest(`The file is not a readable XLSX workbook: ${err.message}`);
    throw err;
  }
}

/** The text of a CSV file and the name of its encoding: by its byte-order mark, else UTF-8, else Windows-1252. */
function decodeCsv(bytes: Buffer): { text: string; encoding: string } {
  const decode = (label: string, from = 0, fatal = true) =>
    new TextDecoder(label, { fatal }).decode(bytes.subarray(from));
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: decode('utf-16le', 2, false), encoding: 'UTF-16' };
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: decode('utf-16be', 2, false), encoding: 'UTF-16' };
  try {
    return { text: decode('utf-8'), encoding: 'UTF-8' };
  } catch {
    // Not UTF-8: the "CSV" of desktop spreadsheets in western locales, one byte per character.
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'Windows-1252' };
  }
}

const SEP_LINE = /^sep=(.)\r?(?:\n|$)/i;
const SEPARATORS = [',', ';', '\t'];

/** How many times each separator appears in the first line, outside quotes. */
function separatorOf(text: string): string {
  const counts = new Map(SEPARATORS.map((s) => [s, 0]));
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && counts.has(c)) counts.set(c, counts.get(c)! + 1);
  }
  // The most frequent; a comma on a tie or when none appears.
  return SEPARATORS.reduce((best, s) => (counts.get(s)! > counts.get(best)! ? s : best), ',');
}

const separatorName = (separator: string) => (separator === '\t' ? 'tabs' : separator);

function readCsv(bytes: Buffer): SheetRows {
  const decoded = decodeCsv(bytes);
  const { encoding } = decoded;
  let { text } = decoded;
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.includes('\0')) throw badRequest(NOT_A_SHEET);
  const named = SEP_LINE.exec(text);
  const separator = named ? named[1] : separatorOf(text);
  if (named) text = text.slice(named[0].length);
  if (separator === '"' || separator === '\r' || separator === '\n')
    throw badRequest(`The first line "sep=${separator}" names a separator a CSV file cannot use`);
  let read;
  try {
    read = readCsvRecords(text, {
      separator,
      fieldLength: IMPORT_CELL_LENGTH,
      columns: IMPORT_COLUMN_LIMIT,
      records: ROWS_READ,
    });
  } catch (err) {
    if (err instanceof CsvFault) throw badRequest(`The CSV file cannot be read: ${err.message}`);
    throw err;
  }
  for (const { number, cells } of read.records) {
    const column = cells.findIndex((c) => c.trimStart().startsWith('='));
    if (column >= 0)
      throw badRequest(
        `Row ${number}, column ${column + 1} holds a formula ("${cells[column].slice(0, 40)}"); write the value instead`,
      );
  }
  return {
    rows: read.records,
    more: read.more,
    readAs: `read as ${encoding}, separated by ${separatorName(separator)}`,
  };
}

/** The rows of an uploaded file, blank rows left out. */
export async function readSheet(bytes: Buffer, wanted: SheetWanted): Promise<SheetRows> {
  if (bytes.length === 0) throw badRequest('The file is empty');
  const head = bytes.subarray(0, 4);
  if (head.equals(ZIP_MAGIC)) return readWorkbook(bytes, wanted);
  if (head.equals(OLE_MAGIC))
    throw badRequest(
      'The file is an older Excel workbook (.xls); save it as XLSX or CSV and import it again',
    );
  return readCsv(bytes);
}
