/*
 * Follows show reports written offline until the service holds them, with the page that wrote them
 * already closed. The page fills the queue, a sync event sent through the debugging protocol wakes
 * the worker, and the service's stored reports show what arrived. A page opened later in the same
 * context, which shares the browser storage, must then tell the outcome once and find the queue
 * empty. The steps depend on their order, above all closing the page before the network returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ShowReport } from '@model/shipops';
import type { TestService } from '../server/test/service';
import { launchBrowser, newContext, signIn, startApp, storedQueue } from './harness';

const LEADER = 'Joëlle Leader';
const LEADER_PASSWORD = 'ship-pass-5';

let svc: TestService;
let browser: Browser;
let context: BrowserContext;

/** The reports the service holds, in the order it stored them. */
async function storedNames(): Promise<string[]> {
  const reports = (await svc.call<ShowReport[]>('GET', '/api/show-reports', { token: svc.ownerToken })).body;
  // Ids are compared as numbers, because as text "10" would come before "9".
  return reports
    .slice()
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((r) => r.show_name);
}

/**
 * Reads again until the expectation holds, and fails after 20 seconds.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

/**
 * Returns once the field is empty again, so the next report's name is not typed into a form still
 * being cleared.
 */
async function sendReport(page: Page, name: string): Promise<void> {
  await page.getByLabel('Show (optional)').fill(name);
  await page.getByRole('button', { name: 'Send report' }).click();
  await eventually(() => page.getByLabel('Show (optional)').inputValue()).toBe('');
}

beforeAll(async () => {
  svc = await startApp();
  const ship = await svc.create<{ id: string }>('ships', { name: 'Équinoxe', status: 'Active' });
  await svc.addUser('venue_leader', { name: LEADER, password: LEADER_PASSWORD, ships: [ship.id] });
  browser = await launchBrowser();
  context = await newContext(browser, 'phone');
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await svc?.close();
});

describe('the queue sent by the worker', () => {
  it('leaves the phone on a sync event with the page closed, each report once and in order, and the shell tells it next time', async () => {
    let page = await context.newPage();
    await signIn(page, svc.url, LEADER, LEADER_PASSWORD);
    await page.getByRole('heading', { name: 'Daily show report' }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // An active worker does not necessarily control this page yet, so control is awaited
    // separately before going offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await sendReport(page, 'Noche Española');
    // The same name twice: two equal reports must both be kept, not merged into one.
    await sendReport(page, 'Noche Española');
    await sendReport(page, 'Late Show');
    expect((await storedQueue(page)).map((e) => (e.body as { show_name: string }).show_name)).toEqual([
      'Noche Española',
      'Noche Española',
      'Late Show',
    ]);

    // The page goes; a blank one stays only to speak to the browser.
    const blank = await context.newPage();
    // Closed while still offline, so this page has no chance to send the queue itself once the
    // network is back.
    await page.close();
    const devtools = await context.newCDPSession(blank);
    // The listener is attached before the domain is enabled, since the registration is reported by
    // an event that could otherwise be missed.
    const registered = new Promise<string>((resolve) => {
      devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === svc.url + '/' && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await devtools.send('ServiceWorker.enable');
    const registrationId = await registered;
    await context.setOffline(false);
    const sync = () =>
      devtools.send('ServiceWorker.dispatchSyncEvent', {
        origin: svc.url,
        registrationId,
        tag: 'ship-queue',
        lastChance: false,
      });
    await sync();
    await eventually(storedNames).toEqual(['Noche Española', 'Noche Española', 'Late Show']);
    // A second wake finds nothing left to send.
    await sync();
    // A report that must not arrive cannot be polled for, so a duplicate gets half a second to
    // show up before the count.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await storedNames()).toHaveLength(3);

    page = await context.newPage();
    await page.goto(svc.url + '/m');
    await page.getByRole('heading', { name: 'Daily show report' }).waitFor();
    const told = page.getByTestId('queue-outcomes');
    await eventually(() => told.textContent()).toBe('3 items saved offline were sent');
    expect(await page.getByTestId('status-banner').count()).toBe(0);
    expect(await storedQueue(page)).toEqual([]);
    await told.getByRole('button', { name: 'Dismiss' }).click();
    await told.waitFor({ state: 'detached' });
    // The reload shows that the dismissal lasts beyond the page that made it.
    await page.reload();
    await page.getByRole('heading', { name: 'Daily show report' }).waitFor();
    expect(await page.getByTestId('queue-outcomes').count()).toBe(0);
  });
});
