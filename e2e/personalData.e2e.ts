/*
 * Drives a browser against a running service to check how a person's data is exported and erased,
 * and how long rejected candidates are kept. The service and the browser start once and are
 * shared, while each test opens and closes its own context, so no sign-in carries over. Records
 * are created through the service, acted on as the owner in the page, and the outcome is read from
 * the page, from the downloaded file or back from the API.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { TestService } from '../server/test/service';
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
});

afterAll(async () => {
  // The optional calls cover a failed start: if beforeAll threw, a variable may still be
  // undefined, and the cleanup must not add an error of its own.
  await browser?.close();
  await svc?.close();
});

describe("a person's data in the browser", () => {
  it('exports a technician as a zip, then erases it after the name is typed', async () => {
    const tech = await svc.create<{ id: string }>('seafarers', {
      first_name: 'Søren',
      last_name: 'Kierkegård-Ólafsson',
      email: 'soren@example.org',
      date_of_birth: '1985-05-05',
    });
    await svc.create('documents', {
      seafarer_id: tech.id,
      document_type: 'Passport',
      expiry_date: '2031-04-01',
    });
    const context = await newContext(browser, 'desktop');
    const page = await context.newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(`${svc.url}/seafarers/${tech.id}`);
    await page.getByRole('heading', { name: 'Søren Kierkegård-Ólafsson' }).waitFor();

    // The wait is registered together with the click, because a download that began before anyone
    // listened would be missed and the wait would time out.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export data' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^Søren Kierkegård-Ólafsson - data \d{4}-\d{2}-\d{2}\.zip$/);
    // Needs python3 on the machine that runs the test. Python prints one entry name per line; trim
    // drops the newline that print adds at the end, which would otherwise become an empty name in
    // the split.
    const names = execFileSync(
      'python3',
      [
        '-c',
        'import sys, zipfile; print("\\n".join(zipfile.ZipFile(sys.argv[1]).namelist()))',
        (await download.path())!,
      ],
      { encoding: 'utf8' },
    );
    expect(names.trim().split('\n').sort()).toEqual(['README.txt', 'records.json']);

    await page.getByRole('button', { name: 'Erase', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Erase Søren Kierkegård-Ólafsson?' });
    await dialog.waitFor();
    await expectAccessible(page, 'the erasure dialog');
    const confirm = dialog.getByRole('button', { name: 'Erase', exact: true });
    // The name without its diacritics must not unlock the button: "Soren" is not "Søren". The next
    // fill replaces this text rather than adding to it.
    await dialog.getByLabel(/Type the full name/).fill('Soren Kierkegard-Olafsson');
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByLabel(/Type the full name/).fill('Søren Kierkegård-Ólafsson');
    await confirm.click();
    await page.getByRole('heading', { name: `Erased technician #${tech.id}` }).waitFor();
    await page.getByText('Erased', { exact: true }).waitFor();
    // count() looks once and does not wait, so these zeros mean something only after the waits
    // above have seen the erased page drawn.
    expect(await page.getByRole('button', { name: 'Export data' }).count()).toBe(0);
    expect(await page.getByText('soren@example.org').count()).toBe(0);
    await context.close();
  });

  it('sets the candidate retention under Settings', async () => {
    const context = await newContext(browser, 'desktop');
    const page = await context.newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(`${svc.url}/settings`);
    await page.getByRole('heading', { name: 'Data protection' }).waitFor();
    const months = page.getByLabel('Keep rejected candidates for');
    // Polled, since the heading can be there before the stored value is. The field shows its unit,
    // "12 months", yet takes a bare "6", which the service then returns as the number 6.
    await expect.poll(() => months.inputValue()).toBe('12 months');
    await months.fill('6');
    await page.getByRole('button', { name: 'Save retention' }).click();
    await page.getByText('Retention saved').waitFor();
    const stored = await svc.call('GET', '/api/data-protection', { token: svc.ownerToken });
    expect(stored.body.candidate_retention_months).toBe(6);
    await expectAccessible(page, 'the data protection section');
    await context.close();
  });

  it('erases a candidate from its card, the dialog over the editor', async () => {
    const candidate = await svc.create<{ id: string }>('candidates', {
      first_name: 'Maëlle',
      last_name: 'Dûbois',
      pipeline_stage: 'Rejected',
    });
    const context = await newContext(browser, 'desktop');
    const page = await context.newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(`${svc.url}/recruitment`);
    await page.getByTestId(`candidate-${candidate.id}`).getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByRole('dialog', { name: 'Edit Candidate' });
    await editor.getByRole('button', { name: 'Export data' }).waitFor();
    await editor.getByRole('button', { name: 'Erase', exact: true }).click();
    // Two dialogs are open at once and both have an "Erase" button, so each click is scoped to the
    // dialog found by its name.
    const dialog = page.getByRole('dialog', { name: 'Erase Maëlle Dûbois?' });
    await dialog.getByLabel(/Type the full name/).fill('Maëlle Dûbois');
    await dialog.getByRole('button', { name: 'Erase', exact: true }).click();
    // The card keeps its test id because the record stays, under a placeholder name made from its
    // id.
    await page
      .getByTestId(`candidate-${candidate.id}`)
      .getByText(`Erased candidate #${candidate.id}`)
      .waitFor();
    expect(await page.getByText('Maëlle Dûbois').count()).toBe(0);
    // Erased for good: nothing saved the editor's old values over it.
    const stored = await svc.call('GET', `/api/candidates/${candidate.id}`, { token: svc.ownerToken });
    expect(stored.body).toMatchObject({ first_name: 'Erased candidate', last_name: `#${candidate.id}` });
    await context.close();
  });
});
