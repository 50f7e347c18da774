/*
 * Walks the client's own address table once per role and collects refused API calls, denials that
 * differ from the declared ones and accessibility problems; each collection must end up empty.
 * Expected denials are read from the client's access table, so an address added there or to the
 * routes is checked without an edit here. The role tests run concurrently on one service and share
 * its records, but each has its own context. A second group checks that a refused new account
 * leaves the owner's form and the list of users unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { effectiveRole, isShipRole, type Role } from '@model/user';
import { routes } from '../client/src/app/routes';
import { mayOpen, SCREEN_ACCESS, type GuardedAddress } from '../client/src/core/auth/screenAccess';
import { routeAddresses } from '../client/src/core/testing/routeAddresses';
import {
  accessibilityReport,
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
let seafarerId: string;

beforeAll(async () => {
  svc = await startApp();
  browser = await launchBrowser();
  shipId = (await svc.create<{ id: string }>('ships', { name: 'MS Aurora', status: 'Active' })).id;
  seafarerId = (await svc.create<{ id: string }>('seafarers', { first_name: 'Ada', last_name: 'Lind' })).id;
  // Records on every kind of screen, so that a screen's calls for each record are made too.
  await svc.create('contracts', {
    seafarer_id: seafarerId,
    ship_id: shipId,
    rank: 'Sound',
    sign_on_date: '2026-01-01',
    expected_sign_off_date: '2030-01-01',
    status: 'Active',
  });
  await svc.create('documents', {
    seafarer_id: seafarerId,
    document_type: 'Passport',
    expiry_date: '2030-01-01',
  });
  // Both records below are written with this leader's token. The leader belongs to the ship on
  // which the contract above places the technician.
  const leader = await svc.addUser('venue_leader', { ships: [shipId] });
  const report = { report_date: '2026-03-03', show_name: 'Gala', overall: 'Smooth', issues: '', notes: '' };
  await svc.call('POST', '/api/show-reports', { token: leader.token, body: report });
  await svc.call('POST', '/api/evaluations', {
    token: leader.token,
    body: { seafarer_id: seafarerId, r_overall: 4, comment: '' },
  });
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

async function signInAs(page: Page, role: Role) {
  // The owner's account exists from the start; every other role gets a new account. Ship roles are
  // tied to the fixture's ship, the others to none.
  if (role === 'owner') return signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
  const ships = isShipRole(role) ? [shipId] : undefined;
  const user = await svc.addUser(role, { password: 'role-pass-1', ships });
  await signIn(page, svc.url, user.name, 'role-pass-1');
}

const PUBLIC_ADDRESSES = ['/login', '/register', '/forgot-password', '/reset-password', '/*'];

/** Every signed-in address of the address table, with the fixture's technician in the profile's. */
const signedInAddresses = () =>
  routeAddresses(routes)
    .filter((a) => !PUBLIC_ADDRESSES.includes(a.path))
    .map((a) => ({ ...a, path: a.path.replace(':id', () => seafarerId) }));

const ROLES: Role[] = ['owner', 'admin', 'viewer', 'venue_leader', 'production_manager'];

describe('what each role meets on every screen', () => {
  it.concurrent.each(ROLES)(
    'the %s opens every address without a refused call, and meets each denial as declared',
    async (role) => {
      // Separate contexts keep the sessions apart, which the concurrent roles need.
      const context = await newContext(browser);
      const page = await context.newPage();
      // Findings are gathered and asserted at the end, so one run names every problem of a role
      // and not just the first.
      const refused: string[] = [];
      const denials: string[] = [];
      const inaccessible: string[] = [];
      // Attached before the sign-in, so a call refused during it counts too. Only 401 and 403 are
      // gathered; other error statuses are not looked at here.
      page.on('response', (res) => {
        const url = new URL(res.url());
        if (url.pathname.startsWith('/api/') && (res.status() === 401 || res.status() === 403)) {
          refused.push(
            `${res.request().method()} ${url.pathname} → ${res.status()} on ${new URL(page.url()).pathname}`,
          );
        }
      });
      await signInAs(page, role);
      for (const address of signedInAddresses()) {
        await page.goto(svc.url + address.path);
        // The screen's calls should be over before the next address is opened. A late refusal
        // would otherwise be booked under the wrong screen, since the message takes the page's
        // address at the time of the reply.
        await page.waitForLoadState('networkidle');
        const a11y = await accessibilityReport(page, `${address.path} as ${role}`);
        if (a11y) inaccessible.push(a11y);
        const guarded = address.guardedAddress as GuardedAddress | undefined;
        // From here on only denials are checked. Addresses without a guard, ship roles and roles
        // that may open the screen have none to meet, and their other checks are already done.
        if (!guarded || isShipRole(role) || mayOpen(effectiveRole(role), guarded)) continue;
        const denied = SCREEN_ACCESS[guarded].denied;
        const at = new URL(page.url()).pathname;
        // A denial is declared in one of two forms. With a redirect the page must end on the
        // declared address; with a notice it must stay on the guarded address and show exactly
        // that text.
        if ('redirect' in denied) {
          if (at !== denied.redirect) denials.push(`${guarded}: ended on ${at}, not ${denied.redirect}`);
        } else if (at !== guarded || !(await page.getByText(denied.notice, { exact: true }).isVisible())) {
          denials.push(`${guarded}: no notice "${denied.notice}" (on ${at})`);
        }
      }
      // Closed before the assertions, so that a failing one does not leave the context open.
      await context.close();
      expect(refused).toEqual([]);
      expect(denials).toEqual([]);
      expect(inaccessible).toEqual([]);
    },
  );
});

describe('new accounts in the browser', () => {
  // The second case shows how a name turns into an e-mail: "Anna (Ops)" is put in lower case, its
  // space becomes a dot, and the brackets that remain make the address invalid.
  it.each([
    ['a name another account signs in with', 'OWNER', 'A user with this name or e-mail already exists'],
    [
      'a name that makes no valid e-mail',
      'Anna (Ops)',
      'The e-mail "anna.(ops)@dadezuvo.local" is not a valid address',
    ],
  ])('refuses %s, says why and keeps the form as typed', async (_label, name, reason) => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await signInAs(page, 'owner');
    // The number is taken afresh because other tests add accounts to the same service. The refused
    // attempt must leave it as it was.
    const before = (await svc.call<unknown[]>('GET', '/api/auth/users', { token: svc.ownerToken })).body
      .length;
    await page.goto(svc.url + '/settings');
    await page.getByRole('button', { name: 'Add User' }).click();
    await page.getByLabel('Full Name *').fill(name);
    await page.getByLabel('Password *').fill('pass-1234');
    await page.getByRole('button', { name: 'Create User' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe(reason);
    await expectAccessible(page, 'the refused new account');
    // Read once the alert is up, so a form that is emptied by the refusal would fail here.
    await expect(page.getByLabel('Full Name *').inputValue()).resolves.toBe(name);
    await expect(page.getByLabel('Password *').inputValue()).resolves.toBe('pass-1234');
    expect(
      (await svc.call<unknown[]>('GET', '/api/auth/users', { token: svc.ownerToken })).body,
    ).toHaveLength(before);
    await context.close();
  });
});
