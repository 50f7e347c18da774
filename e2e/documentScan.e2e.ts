/*
 * Uploads a passport image in the document dialog and follows the values read from it to the saved
 * record. One holder's data both draws the image and supplies the expected number and expiry date,
 * so the two cannot drift apart. The setup makes the image first, then the service with one
 * seafarer, then the signed-in browser page.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  expectAccessible,
  launchBrowser,
  newContext,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startApp,
} from './harness';
import type { TestService } from '../server/test/service';
import { FixtureMaker, HOLDERS, passportHtml, td3Lines } from '../server/test/scanFixtures';

let svc: TestService;
let browser: Browser;
let owner: Page;
let maker: FixtureMaker;
let passport: string;
let technicianId: string;
const ana = HOLDERS[0]!;

beforeAll(async () => {
  maker = await FixtureMaker.start();
  // The holder goes in twice: to build the machine-readable lines and to fill the rest of the
  // page.
  passport = await maker.image('passport.png', passportHtml(td3Lines(ana), ana));
  svc = await startApp();
  technicianId = (
    await svc.create('seafarers', { first_name: 'Ana Marija', last_name: 'Marković', status: 'Active' })
  ).id;
  browser = await launchBrowser();
  owner = await (await newContext(browser)).newPage();
  await signIn(owner, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
  await maker?.close();
});

describe('the document editor fills itself from a scanned passport', () => {
  it('fills and marks the fields, keeps the change the user makes, and saves what the user left', async () => {
    await owner.goto(`${svc.url}/seafarers/${technicianId}`);
    await owner.getByRole('heading', { name: 'Ana Marija Marković' }).waitFor();
    await owner.getByRole('button', { name: 'Add First Document' }).click();
    const dialog = owner.getByRole('dialog');
    await dialog
      .getByTestId('scan-input')
      .setInputFiles({ name: 'passport.png', mimeType: 'image/png', buffer: fs.readFileSync(passport) });
    // The field values below are read once, without retrying, so this wait has to cover the whole
    // reading of the scan; hence the long limit.
    await dialog.getByText('Document uploaded').waitFor({ timeout: 60_000 });

    expect(await dialog.getByLabel('Document Number').inputValue()).toBe(ana.number);
    expect(await dialog.getByLabel('Expiry Date *').inputValue()).toBe(ana.expiryDate);
    expect(await dialog.getByLabel('Issuing Country').inputValue()).toBe('HRV');
    expect(await dialog.getByText('from the scan (machine-readable zone)').count()).toBeGreaterThanOrEqual(3);
    // The passport is Ana's own: no warning.
    expect(await dialog.getByRole('alert').count()).toBe(0);
    await expectAccessible(owner, 'the document dialog filled from a scan');

    // The number of marks is taken before the edit, since just a minimum is known: with 3 marks,
    // changing one field must leave 2.
    const marks = await dialog.getByText('from the scan (machine-readable zone)').count();
    await dialog.getByLabel('Issuing Country').fill('Croatia');
    await expect
      .poll(() => dialog.getByText('from the scan (machine-readable zone)').count())
      .toBe(marks - 1);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });

    const saved = (
      await svc.call('GET', `/api/documents?seafarer_id=${technicianId}`, { token: svc.ownerToken })
    ).body as Record<string, unknown>[];
    expect(saved).toHaveLength(1);
    // Further fields of the record are ignored. The country is the typed "Croatia", not the
    // scanned "HRV", so the user's change won.
    expect(saved[0]).toMatchObject({
      document_type: 'Passport',
      document_number: ana.number,
      expiry_date: ana.expiryDate,
      issuing_country: 'Croatia',
      file_url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
    });
  });
});
