/*
 * Loads the sign-in page in a phone context and records the headers of the requests it makes to
 * the service, then expects none of them to carry a `sec-ch-ua` header. The listener is attached
 * before the page is opened, so the earliest requests are caught too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, startApp } from './harness';
import type { TestService } from '../server/test/service';

let svc: TestService;
let browser: Browser;

beforeAll(async () => {
  svc = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

describe('what the page sends with each of its requests', () => {
  // The browser's brand hints ride on every request unless the page declines them; the service reads none,
  // and over a ship's link each request's headers count.
  it('sends no brand hints with its scripts, styles, images and API calls', async () => {
    const context = await newContext(browser, 'phone');
    const page = await context.newPage();
    const sent: { url: string; headers: Record<string, string> }[] = [];
    const reading: Promise<void>[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest() || !request.url().startsWith(svc.url)) return;
      // `allHeaders()` is asynchronous and includes headers the browser adds itself. Its promises
      // are gathered so that the list is complete before it is checked.
      reading.push(request.allHeaders().then((headers) => void sent.push({ url: request.url(), headers })));
    });
    await page.goto(svc.url + '/login');
    await page.getByRole('button', { name: /sign in/i }).waitFor();
    await Promise.all(reading);
    // Guards against an empty recording, which would pass the check below without proving
    // anything.
    expect(sent.length).toBeGreaterThan(3);
    const hinted = sent.filter(({ headers }) =>
      Object.keys(headers).some((name) => name.startsWith('sec-ch-ua')),
    );
    expect(hinted.map(({ url }) => url)).toEqual([]);
    await context.close();
  });
});
