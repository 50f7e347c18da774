import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { routes } from '../client/src/app/routes';
import { routeAddresses } from '../client/src/core/testing/routeAddresses';
import { seedEveryStatus, type EveryStatus } from './everyStatus';
import {
  accessibilityReport,
  CHROMIUM_ARGS,
  chromiumPath,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startApp,
} from './harness';
import type { TestService } from '../server/test/service';

let svc: TestService;
let browser: Browser;
let fleet: EveryStatus;

beforeAll(async () => {
  svc = await startApp();
  fleet = await seedEveryStatus(svc);
  // With the scroll bars a desktop browser draws: headless Chromium hides them unless told not to.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--hide-scrollbars'],
  });
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

const PUBLIC_ADDRESSES = ['/login', '/register', '/forgot-password', '/reset-password', '/*'];
const addresses = routeAddresses(routes).map((a) => a.path);
const officeAddresses = addresses.filter((p) => !p.startsWith('/m') && !PUBLIC_ADDRESSES.includes(p));
const shipAddresses = addresses.filter((p) => p === '/m' || p.startsWith('/m/'));

/** The two sizes the screens are made for: an office laptop and a phone. */
const SIZES = [
  { name: '1366×800', options: { viewport: { width: 1366, height: 800 } } },
  {
    name: '390×844',
    options: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  },
] as const;

type Size = (typeof SIZES)[number];

async function openAs(size: Size, who: 'owner' | 'leader'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(size.options);
  const page = await context.newPage();
  if (who === 'owner') await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
  else await signIn(page, svc.url, fleet.leader.name, fleet.leader.password);
  return { context, page };
}

async function visit(page: Page, address: string, failing = false): Promise<void> {
  await page.goto(svc.url + address.replace(':id', () => fleet.seafarerId));
  await page.waitForLoadState('networkidle');
  // Lazy screens and their lists: no loader left on the page, or, when the lists fail, the way to retry.
  const ready = failing
    ? page.getByRole('button', { name: 'Retry' }).first().waitFor({ timeout: 3_000 })
    : page.locator('.mantine-Loader-root').first().waitFor({ state: 'detached', timeout: 10_000 });
  await ready.catch(() => undefined);
}

/**
 * Every button, badge, chip, tab and column header on the page whose text is cut: by its own box (an ellipsis,
 * a label narrower than its text) or by a box around it that hides what lies past its edge and offers no
 * visible way to scroll there. On a touch screen a scrolling box counts as reachable, since it is swiped.
 */
function clippedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a.mantine-Button-root',
      '[role="button"]',
      '[role="tab"]',
      '.mantine-Badge-root',
      '.mantine-Chip-label',
      '.mantine-SegmentedControl-label',
      'th',
      '[role="columnheader"]',
    ].join(', ');
    const touch = matchMedia('(pointer: coarse)').matches;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const showsScrollBar = (box: Element) => {
      const style = getComputedStyle(box);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (!scrolls) return false;
      if (touch) return true;
      const html = box as HTMLElement;
      const borders = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
      if (html.offsetHeight - html.clientHeight - borders > 0) return true;
      // The toolkit's own scroll area draws its bar beside the viewport.
      const bar = box
        .closest('.mantine-ScrollArea-root')
        ?.querySelector(':scope > .mantine-ScrollArea-scrollbar[data-orientation="horizontal"]');
      return (
        !!bar &&
        shown(bar) &&
        bar.getAttribute('data-state') !== 'hidden' &&
        getComputedStyle(bar).opacity !== '0'
      );
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (!shown(el) || el.closest('[aria-hidden="true"]')) continue;
      const what = `${el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 50)}"`;
      // Parts drawn for screen readers only (a one-pixel box) are not text on screen.
      const cut = [el, ...el.querySelectorAll('*')].find(
        (part) =>
          shown(part) &&
          part.getBoundingClientRect().width > 1 &&
          getComputedStyle(part).overflowX !== 'visible' &&
          part.scrollWidth > part.clientWidth + 1,
      );
      if (cut) {
        found.push(`${what} is cut short (${cut.scrollWidth} px of text in ${cut.clientWidth} px)`);
        continue;
      }
      const box = el.getBoundingClientRect();
      for (
        let outer = el.parentElement;
        outer && outer !== document.documentElement;
        outer = outer.parentElement
      ) {
        if (getComputedStyle(outer).overflowX === 'visible') continue;
        const frame = outer.getBoundingClientRect();
        const left = frame.left + outer.clientLeft;
        const right = left + outer.clientWidth;
        const beyond = box.right > right + 1 || box.left < left - 1;
        if (beyond && !showsScrollBar(outer)) {
          found.push(`${what} lies past the edge of a box that shows no scroll bar`);
          break;
        }
        // Within a box that scrolls to it, what lies further out does not hide it.
        if (beyond) break;
      }
    }
    return found;
  });
}

/**
 * Visits each address and gathers what is cut, what fails the accessibility check (unless the lists are made
 * to fail) and how many "Retry" buttons were drawn.
 */
async function survey(page: Page, list: readonly string[], failing: boolean, label: string) {
  const clipped: string[] = [];
  const inaccessible: string[] = [];
  let retries = 0;
  for (const address of list) {
    await visit(page, address, failing);
    if (!failing) {
      const report = await accessibilityReport(page, `${address} at ${label}`);
      if (report) inaccessible.push(report);
    }
    retries += await page.getByRole('button', { name: 'Retry' }).count();
    for (const what of await clippedControls(page)) clipped.push(`${address} at ${label}: ${what}`);
  }
  return { clipped, inaccessible, retries };
}

/** Every read of a list fails, so each screen shows its error with "Retry". */
async function failListReads(context: BrowserContext): Promise<void> {
  await context.route('**/api/**', (route) => {
    const { pathname } = new URL(route.request().url());
    if (route.request().method() !== 'GET' || pathname.startsWith('/api/auth/')) return route.fallback();
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'The service could not read the list' }),
    });
  });
}

const SIDES = [
  { side: 'office', who: 'owner', list: officeAddresses },
  { side: 'ship', who: 'leader', list: shipAddresses },
] as const;

const CASES = SIZES.flatMap((size) => SIDES.map((side) => ({ ...side, size, name: size.name })));

describe('every screen at the sizes we support, with long names and every status', () => {
  it.concurrent.each(CASES)(
    'at $name the $side screens cut no control, badge or heading and pass the accessibility check',
    async ({ size, who, list }) => {
      const { context, page } = await openAs(size, who);
      const { clipped, inaccessible } = await survey(page, list, false, size.name);
      await context.close();
      expect({ clipped, inaccessible }).toEqual({ clipped: [], inaccessible: [] });
    },
    300_000,
  );

  it.concurrent.each(CASES)(
    'at $name the $side screens that cannot load their lists cut nothing, "Retry" included',
    async ({ size, who, list }) => {
      const { context, page } = await openAs(size, who);
      await failListReads(context);
      const { clipped, retries } = await survey(page, list, true, size.name);
      await context.close();
      expect(clipped).toEqual([]);
      // The office screens wait for their lists behind the shared load state; the ship screens keep their
      // forms and show what they have.
      if (who === 'owner') expect(retries).toBeGreaterThan(0);
    },
    300_000,
  );
});
