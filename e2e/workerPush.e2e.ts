import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import type { TestService } from '../server/test/service';
import { launchBrowser, newContext, signIn, startApp } from './harness';

const LEADER = 'Ines Leader';
const LEADER_PASSWORD = 'ship-pass-4';

let svc: TestService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let devtools: CDPSession;
let registrationId: string;
let worker: Worker;

interface Shown {
  title: string;
  body: string;
  url: unknown;
}

/** The notices the worker shows now, oldest first. */
function shown(): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      url: (n.data as { url?: unknown } | null)?.url,
    }));
  });
}

/** A push as the push service delivers it, through the debugging protocol. */
async function deliver(data: string): Promise<void> {
  await devtools.send('ServiceWorker.deliverPushMessage', { origin: svc.url, registrationId, data });
}

beforeAll(async () => {
  svc = await startApp();
  const ship = await svc.create<{ id: string }>('ships', { name: 'Solstice', status: 'Active' });
  await svc.addUser('venue_leader', { name: LEADER, password: LEADER_PASSWORD, ships: [ship.id] });
  browser = await launchBrowser();
  context = await newContext(browser, 'phone');
  await context.grantPermissions(['notifications'], { origin: svc.url });
  page = await context.newPage();
  await signIn(page, svc.url, LEADER, LEADER_PASSWORD);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

  devtools = await context.newCDPSession(page);
  const registered = new Promise<string>((resolve) => {
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === svc.url + '/' && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await devtools.send('ServiceWorker.enable');
  registrationId = await registered;
  // The first push the debugging protocol hands a worker that has just started can be lost before its
  // handler runs: one is sent until it shows, then cleared, so each test starts with a listening worker.
  const until = Date.now() + 30_000;
  for (;;) {
    await deliver(JSON.stringify({ title: 'Ready', body: '', url: '/m' }));
    await new Promise((resolve) => setTimeout(resolve, 500));
    if ((await shown()).some((n) => n.title === 'Ready')) break;
    if (Date.now() > until) throw new Error('The worker showed no push in 30 s');
  }
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const notice of await registration.getNotifications()) notice.close();
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await svc?.close();
});

describe('pushes in the worker', () => {
  it('shows a push as its notice, a payload that is not ours as the generic one, and leads only to our paths', async () => {
    await deliver(
      JSON.stringify({ title: 'New message', body: 'From the office', url: '/m/messages', x: 1 }),
    );
    await deliver('not json at all');
    await deliver(JSON.stringify({ title: 'Elsewhere', body: '', url: 'https://evil.example/m' }));
    // Each notice waits for its icon: on a busy machine the three take a while.
    await expect.poll(shown, { timeout: 20_000 }).toHaveLength(3);
    expect(await shown()).toEqual([
      { title: 'New message', body: 'From the office', url: '/m/messages' },
      { title: 'Dadezuvo', body: '', url: '/' },
      { title: 'Elsewhere', body: '', url: '/' },
    ]);
  });

  it('takes the open window to the notice address on a press, and closes the notice', async () => {
    await deliver(JSON.stringify({ title: 'Crew change', body: 'Two arrive Friday', url: '/m/crew' }));
    await expect
      .poll(async () => (await shown()).map((n) => n.title), { timeout: 20_000 })
      .toContain('Crew change');
    // The press, as the browser would dispatch it to the worker's handler.
    await worker.evaluate(async () => {
      // The worker's own globals, which this file's page types do not name.
      interface Notice {
        title: string;
      }
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notice[]> };
        dispatchEvent(event: Event): boolean;
      };
      const NoticeEvent = (
        self as unknown as { NotificationEvent: new (type: string, init: { notification: Notice }) => Event }
      ).NotificationEvent;
      const [notice] = (await scope.registration.getNotifications()).filter((n) => n.title === 'Crew change');
      try {
        scope.dispatchEvent(new NoticeEvent('notificationclick', { notification: notice }));
      } catch {
        // An event not made by the browser may not extend its life; the handler has run all the same.
      }
    });
    await page.waitForURL((url) => url.pathname === '/m/crew');
    await page.getByRole('heading', { name: 'Your crew', exact: true }).waitFor();
    expect((await shown()).map((n) => n.title)).not.toContain('Crew change');
  });
});
