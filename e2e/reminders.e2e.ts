/*
 * Drives a real browser against one running service to check reminder lead times, the technician's
 * notice setting, the dashboard mark, the calendar feed and an interview exported two ways. The
 * service and browser are started once and shared. Nothing is cleared between tests, so records
 * made by one are still there for the next. The tests usually seed through the service's API, act
 * through the page, then confirm the result on the page or by reading it back with the owner's
 * token.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import ICAL from 'ical.js';
import { formatDisplayDate } from '@model/displayDate';
import { interviewUid } from '@model/icalendar';
import { utcToday } from '@model/time';
import { shiftDate } from '../server/src/calendar/feed';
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
  // If beforeAll failed part-way, either variable may still be unset; the optional calls keep the
  // clean-up from adding a second error.
  await browser?.close();
  await svc?.close();
});

/**
 * Gives each user a browser context of their own, so no stored sign-in carries over between tests.
 * Only the page is returned, so the caller ends the context with `page.context().close()`.
 */
async function pageOf(identifier: string, password: string): Promise<Page> {
  const context = await newContext(browser, 'desktop');
  const page = await context.newPage();
  await signIn(page, svc.url, identifier, password);
  return page;
}

describe('reminders in the browser', () => {
  it('lets an admin set lead times, keeps a refused value as typed, and says that e-mail is not set up', async () => {
    await svc.addUser('admin', { name: 'Rita Admin', password: 'admin-pass' });
    const page = await pageOf('Rita Admin', 'admin-pass');
    await page.goto(svc.url + '/settings');
    await page.getByRole('heading', { name: 'Reminders' }).waitFor();
    await page.getByText('E-mail is not set up').waitFor();
    // `count()` does not wait. It is read after the two waits above, because on a page that had
    // not drawn yet it would be zero whatever the user's role.
    expect(await page.getByText('User Management').count()).toBe(0);
    const passport = page.getByLabel('Passport', { exact: true });
    // Polled because the field can be on the page before its value has loaded. Once it has
    // settled, the other field is read just once.
    await expect.poll(() => passport.inputValue()).toBe('180 days');
    await expect(page.getByLabel('All other types').inputValue()).resolves.toBe('30 days');

    await passport.fill('0');
    await page.getByRole('button', { name: 'Save lead times' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Passport: Lead time must be a whole number of days' })
      .waitFor();
    // The refused 0 must stay in the field, shown with its unit as "0 days", rather than jump back
    // to 180.
    await expect(passport.inputValue()).resolves.toBe('0 days');
    await expectAccessible(page, 'the reminders section with a refusal');

    await passport.fill('200');
    await page.getByRole('button', { name: 'Save lead times' }).click();
    await page.getByText('Lead times saved').waitFor();
    // `toEqual` on a one-element array also fixes the length: neither the refused 0 nor the
    // untouched types may have left a record.
    const stored = await svc.call('GET', '/api/alert_settings', { token: svc.ownerToken });
    expect(stored.body).toEqual([
      expect.objectContaining({ kind: 'reminder_lead', document_type: 'Passport', days: 200 }),
    ]);

    // Saved again after another change: the stored record is updated, not doubled.
    await passport.fill('150');
    await page.getByRole('button', { name: 'Save lead times' }).click();
    // The "Lead times saved" text from the first save may still be on the page, so waiting for it
    // would prove nothing. The stored value is polled until it turns from 200 to 150.
    await expect
      .poll(async () => (await svc.call('GET', '/api/alert_settings', { token: svc.ownerToken })).body)
      .toEqual([expect.objectContaining({ document_type: 'Passport', days: 150 })]);
    await page.context().close();
  });

  it("asks for a technician's own notices from their profile", async () => {
    const tech = await svc.create<{ id: string }>('seafarers', {
      first_name: 'Kata',
      last_name: 'Lukács',
      email: 'kata@example.org',
    });
    const page = await pageOf(OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(`${svc.url}/seafarers/${tech.id}`);
    await page.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Remind the technician').check();
    await expectAccessible(page, 'the profile edit dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Waiting for the dialog to go keeps the read below from running ahead of the save.
    await dialog.waitFor({ state: 'detached' });
    const stored = await svc.call('GET', `/api/seafarers/${tech.id}`, { token: svc.ownerToken });
    expect(stored.body.remind_technician).toBe(true);
    await page.context().close();
  });

  it('marks a reminded document on the dashboard', async () => {
    const tech = await svc.create<{ id: string }>('seafarers', {
      first_name: 'Nóra',
      last_name: 'Tóth',
      status: 'Active',
    });
    // The expiry date is counted from today, so the document is equally close to expiring whenever
    // the test runs.
    await svc.create('documents', {
      seafarer_id: tech.id,
      document_type: 'Medical Certificate',
      document_name: 'ENG1',
      expiry_date: shiftDate(utcToday(), 12),
      no_expiry: false,
    });
    // Runs the reminders directly instead of waiting for a schedule. It has to come after the
    // document exists and before the dashboard is loaded, which then shows today's date as the day
    // of the reminder.
    await svc.app.reminders.run();
    const page = await pageOf(OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(svc.url + '/');
    await page.getByText('Document Alerts').waitFor();
    await page.getByText(`reminded ${formatDisplayDate(utcToday())}`).waitFor();
    await expectAccessible(page, 'the dashboard with a reminded document');
    await page.context().close();
  });
});

describe('the calendar feed in the browser', () => {
  it('makes a private link a calendar app reads without signing in, and ends it with a new one', async () => {
    await svc.addUser('viewer', { name: 'Vera Viewer', password: 'viewer-pass' });
    const page = await pageOf('Vera Viewer', 'viewer-pass');
    await page.goto(svc.url + '/settings');
    await page.getByText('You have no calendar link yet.').waitFor();
    await page.getByRole('button', { name: 'Create new link' }).click();
    const field = page.getByLabel('Your calendar link');
    await field.waitFor();
    const first = await field.inputValue();
    expect(first).toMatch(new RegExp(`^${svc.url}/api/calendar/[A-Za-z0-9_-]+\\.ics$`));
    await page.getByRole('button', { name: 'Copy link' }).waitFor();
    await expectAccessible(page, 'the calendar feed with its link');

    // This fetch is made from the test process, not the page, so it carries none of the browser's
    // sign-in: a 200 shows that the address alone is enough.
    const feed = await fetch(first);
    expect(feed.status).toBe(200);
    const calendar = new ICAL.Component(ICAL.parse(await feed.text()));
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');

    await page.getByRole('button', { name: 'Create new link' }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'The current link stops working' });
    await question.getByRole('button', { name: 'OK' }).click();
    // The replacement arrives some time after the confirmation. Only when the field holds a
    // different address can the old one be expected to answer 404 and the new one 200.
    await expect.poll(() => field.inputValue()).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(await field.inputValue())).status).toBe(200);

    // Coming back, the link is not shown again (only its hash is kept), but its date is.
    await page.reload();
    await page.getByText(`Your link was made on ${formatDisplayDate(utcToday())}`).waitFor();
    await page.context().close();
  });
});

describe('one interview in the dialog and in the feed', () => {
  it('is the same instant under the same UID, entered in Berlin and read anywhere', async () => {
    const candidate = await svc.create<{ id: string }>('candidates', {
      first_name: 'Åsa',
      last_name: 'Öberg',
      applied_rank: 'Sound Technician',
      email: 'asa@example.org',
    });
    // Made directly from the browser because the time zone matters here: the time typed below has
    // to be taken as Berlin time.
    const context = await browser.newContext({
      viewport: { width: 1400, height: 900 },
      timezoneId: 'Europe/Berlin',
    });
    // The web calendar is outside: its page is answered here.
    await context.route('https://calendar.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>calendar</title>' }),
    );
    const page = await context.newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(svc.url + '/recruitment');
    const row = page.getByTestId(`candidate-${candidate.id}`);
    await row.getByRole('button', { name: 'Interview' }).click();
    const dialog = page.getByRole('dialog', { name: 'Schedule Interview' });
    const date = shiftDate(utcToday(), 10);
    await dialog.getByLabel('Date *').fill(date);
    await dialog.getByLabel('Time *').fill('09:15');
    // The wait for the download starts together with the click, since an event fired before anyone
    // listens would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Download .ics' }).click(),
    ]);
    // `path()` resolves once the download has finished. Playwright deletes the file when its
    // context closes, so it is read while the context is still open.
    const file = new ICAL.Event(
      new ICAL.Component(ICAL.parse(fs.readFileSync((await download.path())!, 'utf8'))).getFirstSubcomponent(
        'vevent',
      )!,
    );
    // The new tab is reported by the context, not by the page that opened it. The same button also
    // saves the interview, which the row's changed status confirms below.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Save & Open Google Calendar' }).click(),
    ]);
    await popup.close();
    await row.getByText('Interview Scheduled').waitFor();

    const link = await svc.call<{ url: string }>('POST', '/api/calendar/feed', { token: svc.ownerToken });
    const feed = new ICAL.Component(ICAL.parse(await (await fetch(svc.url + link.body.url)).text()));
    // The feed may hold other events, so the interview is picked out by its UID. Exactly one match
    // means it is neither missing nor doubled.
    const listed = feed
      .getAllSubcomponents('vevent')
      .map((v) => new ICAL.Event(v))
      .filter((e) => e.uid === interviewUid(candidate.id));
    expect(listed).toHaveLength(1);
    expect(file.uid).toBe(listed[0].uid);
    // Both starts are compared as UTC instants, so the file and the feed may write the same moment
    // differently.
    expect(listed[0].startDate.toJSDate().toISOString()).toBe(file.startDate.toJSDate().toISOString());
    const berlin = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Berlin',
      hour: '2-digit',
      minute: '2-digit',
    });
    // Equal instants could still both be wrong, so the time is turned back into Berlin time. 09:15
    // there is 08:15 UTC in winter and 07:15 UTC in summer, and formatting in the zone gives 09:15
    // for either.
    expect(berlin.format(listed[0].startDate.toJSDate())).toBe('09:15');
    await context.close();
  });
});
