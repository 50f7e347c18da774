/*
 * Loads the sign-in screen once in a new phone context and lets the service worker finish
 * installing. It then reads the worker's own resource timings to see which paths cost bytes on the
 * wire, and compares the page held in the precache with the one the service sends. The service and
 * browser start before the test and are closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { TestService } from '../server/test/service';
import { launchBrowser, newContext, startApp } from './harness';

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

describe("the worker's first install", () => {
  it('keeps the hosting page the sign-in screen was loaded with instead of downloading it again', async () => {
    const context = await newContext(browser, 'phone');
    try {
      const page = await context.newPage();
      await page.goto(svc.url + '/login');
      await page.getByRole('button', { name: 'Log in' }).waitFor();
      // Ready resolves only once a worker is active, so its install step, with the fetches it
      // waited for, is over before the timings are read.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker may have been announced already, and waiting for a past event would time out,
      // so the known workers are looked at first.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      // What the worker fetched, and how many bytes each took on the wire (0: from the browser's cache).
      const fetched = await worker.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming).transferSize] as const),
      );
      // An entry such as ['/index.html', 0] is dropped here and passes; one with 5120 bytes stays
      // and fails the test.
      const downloaded = fetched.filter(([, bytes]) => bytes > 0).map(([path]) => path);
      expect(downloaded).not.toContain('/index.html');
      expect(downloaded).not.toContain('/login');

      // The precached page is the very page the service sends.
      const served = await (await fetch(svc.url + '/index.html')).text();
      const kept = await page.evaluate(async () => {
        for (const name of await caches.keys()) {
          if (!name.includes('precache')) continue;
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            // Only the path is compared, so a query string on the cached address does not matter.
            if (new URL(request.url).pathname === '/index.html') return (await cache.match(request))!.text();
          }
        }
        return null;
      });
      expect(kept).toBe(served);
    } finally {
      await context.close();
    }
  });
});
