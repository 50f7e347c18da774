/**
 * An uploaded spreadsheet read into rows of cell texts: an XLSX workbook's first sheet, or a CSV text
 * in UTF-8. A file that is neither, or that holds formulas or merged cells, is refused with words the
 * person who sent it can act on.
 */
import ExcelJS from 'exceljs';
import { badRequest } from '../errors';
import { CsvFault, parseCsv } from './csv';

/** Every row of the sheet, the heading first, each with its number in the file. */
export interface SheetRows {
  rows: { number: number; cells: string[] }[];
}

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const NOT_A_SHEET = 'The file is neither a CSV file (UTF-8 text) nor an XLSX workbook';

const isBlank = (cells: readonly string[]) => cells.every((c) => c.trim() === '');

/** The text of one workbook cell; a date as YYYY-MM-DD (workbooks keep dates as UTC instants). */
function cellText(cell: ExcelJS.Cell): string {
  const value = cell.value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  if (value === null || value === undefined) return '';
  return cell.text ?? '';
}

async function readWorkbook(bytes: Buffer): Promise<SheetRows> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw badRequest('The file is not a readable XLSX workbook');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw badRequest('The workbook has no sheet');
  if (sheet.hasMerges)
    throw badRequest(`The sheet "${sheet.name}" has merged cells; unmerge them and import the file again`);
  const rows: SheetRows['rows'] = [];
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      if (cell.type === ExcelJS.ValueType.Formula)
        throw badRequest(
          `Cell ${cell.address} holds a formula; paste its values instead of the formula and import the file again`,
        );
      cells[column - 1] = cellText(cell);
    });
    rows.push({ number, cells: Array.from(cells, (c) => c ?? '') });
  });
  return { rows };
}

function readCsv(bytes: Buffer): SheetRows {
  if (bytes.includes(0)) throw badRequest(NOT_A_SHEET);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw badRequest(NOT_A_SHEET);
  }
  let records: string[][];
  try {
    records = parseCsv(text);
  } catch (err) {
    if (err instanceof CsvFault) throw badRequest(`The CSV file cannot be read: ${err.message}`);
    throw err;
  }
  const rows = records.map((cells, i) => ({ number: i + 1, cells }));
  for (const { number, cells } of rows) {
    const column = cells.findIndex((c) => c.trimStart().startsWith('='));
    if (column >= 0)
      throw badRequest(
        `Row ${number}, column ${column + 1} holds a formula ("${cells[column].slice(0, 40)}"); write the value instead`,
      );
  }
  return { rows };
}

/** The rows of an uploaded file, blank rows left out. */
export async function readSheet(bytes: Buffer): Promise<SheetRows> {
  if (bytes.length === 0) throw badRequest('The file is empty');
  const sheet = bytes.subarray(0, 4).equals(ZIP_MAGIC) ? await readWorkbook(bytes) : readCsv(bytes);
  return { rows: sheet.rows.filter((r) => !isBlank(r.cells)) };
}
