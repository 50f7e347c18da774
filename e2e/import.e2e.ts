/*
 * Drives the technician import dialog in a browser, from choosing a CSV file through the preview
 * to the import, and checks the stored result through the API. Each test signs in on a page of its
 * own, but they all share one service and its database. Records therefore carry over from test to
 * test: the first one counts on finding a single technician, and the later ones either compare
 * with a count taken on the spot or don't count at all.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestService } from '../server/test/service';
import { failInserts } from '../server/test/faults';
import {
  expectAccessible,
  launchBrowser,
  newContext,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startApp,
} from './harness';

let svc: TestService;
let browser: Browser;

beforeAll(async () => {
  svc = await startApp();
  browser = await launchBrowser();
  // This technician has the name and email of the Mara Kent row in `FILE`, which is why the
  // preview counts that row as an update.
  await svc.create('seafarers', {
    first_name: 'Mara',
    last_name: 'Kent',
    email: 'mara@example.com',
    status: 'Active',
  });
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

/**
 * A new context per call keeps sign-ins apart, so the viewer's page doesn't inherit the owner's
 * session. Closing the browser at the end closes them all.
 */
async function pageOf(identifier: string, password: string): Promise<Page> {
  const context = await newContext(browser, 'desktop');
  const page = await context.newPage();
  await signIn(page, svc.url, identifier, password);
  return page;
}

/**
 * Ada and Tom are new, Mara is the update, and the last row is the error because February has no
 * 30th day. Ada's expiry is written DD/MM/YYYY and passes, so the bad row fails for its date and
 * not for its format.
 */
const FILE = [
  'First Name,Last Name,Rank,Email,Document 1 Type,Document 1 Expiry',
  'Ada,Lovelace,Sound Technician,ada@example.com,Passport,31/12/2030',
  'Tom,Hardy,Light Technician,,,',
  'Mara,Kent,Video Technician,mara@example.com,,',
  'Bad,Date,Sound Technician,,Visa,2030-02-30',
].join('\r\n');

/** Opens the import dialog on the Technicians page and chooses a CSV file with the given text or bytes. */
async function chooseFile(page: Page, name: string, text: string | Buffer) {
  await page.goto(svc.url + '/seafarers');
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Import Technicians' });
  await dialog.waitFor();
  // The file goes straight to the input, with no system file picker. A string is encoded as UTF-8,
  // while a Buffer keeps its bytes, which the Windows-1252 test relies on.
  await page
    .getByTestId('import-file')
    .setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
  return dialog;
}

/**
 * Asks the service and not the page, so a list that wasn't reloaded can't hide a change.
 */
const seafarerCount = async () =>
  ((await svc.call('GET', '/api/seafarers', { token: svc.ownerToken })).body as unknown[]).length;

describe('technician import in the browser', () => {
  it('previews a file with its counts and errors, imports the rows that passed and reloads the list', async () => {
    const page = await pageOf(OWNER_EMAIL, OWNER_PASSWORD);
    expect(await seafarerCount()).toBe(1);
    const dialog = await chooseFile(page, 'crew.csv', FILE);
    // Polled because the counts appear only once the file has been read.
    await expect
      .poll(() => dialog.getByTestId('import-counts').textContent())
      .toBe('2 new · 1 update · 1 with errors');
    const errorRow = dialog.locator('tr[data-status="error"]');
    await expect(errorRow.textContent()).resolves.toContain(
      'Document 1 Expiry must be a date YYYY-MM-DD or DD/MM/YYYY (found "2030-02-30")',
    );
    await expectAccessible(page, 'the import preview');
    // The preview changed nothing.
    expect(await seafarerCount()).toBe(1);

    // The 3 here are rows to import, 2 new and 1 update. The 3 in the total below are technicians:
    // the 1 already there plus the 2 new ones.
    await dialog.getByRole('button', { name: 'Import 3 technicians' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('3 technicians total').waitFor();
    expect(await seafarerCount()).toBe(3);
  });

  it('says how a CSV saved by a European-locale spreadsheet was read, accents intact', async () => {
    const page = await pageOf(OWNER_EMAIL, OWNER_PASSWORD);
    // Read without an encoding to get raw bytes; decoding them here as UTF-8 would spoil the
    // accents before the import saw them.
    const bytes = readFileSync(
      new URL('../server/test/fixtures/import/semicolon-windows-1252.csv', import.meta.url),
    );
    const dialog = await chooseFile(page, 'crew.csv', bytes);
    await expect
      .poll(() => dialog.getByTestId('import-counts').textContent())
      .toBe('2 new · 0 updates · 0 with errors');
    await expect(dialog.getByTestId('import-read-as').textContent()).resolves.toBe(
      'crew.csv (read as Windows-1252, separated by ;)',
    );
    await dialog.getByText('François Müller-Lüdenscheidt').waitFor();
    // Leaves the preview without importing, so this file's technicians are never stored.
    await dialog.getByRole('button', { name: 'Back' }).click();
  });

  it('keeps the dialog open and says why when the file is refused', async () => {
    const page = await pageOf(OWNER_EMAIL, OWNER_PASSWORD);
    const dialog = await chooseFile(page, 'crew.csv', 'Name,Shoe Size\r\nAda,42\r\n');
    await dialog
      .getByText(/Could not read the file: The heading row is not the template's: Unknown column "Name"/)
      .waitFor();
    await dialog.getByRole('button', { name: 'Choose file', exact: true }).waitFor();
  });

  it('keeps the preview and says why when the import itself fails, and nothing is changed', async () => {
    const page = await pageOf(OWNER_EMAIL, OWNER_PASSWORD);
    const dialog = await chooseFile(page, 'more.csv', 'First Name,Last Name\r\nZoe,Fault\r\n');
    await dialog.getByText('1 new · 0 updates · 0 with errors').waitFor();
    const before = await seafarerCount();
    // Set only after the preview has been drawn, so the fault strikes the import itself.
    const restore = await failInserts(svc.app.store, 'seafarers', 'disk went away');
    try {
      await dialog.getByRole('button', { name: 'Import 1 technician' }).click();
      await dialog.getByText(/^Import failed, nothing was changed: /).waitFor();
      await dialog.getByText('1 new · 0 updates · 0 with errors').waitFor();
      await dialog.getByRole('button', { name: 'Import 1 technician' }).waitFor();
    } finally {
      // The service is shared, so a fault left in place after a failed check would also break
      // later inserts of technicians.
      await restore();
    }
    expect(await seafarerCount()).toBe(before);
  });

  it('offers no import to a viewer', async () => {
    await svc.addUser('viewer', { name: 'Vera Viewer', password: 'viewer-pass' });
    const page = await pageOf('Vera Viewer', 'viewer-pass');
    await page.goto(svc.url + '/seafarers');
    // `count()` doesn't wait, so without this line a page not yet drawn would pass with 0 buttons.
    await page.getByText(/technicians total/).waitFor();
    expect(await page.getByRole('button', { name: 'Import', exact: true }).count()).toBe(0);
  });
});
