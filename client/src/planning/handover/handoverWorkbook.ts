import { SHEET_COLUMN_WIDTHS, sheetNames, sheetRows, workbookFileName } from '@model/handover';
import { utcToday } from '@model/time';
import { formatDisplayDate } from '../../common/format';
import type { HandoverPlan } from './handoverPlan';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The spreadsheet library, loaded on the first export so that it stays out of every first load. */
export const loadSheetWriter = () => import('exceljs');

/** The plan as an XLSX workbook, one sheet per ship. */
export async function handoverWorkbook(plan: HandoverPlan): Promise<Blob> {
  const { default: ExcelJS } = await loadSheetWriter();
  const workbook = new ExcelJS.Workbook();
  const names = sheetNames(plan.ships.map(({ ship }) => ship.name));
  plan.ships.forEach(({ ship, rows }, i) => {
    const sheet = workbook.addWorksheet(names[i]);
    sheet.columns = SHEET_COLUMN_WIDTHS.map((width) => ({ width }));
    for (const cells of sheetRows(ship, rows, plan.seafarerById, formatDisplayDate)) sheet.addRow(cells);
  });
  const bytes = await workbook.xlsx.writeBuffer();
  return new Blob([bytes], { type: XLSX_TYPE });
}

export function handoverWorkbookName(now: Date = new Date()): string {
  return workbookFileName(utcToday(now));
}
