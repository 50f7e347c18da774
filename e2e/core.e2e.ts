/*
 * Runs the built-in roles, the sidebar and the offline cache through a real browser against an app
 * started by the harness. One service and one browser serve all the tests, with two seeded ships
 * that later checks count on: the dashboard must show 2 vessels and the audit log must name both.
 * Each test opens its own browser context and closes it in a finally block, so sign-ins, storage
 * and the offline switch do not carry over. The tests sign in through signInAs, then wait for an
 * address or a heading before they count or compare anything.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Role } from '@model/user';
import {
  expectAccessible,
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
let shipId: string;

// The service must be up before ships can be created. Only the first ship's id is kept, because
// signInAs ties the ship-bound roles to it.
beforeAll(async () => {
  svc = await startApp();
  browser = await launchBrowser();
  const ship = await svc.create<{ id: string }>('ships', { name: 'MS Aurora', status: 'Active' });
  await svc.create('ships', { name: 'MS Borealis', status: 'In Port' });
  shipId = ship.id;
});

// The optional calls cover a beforeAll that failed before the browser or the service was assigned;
// the browser goes first, so no page is left talking to a closed service.
afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

/** Signs in as a fresh account of the role (the owner's own account for "owner"). */
async function signInAs(page: Page, role: Role) {
  if (role === 'owner') return signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
  // These two roles are created with the first ship assigned to them; the other roles are created
  // without a ship list.
  const ships = role === 'venue_leader' || role === 'production_manager' ? [shipId] : undefined;
  const user = await svc.addUser(role, { password: 'role-pass-1', ships });
  await signIn(page, svc.url, user.name, 'role-pass-1');
}

/**
 * The seven entries that open the owner, admin and viewer lists. The order matters, since the
 * lists are compared as whole arrays.
 */
const EVERYONE = [
  'Dashboard',
  'Fleet Overview',
  'Technicians',
  'Documents',
  'Contracts',
  'Handover Planner',
  'Venue Leaders',
];
/**
 * Seven shared entries and thirteen more make the 20 of the test table. The last one, "Login
 * Logs", is also the entry that the 1366×800 test scrolls to.
 */
const OWNER_ENTRIES = [
  ...EVERYONE,
  'Show Reports',
  'Requests',
  'Evaluations',
  'Backups',
  'Procedures',
  'Show Documentation',
  'Equipment Passwords',
  'Recruitment',
  'Movement Report',
  'Expenses',
  'Settings',
  'Audit Log',
  'Login Logs',
];
const ADMIN_ENTRIES = [
  ...EVERYONE,
  'Equipment Passwords',
  'Recruitment',
  'Movement Report',
  'Settings',
  'Audit Log',
];
const VIEWER_ENTRIES = [...EVERYONE, 'Recruitment', 'Movement Report', 'Settings'];

/** The labels of the sidebar's entries, top to bottom (the "Open in new window" links carry no text). */
async function sidebarLabels(page: Page): Promise<string[]> {
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  // allInnerTexts returns at once with whatever is drawn, so the first entry is awaited; without
  // this a slow start would give an empty list.
  await nav.getByRole('link', { name: 'Dashboard', exact: true }).waitFor();
  const texts = await nav.getByRole('link').allInnerTexts();
  // Links without text become empty strings after trimming and are dropped here, otherwise they
  // would break both the comparison and the count.
  return texts.map((t) => t.trim()).filter(Boolean);
}

describe('sign-in and the shell each role gets', () => {
  test.each([
    { role: 'owner' as const, entries: OWNER_ENTRIES, count: 20 },
    { role: 'admin' as const, entries: ADMIN_ENTRIES, count: 12 },
    { role: 'viewer' as const, entries: VIEWER_ENTRIES, count: 10 },
  ])('$role lands on "/" with $count sidebar entries', async ({ role, entries, count }) => {
    const context = await newContext(browser, 'desktop');
    try {
      const page = await context.newPage();
      await signInAs(page, role);
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByRole('heading', { name: 'Fleet Dashboard' }).waitFor();
      const labels = await sidebarLabels(page);
      // Compares labels and order, so an extra entry fails as surely as a missing one. The
      // separate count below ties the arrays to the number in the test's title.
      expect(labels).toEqual(entries);
      expect(labels).toHaveLength(count);
      await expectAccessible(page, `the ${role}'s dashboard`);
    } finally {
      await context.close();
    }
  });

  test.each(['venue_leader' as const, 'production_manager' as const])(
    '%s lands on "/m" and is sent back there from an office address',
    async (role) => {
      const context = await newContext(browser, 'phone');
      try {
        const page = await context.newPage();
        await signInAs(page, role);
        await page.waitForURL((url) => url.pathname === '/m');
        // count() does not wait, so the zero for the sidebar means something only once the page
        // has been drawn; the button shows that it has.
        await page.getByRole('button', { name: 'Log out' }).waitFor();
        expect(await page.getByRole('navigation', { name: 'Main navigation' }).count()).toBe(0);
        await expectAccessible(page, `the ${role}'s report form`);

        await page.goto(svc.url + '/fleet');
        // The goto has left "/m" for "/fleet", so this wait ends only when the app has sent the
        // user back.
        await page.waitForURL((url) => url.pathname === '/m');
        await page.getByRole('button', { name: 'Log out' }).waitFor();
        expect(await page.getByText('Fleet Overview').count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );

  test.each(['/fleet', '/register'])(
    'a signed-out visitor opening "%s" is sent to "/login"',
    async (address) => {
      const context = await newContext(browser, 'desktop');
      try {
        const page = await context.newPage();
        await page.goto(svc.url + address);
        await page.waitForURL((url) => url.pathname === '/login');
        await page.getByRole('button', { name: 'Log in' }).waitFor();
        // Checked after the login button is there, so that it proves the office shell is absent
        // and not merely late.
        expect(await page.getByText('Fleet Overview').count()).toBe(0);
        await expectAccessible(page, 'the sign-in screen');
      } finally {
        await context.close();
      }
    },
  );
});

describe('the sidebar at 1366×800', () => {
  test('scrolls its last entry into view above the user footer', async () => {
    // Made directly on the browser to fix the viewport at exactly 1366×800; the bottom-edge check
    // further down relies on that height.
    const context = await browser.newContext({ viewport: { width: 1366, height: 800 } });
    try {
      const page = await context.newPage();
      await signInAs(page, 'owner');
      const nav = page.getByRole('navigation', { name: 'Main navigation' });
      const last = nav.getByRole('link', { name: OWNER_ENTRIES[OWNER_ENTRIES.length - 1], exact: true });
      await last.scrollIntoViewIfNeeded();
      // The box is measured after scrolling, in viewport coordinates, which is also what
      // elementFromPoint expects. It would be null for an element that is not visible.
      const box = (await last.boundingBox())!;
      // The element drawn at the entry's middle is the entry itself, not the footer over it.
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('a')?.textContent?.trim() ?? null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(hit).toBe(OWNER_ENTRIES[OWNER_ENTRIES.length - 1]);
      // The lower edge of the entry must lie within the 800 pixels of the viewport, so it is not
      // cut off at the bottom.
      expect(box.y + box.height).toBeLessThanOrEqual(800);
      await expectAccessible(page, 'the dashboard at 1366×800');
    } finally {
      await context.close();
    }
  });
});

describe('offline reading', () => {
  test('pages visited online are shown from the cache once the network is gone', async () => {
    const context = await newContext(browser, 'desktop');
    try {
      const page = await context.newPage();
      await signInAs(page, 'owner');
      await page.waitForURL((url) => url.pathname === '/');
      // Steps from the label to its parent element, whose text also holds the figure. The locator
      // is looked up anew on each use, so it still works after the dashboard is left and opened
      // again.
      const vessels = page.getByText('Vessels', { exact: true }).locator('xpath=..');
      await expect.poll(() => vessels.innerText()).toContain('2');

      const nav = page.getByRole('navigation', { name: 'Main navigation' });
      await nav.getByRole('link', { name: 'Audit Log', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/audit');
      // The ship's name appears once the log's entries have arrived, so the page has been read in
      // full before the network goes.
      await page.getByText('MS Borealis').first().waitFor();
      await expectAccessible(page, 'the audit log');

      await context.setOffline(true);
      // Confirms that the page itself sees the lost connection, so what follows really is the
      // offline case.
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);

      await nav.getByRole('link', { name: 'Dashboard', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByRole('heading', { name: 'Fleet Dashboard' }).waitFor();
      await expect.poll(() => vessels.innerText()).toContain('2');

      await nav.getByRole('link', { name: 'Audit Log', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/audit');
      await page.getByText('MS Aurora').first().waitFor();
      await page.getByText('MS Borealis').first().waitFor();
    } finally {
      await context.close();
    }
  });

  test('keeps the copies in IndexedDB, moving older ones out of local storage on start', async () => {
    const context = await newContext(browser, 'desktop');
    try {
      const page = await context.newPage();
      await signInAs(page, 'owner');
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByRole('heading', { name: 'Fleet Dashboard' }).waitFor();
      // An entry as an older version kept it; the next start moves it.
      await page.evaluate(() => localStorage.setItem('cache:/my-ships', '[{"id":"kept"}]'));
      // The reload starts the app with the planted entry already in local storage, which is the
      // state the move has to handle.
      await page.reload();
      await page.getByRole('heading', { name: 'Fleet Dashboard' }).waitFor();

      // Reads the copies without creating the database when it is not there yet.
      const stored = () =>
        page.evaluate(
          () =>
            new Promise<{ keys: string[]; moved: unknown; local: string[] }>((resolve) => {
              const local = Object.keys(localStorage).sort();
              const open = indexedDB.open('dadezuvo-cache', 1);
              // This event fires when the database does not exist yet. Aborting the upgrade undoes
              // the creation and makes the open request fail, which leads to onerror and an empty
              // answer.
              open.onupgradeneeded = () => open.transaction?.abort();
              open.onerror = () => resolve({ keys: [], moved: undefined, local });
              open.onsuccess = () => {
                const db = open.result;
                const store = db.transaction('replies').objectStore('replies');
                const keys = store.getAllKeys();
                const moved = store.get('cache:/my-ships');
                // Requests finish in order: the later one finishing means both have.
                moved.onsuccess = () => {
                  // An open connection could hold up a later upgrade or deletion of the database,
                  // so each reading closes its own.
                  db.close();
                  resolve({ keys: (keys.result as string[]).sort(), moved: moved.result, local });
                };
              };
            }),
        );
      // Copies are written some time after the heading shows, so the reading is repeated until the
      // ships are stored, for at most 10 seconds.
      await expect.poll(async () => (await stored()).keys, { timeout: 10_000 }).toContain('cache:/ships');
      // Reads once more to get keys, moved value and local storage keys from the same reading.
      const { keys, moved, local } = await stored();
      expect(keys).toEqual(expect.arrayContaining(['cache:/auth/me', 'cache:/contracts', 'cache:/ships']));
      expect(moved).toBe('[{"id":"kept"}]');
      // The move must also remove the old entry, while the sign-in keys checked next stay in local
      // storage.
      expect(local.filter((key) => key.startsWith('cache:'))).toEqual([]);
      expect(local).toEqual(expect.arrayContaining(['fleet_token', 'fleet_user']));
    } finally {
      await context.close();
    }
  });
});
