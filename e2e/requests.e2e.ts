/*
 * Drives two signed-in browser contexts, an owner on a desktop and a venue leader on a phone,
 * against one service started for the run. What the phone writes is checked on its own screen,
 * through the service and on the owner's page. Both pages are opened once in the set-up and
 * shared, so the second test starts from wherever the first left them. The first test needs an
 * empty order list at its start, the second an empty list of passwords.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Order } from '@model/orders';
import type { TestService } from '../server/test/service';
import { OWNER_EMAIL, OWNER_PASSWORD, launchBrowser, newContext, signIn, startApp } from './harness';

const LEADER = 'Rita Leader';
const LEADER_PASSWORD = 'ship-pass-2';
// A 1×1 PNG: enough for the photo picker and the upload.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let svc: TestService;
let browser: Browser;
let ownerContext: BrowserContext;
let phoneContext: BrowserContext;
let owner: Page;
let phone: Page;

/**
 * Repeats the read until the matcher chained to it passes, and fails after 15 s. The whole chain
 * has to be awaited, or the test would run on without waiting for the value.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
/**
 * Asks the service directly with the owner's token, so the result is what is stored and not what a
 * page shows.
 */
const serviceOrders = async () =>
  (await svc.call<Order[]>('GET', '/api/orders', { token: svc.ownerToken })).body;

beforeAll(async () => {
  svc = await startApp();
  const ship = await svc.create<{ id: string }>('ships', { name: 'Aurora', status: 'Active' });
  await svc.addUser('venue_leader', { name: LEADER, password: LEADER_PASSWORD, ships: [ship.id] });
  browser = await launchBrowser();
  ownerContext = await newContext(browser, 'desktop');
  owner = await ownerContext.newPage();
  await signIn(owner, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
  phoneContext = await newContext(browser, 'phone');
  phone = await phoneContext.newPage();
  await signIn(phone, svc.url, LEADER, LEADER_PASSWORD);
  // A script evaluated while the page is still navigating can fail, so the ship side's address is
  // awaited first.
  await phone.waitForURL((url) => url.pathname === '/m');
  // `ready` settles only once a worker is active for the page. If none ever is, the set-up times
  // out here and the offline steps are not reached.
  await phone.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
});

afterAll(async () => {
  // The optional calls cover a set-up that stopped halfway: what was never assigned is skipped and
  // the rest still closes.
  await ownerContext?.close();
  await phoneContext?.close();
  await browser?.close();
  await svc?.close();
});

describe('equipment requests and passwords between a ship and the office', () => {
  it('sends a request written offline with an earlier photo once, and the owner sees it new and orders it', async () => {
    // The owner has opened the page before, so the request that arrives later is new to them.
    await owner.goto(svc.url + '/requests');
    await owner.getByText('No requests here.').waitFor();
    // The owner moves off the requests page, so the order arrives while that page is out of view
    // and has to be announced by the badge.
    await owner.getByRole('link', { name: 'Dashboard' }).first().click();

    await phone.getByRole('link', { name: 'Requests' }).click();
    await phone.getByRole('heading', { name: 'Requests' }).waitFor();
    await phone.locator('input[type="file"]').setInputFiles({
      name: 'fog.png',
      mimeType: 'image/png',
      buffer: PIXEL,
    });
    // The preview must show before the network is cut below, so that the photo is already attached
    // when the phone goes offline.
    await phone.getByRole('img', { name: 'Attached photo' }).waitFor();

    // Cuts the network for the phone's context alone; the owner's context stays online.
    await phoneContext.setOffline(true);
    await phone.getByText('Fluids', { exact: true }).click();
    await phone.getByLabel('What do you need? *').fill('Smoke machine fluid');
    await phone.getByLabel('Quantity').fill('10 litres');
    await phone.getByRole('button', { name: 'Mark urgent' }).click();
    await phone.getByRole('button', { name: 'Send request' }).click();
    await phone.getByText('Saved — will send automatically when back online ✓').waitFor();
    await eventually(() => phone.getByTestId('status-banner').textContent()).toBe(
      '1 item saved offline — will send when back online',
    );
    // The form is emptied, the photo detached, the category kept.
    expect(await phone.getByLabel('What do you need? *').inputValue()).toBe('');
    expect(await phone.getByRole('img', { name: 'Attached photo' }).count()).toBe(0);
    // The empty list shows that nothing reached the service yet and that the saved notice stands
    // for a copy on the phone.
    expect(await serviceOrders()).toEqual([]);

    await phoneContext.setOffline(false);
    // The banner going away is the sign that the queue has been sent, so the orders are read once
    // after it, without polling.
    await phone.getByTestId('status-banner').waitFor({ state: 'detached' });
    const stored = await serviceOrders();
    // Catches both ways to go wrong: 0 would be a lost request, 2 one that was sent twice.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      item: 'Smoke machine fluid',
      category: 'Fluids',
      quantity: '10 litres',
      urgency: 'Urgent',
      status: 'Open',
      requester_name: LEADER,
    });
    // The stored name must consist of hex digits: "/uploads/0a1f.png" would pass, while the picked
    // name "fog.png" would not, since "o" and "g" are no hex digits.
    expect(stored[0].photo_url).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);

    // The owner's badge counts it; the page marks it new under "Open".
    const entry = owner.getByRole('link', { name: /^Requests/ });
    await eventually(() => entry.getByTestId('entry-badge').textContent()).toBe('1');
    await entry.click();
    const card = owner.getByTestId('request-card');
    await card.getByText('Smoke machine fluid').waitFor();
    // `exact` is needed because a plain text match ignores case and accepts part of a longer text.
    expect(await card.getByText('NEW', { exact: true }).count()).toBe(1);
    expect(await card.getByText('Urgent', { exact: true }).count()).toBe(1);
    expect(await card.getByRole('img', { name: 'Request photo' }).getAttribute('src')).toBe(
      stored[0].photo_url,
    );

    // The new status takes the order out of the "Open" list in view, so the list empties and the
    // counts become Open 0 and Ordered 1. The service is asked as well, to show that the change
    // was stored and not just drawn.
    await card.getByLabel('Status').selectOption('Ordered');
    await owner.getByText('No requests here.').waitFor();
    await owner.getByText('Open 0', { exact: true }).waitFor();
    await owner.getByText('Ordered 1', { exact: true }).waitFor();
    await eventually(async () => (await serviceOrders())[0].status).toBe('Ordered');

    // The phone follows the status.
    await phone.reload();
    await eventually(() => phone.getByTestId('my-request').first().textContent()).toContain('Ordered');
  });

  it('keeps a password saved on the phone, hidden in the office until revealed', async () => {
    await phone.goto(svc.url + '/m/passwords');
    await phone.getByRole('heading', { name: 'Equipment passwords' }).waitFor();
    await phone.getByText('No passwords saved yet.').waitFor();
    await phone.getByRole('button', { name: 'Add a password' }).click();
    // Saving the empty form must be refused with a message and leave the form open, because the
    // same fields are filled next.
    await phone.getByRole('button', { name: 'Save' }).click();
    await phone.getByText('Enter what the password is for.').waitFor();
    await phone.getByPlaceholder('What is it for? (e.g. Sound Desk)').fill('  Sound Desk ');
    await phone.getByPlaceholder('Username / login (optional)').fill('engineer');
    await phone.getByPlaceholder('Password', { exact: true }).fill('Desk#2026');
    await phone.getByRole('button', { name: 'Save' }).click();
    const phoneCard = phone.getByTestId('password-card');
    await phoneCard.getByText('Sound Desk').waitFor();
    // The mask has eight dots while "Desk#2026" has nine characters, so it does not follow the
    // password's length.
    expect(await phoneCard.getByTestId('password-value').textContent()).toBe('••••••••');

    await owner.goto(svc.url + '/passwords');
    await owner.getByRole('heading', { name: 'Equipment Passwords' }).waitFor();
    // Searching inside the region named after the ship also checks that the password was filed
    // under the leader's ship.
    const group = owner.getByRole('region', { name: 'Aurora' });
    const card = group.getByTestId('password-card');
    await card.getByText('Sound Desk').waitFor();
    await card.getByText('User: engineer').waitFor();
    expect(await card.getByTestId('password-value').textContent()).toBe('••••••••');
    await card.getByRole('button', { name: 'Show password' }).click();
    expect(await card.getByTestId('password-value').textContent()).toBe('Desk#2026');

    // Only its encrypted form is in the database.
    const row = await svc.app.store.db.selectFrom('ship_passwords').selectAll().executeTakeFirstOrThrow();
    // A missing row cannot pass unnoticed, since the query above throws when it finds none.
    expect(row.password_sealed).not.toContain('Desk#2026');
  });
});
