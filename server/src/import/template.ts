/** The import template: the heading row of every column the import knows, as CSV and as a workbook. */
import { DOCUMENT_TYPES, SEAFARER_STATUSES, TECHNICIAN_POSITIONS } from '@model/crew';
import { IMPORT_COLUMNS, IMPORT_SHEET_NAME, TEMPLATE_HEADER } from '@model/importSheet';
import { csvField } from './csv';

/** The heading row as CSV, with a byte-order mark so that spreadsheet programs read it as UTF-8. */
export function csvTemplate(): string {
  return `\uFEFF${TEMPLATE_HEADER.map(csvField).join(',')}\r\n`;
}

const DATE_HINT = 'YYYY-MM-DD or DD/MM/YYYY';

/** A workbook with the heading row on its sheet "Technicians" and the accepted values of the closed lists on "Lists". */
export async function xlsxTemplate(): Promise<Buffer> {
  // The workbook library is large: loaded on the first template asked for, not with the service.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(IMPORT_SHEET_NAME, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = IMPORT_COLUMNS.map((column) => ({
    header: column.label,
    width: Math.max(14, column.label.length + 2),
    // Dates and numbers typed into these columns stay as written.
    style: { numFmt: '@' },
  }));
  sheet.getRow(1).font = { bold: true };
  IMPORT_COLUMNS.forEach((column, i) => {
    const dated =
      (column.kind === 'technician' && column.field === 'date_of_birth') ||
      (column.kind === 'document' && column.part === 'expiry');
    if (dated) sheet.getRow(1).getCell(i + 1).note = DATE_HINT;
  });

  const lists = workbook.addWorksheet('Lists');
  const columns: [string, readonly string[]][] = [
    ['Rank', TECHNICIAN_POSITIONS],
    ['Status', SEAFARER_STATUSES],
    ['Document Type', DOCUMENT_TYPES],
  ];
  lists.columns = columns.map(([header]) => ({ header, width: 30 }));
  lists.getRow(1).font = { bold: true };
  columns.forEach(([, values], c) =>
    values.forEach((v, r) => (lists.getRow(r + 2).getCell(c + 1).value = v)),
  );

  return Buffer.from(await workbook.xlsx.writeBuffer());
}
