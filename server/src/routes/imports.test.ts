/*
 * Tests the import of technicians from CSV files and workbooks over HTTP, from the downloadable
 * template to refused files and rights. One service is started while the module loads and shared
 * by the tests; the size-limit test starts a second one of its own. Most tests build a file in
 * memory or take a fixture, send it as a dry run or an apply, and then compare the reply with what
 * the database holds. Technicians and documents are emptied before each test but the audit log is
 * not, so audit entries are checked as a difference between two snapshots.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { IMPORT_ROW_LIMIT, TEMPLATE_HEADER } from '@model/importSheet';
import type { ImportReply } from '@model/contract/imports';
import { parseCsv } from '../import/csv';
import { startService } from '../../test/service';
import { failInserts } from '../../test/faults';
import { SPREADSHEET_NS, inlineCell, workbookOf } from '../../test/zipFile';

/**
 * Awaited at the top level, not in a hook, because `db` below is taken from the running service
 * while the module loads.
 */
const svc = await startService();
afterAll(() => svc.close());

/**
 * Eight columns, so a row written against this heading needs seven commas even where its last
 * cells are empty, as in `Tom,Hardy,,,,,,`.
 */
const HEADING =
  'First Name,Last Name,Rank,Date of Birth,Email,Document 1 Type,Document 1 Number,Document 1 Expiry';

/** A file's content as the tests write it. */
type FileBytes = string | Uint8Array;

/**
 * The default name ends in .csv whatever the bytes are. Workbooks are sent under it too, so the
 * tests that expect them to be read also show that the kind of file is not decided by its
 * extension.
 */
function form(bytes: FileBytes, name = 'technicians.csv'): FormData {
  const body = new FormData();
  body.append('file', new Blob([bytes]), name);
  return body;
}

/** Sends a file to the import, as a dry run or an apply. */
function importFile(bytes: FileBytes, { dryRun = false, token = svc.ownerToken } = {}) {
  // Without `dryRun` the query is left off and the rows are written. The reply type adds `error`,
  // since the same helper serves the tests that expect a refusal.
  return svc.call<ImportReply & { error?: string }>(
    'POST',
    `/api/import/seafarers${dryRun ? '?dry_run=1' : ''}`,
    { token, raw: form(bytes) },
  );
}

/**
 * Ends every line with CRLF, the last one included: `csv('a', 'b')` gives `a\r\nb\r\n`. An empty
 * string as the last argument therefore adds a blank line.
 */
const csv = (...lines: string[]) => lines.join('\r\n') + '\r\n';

/**
 * Builds a workbook in memory with one sheet, named as in the template; `fill` adds the rows,
 * heading included. The bytes are wrapped in a Uint8Array so that they can go into a Blob.
 */
async function workbook(fill: (sheet: ExcelJS.Worksheet) => void): Promise<Uint8Array<ArrayBuffer>> {
  const book = new ExcelJS.Workbook();
  fill(book.addWorksheet('Technicians'));
  return new Uint8Array(await book.xlsx.writeBuffer());
}

const { db } = svc.app.store;
/**
 * The type given to `countAll` is not checked at run time, and a PostgreSQL driver may hand a
 * count back as a string; `Number` makes the sums and comparisons below hold on either engine.
 */
const countOf = async (table: 'seafarers' | 'documents' | 'audit_logs') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Holds row counts, not contents: an edit to an existing record leaves the first two numbers alone
 * and can show here only through its audit entry.
 */
const snapshot = async () => ({
  seafarers: await countOf('seafarers'),
  documents: await countOf('documents'),
  audit: await countOf('audit_logs'),
});
/**
 * Unpacks the JSON in `data` beside the row's id. The query sets no order, so tests that expect
 * several technicians look one up or sort the result before comparing.
 */
async function technicians() {
  const rows = await db.selectFrom('seafarers').select(['id', 'data']).execute();
  return rows.map((r): Record<string, unknown> => ({ id: r.id, ...JSON.parse(r.data) }));
}
/**
 * Loads all documents and picks out the technician's by the `seafarer_id` inside the JSON, which
 * is compared as a string; callers holding an untyped id convert it first.
 */
async function documentsOf(seafarerId: string) {
  const rows = await db.selectFrom('documents').select(['id', 'data']).execute();
  return rows
    .map((r): Record<string, unknown> => ({ id: r.id, ...JSON.parse(r.data) }))
    .filter((d) => d.seafarer_id === seafarerId);
}

// Leftover technicians would turn a `new` row into an `update`, as rows are matched against the
// roster. The service, its users and the audit log live on between tests.
beforeEach(async () => {
  await db.deleteFrom('documents').execute();
  await db.deleteFrom('seafarers').execute();
});

describe('import template', () => {
  it('as CSV holds the heading row of every column, readable as UTF-8 with its mark', async () => {
    const r = await fetch(`${svc.url}/api/import/template.csv`, {
      headers: { authorization: `Bearer ${svc.ownerToken}` },
    });
    expect(r.headers.get('content-disposition')).toContain('technicians-import.csv');
    const text = await r.text();
    // The nested array asks for exactly one parsed row, so a sample row added to the template
    // would fail here.
    expect(parseCsv(text)).toEqual([[...TEMPLATE_HEADER]]);
  });

  it('as a workbook holds the heading row on its first sheet, and is accepted back by the import', async () => {
    const r = await fetch(`${svc.url}/api/import/template.xlsx`, {
      headers: { authorization: `Bearer ${svc.ownerToken}` },
    });
    const bytes = Buffer.from(await r.arrayBuffer());
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, so the first element is
    // dropped before the comparison.
    const heading = (book.worksheets[0].getRow(1).values as unknown[]).slice(1);
    expect(heading).toEqual([...TEMPLATE_HEADER]);
    // Filled in and sent back, the template's own heading passes.
    book.worksheets[0].addRow(['Ada', 'Lovelace']);
    const filled = new Uint8Array(await book.xlsx.writeBuffer());
    const back = await importFile(filled, { dryRun: true });
    // The second argument is printed when the check fails, which shows the import's own error
    // beside the unexpected status.
    expect(back.status, JSON.stringify(back.body)).toBe(200);
    expect(back.body.counts).toEqual({ new: 1, update: 0, error: 0 });
  });
});

describe('dry run', () => {
  it('answers each row as new, update or its errors, and changes nothing', async () => {
    await svc.create('seafarers', { first_name: 'Mara', last_name: 'Kent', email: 'mara@example.com' });
    const file = csv(
      HEADING,
      'Ada,Lovelace,Sound Technician,1990-03-05,ada@example.com,Passport,P123,31/12/2030',
      'Mara,Kent,Light Technician,,MARA@example.com,,,',
      'Tom,,Video Technician,12.03.1990,tom@example,Visa,,2030-02-30',
    );
    const before = await snapshot();
    const r = await importFile(file, { dryRun: true });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.body.dry_run).toBe(true);
    expect(r.body.counts).toEqual({ new: 1, update: 1, error: 1 });
    // Row numbers are those of the sheet: the heading is row 1 and the first technician row 2. The
    // last row names a Visa, yet counts no documents because the row is in error.
    expect(r.body.rows.map((row) => [row.row, row.status, row.documents])).toEqual([
      [2, 'new', 1],
      [3, 'update', 0],
      [4, 'error', 0],
    ]);
    // The name is the same, the e-mail differs only in case and the other cells are empty, which
    // leaves the rank as the one change.
    expect(r.body.rows[1].changes).toEqual(['Rank']);
    // Every fault names its column and shows the value as written.
    expect(r.body.rows[2].errors.map((e) => [e.field, e.value])).toEqual([
      ['Last Name', ''],
      ['Date of Birth', '12.03.1990'],
      ['Email', 'tom@example'],
      ['Document 1 Expiry', '2030-02-30'],
    ]);
    // The audit count is part of the comparison, so a dry run may not leave a log entry either.
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['unknown rank', 'Rank', 'Sound Guy', /must be one of: Sound Technician/],
    ['unknown document type', 'Document 1 Type', 'Licence', /must be one of: STCW Certificate/],
    ['date with a two-digit year', 'Date of Birth', '05/03/90', /YYYY-MM-DD or DD\/MM\/YYYY/],
    ['impossible day', 'Date of Birth', '31/02/1990', /YYYY-MM-DD or DD\/MM\/YYYY/],
  ])('refuses a row with an %s', async (_case, field, value, message) => {
    // A row that passes as it stands, with the optional rank and birth date left empty. Each case
    // spoils one cell of it.
    const cells: Record<string, string> = {
      'First Name': 'Ada',
      'Last Name': 'Lovelace',
      Rank: '',
      'Date of Birth': '',
      'Document 1 Type': 'Passport',
      'Document 1 Expiry': '2030-01-01',
    };
    cells[field] = value;
    const heading = Object.keys(cells);
    const r = await importFile(csv(heading.join(','), heading.map((h) => cells[h]).join(',')), {
      dryRun: true,
    });
    expect(r.body.rows[0].status).toBe('error');
    // The whole list is compared, so the spoiled cell must give one error and the untouched cells
    // none.
    expect(r.body.rows[0].errors).toEqual([{ field, value, message: expect.stringMatching(message) }]);
  });

  it('reads quoted fields with commas, quotes and line breaks, and known values in any case', async () => {
    // The note holds both a doubled quote and a line break inside its quotes, so this is still a
    // single record. Rank and status are written in lower case on purpose.
    const file = csv(
      'First Name,Last Name,Rank,Status,Notes',
      '"Ada","Love, lace",sound technician,on leave,"Said ""hi""\r\nthen left"',
    );
    // The file starts with a byte order mark. Were it kept as text, it would become part of the
    // first heading and `First Name` would not be recognised.
    const r = await importFile(`\uFEFF${file}`);
    expect(r.body.counts).toEqual({ new: 1, update: 0, error: 0 });
    const [ada] = await technicians();
    // Known values are stored in the spelling of their list, so `sound technician` becomes `Sound
    // Technician`. The file has no department column; that value is filled in when the record is
    // made.
    expect(ada).toMatchObject({
      last_name: 'Love, lace',
      rank: 'Sound Technician',
      status: 'On Leave',
      notes: 'Said "hi"\r\nthen left',
      department: 'Deck',
    });
  });
});

describe('apply', () => {
  it('writes the rows that passed with their documents, one audit entry per record', async () => {
    // The middle row has a month 13 and must be left out without holding back its neighbours. The
    // birth date 05/03/1990 is read day first and stored as 1990-03-05.
    const file = csv(
      HEADING,
      'Ada,Lovelace,Sound Technician,05/03/1990,ada@example.com,Passport,P123,31/12/2030',
      'Bad,Row,Sound Technician,1990-13-01,,,,',
      'Tom,Hardy,,,,,,',
    );
    const before = await snapshot();
    const r = await importFile(file);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.body.dry_run).toBe(false);
    expect(r.body.counts).toEqual({ new: 2, update: 0, error: 1 });
    const after = await snapshot();
    expect(after.seafarers - before.seafarers).toBe(2);
    expect(after.documents - before.documents).toBe(1);
    // Three entries: two technicians and one passport. The refused row adds nothing.
    expect(after.audit - before.audit).toBe(3);
    const ada = (await technicians()).find((t) => t.first_name === 'Ada')!;
    // The reply's ids point at the stored records, so a caller can go from a row of the sheet to
    // its technician.
    expect(r.body.rows[0].seafarer_id).toBe(ada.id);
    expect(ada).toMatchObject({ date_of_birth: '1990-03-05', status: 'Available', email: 'ada@example.com' });
    expect(await documentsOf(String(ada.id))).toEqual([
      expect.objectContaining({
        document_type: 'Passport',
        document_number: 'P123',
        expiry_date: '2030-12-31',
      }),
    ]);
  });

  it('updates by e-mail, else by name and date of birth; an empty cell keeps what is on file', async () => {
    const byEmail = await svc.create('seafarers', {
      first_name: 'Mara',
      last_name: 'Kent',
      email: 'mara@example.com',
      phone: '+44 1',
    });
    const byPerson = await svc.create('seafarers', {
      first_name: 'Jon',
      last_name: 'Snow',
      date_of_birth: '1985-01-02',
    });
    await svc.create('documents', {
      seafarer_id: byPerson.id,
      document_type: 'Passport',
      document_number: 'X1',
      expiry_date: '2025-01-01',
    });
    // Mara's row is matched by e-mail although her last name differs. Jon's has no e-mail and is
    // matched by name in any case plus birth date, 02/01/1985 being the stored 1985-01-02.
    const file = csv(
      'First Name,Last Name,Email,Date of Birth,Phone,Document 1 Type,Document 1 Number,Document 1 Expiry',
      'Mara,Kent-Smith,Mara@Example.com,,,,,',
      'jon,SNOW,,02/01/1985,+1 555,Passport,x1,2035-01-01',
    );
    const before = await snapshot();
    const r = await importFile(file);
    // Names are compared as written once the person is found, so `jon` and `SNOW` count as changes
    // from `Jon` and `Snow`. The passport's new expiry is not listed among them.
    expect(r.body.rows.map((row) => [row.status, row.seafarer_id, row.changes])).toEqual([
      ['update', byEmail.id, ['Last Name']],
      ['update', byPerson.id, ['First Name', 'Last Name', 'Phone']],
    ]);
    expect((await snapshot()).seafarers).toBe(before.seafarers);
    const mara = (await technicians()).find((t) => t.id === byEmail.id)!;
    // The empty phone cell has not wiped the number on file, and the e-mail keeps its stored
    // spelling.
    expect(mara).toMatchObject({ last_name: 'Kent-Smith', phone: '+44 1', email: 'mara@example.com' });
    // The passport on file is found by type and number and gets the new expiry, not a copy.
    expect(await documentsOf(byPerson.id)).toEqual([
      expect.objectContaining({ document_number: 'X1', expiry_date: '2035-01-01' }),
    ]);
  });

  it('a second run of the same file changes nothing and writes no audit entries', async () => {
    const file = csv(
      HEADING,
      'Ada,Lovelace,Sound Technician,1990-03-05,ada@example.com,Passport,P1,2030-01-01',
    );
    await importFile(file);
    const before = await snapshot();
    const again = await importFile(file);
    // The row still answers `update` because it matched a technician; the empty `changes` says
    // that nothing differs. `documents` is 0 although a passport is on file, as it needed no
    // writing.
    expect(again.body.rows[0]).toMatchObject({ status: 'update', changes: [], documents: 0 });
    expect(await snapshot()).toEqual(before);
  });

  it('is all or nothing: a fault while writing leaves the roster as it was', async () => {
    // The insert fails for the third of four technicians, so two good rows come before the fault
    // and have to be undone with it.
    const restore = await failInserts(svc.app.store, 'seafarers', 'disk went away', {
      field: 'last_name',
      equals: 'Breaks',
    });
    try {
      const before = await snapshot();
      const r = await importFile(
        csv('First Name,Last Name', 'Ada,Lovelace', 'Bob,Builder', 'It,Breaks', 'Zed,Last'),
      );
      expect(r.status).toBeGreaterThanOrEqual(500);
      expect(await snapshot()).toEqual(before);
    } finally {
      // The service is shared, so the planted fault must be lifted even when a check above fails;
      // later tests insert technicians too.
      await restore();
    }
  });
});

describe('duplicate rows', () => {
  it.each([
    ['the same e-mail', ['Ada,Lovelace,a@x.com,', 'Ada,King,A@X.com,'], 'Email'],
    [
      'the same name and date of birth',
      ['Ada,Lovelace,,1990-01-01', 'ada,lovelace,,01/01/1990'],
      'First Name, Last Name, Date of Birth',
    ],
  ])('with %s: the later one is an error naming the earlier', async (_case, lines, field) => {
    const r = await importFile(csv('First Name,Last Name,Email,Date of Birth', ...lines), { dryRun: true });
    expect(r.body.rows.map((row) => row.status)).toEqual(['new', 'error']);
    expect(r.body.rows[1].errors).toEqual([
      expect.objectContaining({ field, message: 'Same technician as row 2' }),
    ]);
  });

  it('a row without an e-mail is the same technician as an earlier row of its name and birth date', async () => {
    // The earlier row has both an e-mail and a birth date, and the later one lacks the e-mail.
    // They meet only if the earlier row is remembered under its name and birth date as well as its
    // address.
    const r = await importFile(
      csv('First Name,Last Name,Email,Date of Birth', 'Ada,Lee,a@x.com,1990-01-01', 'Ada,Lee,,1990-01-01'),
      { dryRun: true },
    );
    expect(r.body.rows.map((row) => row.status)).toEqual(['new', 'error']);
    expect(r.body.rows[1].errors[0]).toMatchObject({
      field: 'First Name, Last Name, Date of Birth',
      message: 'Same technician as row 2',
    });
  });

  it('two rows of the same name with different e-mails are two technicians', async () => {
    // Neither row has a birth date, and a shared name alone does not make two rows one technician.
    const r = await importFile(csv('First Name,Last Name,Email', 'Ada,Lee,a@x.com', 'Ada,Lee,b@x.com'), {
      dryRun: true,
    });
    expect(r.body.counts).toEqual({ new: 2, update: 0, error: 0 });
  });
});

describe('workbooks', () => {
  it('reads text, number and date cells', async () => {
    const file = await workbook((sheet) => {
      sheet.addRow([
        'First Name',
        'Last Name',
        'Date of Birth',
        'Phone',
        'Document 1 Type',
        'Document 1 Expiry',
      ]);
      // Months count from 0 in `Date.UTC`, so 2 is March; UTC keeps the day from shifting with the
      // machine's time zone. The phone is a number cell and must come back as text, and the expiry
      // is a date typed as text.
      sheet.addRow(['Ada', 'Lovelace', new Date(Date.UTC(1990, 2, 5)), 4412345, 'Passport', '31/12/2030']);
    });
    const r = await importFile(file);
    expect(r.body.counts, JSON.stringify(r.body)).toEqual({ new: 1, update: 0, error: 0 });
    const [ada] = await technicians();
    expect(ada).toMatchObject({ date_of_birth: '1990-03-05', phone: '4412345' });
    expect(await documentsOf(String(ada.id))).toEqual([
      expect.objectContaining({ expiry_date: '2030-12-31' }),
    ]);
  });
});

describe('bad files answer 400 with a readable error', () => {
  // One technician more than allowed, the heading not counted. The message expected below spells
  // the limit out as 5,000, so it has to change together with the constant.
  const many = csv(
    'First Name,Last Name',
    ...Array.from({ length: IMPORT_ROW_LIMIT + 1 }, (_, i) => `A${i},B`),
  );
  // Each case gives a function rather than bytes, so its file is built inside its own test, once
  // for the dry run and once for the apply.
  it.each<[string, () => Promise<FileBytes>, RegExp]>([
    [
      'not a spreadsheet',
      async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 1, 2]),
      /neither a CSV file/,
    ],
    [
      'a broken workbook',
      async () => new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]),
      /not a readable XLSX/,
    ],
    ['an empty file', async () => '', /empty/],
    [
      'an unknown column',
      async () => csv('First Name,Last Name,Shoe Size', 'A,B,42'),
      /Unknown column "Shoe Size"/,
    ],
    [
      'no name columns',
      async () => csv('Rank,Email', 'Sound Technician,a@x.com'),
      /lacks the columns "First Name" and "Last Name"/,
    ],
    [
      'a repeated column',
      async () => csv('First Name,Last Name,Email,email', 'A,B,,'),
      /"Email" appears twice/,
    ],
    ['only a heading', async () => csv('First Name,Last Name'), /no technicians/],
    [
      'an unclosed quote',
      async () => csv('First Name,Last Name', '"Ada,Lovelace'),
      /quoted field is not closed/,
    ],
    ['a formula in a CSV cell', async () => csv('First Name,Last Name', 'Ada,=1+2'), /formula/],
    [
      'a formula cell',
      () =>
        workbook((sheet) => {
          sheet.addRow(['First Name', 'Last Name']);
          // The cell carries a stored result that could pass as a last name; it is still refused,
          // because the cell holds a formula.
          sheet.addRow(['Ada', { formula: 'UPPER("lovelace")', result: 'LOVELACE' }]);
        }),
      /Cell B2 holds a formula/,
    ],
    [
      'merged cells',
      () =>
        workbook((sheet) => {
          sheet.addRow(['First Name', 'Last Name']);
          sheet.addRow(['Ada', 'Lovelace']);
          sheet.mergeCells('A2:B2');
        }),
      /merged cells/,
    ],
    [`more than ${IMPORT_ROW_LIMIT} rows`, async () => many, /at most 5,000/],
  ])('%s', async (_case, file, message) => {
    const before = await snapshot();
    const r = await importFile(await file(), { dryRun: true });
    expect(r.status, JSON.stringify(r.body)).toBe(400);
    expect(r.body.error).toMatch(message);
    // The same fault has to stop an apply as well. These are faults of the whole file, so the
    // answer is a 400 and not a list of row errors.
    const applied = await importFile(await file());
    expect(applied.status).toBe(400);
    expect(await snapshot()).toEqual(before);
  });

  it('a form without the file part, or a dry-run flag it does not know', async () => {
    const wrongPart = new FormData();
    // The file is there, but under a part name the import does not look for, so it counts as
    // missing.
    wrongPart.append('upload', new Blob(['x']), 'x.csv');
    const r1 = await svc.call('POST', '/api/import/seafarers', { token: svc.ownerToken, raw: wrongPart });
    expect([r1.status, r1.body.error]).toEqual([400, 'Missing required field: file']);
    // Were an unknown value ignored, this request would run as an apply and store the technician;
    // it must be refused instead.
    const r2 = await svc.call('POST', '/api/import/seafarers?dry_run=yes', {
      token: svc.ownerToken,
      raw: form(csv('First Name,Last Name', 'A,B')),
    });
    expect(r2.status).toBe(400);
    expect(await countOf('seafarers')).toBe(0);
  });

  it('a file over the upload limit answers 413', async () => {
    // The limit is set when a service starts, so this test needs one of its own. At 0.001 MB it
    // allows about a kilobyte, while the 200 rows below come to more than 2,600 bytes.
    const small = await startService({ UPLOAD_LIMIT_MB: '0.001' });
    try {
      const big = csv('First Name,Last Name', ...Array.from({ length: 200 }, (_, i) => `Name${i},Long`));
      const r = await small.call('POST', '/api/import/seafarers?dry_run=1', {
        token: small.ownerToken,
        raw: form(big),
      });
      expect(r.status).toBe(413);
    } finally {
      await small.close();
    }
  });
});

/** A file written by another program, kept beside the tests. */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../test/fixtures/import/${name}`, import.meta.url)));

describe('files as other programs save them', () => {
  it('reads the template filled in and saved by a Python workbook library (absolute part paths, notes kept)', async () => {
    const r = await importFile(fixture('template-saved-by-openpyxl.xlsx'));
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.body.read_as).toBe('read from the sheet "Technicians"');
    expect(r.body.counts).toEqual({ new: 2, update: 0, error: 0 });
    // Sorted by first name because the query returns no fixed order; José then comes before Zoë.
    const [jose, zoe] = (await technicians()).sort((a, b) =>
      String(a.first_name).localeCompare(String(b.first_name)),
    );
    // The line break inside the note arrives as a bare `\n`, as the workbook holds it, and is not
    // turned into CRLF.
    expect(jose).toMatchObject({ first_name: 'José', last_name: "O'Neil", notes: 'Line one\nline two' });
    expect(zoe).toMatchObject({
      first_name: 'Zoë',
      last_name: 'Ångström',
      date_of_birth: '1988-07-14',
      salary: '2500',
    });
    // The expiry was typed as a date cell: a serial number under a date format.
    expect(await documentsOf(String(zoe.id))).toEqual([
      expect.objectContaining({
        document_type: 'Passport',
        document_number: 'P123',
        expiry_date: '2030-01-31',
      }),
    ]);
  });

  it.each<[string, string, string, Record<string, string>[]]>([
    [
      'a ;-separated Windows-1252 CSV',
      'semicolon-windows-1252.csv',
      'read as Windows-1252, separated by ;',
      [
        {
          first_name: 'François',
          last_name: 'Müller-Lüdenscheidt',
          date_of_birth: '1990-02-01',
          notes: 'Café crème',
        },
        {
          first_name: 'Zoë',
          last_name: 'Ångström',
          date_of_birth: '1988-07-14',
          notes: 'Prefers "cabin"; no smoking',
        },
      ],
    ],
    [
      'a tab-separated UTF-16 text file',
      'tab-utf16.txt',
      'read as UTF-16, separated by tabs',
      [{ first_name: 'Łukasz', last_name: 'Żółć', rank: 'Video Technician' }],
    ],
    [
      'a CSV whose first line names its separator',
      'sep-line.csv',
      'read as UTF-8, separated by ;',
      [{ first_name: 'Ada', last_name: 'Lovelace', notes: 'Counts, computes' }],
    ],
    [
      'a workbook whose first sheet holds instructions',
      'instructions-first.xlsx',
      'read from the sheet "Crew"',
      [
        { first_name: 'Ada', last_name: 'Lovelace', date_of_birth: '1990-03-05' },
        { first_name: 'Grace', last_name: 'Hopper', date_of_birth: '1986-12-09' },
      ],
    ],
  ])('reads %s and says how it was read', async (_case, name, readAs, stored) => {
    const preview = await importFile(fixture(name), { dryRun: true });
    expect(preview.status, JSON.stringify(preview.body)).toBe(200);
    // `read_as` tells the user which encoding, separator or sheet was picked, so a wrong choice
    // can be noticed in the preview before anything is written.
    expect(preview.body.read_as).toBe(readAs);
    expect(preview.body.counts).toEqual({ new: stored.length, update: 0, error: 0 });
    // The preview stored nothing, so the file is sent again as an apply to compare the stored
    // values as well.
    await importFile(fixture(name));
    const found = (await technicians()).sort((a, b) =>
      String(a.first_name).localeCompare(String(b.first_name)),
    );
    // The list is sorted by first name, so the expected technicians of each case must be listed in
    // that order too.
    expect(found).toEqual(stored.map((t) => expect.objectContaining(t)));
  });

  it('reads the sheet named as in the template even when it is not the first', async () => {
    const book = new ExcelJS.Workbook();
    // `commit()` returns nothing, so the sheet has to be fetched again by name for its second row.
    // Its heading is a valid one, which leaves the sheet's name as the reason to pass it over.
    book.addWorksheet('Notes').addRow(['First Name', 'Last Name']).commit();
    book.getWorksheet('Notes')!.addRow(['Not', 'This']);
    // Written in lower case, unlike the template's `Technicians`, so the match of the sheet name
    // must ignore case.
    const sheet = book.addWorksheet('technicians');
    sheet.addRow(['First Name', 'Last Name']);
    sheet.addRow(['Ada', 'Lovelace']);
    const r = await importFile(new Uint8Array(await book.xlsx.writeBuffer()), { dryRun: true });
    expect(r.body.read_as).toBe('read from the sheet "technicians"');
    expect(r.body.rows.map((row) => row.name)).toEqual(['Ada Lovelace']);
  });

  it.each<[string, () => Uint8Array<ArrayBuffer>, RegExp]>([
    [
      'an OpenDocument spreadsheet',
      () => fixture('technicians.ods'),
      /OpenDocument spreadsheet \(\.ods\); save it as XLSX or CSV/,
    ],
    [
      'an older Excel workbook',
      () => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
      /\(\.xls\); save it as XLSX or CSV/,
    ],
  ])('tells %s to be saved as XLSX or CSV', async (_case, file, message) => {
    // The bytes go out under the default .csv name, so the kind has to be recognised from the
    // content.
    const r = await importFile(file(), { dryRun: true });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
  });
});

describe('dates written month first', () => {
  it('refuse the column, naming it and both orders, and store nothing', async () => {
    const before = await snapshot();
    // The refusal holds for the preview and the apply alike.
    for (const dryRun of [true, false]) {
      const r = await importFile(fixture('month-first.csv'), { dryRun });
      expect(r.status).toBe(400);
      // In 07/14/1988 the 14 cannot be a month, so the column is month first somewhere. That puts
      // 01/02/2000 in doubt as well, which is why the whole file is refused and not just row 3.
      expect(r.body.error).toBe(
        'The column "Date of Birth" holds 07/14/1988 (row 3), which can only be month first (MM/DD/YYYY), ' +
          'while dates are read day first (DD/MM/YYYY). 01/02/2000 (row 2) could then be 1 February (day first) ' +
          "or 2 January (month first), and no date is guessed. Write this column's dates as YYYY-MM-DD and import the file again",
      );
    }
    expect(await snapshot()).toEqual(before);
  });

  it('in a document expiry column too; a file of day-first dates reads as before', async () => {
    // 12/31/2030 is a real date when read month first, which refuses the file. The earlier
    // 31/02/1990 is no date in either order, so that one is an error of its row alone.
    const month = await importFile(
      csv('First Name,Last Name,Document 1 Type,Document 1 Expiry', 'Ada,Lee,Passport,12/31/2030'),
      { dryRun: true },
    );
    expect(month.body.error).toMatch(/^The column "Document 1 Expiry" holds 12\/31\/2030 \(row 2\)/);
    // 14/07/1988 can only be day first and 01/02/2000 fits the same order, so nothing is in doubt.
    const day = await importFile(
      csv('First Name,Last Name,Date of Birth', 'Ada,Lee,01/02/2000', 'Bo,Li,14/07/1988'),
      { dryRun: true },
    );
    expect(day.body.counts).toEqual({ new: 2, update: 0, error: 0 });
  });
});

describe('files too large for an import', () => {
  it('a huge cell is cut while reading and the reply shows only its first characters', async () => {
    // One repeated letter compresses to very little, so the workbook stays a small upload although
    // its cell holds 30 million characters. The CSV is not compressed and gets 3 million.
    const huge = 'x'.repeat(30_000_000);
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Technicians');
    sheet.addRow(['First Name', 'Last Name', 'Notes']);
    sheet.addRow(['Ada', 'Lovelace', huge]);
    const xlsx = new Uint8Array(await book.xlsx.writeBuffer());
    for (const file of [
      xlsx,
      csv('First Name,Last Name,Notes', `Ada,Lovelace,${huge.slice(0, 3_000_000)}`),
    ]) {
      const r = await importFile(file, { dryRun: true });
      expect(r.status, JSON.stringify(r.body).slice(0, 300)).toBe(200);
      // The reply must not echo the cell: the error shows its first 60 characters and an ellipsis.
      expect(JSON.stringify(r.body).length).toBeLessThan(2_000);
      expect(r.body.rows[0].errors).toEqual([
        {
          field: 'Notes',
          value: `${'x'.repeat(60)}…`,
          message: 'Notes is too long: at most 20,000 characters',
        },
      ]);
    }
  });

  it('a workbook of a few hundred kilobytes that unpacks to 250 MB is refused as too large, unread', async () => {
    // One mebibyte of text, as each `x` takes one byte in UTF-8. Yielded 250 times below, it
    // passes the 200 MB allowed for a part without the test holding it all in one string.
    const mib = 'x'.repeat(2 ** 20);
    const bomb = await workbookOf(
      function* () {
        yield `<worksheet xmlns="${SPREADSHEET_NS}"><sheetData>`;
        yield `<row r="1">${inlineCell('A1', 'First Name')}${inlineCell('B1', 'Last Name')}${inlineCell('C1', 'Notes')}</row>`;
        // The cell C2 holds no text of its own: type `s` with value 0 refers to the first shared
        // string, which is the huge one.
        yield `<row r="2">${inlineCell('A2', 'Ada')}${inlineCell('B2', 'Lee')}<c r="C2" t="s"><v>0</v></c></row>`;
        yield '</sheetData></worksheet>';
      },
      function* () {
        yield `<sst xmlns="${SPREADSHEET_NS}"><si><t>`;
        for (let i = 0; i < 250; i++) yield mib;
        yield '</t></si></sst>';
      },
    );
    // Makes sure that the packed file is small, so that the refusal comes from its unpacked size.
    expect(bomb.length).toBeLessThan(1024 * 1024);
    const r = await importFile(new Uint8Array(bomb), { dryRun: true });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(
      'The workbook is too large to import: its part xl/sharedStrings.xml unpacks to more than 200 MB',
    );
  }, 30_000);

  it('reading stops past the row limit: what lies further is never read', async () => {
    // A formula after the limit would be refused if the rows past it were read.
    const rows = Array.from({ length: IMPORT_ROW_LIMIT + 5 }, (_, i) => [`A${i}`, 'B']);
    // For the CSV the formula is plain text in the last row. The workbook leaves this row out and
    // adds a real formula cell in its place.
    rows.push(['Late', '=1+2']);
    const book = await workbook((sheet) => {
      sheet.addRow(['First Name', 'Last Name']);
      sheet.addRows(rows.slice(0, -1));
      sheet.addRow(['Late', { formula: '1+2', result: 3 }]);
    });
    for (const file of [book, csv('First Name,Last Name', ...rows.map((r) => r.join(',')))]) {
      const r = await importFile(file, { dryRun: true });
      expect(r.status).toBe(400);
      // Had the last row been read, the error would speak of the formula and not of the row count.
      expect(r.body.error).toBe('The file has more than 5,000 rows; at most 5,000 can be imported at once');
    }
  });

  it('exactly the row limit is read, blank rows not counted', async () => {
    const lines = Array.from({ length: IMPORT_ROW_LIMIT }, (_, i) => `A${i},B${i}`);
    // Three blank rows are added, before and after the technicians: one of two empty cells, one of
    // three and one empty line. Counted, they would push the file over the limit.
    const r = await importFile(csv('First Name,Last Name', ',', ...lines, ',,', ''), { dryRun: true });
    expect(r.status, r.body.error).toBe(200);
    expect(r.body.counts.new).toBe(IMPORT_ROW_LIMIT);
  });

  it('a value far to the right of the template refuses the file; empty columns there are ignored', async () => {
    // The `x` stands in column 152: two names, then 150 commas. Dropping it silently would lose a
    // value, so the file is refused.
    const far = await importFile(csv('First Name,Last Name', `Ada,Lee${','.repeat(150)}x`), { dryRun: true });
    expect(far.status).toBe(400);
    expect(far.body.error).toMatch(/beyond the 100 columns an import reads/);
    // The same kind of width, 302 columns, but with nothing in them beyond the names, as a sheet
    // with stray empty columns would give.
    const empty = await importFile(
      csv(`First Name,Last Name${','.repeat(300)}`, `Ada,Lee${','.repeat(300)}`),
      {
        dryRun: true,
      },
    );
    expect(empty.body.counts).toEqual({ new: 1, update: 0, error: 0 });
  });
});

describe('rights', () => {
  it('a viewer may neither preview nor apply an import', async () => {
    const viewer = await svc.addUser('viewer');
    for (const dryRun of [true, false]) {
      // The file itself is valid, so the 403 comes from the viewer's role; the preview is closed
      // to it as well, although it writes nothing.
      const r = await importFile(csv('First Name,Last Name', 'A,B'), { dryRun, token: viewer.token });
      expect(r.status).toBe(403);
    }
    expect(await countOf('seafarers')).toBe(0);
  });
});
