import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Role } from '@model/user';
import { routes } from '../client/src/app/routes';
import { mayOpen, SCREEN_ACCESS, type GuardedAddress } from '../client/src/core/auth/screenAccess';
import { routeAddresses } from '../client/src/core/testing/routeAddresses';
import {
  accessibilityReport,
  launchBrowser,
  newContext,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startApp,
} from './harness';
import type { TestService } from '../server/test/service';

let svc: TestService;
let browser: Browser;
let seafarerId: string;
const VIEWER = { name: 'Vera Viewer', password: 'vera-pass-1' };

beforeAll(async () => {
  svc = await startApp();
  browser = await launchBrowser();
  // A ship and a technician: the pages draw their actions for records, the profile needs one.
  await svc.create('ships', { name: 'MS Aurora', status: 'Active' });
  seafarerId = (await svc.create<{ id: string }>('seafarers', { first_name: 'Ada', last_name: 'Lind' })).id;
  await svc.addUser('viewer', VIEWER);
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

const PUBLIC_ADDRESSES = ['/login', '/register', '/forgot-password', '/reset-password', '/*'];

/** Every address of the office shell, as in the address table. */
const officeAddresses = () =>
  routeAddresses(routes)
    .map((a) => a.path)
    .filter((path) => !path.startsWith('/m') && !PUBLIC_ADDRESSES.includes(path));

/** The office pages that draw no page header of their own (a record card, the chat's two panels). */
const WITHOUT_HEADER = ['/seafarers/:id', '/chat'];

/** Whether the role meets a page header at the address: not where it gets an access notice instead. */
function meetsHeader(role: Role, address: string): boolean {
  if (WITHOUT_HEADER.includes(address)) return false;
  const access = SCREEN_ACCESS[address as GuardedAddress];
  return !access || mayOpen(role, address) || 'redirect' in access.denied;
}

const SIZES = [
  { name: 'a 1366×800 window', kind: 'desktop', viewport: { width: 1366, height: 800 } },
  { name: 'an 800 px window', kind: 'desktop', viewport: { width: 800, height: 800 } },
  { name: 'a phone', kind: 'phone' },
  // Inside the phone shell the button hangs 4 rem lower: below the top bar, level with the page header.
  { name: 'a phone inside the phone shell', kind: 'phone', nativeShell: true },
] as const;

type Size = (typeof SIZES)[number];

async function openPage(size: Size): Promise<Page> {
  const context = await newContext(browser, size.kind);
  if ('nativeShell' in size) {
    // The bridge the phone shell injects, with no plugins: their calls fail, which the client ignores.
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w.androidBridge = { postMessage: () => {} };
      w.Capacitor = { PluginHeaders: [], nativePromise: async () => ({}), nativeCallback: () => '' };
    });
  }
  const page = await context.newPage();
  if ('viewport' in size) await page.setViewportSize(size.viewport);
  return page;
}

/**
 * What the chat button lies over: the controls and page-header texts whose boxes meet the button's, each as
 * tag "text" (a control once for all its parts). Empty when the button is not there.
 */
function coveredByChatButton(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const widget = document.querySelector('[data-testid="chat-widget-badge"]');
    if (!widget) return [];
    const button = widget.getBoundingClientRect();
    const control = 'a, button, input, select, textarea, [role="button"]';
    // The small screens' top bar is a <header> too.
    const selector = `[data-page-header] *, header *, main :is(${control})`;
    const covered = new Set<string>();
    for (const element of document.querySelectorAll(selector)) {
      if (widget.contains(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const meets =
        box.left < button.right &&
        box.right > button.left &&
        box.top < button.bottom &&
        box.bottom > button.top;
      if (!meets) continue;
      const shown = element.closest(control) ?? element;
      const text = (shown.getAttribute('aria-label') || shown.textContent || '').trim().slice(0, 40);
      covered.add(`${shown.tagName.toLowerCase()} "${text}"`);
    }
    return [...covered];
  });
}

/** Opens the address, with the fixture's technician in the profile's, and waits for its header and calls. */
async function openAddress(page: Page, role: Role, address: string): Promise<void> {
  await page.goto(svc.url + address.replace(':id', () => seafarerId));
  await page.waitForLoadState('networkidle');
  if (meetsHeader(role, address)) await page.locator('[data-page-header]').first().waitFor();
}

describe('page headers and the floating chat button', () => {
  it.concurrent.each(SIZES)(
    "on $name the chat button covers nothing of an owner's page header or controls",
    async (size) => {
      const page = await openPage(size);
      await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
      const covered: string[] = [];
      const inaccessible: string[] = [];
      for (const path of officeAddresses()) {
        await openAddress(page, 'owner', path);
        await page.getByRole('button', { name: 'Open chat' }).waitFor();
        for (const what of await coveredByChatButton(page)) covered.push(`${path}: ${what}`);
        const a11y = await accessibilityReport(page, `${path} on ${size.name}`);
        if (a11y) inaccessible.push(a11y);
      }
      // The planner's full-screen view lies over the shell, its header included.
      await page.goto(svc.url + '/handover');
      await page.getByRole('button', { name: 'Full screen' }).click();
      await page.getByTestId('handover-full-screen').waitFor();
      for (const what of await coveredByChatButton(page)) covered.push(`/handover full screen: ${what}`);
      await page.context().close();
      expect(covered).toEqual([]);
      expect(inaccessible).toEqual([]);
    },
  );

  it.concurrent.each(SIZES)(
    "on $name a viewer's page header keeps no room at its right end",
    async (size) => {
      const page = await openPage(size);
      await signIn(page, svc.url, VIEWER.name, VIEWER.password);
      const kept: string[] = [];
      for (const path of officeAddresses()) {
        await openAddress(page, 'viewer', path);
        const rooms = await page.evaluate(() => {
          const header = document.querySelector<HTMLElement>('[data-page-header]');
          const bar = document.querySelector('header');
          return {
            header: header && getComputedStyle(header).paddingRight,
            // The header spans its column: its right edge is the content's.
            gap:
              header &&
              header.parentElement!.getBoundingClientRect().right - header.getBoundingClientRect().right,
            bar: bar && getComputedStyle(bar).display !== 'none' ? getComputedStyle(bar).paddingRight : null,
          };
        });
        if (rooms.header && rooms.header !== '0px') kept.push(`${path}: header padding ${rooms.header}`);
        if (rooms.gap) kept.push(`${path}: header ends ${rooms.gap}px short of its column`);
        if (rooms.bar && rooms.bar !== '12px') kept.push(`${path}: top bar padding ${rooms.bar}`);
      }
      expect(await page.getByRole('button', { name: 'Open chat' }).count()).toBe(0);
      await page.context().close();
      expect(kept).toEqual([]);
    },
  );
});
