/**
 * The technician import at its row limit: a CSV of 5,000 technicians with two documents each, sent to
 * the service over HTTP as a dry run, then applied to an empty roster (5,000 technicians and 10,000
 * documents, each with its audit entry), then applied again over them (every row an update). Figures
 * only, in seconds per run and rows per second.
 */
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { IMPORT_ROW_LIMIT } from '@model/importSheet';
import { startService, type TestService } from '../server/test/service';

/**
 * The column order here must match the twelve values csvOf writes per line.
 */
const HEADING =
  'First Name,Last Name,Rank,Date of Birth,Email,Phone,Document 1 Type,Document 1 Number,Document 1 Expiry,' +
  'Document 2 Type,Document 2 Number,Document 2 Expiry';

/**
 * Only `expiryYear` changes the output between calls with the same row count: names, birth dates,
 * emails and document numbers depend on `i` alone, so a second file describes the same
 * technicians. Birth days stay within 1 to 28, valid in any month: row 27 gets 28, row 28 gets 01.
 */
function csvOf(rows: number, expiryYear: number): string {
  const lines = [HEADING];
  for (let i = 0; i < rows; i++)
    lines.push(
      `First${i},Last${i},Sound Technician,${String((i % 28) + 1).padStart(2, '0')}/05/1990,tech${i}@example.test,+44 ${i},` +
        `Passport,P${i},31/12/${expiryYear},Medical Certificate,M${i},${expiryYear}-06-30`,
    );
  return lines.join('\r\n') + '\r\n';
}

async function xlsxOf(csv: string): Promise<Uint8Array<ArrayBuffer>> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Technicians');
  // Splitting at every comma works only because csvOf puts none inside a value; trimming first
  // drops the final line break, which would otherwise add an empty row.
  for (const line of csv.trim().split('\r\n')) sheet.addRow(line.split(','));
  return new Uint8Array(await book.xlsx.writeBuffer());
}

async function timed(svc: TestService, file: BlobPart, dryRun: boolean) {
  const form = new FormData();
  form.append('file', new Blob([file]), 'technicians');
  // The clock starts once the form is built, so preparing the upload is not counted.
  const started = performance.now();
  const r = await svc.call('POST', `/api/import/seafarers${dryRun ? '?dry_run=1' : ''}`, {
    token: svc.ownerToken,
    raw: form,
  });
  const seconds = (performance.now() - started) / 1000;
  if (r.status !== 200)
    throw new Error(`import answered ${r.status}: ${JSON.stringify(r.body).slice(0, 200)}`);
  const counts = (r.body as { counts: Record<string, number> }).counts;
  return { seconds, counts };
}

/**
 * The rate divides the row limit, not the returned counts, by the time, so each timed file must
 * hold exactly that many rows: 5,000 in 4 s gives 1,250 rows/s.
 */
const line = (what: string, { seconds, counts }: Awaited<ReturnType<typeof timed>>) =>
  `import ${IMPORT_ROW_LIMIT.toLocaleString('en')} rows, ${what}: ${seconds.toFixed(2)} s ` +
  `(${Math.round(IMPORT_ROW_LIMIT / seconds).toLocaleString('en')} rows/s; ${counts.new} new, ${counts.update} updates, ${counts.error} errors)`;

export async function run(): Promise<string[]> {
  const svc = await startService();
  try {
    const csv = csvOf(IMPORT_ROW_LIMIT, 2030);
    // The order matters: this dry run needs the roster still empty, and the later runs need the
    // technicians the first apply stores.
    const dry = await timed(svc, csv, true);
    const applied = await timed(svc, csv, false);
    const renewed = csvOf(IMPORT_ROW_LIMIT, 2031);
    const dryUpdate = await timed(svc, renewed, true);
    const update = await timed(svc, renewed, false);
    // Converted outside the timed call; its rows repeat what the update has just applied.
    const xlsx = await xlsxOf(renewed);
    const xlsxDry = await timed(svc, xlsx, true);
    return [
      line('CSV dry run on an empty roster', dry),
      line('CSV apply on an empty roster (5,000 technicians, 10,000 documents)', applied),
      line('CSV dry run over them', dryUpdate),
      line('CSV apply over them (10,000 new expiry dates)', update),
      line(`XLSX dry run (${(xlsx.byteLength / 1024).toFixed(0)} KB)`, xlsxDry),
    ];
  } finally {
    await svc.close();
  }
}
