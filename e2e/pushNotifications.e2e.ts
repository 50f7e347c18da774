/*
 * Turns notifications on in a browser and follows one push from the service to the device. The
 * page is given a subscription whose keys belong to a push service started by the test; the app
 * stores it, a new show report triggers a push, and the payload is read at that push service.
 * Signing out must then remove the subscription from both the browser and the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { TestService } from '../server/test/service';
import { startPushStandIn, type PushStandIn } from '../server/test/pushStandIn';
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
let push: PushStandIn;
let browser: Browser;

beforeAll(async () => {
  // The push service has to start first, because the app's start options take a value from it.
  push = await startPushStandIn();
  svc = await startApp({ PUSH_ALLOW_PRIVATE_ENDPOINTS: 'true' }, { pushCa: push.ca });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
  await push?.close();
});

describe('notifications in the browser', () => {
  it('turns on with the permission granted, and the subscription reaches the service and its pushes the device', async () => {
    const device = push.browser();
    const context = await newContext(browser, 'desktop');
    const page = await context.newPage();
    // No real push service is reachable here: the page's subscribe answers the test's subscription, whose
    // keys the test's push service decrypts with.
    await page.addInitScript((json) => {
      // The state behind the three replaced functions: subscribe fills it, unsubscribe empties it
      // and getSubscription reports it. The script runs in each new document, so a full page load
      // begins at null again.
      let current: unknown = null;
      const proto = PushManager.prototype as unknown as Record<string, unknown>;
      proto.getSubscription = async () => current;
      proto.subscribe = async (options: PushSubscriptionOptionsInit) => {
        // The key's bytes are left on window as plain numbers for the test to collect later with
        // page.evaluate.
        (window as unknown as { subscribedWith: number[] }).subscribedWith = [
          ...new Uint8Array(options.applicationServerKey as ArrayBuffer),
        ];
        current = {
          endpoint: json.endpoint,
          options,
          toJSON: () => json,
          // The comma expression clears the state and then resolves to true, as the real
          // unsubscribe does on success.
          unsubscribe: async () => ((current = null), true),
        };
        return current;
      };
    }, device.json);
    // The grant must name the browser context, since each context has its own permissions. The
    // page's session supplies the id, and the browser-wide session then makes the grant.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as {
      targetInfo: { browserContextId: string };
    };
    const browserCdp = await browser.newBrowserCDPSession();
    await browserCdp.send('Browser.grantPermissions', {
      origin: svc.url,
      permissions: ['notifications'],
      browserContextId: targetInfo.browserContextId,
    });

    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(svc.url + '/settings');
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    const toggle = page.getByRole('switch', { name: 'Notifications on this device' });
    await expect.poll(() => toggle.isChecked()).toBe(false);
    // force skips Playwright's checks before a click, such as whether another element covers the
    // input; the poll below confirms that the switch really turned.
    await toggle.click({ force: true });
    await expect.poll(() => toggle.isChecked(), { timeout: 15_000 }).toBe(true);
    await expectAccessible(page, 'the notifications section');

    const key = (await svc.call('GET', '/api/push/vapid-key', { token: svc.ownerToken })).body
      .public_key as string;
    const subscribedWith = await page.evaluate(
      () => (window as unknown as { subscribedWith: number[] }).subscribedWith,
    );
    // Encoding the received bytes as base64url again must give the served text, which shows that
    // the page subscribed with this service's own key.
    expect(Buffer.from(subscribedWith).toString('base64url')).toBe(key);
    const stored = await svc.app.store.db.selectFrom('push_subscriptions').selectAll().execute();
    expect(stored.map((s) => [s.endpoint, s.p256dh, s.auth])).toEqual([
      [device.json.endpoint, device.json.keys.p256dh, device.json.keys.auth],
    ]);
    expect(await page.getByRole('checkbox', { name: 'New show reports' }).isChecked()).toBe(true);

    // The report comes from another user, a venue leader of this ship, while the subscribed device
    // belongs to the owner.
    const ship = (await svc.create<{ id: string }>('ships', { name: 'Aurora Sky' })).id;
    const leader = await svc.addUser('venue_leader', { ships: [ship] });
    await svc.call('POST', '/api/show-reports', {
      token: leader.token,
      body: { report_date: '2026-03-03', show_name: 'Gala', overall: 'Smooth', issues: '', notes: '' },
    });
    const [got] = await push.waitFor(1);
    expect(got.payload).toMatchObject({ title: 'Aurora Sky: show report — Smooth', url: '/show-reports' });

    // Signing out ends the subscription on both sides: the next user of this browser starts with it off.
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    // Without a registration the optional call gives undefined, which is not null, so the poll
    // passes only when the worker is still registered and holds no subscription.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await navigator.serviceWorker.getRegistration('/'))?.pushManager.getSubscription(),
        ),
      )
      .toBeNull();
    // Read once without polling: the row must be gone by the time the browser's side is.
    expect(await svc.app.store.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
    await context.close();
  });
});
