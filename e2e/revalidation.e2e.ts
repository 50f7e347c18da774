/*
 * Observes from the service's side what the browser's reloads of one list cost. A listener on the
 * HTTP server notes each finished reply, and the test empties these notes before a step to see
 * that step's replies alone. The steps build on each other in one browser context: fill the cache,
 * reload unchanged, add a technician, then change the user.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, OWNER_EMAIL, OWNER_PASSWORD, signIn, startApp } from './harness';
import type { TestService } from '../server/test/service';

let svc: TestService;
let browser: Browser;
/** What the service answered to each GET /api/seafarers, and whether the browser asked conditionally. */
const answered: Array<{ status: number; conditional: boolean }> = [];

beforeAll(async () => {
  svc = await startApp();
  browser = await launchBrowser();
  svc.app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // Compares the whole address, so a call with a query or for a single technician is not noted.
    if (req.url !== '/api/seafarers') return;
    // The status is read at `finish` because before the reply is written it still holds Node's
    // default of 200.
    res.on('finish', () =>
      answered.push({ status: res.statusCode, conditional: !!req.headers['if-none-match'] }),
    );
  });
  for (let i = 0; i < 30; i++)
    await svc.create('seafarers', {
      first_name: `Ana${i}`,
      last_name: 'Lopez',
      status: 'Active',
      salary: '2400',
    });
});
afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

/** Opens Technicians and returns the list the page received. */
async function openTechnicians(page: Page): Promise<Array<Record<string, unknown>>> {
  // The wait starts together with the navigation; started after it, it could miss a reply that had
  // already come.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/seafarers')),
    page.goto(svc.url + '/seafarers'),
  ]);
  return reply.json();
}

describe('revalidated lists in the browser', () => {
  it('costs a 304 while unchanged, brings a change at once, and never hands one user the reply of another', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);

    const first = await openTechnicians(page);
    expect(first).toHaveLength(30);
    answered.length = 0;
    expect(await openTechnicians(page)).toEqual(first);
    // The page still got the full list, although a 304 carries no body: the browser filled it in
    // from its cache.
    expect(answered).toEqual([{ status: 304, conditional: true }]);

    await svc.create('seafarers', { first_name: 'Newcomer', last_name: 'Ito', salary: '2600' });
    const changed = await openTechnicians(page);
    expect(changed.map((t) => t.first_name)).toContain('Newcomer');
    expect(answered.at(-1)!.status).toBe(200);

    // Another user on the same browser, with its HTTP cache still holding the owner's reply.
    const viewer = await svc.addUser('viewer');
    // Drops the stored session but leaves the HTTP cache as it is, which is the situation this
    // step is about.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, svc.url, viewer.name, 'pass-1234');
    answered.length = 0;
    const asViewer = await openTechnicians(page);
    expect(answered.map((a) => a.status)).toEqual([200]);
    // The 30 technicians of the set-up and the newcomer.
    expect(asViewer).toHaveLength(31);
    expect(asViewer.some((t) => 'salary' in t)).toBe(false);
    await context.close();
  });
});
