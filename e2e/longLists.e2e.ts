/*
 * Checks that three long office tables keep only part of their rows in the page while still
 * letting the user reach the end. Setup creates 400 technicians through the API, each with a
 * contract and a document, and signs the owner in on one page that the tests share. Each test
 * compares what is drawn with half the total, scrolls to the bottom and looks for rows that must
 * have appeared or gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  day,
  expectAccessible,
  launchBrowser,
  newContext,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startApp,
} from './harness';
import type { TestService } from '../server/test/service';

/** Enough technicians (one contract and one document each) that a list drawing every row would show it. */
const COUNT = 400;

let svc: TestService;
let browser: Browser;
let owner: Page;

/**
 * Padding gives every name the same length, Tech000 to Tech399, so a text search for one can't
 * match inside another, as Tech1 would in Tech10.
 */
const name = (i: number) => `Tech${String(i).padStart(3, '0')}`;

beforeAll(async () => {
  // The lists are filled through the service faster than any account writes: no limit per minute.
  svc = await startApp({ WRITES_PER_MINUTE: '0' });
  const ship = (await svc.create('ships', { name: 'AURORA SPIRIT', status: 'Active' })).id;
  // One call at a time, 1,200 in all, which is why the hook is given 120 seconds.
  for (let i = 0; i < COUNT; i += 1) {
    const id = (
      await svc.create('seafarers', { first_name: name(i), last_name: 'Crew', rank: 'Sound Technician' })
    ).id;
    await svc.create('contracts', {
      seafarer_id: id,
      ship_id: ship,
      rank: 'Sound',
      // Distinct start days, so the register's order (latest start first) is known.
      sign_on_date: day(-1 - i),
      expected_sign_off_date: day(200),
      status: 'Active',
    });
    await svc.create('documents', {
      seafarer_id: id,
      document_type: 'Passport',
      document_name: `Passport of ${name(i)}`,
      expiry_date: day(500),
      no_expiry: false,
    });
  }
  browser = await launchBrowser();
  owner = await (await newContext(browser, 'desktop')).newPage();
  await signIn(owner, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

/**
 * Leaves out the hidden spacer rows, which stand in for rows not drawn and would spoil the count.
 */
const drawnRows = () => owner.locator('main tbody tr:not([aria-hidden])').count();

describe('long office lists draw only what is near the screen', () => {
  it('the contracts register: a few dozen rows drawn, the last one reached by scrolling, any found by search', async () => {
    await owner.goto(svc.url + '/contracts');
    await owner.getByText(`${COUNT} active contracts`).waitFor();
    // Technician 0 starts at `day(-1)`, the latest, and 399 at `day(-400)`, the earliest, so
    // Tech000 opens the register and Tech399 closes it.
    await owner.getByText(`${name(0)} Crew`).waitFor();
    expect(await drawnRows()).toBeLessThan(COUNT / 2);
    await owner.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await owner.getByText(`${name(COUNT - 1)} Crew`).waitFor();
    // Axe over the list as drawn, spacer rows included.
    await expectAccessible(owner, 'the contracts register, scrolled to its end');
    await owner.getByPlaceholder('Search seafarer or vessel...').fill(name(COUNT - 2));
    await owner.getByText(`${name(COUNT - 2)} Crew`).waitFor();
    // The row for Tech398 may already be on screen before the search takes effect, so finding it
    // proves little; the count falling to 1 shows that the filter was applied.
    await expect.poll(drawnRows).toBe(1);
  });

  it('the technicians on board: a few dozen rows drawn of every one', async () => {
    await owner.goto(svc.url + '/seafarers');
    await owner.getByText(`${COUNT} technicians total`).waitFor();
    const first = owner.locator('main tbody tr:not([aria-hidden])').first();
    // The name is read from the page, so the test doesn't depend on how this list is sorted.
    const firstName = /Tech\d+ Crew/.exec(await first.innerText())![0];
    expect(await drawnRows()).toBeLessThan(COUNT / 2);
    await owner.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // The rows at the top give way to the ones at the end.
    await owner.getByText(firstName, { exact: true }).waitFor({ state: 'detached' });
    expect(await drawnRows()).toBeLessThan(COUNT / 2);
  });

  it('compliance with every group open: a few dozen groups drawn, the last reached by scrolling', async () => {
    await owner.goto(svc.url + '/documents');
    await owner.getByRole('heading', { name: 'Document Compliance' }).waitFor();
    await owner.getByText('Expand All').click();
    const firstDocument = owner.locator('main tbody tr').first();
    await firstDocument.waitFor();
    // `innerText` puts a tab between the cells of a row, so this keeps the first cell only.
    const firstText = (await firstDocument.innerText()).split('\t')[0].trim();
    const groups = await owner.getByTestId('compliance-group').count();
    // Without this lower bound, a page with no groups at all would pass the next check.
    expect(groups).toBeGreaterThan(0);
    expect(groups).toBeLessThan(COUNT / 2);
    await owner.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Waits for the first row's text to leave the page, which a list that only added rows while
    // scrolling would never do.
    await owner.getByText(firstText, { exact: true }).waitFor({ state: 'detached' });
    expect(await owner.getByTestId('compliance-group').count()).toBeLessThan(COUNT / 2);
    await expectAccessible(owner, 'compliance with every group open, scrolled to its end');
  });
});
