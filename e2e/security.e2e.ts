/*
 * Checks in a real browser that office and ship-side screens run under their content security
 * policy without a blocked load, that the audit log can be walked back page by page, and that
 * signing out ends the session on the service too. All tests share one service, started with a
 * small audit page size, and one browser. Records made by earlier tests stay in the audit log, so
 * the paging test counts the entries instead of assuming a number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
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

let svc: TestService;
let browser: Browser;

beforeAll(async () => {
  // A short audit page, so that the log needs more than one.
  svc = await startApp({ AUDIT_LIMIT: '3' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

/** Every report of a blocked load or script, from any frame of the page. */
function policyViolations(page: Page): string[] {
  // The returned array stays live: the handlers go on adding to it. Callers therefore attach it
  // before signing in and compare it only after the last screen.
  const seen: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (/Content[- ]Security[- ]Policy|Refused to (load|execute|apply|connect|frame)/i.test(m.text()))
      seen.push(`${page.url()}: ${m.text()}`);
  });
  // Uncaught page errors count as well, whatever their cause.
  page.on('pageerror', (e) => seen.push(`${page.url()}: ${e.message}`));
  return seen;
}

describe('the pages under their content security policy', () => {
  it('loads every office screen and prints a report without a blocked load', async () => {
    await svc.create('ships', { name: 'Policy Ship' });
    await svc.create('seafarers', { first_name: 'Paula', last_name: 'Policy' });
    // The report has to exist before the visit, so that the list offers an "Export as PDF" button
    // to press.
    await svc.call('POST', '/api/show-reports', {
      token: svc.ownerToken,
      body: {
        report_date: '2026-03-03',
        show_name: 'Policy Show',
        overall: 'Smooth',
        issues: '',
        notes: '',
      },
    });
    const page = await (await newContext(browser, 'desktop')).newPage();
    const violations = policyViolations(page);
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    const screens = [
      '/',
      '/seafarers',
      '/documents',
      '/contracts',
      '/handover',
      '/expenses',
      '/audit',
      '/settings',
    ];
    // `/show-reports` comes last because the export after the loop is started from that screen.
    for (const path of [...screens, '/show-reports']) {
      await page.goto(svc.url + path);
      await page.getByRole('heading', { level: 2 }).first().waitFor();
      // A blocked load may be reported after the heading is drawn; the pause gives it time to
      // arrive.
      await page.waitForTimeout(300);
      await expectAccessible(page, path);
    }
    // The printable report is written into a frame of the page, under the page's policy.
    await page.getByRole('button', { name: 'Export as PDF' }).first().click();
    // The main frame already counts as one, so more than one means the report's frame has been
    // added.
    await expect.poll(() => page.frames().length).toBeGreaterThan(1);
    await page.waitForTimeout(1_500);
    expect(violations).toEqual([]);
  });

  it('loads the ship-side screens and their service worker without a blocked load', async () => {
    const shipId = (await svc.create<{ id: string }>('ships', { name: 'Phone Ship' })).id;
    await svc.addUser('venue_leader', { name: 'Policy Leader', password: 'leader-pass', ships: [shipId] });
    const page = await (await newContext(browser, 'phone')).newPage();
    const violations = policyViolations(page);
    await signIn(page, svc.url, 'Policy Leader', 'leader-pass');
    // `ready` resolves once a service worker is active, so the screens below are visited with the
    // worker in place.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    for (const path of ['/m', '/m/requests', '/m/crew', '/m/messages']) {
      await page.goto(svc.url + path);
      await page.getByRole('button', { name: 'Log out' }).waitFor();
      await expectAccessible(page, path);
    }
    expect(violations).toEqual([]);
  });
});

describe('the audit log a page at a time', () => {
  it('shows the newest entries first and fetches older ones on demand', async () => {
    for (const name of ['Audit One', 'Audit Two', 'Audit Three', 'Audit Four', 'Audit Five']) {
      await svc.create('ships', { name });
    }
    const page = await (await newContext(browser, 'desktop')).newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(svc.url + '/audit');
    // The figures count the entries loaded so far, not the whole log: 3 of 3 at first, then 6 of 6
    // after one more page of three.
    await page.getByText('Showing 3 of 3 entries').waitFor();
    await page.getByText('Audit Five').waitFor();
    const older = page.getByRole('button', { name: 'Load older entries' });
    await older.click();
    await page.getByText('Showing 6 of 6 entries').waitFor();
    await page.getByText('Audit Two').waitFor();
    await expectAccessible(page, 'the audit log with older entries');
    // Walking on to the start of the log, after which the button goes.
    while (await older.isVisible()) {
      await older.click();
      // `isVisible()` answers at once without waiting, so the page gets a moment to add the
      // entries and update the button before the loop looks again.
      await page.waitForTimeout(200);
    }
    // The expected total is read from the database, since the other tests and sign-ins may have
    // added entries of their own.
    const { n } = await svc.app.store.db
      .selectFrom('audit_logs')
      .select(svc.app.store.db.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await page.getByText(`Showing ${n} of ${n} entries`).waitFor();
  });
});

describe('signing out', () => {
  it('ends the session on the service as well as on the device', async () => {
    const page = await (await newContext(browser, 'desktop')).newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    // The token is copied before logging out, because the device forgets it then. The copy is what
    // shows whether the service still accepts it.
    const token = await page.evaluate(() => localStorage.getItem('fleet_token'));
    expect(token).toBeTruthy();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    // Polled because the page may reach `/login` before the service has finished ending the
    // session.
    await expect
      .poll(async () => (await svc.call('GET', '/api/auth/me', { token: token! })).status)
      .toBe(401);
    await expect(page.evaluate(() => localStorage.getItem('fleet_token'))).resolves.toBeNull();
  });
});
