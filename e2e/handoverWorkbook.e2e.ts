/*
 * Exports the handover planner to Excel in a real browser and reads the file back to check its
 * sheet names, both online and with the network cut. The tests share the service and its three
 * ships, but open a context each, so cached code does not pass from one to the other.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, OWNER_EMAIL, OWNER_PASSWORD, signIn, startApp } from './harness';
import type { TestService } from '../server/test/service';

let svc: TestService;
let browser: Browser;

beforeAll(async () => {
  svc = await startApp();
  // "History" is a name the workbook format keeps for itself.
  await svc.create('ships', { name: 'MSC History' });
  await svc.create('ships', { name: 'MSC OPERA' });
  await svc.create('ships', { name: 'history' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

/** The owner on the planner, with the service worker in control so that what was fetched stays cached. */
async function openPlanner(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, 'desktop');
  const page = await context.newPage();
  await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
  // Waits inside the page until a service worker is active; the navigation after it can then be
  // controlled by that worker.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.goto(svc.url + '/handover');
  await page.getByRole('region', { name: 'MSC OPERA' }).waitFor();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  return { context, page };
}

/**
 * Presses the export button, parses the downloaded file and returns its sheet names in workbook
 * order.
 */
async function exportWorkbook(page: Page): Promise<string[]> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export Excel' }).click(),
  ]);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile((await download.path())!);
  return workbook.worksheets.map((sheet) => sheet.name);
}

describe('the handover workbook', () => {
  it('exports a fleet with a ship named "MSC History", the reserved name repaired', async () => {
    const { context, page } = await openPlanner();
    // The leading word is dropped and the reserved name gets an underscore. The third ship's
    // "history_" differs from "History_" by case alone, which Excel treats as the same name, so it
    // gets " (2)".
    expect(await exportWorkbook(page)).toEqual(['History_', 'OPERA', 'history_ (2)']);
    await context.close();
  });

  it('says why it cannot export offline before its code was fetched, and exports offline after', async () => {
    // The new context starts with an empty cache, so the export code has not been fetched yet.
    const { context, page } = await openPlanner();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Export Excel' }).click();
    const notice = page.locator('.mantine-Notification-root', {
      hasText: 'The workbook needs the network the first time',
    });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'Close' }).click();
    // Nothing half-done: the button is ready for another press.
    await expect
      .poll(() => page.getByRole('button', { name: 'Export Excel' }).getAttribute('data-loading'))
      .toBeNull();

    await context.setOffline(false);
    expect(await exportWorkbook(page)).toHaveLength(3);
    // Its code is kept now: the export works without network.
    await context.setOffline(true);
    // Three sheets again, one for each ship.
    expect(await exportWorkbook(page)).toHaveLength(3);
    await context.close();
  });
});
