/*
 * Follows show reports from the phone's form through the queue on the device to the service and on
 * to the owner's screens. The tests share one service, one browser and its stored reports, so a
 * later test on that service looks for report names and not for totals. The update test starts a
 * second service on a copy of the client, because it rewrites the files being served. Network
 * state, routes and relaunches are switched in a fixed order around each send, and most checks
 * poll, since queue, banner and badge change on the application's own time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { TestService } from '../server/test/service';
import type { ShowReport } from '@model/shipops';
import { serviceTimestamp } from '@model/time';
import { precompressDir } from '../client/build/precompress';
import {
  OWNER_EMAIL,
  OWNER_PASSWORD,
  chromiumPath,
  expectAccessible,
  launchBrowser,
  newContext,
  signIn,
  startApp,
  storedQueue,
} from './harness';

const LEADER = 'Ann Leader';
const LEADER_PASSWORD = 'ship-pass-1';

let svc: TestService;
let browser: Browser;
let ownerContext: BrowserContext;
let owner: Page;
let profileDir: string;

/**
 * The phone keeps its profile on disk, so that closing and relaunching it is a real cold start: the service
 * worker, its cache and the key-value store survive, and nothing else does.
 */
function launchPhone(): Promise<BrowserContext> {
  // Chromium lets one running browser use a profile directory, so the phone has to be closed
  // before it is launched again.
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/**
 * Asks the service itself with the owner's token, so the answer does not depend on what a page has
 * loaded.
 */
async function serviceReports(): Promise<ShowReport[]> {
  const r = await svc.call<ShowReport[]>('GET', '/api/show-reports', { token: svc.ownerToken });
  return r.body;
}

/** Waits for a value that the application reaches on its own time. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/**
 * The banner leaves the page once the device is online and its queue is empty; the tests wait for
 * "detached" as the sign that sending has finished.
 */
const banner = (page: Page) => page.getByTestId('status-banner');

beforeAll(async () => {
  svc = await startApp();
  profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-phone-'));
  const ship = await svc.create<{ id: string }>('ships', { name: 'Aurora', status: 'Active' });
  await svc.addUser('venue_leader', { name: LEADER, password: LEADER_PASSWORD, ships: [ship.id] });
  browser = await launchBrowser();
  ownerContext = await newContext(browser, 'desktop');
  owner = await ownerContext.newPage();
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before these were assigned.
  await ownerContext?.close();
  await browser?.close();
  await svc?.close();
  fs.rmSync(profileDir, { recursive: true, force: true });
});

describe('the road of a show report', () => {
  it('goes from an offline phone to the owner exactly once, and the shell starts cold without network', async () => {
    // The owner has visited the review page once before, so that what arrives next is marked new.
    await signIn(owner, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await owner.goto(svc.url + '/show-reports');
    await owner.getByText('No reports yet.').waitFor();
    await expectAccessible(owner, 'the empty show reports');
    // From here the owner waits on the dashboard, and the badge checked further down has to change
    // in this same document.
    await owner.getByRole('link', { name: 'Dashboard' }).first().click();
    await owner.waitForURL((url) => url.pathname === '/');

    let phone = await launchPhone();
    // A persistent context normally opens with one page already there; a new one is made only if
    // it did not.
    let page = phone.pages()[0] ?? (await phone.newPage());
    await signIn(page, svc.url, LEADER, LEADER_PASSWORD);
    await page.waitForURL((url) => url.pathname === '/m');
    await page.getByRole('heading', { name: 'Daily show report' }).waitFor();
    // The first online visit leaves the application shell in the service worker's cache.
    await page.evaluate(async () => {
      // Resolves once a worker is active, which is after its install step. Going offline earlier
      // could leave the reload below with nothing to answer it.
      await navigator.serviceWorker.ready;
    });

    // Offline: one report refused by the form, two saved on the device.
    await phone.setOffline(true);
    await eventually(() => banner(page).textContent()).toBe(
      'Offline — you can keep working, everything saves on this device',
    );

    // "Minor issues" calls for a description. With that field left empty the form refuses the
    // report, and the empty queue checked below shows that it refused before storing anything.
    await page.getByRole('button', { name: 'Minor issues' }).click();
    await page.getByRole('button', { name: 'Send report' }).click();
    await page.getByText('Please describe the issues from the show.').waitFor();
    await expectAccessible(page, 'the offline report form with its refusal');
    expect(await storedQueue(page)).toEqual([]);

    await page.getByLabel('Show (optional)').fill('Broadway Nights');
    await page.getByLabel('Issues during the show').fill('Fog machine failed in act two');
    await page.getByRole('button', { name: 'Send report' }).click();
    await page.getByText('Saved — will send automatically when back online ✓').waitFor();
    await eventually(() => banner(page).textContent()).toBe(
      '1 item saved offline — will send when back online',
    );
    await expectAccessible(page, 'the report form with a queued report');
    // The form is emptied and back on "Smooth"; the date stays.
    expect(await page.getByLabel('Show (optional)').inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Smooth' }).getAttribute('aria-pressed')).toBe('true');

    // This one stays on "Smooth", which is accepted without a description.
    await page.getByLabel('Show (optional)').fill('Late Show');
    await page.getByRole('button', { name: 'Send report' }).click();
    await eventually(() => banner(page).textContent()).toBe(
      '2 items saved offline — will send when back online',
    );

    // A reload without network opens the shell again, and the queue is still there.
    await page.reload();
    await page.getByRole('heading', { name: 'Daily show report' }).waitFor();
    await eventually(() => banner(page).textContent()).toBe(
      '2 items saved offline — will send when back online',
    );

    // Back online, the first reply is lost on the way: the service stores the report, the device sees a
    // network failure and keeps the entry.
    let lost = 0;
    // Only the first POST is treated this way: route.fetch delivers it to the service, then abort
    // shows the page a failed request. The counter rises before the first await, so a second POST
    // arriving meanwhile passes through, as do the GET requests.
    await page.route('**/api/show-reports', async (route) => {
      if (route.request().method() === 'POST' && lost === 0) {
        lost += 1;
        await route.fetch();
        await route.abort('failed');
        return;
      }
      await route.continue();
    });
    await phone.setOffline(false);
    // The three polls pin down the state in which a duplicate could arise: the request was caught,
    // the service holds 1 report, and the device still counts 2.
    await eventually(() => lost).toBe(1);
    await eventually(async () => (await serviceReports()).length).toBe(1);
    await eventually(() => banner(page).textContent()).toBe(
      '2 items saved offline — will send when back online',
    );

    // The network flaps once more: the same entry goes again with its key, then the second one.
    await phone.setOffline(true);
    await phone.setOffline(false);
    // Once the banner is gone the queue has been worked off, so the list read next is final.
    // "Broadway Nights" was sent at least twice and "Late Show" once, yet exactly two reports may
    // be stored.
    await banner(page).waitFor({ state: 'detached' });
    const stored = await serviceReports();
    expect(stored).toHaveLength(2);
    // Sorted, because the order in which the service lists reports is not what is tested here.
    expect(stored.map((r) => r.show_name).sort()).toEqual(['Broadway Nights', 'Late Show']);
    expect(stored.every((r) => r.author_name === LEADER)).toBe(true);
    expect(await storedQueue(page)).toEqual([]);

    // The owner's badge counts them without a reload; the review page marks them new.
    const entry = owner.getByRole('link', { name: /^Show Reports/ });
    await eventually(() => entry.getByTestId('entry-badge').textContent()).toBe('2');
    await entry.click();
    await owner.getByRole('heading', { name: 'Daily Show Reports' }).waitFor();
    await owner.getByText('Fog machine failed in act two').waitFor();
    // Without exact, getByText ignores case and finds parts of a text, so any "new" in a sentence
    // would be counted too.
    expect(await owner.getByText('NEW', { exact: true }).count()).toBe(2);
    expect(await owner.getByTestId('report-count').textContent()).toBe('2 reports');
    await expectAccessible(owner, 'the show reports with new ones');

    // A report that comes without an event (written straight into the database) shows when the window
    // regains focus.
    await svc.app.store.db
      .insertInto('show_reports')
      .values({
        report_date: '2026-03-03',
        show_name: 'Quiet arrival',
        overall: 'Smooth',
        issues: '',
        notes: '',
        ship_id: null,
        author_id: null,
        author_name: 'Nobody',
        created_at: serviceTimestamp(new Date(Date.now() + 60_000)),
        updated_date: serviceTimestamp(),
      })
      .execute();
    // The row's created_at lies 60 seconds ahead of the clock, later than the visit to the review
    // page just made. The expected badge is taken from the service's own count and not written
    // down as a fixed number.
    const counts = await svc.call<{ show_reports: number }>('GET', '/api/notifications', {
      token: svc.ownerToken,
    });
    expect(counts.body.show_reports).toBeGreaterThanOrEqual(1);
    // The event is dispatched by hand, as the headless page never really loses its focus.
    await owner.evaluate(() => window.dispatchEvent(new Event('focus')));
    await eventually(() => entry.getByTestId('entry-badge').textContent()).toBe(
      String(counts.body.show_reports),
    );

    // Cold start at sea: the phone is closed, and opened again with no network.
    await phone.close();
    phone = await launchPhone();
    // The offline setting belongs to the context and not to the profile, so it has to be set
    // again, and before the first navigation.
    await phone.setOffline(true);
    page = phone.pages()[0] ?? (await phone.newPage());
    await page.goto(svc.url + '/m');
    await page.getByRole('heading', { name: 'Daily show report' }).waitFor();
    // Nobody signs in after the relaunch; the leader's name can only come from what the profile
    // kept.
    await page.getByText(LEADER).first().waitFor();
    // Served by the service worker: the network is off for the page and for the worker alike.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await eventually(() => banner(page).textContent()).toBe(
      'Offline — you can keep working, everything saves on this device',
    );
    await phone.close();
  });

  it("registers the owner's phone for push through the phone shell's plugin, once", async () => {
    const phone = await newContext(browser, 'phone');
    // The phone shell's side of the plugin boundary: the bridge it injects, answering the push plugin's calls.
    await phone.addInitScript(() => {
      // The init script runs in every new document before the page's own scripts, so Capacitor
      // finds the bridge when it loads. The list of calls starts empty each time, and the count at
      // the end covers the document then open.
      const calls: string[] = [];
      const listeners = new Map<string, (data: unknown) => void>();
      // Capacitor reads rtype to choose the way of a call: "promise" methods go to nativePromise,
      // "callback" ones such as addListener to nativeCallback.
      const promise = (method: string) => ({ name: method, rtype: 'promise' });
      const w = window as unknown as Record<string, unknown>;
      w.__pushCalls = calls;
      // Capacitor takes the presence of androidBridge as the sign of the Android platform, which
      // is why the stored row is expected to say "android".
      w.androidBridge = { postMessage: () => {} };
      w.Capacitor = {
        PluginHeaders: [
          {
            name: 'PushNotifications',
            methods: [
              promise('checkPermissions'),
              promise('requestPermissions'),
              promise('register'),
              promise('removeListener'),
              { name: 'addListener', rtype: 'callback' },
            ],
          },
          {
            name: 'StatusBar',
            methods: ['setOverlaysWebView', 'setStyle', 'setBackgroundColor'].map(promise),
          },
        ],
        // Plays a phone that has not been asked yet: the check says "prompt", so the application
        // has to request permission, and the request is granted. Calls without an answer of their
        // own resolve to an empty object.
        nativePromise: async (plugin: string, method: string) => {
          calls.push(`${plugin}.${method}`);
          if (method === 'checkPermissions') return { receive: 'prompt' };
          if (method === 'requestPermissions') return { receive: 'granted' };
          // register resolves without a token, which follows 10 ms later through the
          // "registration" event, as on a device. The listener is looked up only when the timer
          // fires; if none was added by then, the token is lost and the wait for the database row
          // fails.
          if (plugin === 'PushNotifications' && method === 'register') {
            setTimeout(() => listeners.get('registration')?.({ value: 'device-token-e2e' }), 10);
          }
          return {};
        },
        nativeCallback: (
          _plugin: string,
          _method: string,
          options: { eventName: string },
          callback: (d: unknown) => void,
        ) => {
          // One callback is kept for each event name, so a later listener for the same event
          // replaces the earlier one.
          listeners.set(options.eventName, callback);
          return options.eventName;
        },
      };
    });
    const page = await phone.newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    const db = svc.app.store.db;
    // Reads the table directly, which shows that the token went the whole way from the bridge
    // through the page to the service.
    const registered = () =>
      db.selectFrom('push_registrations').selectAll().where('token', '=', 'device-token-e2e').execute();
    await eventually(async () => (await registered()).length).toBe(1);
    const [row] = await registered();
    expect(row.platform).toBe('android');
    // The owner's id is looked up by role, and the token must belong to the account that signed in
    // on this phone.
    expect(row.user_id).toBe(
      (await db.selectFrom('users').select('id').where('role', '=', 'owner').executeTakeFirstOrThrow()).id,
    );
    const calls = await page.evaluate(() => (window as unknown as { __pushCalls: string[] }).__pushCalls);
    expect(calls.filter((c) => c === 'PushNotifications.register')).toHaveLength(1);
    expect(calls).toContain('PushNotifications.requestPermissions');
    await phone.close();
  });

  it('lets a new client version take over at the next start, and the queue survives it', async () => {
    // A copy of the built client that can be "published" again while the phone keeps the first one.
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-client-'));
    // Resolved against the working directory, so a built client has to exist there before the test
    // runs.
    fs.cpSync(path.resolve('dist/client'), clientDir, { recursive: true });
    // This service begins without the shared one's reports, which lets the end of the test compare
    // the whole list.
    const second = await startApp({ CLIENT_DIR: clientDir });
    const ship = await second.create<{ id: string }>('ships', { name: 'Borealis', status: 'Active' });
    await second.addUser('venue_leader', { name: LEADER, password: LEADER_PASSWORD, ships: [ship.id] });
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-phone-'));
    // Every launch uses the same profile, so the second start finds the worker, cache and queue of
    // the first.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
    const signInHere = async (page: Page) => {
      await page.goto(second.url + '/login');
      await page.getByLabel('Username or Email').fill(LEADER);
      await page.getByLabel(/^Password/).fill(LEADER_PASSWORD);
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.waitForURL((url) => url.pathname === '/m');
    };
    // Tells which index.html the open document came from: the tag is added only to the second
    // version, and its absence reads as "first".
    const buildMark = (page: Page) =>
      page.evaluate(
        () => document.querySelector('meta[name="client-build"]')?.getAttribute('content') ?? 'first',
      );
    try {
      let phone = await launch();
      let page = phone.pages()[0] ?? (await phone.newPage());
      await signInHere(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      await phone.setOffline(true);
      await page.getByLabel('Show (optional)').fill('Before the update');
      await page.getByRole('button', { name: 'Send report' }).click();
      await eventually(() => banner(page).textContent()).toBe(
        '1 item saved offline — will send when back online',
      );

      // The next version is published; the phone finds it on a visit while its reports still cannot go out.
      const index = path.join(clientDir, 'index.html');
      fs.writeFileSync(
        index,
        fs
          .readFileSync(index, 'utf8')
          .replace('<head>', '<head>\n    <meta name="client-build" content="next">'),
      );
      // The worker file lists each cached file with a revision, and
      // "revision":"3fa9","url":"index.html" becomes "revision":"next-build","url":"index.html".
      // The changed bytes make the browser install a new worker, and the changed revision makes
      // that worker fetch index.html again. If the pattern found nothing, no worker would ever
      // wait and the loop below would run into the test's time limit.
      const sw = path.join(clientDir, 'sw.js');
      fs.writeFileSync(
        sw,
        fs
          .readFileSync(sw, 'utf8')
          .replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1next-build$2'),
      );
      // As a build does: the compressed copies the service sends match the new files.
      await precompressDir(clientDir);
      // Set before the network returns, because otherwise the queue could empty at once and
      // nothing would be left to survive the update. Only POST fails, so the page can still read.
      await page.route('**/api/show-reports', (route) =>
        route.request().method() === 'POST' ? route.abort('failed') : route.continue(),
      );
      await phone.setOffline(false);
      await page.reload();
      await page.getByRole('heading', { name: 'Daily show report' }).waitFor();
      await page.evaluate(async () => {
        // update() asks for the worker file now instead of at a time the browser picks. The loop
        // then looks every 50 ms for a worker in "waiting": installed, but held back while the old
        // one still controls this page.
        const registration = await navigator.serviceWorker.getRegistration();
        await registration!.update();
        while (!registration!.waiting) await new Promise((resolve) => setTimeout(resolve, 50));
      });
      // The running page keeps the version it started with.
      expect(await buildMark(page)).toBe('first');
      expect(await banner(page).textContent()).toBe('1 item saved offline — will send when back online');

      // Next start, at sea: the new version opens, the queued report is still there.
      await phone.close();
      phone = await launch();
      await phone.setOffline(true);
      page = phone.pages()[0] ?? (await phone.newPage());
      await page.goto(second.url + '/m');
      await page.getByRole('heading', { name: 'Daily show report' }).waitFor();
      // With the network off, "next" can only come from the cache the new worker filled during the
      // first run.
      expect(await buildMark(page)).toBe('next');
      await eventually(() => banner(page).textContent()).toBe(
        '1 item saved offline — will send when back online',
      );

      // The route that failed each POST went away with the closed context, so this time the report
      // gets through.
      await phone.setOffline(false);
      await banner(page).waitFor({ state: 'detached' });
      const stored = await second.call<ShowReport[]>('GET', '/api/show-reports', {
        token: second.ownerToken,
      });
      expect(stored.body.map((r) => r.show_name)).toEqual(['Before the update']);
      await phone.close();
    } finally {
      await second.close();
      fs.rmSync(clientDir, { recursive: true, force: true });
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('drops a queued report the service refuses, and sends the next one', async () => {
    // A new context has storage of its own, so the queue holds nothing but what is written below.
    const phone = await newContext(browser, 'phone');
    const page = await phone.newPage();
    await signIn(page, svc.url, LEADER, LEADER_PASSWORD);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await phone.setOffline(true);
    // Builds an entry in the form the application keeps in its queue. Both get the same _ts, so
    // position and _id are what tells them apart.
    const entry = (id: string, body: object) => ({
      method: 'POST',
      path: '/show-reports',
      body,
      _id: id,
      _ts: 1,
    });
    // The first entry claims major issues with only a blank as description. It stands ahead of the
    // valid one on purpose: if a refusal blocked the queue, "Accepted" would never arrive.
    const queue = [
      entry('1-refusedentry', {
        report_date: '2026-04-01',
        show_name: 'Refused',
        overall: 'Major issues',
        issues: ' ',
      }),
      entry('2-acceptedentr', {
        report_date: '2026-04-01',
        show_name: 'Accepted',
        overall: 'Smooth',
        issues: '',
      }),
    ];
    // Written past the form, which would have stopped the first entry. The reload makes the
    // application pick the queue up from storage.
    await page.evaluate((q) => localStorage.setItem('sync:queue', JSON.stringify(q)), queue);
    await page.reload();
    await eventually(() => banner(page).textContent()).toBe(
      '2 items saved offline — will send when back online',
    );
    await phone.setOffline(false);
    // The banner goes only when both entries have left the queue, so the refused one was dropped
    // and not kept for another try.
    await banner(page).waitFor({ state: 'detached' });
    const names = (await serviceReports()).map((r) => r.show_name);
    expect(names).toContain('Accepted');
    expect(names).not.toContain('Refused');
    await phone.close();
  });
});
