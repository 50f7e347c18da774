import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, OWNER_EMAIL, OWNER_PASSWORD, signIn, startApp } from './harness';
import type { TestService } from '../server/test/service';

const TECHNICIANS = 120;

let svc: TestService;
let browser: Browser;
/** What the service answered to each GET /api/seafarers: status, bytes of body, whether asked conditionally. */
const answered: Array<{ status: number; conditional: boolean; bytes: number }> = [];

beforeAll(async () => {
  svc = await startApp();
  browser = await launchBrowser();
  svc.app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.url !== '/api/seafarers') return;
    let bytes = 0;
    const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
    res.write = ((chunk: unknown, ...rest: unknown[]) => {
      if (typeof chunk === 'string' || chunk instanceof Uint8Array) bytes += chunk.length;
      return write(chunk, ...rest);
    }) as typeof res.write;
    res.on('finish', () =>
      answered.push({ status: res.statusCode, conditional: !!req.headers['if-none-match'], bytes }),
    );
  });
  // A roster long enough for its copy on the device to answer an unchanged reply.
  for (let i = 0; i < TECHNICIANS; i++)
    await svc.create('seafarers', {
      first_name: `Zoë${i}`,
      last_name: 'Núñez-Ångström',
      status: 'Active',
      agency: 'Ravorar Crew Services, Lisboa',
      notes: 'Stage lighting, rigging and follow-spot operation. '.repeat(8),
    });
});
afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

/** Opens Technicians as a returning user's new page would, and waits until its roster is drawn. */
async function openTechnicians(page: Page, count: number): Promise<string[]> {
  const asked: string[] = [];
  const listen = (request: { url(): string }) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname);
  };
  page.on('request', listen);
  await page.goto(svc.url + '/seafarers');
  await page.getByText(`${count} technicians total`).waitFor();
  page.off('request', listen);
  return asked;
}

/** The tag the roster's device copy is listed under, once it is there (and other than `previous`). */
async function listedTag(page: Page, previous?: string): Promise<string> {
  const tag = await page.waitForFunction((previous) => {
    const listed = (JSON.parse(localStorage.getItem('cache-tags') ?? '{}') as Record<string, string>)[
      '/seafarers'
    ];
    return listed && listed !== previous ? listed : null;
  }, previous);
  return (await tag.jsonValue()) as string;
}

describe('a warm start', () => {
  it('checks the session first, answers an unchanged roster from the device copy, and a changed one from the service', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await openTechnicians(page, TECHNICIANS);
    const copyTag = await listedTag(page);

    answered.length = 0;
    const asked = await openTechnicians(page, TECHNICIANS);
    // The session check leaves first, the landing lists beside it, before the screens' code has run.
    expect(asked[0]).toBe('/api/auth/me');
    expect(asked.slice(1, 4).sort()).toEqual(['/api/contracts', '/api/seafarers', '/api/ships']);
    // Unchanged: a bodiless 304 to the copy's tag, and the roster drawn from the copy.
    expect(answered).toEqual([{ status: 304, conditional: true, bytes: 0 }]);

    // Changed meanwhile: the service's reply is what is drawn, not the copy.
    await svc.create('seafarers', { first_name: 'Newcomer', last_name: 'Ito', status: 'Active' });
    answered.length = 0;
    await openTechnicians(page, TECHNICIANS + 1);
    expect(answered.map((a) => a.status)).toEqual([200]);

    // And the new copy answers the next start.
    await listedTag(page, copyTag);
    answered.length = 0;
    await openTechnicians(page, TECHNICIANS + 1);
    expect(answered).toEqual([{ status: 304, conditional: true, bytes: 0 }]);
    await context.close();
  });
});
