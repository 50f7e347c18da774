/*
 * Fills the database with 10,000 rows each of requests, show reports and chat messages, then
 * checks in a real browser that the office pages draw only a small part of them. Setup runs once
 * and leaves one service, one browser and one signed-in owner page, which the tests share in turn.
 * Each test opens its own address first, so none depends on where the last one stopped. The
 * numbers built into the row texts let the tests tell which end of a list is on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { serviceTimestamp } from '@model/time';
import type { TestService } from '../server/test/service';
import { OWNER_EMAIL, OWNER_PASSWORD, launchBrowser, newContext, signIn, startApp } from './harness';

/** What one busy ship-side account leaves behind: as many requests, reports and messages. */
const COUNT = 10_000;

let svc: TestService;
let browser: Browser;
let owner: Page;

/**
 * Two consecutive rows share a day: 0 and 1 both give 2020-01-01, 2 and 3 give 2020-01-02, and
 * 9,999 gives 2033-09-08.
 */
const day = (i: number) =>
  new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 2) * 86_400_000).toISOString().slice(0, 10);

/** Rows stored straight into a table, in batches, as months of sending would have left them. */
async function store<T>(table: 'orders' | 'show_reports' | 'chat_messages', rows: T[]) {
  const { db } = svc.app.store;
  // With 10,000 rows this makes 20 inserts, one after the other. A single insert of all the orders
  // would carry 120,000 values, against 6,000 in a batch. An empty array inserts nothing.
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 500) as never)
      .execute();
}

beforeAll(async () => {
  svc = await startApp();
  const ship = await svc.create<{ id: string }>('ships', { name: 'Aurora', status: 'Active' });
  const leader = await svc.addUser('venue_leader', { name: 'Busy Leader', ships: [ship.id] });
  // The owner's own id is needed as the receiver, so that the messages land in the chat the owner
  // page opens.
  const me = await svc.call<{ id: string }>('GET', '/api/auth/me', { token: svc.ownerToken });
  const now = serviceTimestamp();
  const note = 'Spare pump for the haze machine, the old one leaks «fluide» everywhere. ';
  // Notes run from one to four copies of the sentence, so cards differ in height and a list can't
  // work out its length from one fixed size.
  await store(
    'orders',
    Array.from({ length: COUNT }, (_, i) => ({
      category: 'Fluids',
      item: `Haze pump ${i}`,
      quantity: '1',
      urgency: i % 3 ? 'Normal' : 'Urgent',
      notes: note.repeat(1 + (i % 4)),
      photo_url: '',
      status: 'Open',
      ship_id: ship.id,
      requester_id: leader.id,
      requester_name: 'Busy Leader',
      created_at: now,
      updated_date: now,
    })),
  );
  await store(
    'show_reports',
    Array.from({ length: COUNT }, (_, i) => ({
      report_date: day(i),
      show_name: `Show ${i}`,
      overall: 'Minor issues',
      issues: note.repeat(1 + (i % 4)),
      notes: '',
      ship_id: ship.id,
      author_id: leader.id,
      author_name: 'Busy Leader',
      created_at: now,
      updated_date: now,
    })),
  );
  // All the messages carry the same `created_date`, so only the number in the content tells older
  // from newer.
  await store(
    'chat_messages',
    Array.from({ length: COUNT }, (_, i) => ({
      sender_id: leader.id,
      receiver_id: me.body.id,
      content: `Message ${i}: ${note}`,
      created_date: now,
      read_at: null,
    })),
  );
  browser = await launchBrowser();
  owner = await (await newContext(browser, 'desktop')).newPage();
  await signIn(owner, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
}, 120_000);

// The optional calls matter when setup fails halfway: whatever was never started is still
// undefined here.
afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

/** Scrolls to the page's end until the text is drawn (rows measured as they come move the end). */
async function scrollUntil(text: string) {
  await expect
    .poll(
      async () => {
        // The scroll is repeated at every poll, because a single jump lands on an end that moves
        // once more rows are measured.
        await owner.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        return owner.getByText(text, { exact: true }).count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
}

describe(`the office pages stay usable at ${COUNT.toLocaleString('en')} records from one ship`, () => {
  it('Requests: a screenful of cards drawn, the oldest reached by scrolling', async () => {
    await owner.goto(svc.url + '/requests');
    await owner.getByText(`Open ${COUNT}`).waitFor({ timeout: 30_000 });
    await owner.getByText(`Haze pump ${COUNT - 1}`, { exact: true }).waitFor();
    expect(await owner.getByTestId('request-card').count()).toBeLessThan(100);
    await scrollUntil('Haze pump 0');
    // Counted again at the far end: cards passed on the way must have been removed, not piled up.
    expect(await owner.getByTestId('request-card').count()).toBeLessThan(100);
  });

  it('Show Reports: a screenful drawn, the first day reached by scrolling', async () => {
    await owner.goto(svc.url + '/show-reports');
    await owner.getByText(`${COUNT} reports`).waitFor({ timeout: 30_000 });
    await owner.getByText(`Show ${COUNT - 1}`, { exact: true }).waitFor();
    expect(await owner.getByTestId('report-card').count()).toBeLessThan(100);
    await scrollUntil('Show 0');
    expect(await owner.getByTestId('report-card').count()).toBeLessThan(100);
  });

  it('Chat: the newest page opens at its end, older pages come in front on scrolling back', async () => {
    await owner.goto(svc.url + '/chat');
    await owner.getByText('Busy Leader').first().click();
    const list = owner.getByTestId('message-list');
    await list.getByText(`Message ${COUNT - 1}:`, { exact: false }).waitFor({ timeout: 30_000 });
    // Reads the number of the first message in the list. Text without one gives NaN, which fails
    // both the greater-than and the less-than checks below.
    const oldestShown = async () =>
      Number(/Message (\d+):/.exec((await list.getByTestId('their-message').first().innerText()) ?? '')?.[1]);
    // The sum is the distance left below the visible part, 0 at the very end; under 5 leaves room
    // for rounding.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(5);
    const first = await oldestShown();
    expect(first).toBeGreaterThan(0);
    // Scrolling back asks for the page before, again and again.
    for (let i = 0; i < 6; i++) {
      await list.evaluate((el) => (el.scrollTop = 0));
      await owner.waitForTimeout(300);
    }
    // If the first message was 9,900, one below 9,600 must now lead the list. Numbers stop at 0,
    // so this can pass only when the chat opened past message 300.
    await expect.poll(oldestShown, { timeout: 15_000 }).toBeLessThan(first - 300);
    // More than 300 older messages have come in by now, so fewer than 150 elements shows that the
    // list drops those out of view.
    expect(await list.getByTestId('their-message').count()).toBeLessThan(150);
  });
});
