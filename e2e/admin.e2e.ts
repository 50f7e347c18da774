/*
 * Drives the administration, settings, audit, login-log and expense screens in a real browser
 * against one running service, and checks the outcome on the page, through the API and in
 * downloaded files. The tests share one service, one browser and one signed-in owner page, so
 * their order matters: accounts made in the first test are used by later ones, and the expense
 * added in one test is deleted in the next. The helpers for accounts and passwords work on
 * whatever screen the owner page shows, so it must be on the settings screen first. Other roles
 * sign in within contexts of their own, which leaves the owner's session alone.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
import { onPostgres } from '../server/test/testDatabase';

let svc: TestService;
let browser: Browser;
let ownerContext: BrowserContext;
let owner: Page;
/**
 * Id of the first ship, kept to compare with the assignment that the service reports.
 */
let shipId: string;

beforeAll(async () => {
  svc = await startApp();
  browser = await launchBrowser();
  shipId = (await svc.create<{ id: string }>('ships', { name: 'Aurora Star' })).id;
  // With a second ship in the fleet, the assignment check can tell the chosen ship from another
  // one.
  await svc.create('ships', { name: 'Borealis' });
  ownerContext = await newContext(browser, 'desktop');
  owner = await ownerContext.newPage();
  await signIn(owner, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
});

afterAll(async () => {
  // When the setup fails halfway, the later variables are still undefined; the optional calls let
  // the teardown close what did start.
  await browser?.close();
  await svc?.close();
});

/**
 * Text filters match substrings, so a name must not occur in another user's card. A locator is
 * looked up anew at each use and so follows re-rendering.
 */
const card = (name: string) => owner.getByTestId('user-card').filter({ hasText: name });
const dialog = (text: string) => owner.getByRole('dialog').filter({ hasText: text });

/**
 * Fills the Add User form and returns once the new card is shown, so callers can use the card at
 * once. Without `hrRole` it waits for the Ship App's explanation instead of choosing a permission.
 */
async function createUser(name: string, password: string, app: 'HR App' | 'Ship App', hrRole?: string) {
  await owner.getByRole('button', { name: 'Add User' }).click();
  await owner.getByLabel('Full Name *').fill(name);
  await owner.getByLabel('Password *').fill(password);
  await owner.getByRole('button', { name: new RegExp(app) }).click();
  if (hrRole) await owner.getByLabel('HR permission').selectOption({ label: hrRole });
  else await owner.getByText('account for the mobile Ship App').waitFor();
  await owner.getByRole('button', { name: 'Create User' }).click();
  await card(name).waitFor();
}

/**
 * `answer` is the text of the alert expected after OK, so the same steps serve a refused password
 * and an accepted one.
 */
async function setPassword(name: string, password: string, answer: string) {
  await card(name).getByRole('button', { name: 'Set / reset password' }).click();
  await owner.getByLabel(`Set a new password for ${name}:`).fill(password);
  await expectAccessible(owner, 'the password question');
  await dialog(`Set a new password for ${name}:`).getByRole('button', { name: 'OK' }).click();
  const alert = dialog(answer);
  await alert.waitFor();
  await expectAccessible(owner, 'the password answer');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert must be gone before the caller goes on, or it could still cover the next button.
  await alert.waitFor({ state: 'detached' });
}

describe('administration in the browser', () => {
  it('gives a venue leader an account, a ship and a password, and records it all', async () => {
    await owner.goto(svc.url + '/settings');
    await owner.getByText('Manage users and permissions').waitFor();

    await createUser('Hanna Viewer', 'viewer-pass', 'HR App', 'View Only');
    // The select's value is the stored role, not its label: "View Only" reads back as `viewer`.
    await expect(card('Hanna Viewer').getByLabel('Role').inputValue()).resolves.toBe('viewer');

    await createUser('Sam Leader', 'first-pass', 'Ship App');
    // No role was chosen here: a Ship App account becomes a venue leader by itself.
    await expect(card('Sam Leader').getByLabel('Role').inputValue()).resolves.toBe('venue_leader');

    // Ship assignment: the panel shows the ship as a toggle, and the service holds it.
    await card('Sam Leader').getByRole('button', { name: 'Ships' }).click();
    await card('Sam Leader').getByText('Assign one ship (Venue Leader)').waitFor();
    await expectAccessible(owner, 'the user management');
    const ship = card('Sam Leader').getByRole('button', { name: 'Aurora Star' });
    await ship.click();
    // The click returns before the toggle has necessarily changed, so the attribute is polled.
    await expect.poll(() => ship.getAttribute('aria-pressed')).toBe('true');
    const users = await svc.call<Array<{ id: string; full_name: string }>>('GET', '/api/auth/users', {
      token: svc.ownerToken,
    });
    // The assignment route needs the user's id, which the test has not read from the screen, so it
    // is looked up by full name.
    const sam = users.body.find((u) => u.full_name === 'Sam Leader')!;
    await expect
      .poll(async () => (await svc.call('GET', `/api/user-ships/${sam.id}`, { token: svc.ownerToken })).body)
      .toEqual([shipId]);

    // Passwords: too short is refused before anything is sent; a good one is set.
    await setPassword('Sam Leader', 'abc', 'Password must be at least 4 characters.');
    await setPassword(
      'Sam Leader',
      'ship-pass-9',
      'Password updated for Sam Leader. Give them the new password.',
    );

    // The venue leader signs in with the new password and lands on the ship-side screens.
    const phone = await newContext(browser, 'phone');
    const leader = await phone.newPage();
    // The full name serves as the identifier here, and the password is the second one, not the one
    // the account was created with.
    await signIn(leader, svc.url, 'Sam Leader', 'ship-pass-9');
    // The sign-in helper waits just until the path is no longer `/login`; where the user lands is
    // checked here.
    expect(new URL(leader.url()).pathname).toBe('/m');
    await expectAccessible(leader, "the venue leader's report form");
    await phone.close();

    // The audit log shows the owner's changes.
    await owner.goto(svc.url + '/audit');
    await owner.getByText(/^Showing \d+ of \d+ entries$/).waitFor();
    const rows = owner.getByRole('row');
    for (const [entity, record, operation] of [
      ['Users', 'Hanna Viewer', 'create'],
      ['Users', 'Sam Leader', 'create'],
      ['User Ships', 'Sam Leader', 'update'],
    ]) {
      // The filters add up: a row must contain all three texts. Several rows may still match,
      // hence `first()` below.
      const row = rows.filter({ hasText: entity }).filter({ hasText: record }).filter({ hasText: operation });
      await row.first().waitFor();
      // Cells count from zero, so this is the fourth one, which holds who made the change.
      await expect(row.first().getByRole('cell').nth(3).textContent()).resolves.toBe('Owner');
    }
    // The password change is there too, without the password.
    const passwordRow = rows.filter({ hasText: 'Sam Leader' }).filter({ hasText: 'Password:' });
    // The row has to be found first; the missing password then says something about a real entry.
    await passwordRow.first().waitFor();
    await expect(passwordRow.first().textContent()).resolves.not.toContain('ship-pass-9');
    await expectAccessible(owner, 'the audit log');

    // The login logs show the venue leader's sign-in, and today's count, on the page's clock held at one instant.
    const now = new Date();
    // The clock is set before the page loads, so the page and the expectations below use the same
    // date even if midnight passes in between.
    await owner.clock.setFixedTime(now);
    await owner.goto(svc.url + '/login-logs');
    await owner.getByTestId('login-row').filter({ hasText: 'Sam Leader' }).first().waitFor();
    const logs = await svc.call<{ logs: Array<{ logged_in_at: string }> }>('GET', '/api/login-logs', {
      token: svc.ownerToken,
    });
    // The first ten characters of the ISO form are the UTC date, for example 2024-03-05 from
    // 2024-03-05T23:10:00.000Z.
    const today = now.toISOString().slice(0, 10);
    const todays = logs.body.logs.filter((l) => l.logged_in_at.startsWith(today)).length;
    // The step to the parent element takes in the label, the number and the date, whose texts join
    // without spaces: three sign-ins on 2024-03-05 read "Logins Today32024-03-05".
    const counter = owner.getByText('Logins Today').locator('..');
    await expect.poll(() => counter.textContent()).toContain(`Logins Today${todays}${today}`);
    await expectAccessible(owner, 'the login logs');
  });

  it('downloads the database copy from the settings page', async () => {
    const now = new Date();
    // A fixed time holds until it is set again; without this the shared page would still be at the
    // instant of the test before.
    await owner.clock.setFixedTime(now);
    await owner.goto(svc.url + '/settings');
    // The wait for the download starts before the click, since an event fired before anyone
    // listens would be missed.
    const [download] = await Promise.all([
      owner.waitForEvent('download'),
      owner.getByRole('button', { name: 'Backup Now' }).click(),
    ]);
    // SQLite: a copy of the database file; PostgreSQL: pg_dump's custom format (compressed).
    const format = onPostgres
      ? { ending: 'dump', magic: 'PGDMP' }
      : { ending: 'db', magic: 'SQLite format 3\0' };
    expect(download.suggestedFilename()).toBe(
      `fleet-backup-${now.toISOString().slice(0, 10)}.${format.ending}`,
    );
    const bytes = fs.readFileSync((await download.path())!);
    // Latin-1 turns each byte into one character, so the signature is compared byte for byte,
    // including SQLite's closing NUL.
    expect(bytes.subarray(0, format.magic.length).toString('latin1')).toBe(format.magic);
    // The copy holds the accounts made above.
    if (!onPostgres) expect(bytes.includes(Buffer.from('Sam Leader'))).toBe(true);

    // With its files: on SQLite one tar archive of the database and the uploads; the dump holds them already.
    const [archive] = await Promise.all([
      owner.waitForEvent('download'),
      owner.getByRole('button', { name: 'Backup with Files' }).click(),
    ]);
    expect(archive.suggestedFilename()).toBe(
      `fleet-backup-${now.toISOString().slice(0, 10)}.${onPostgres ? 'dump' : 'tar'}`,
    );
    const packed = fs.readFileSync((await archive.path())!);
    if (onPostgres) expect(packed.subarray(0, 5).toString('latin1')).toBe('PGDMP');
    else {
      // A tar archive starts with the name of its first entry, here the database, whose name is 11
      // bytes long; the format's mark `ustar` stands at offset 257 of that header.
      expect(packed.subarray(0, 11).toString('latin1')).toBe('dadezuvo.db');
      expect(packed.subarray(257, 262).toString('latin1')).toBe('ustar');
    }
  });

  it('shows a viewer only their own calendar feed on the settings page', async () => {
    const context = await newContext(browser, 'desktop');
    const page = await context.newPage();
    await signIn(page, svc.url, 'Hanna Viewer', 'viewer-pass');
    await page.goto(svc.url + '/settings');
    // `count()` does not wait, so the zeros below would also hold on a page still loading. This
    // heading shows that the settings are drawn.
    await page.getByRole('heading', { name: 'Calendar feed' }).waitFor();
    expect(await page.getByText('User Management').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Backup Now' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Reminders' }).count()).toBe(0);
    await expectAccessible(page, 'the settings of a viewer');
    await context.close();
  });
});

describe('expenses in the browser', () => {
  it('adds an expense with its invoice to one ship, totals it, and exports the CSV', async () => {
    await owner.goto(svc.url + '/expenses');
    await owner.getByText('Spending by ship — tap a ship to see its expenses').waitFor();
    await owner.getByText('No expenses recorded yet.').waitFor();
    // An expense belongs to one ship, so the button is absent until a ship is chosen.
    expect(await owner.getByRole('button', { name: 'Add Expense' }).count()).toBe(0);

    await owner.getByRole('button', { name: 'Aurora Star' }).click();
    await owner
      .getByText('No expenses yet for this ship. Click Add Expense to create the first one.')
      .waitFor();
    await owner.getByRole('button', { name: 'Add Expense' }).click();
    await owner.getByText('New Expense — Aurora Star').waitFor();
    await expectAccessible(owner, 'the expense form');
    await owner.getByLabel('Amount (EUR)').fill('2500.5');
    await owner.getByLabel('Category').selectOption('Travel');
    // The comma and the quotes make the CSV export below quote this field.
    await owner.getByLabel('Description').fill('Flights, "return"');
    const [chooser] = await Promise.all([
      owner.waitForEvent('filechooser'),
      owner.getByLabel('Invoice (PDF or photo)').click(),
    ]);
    // The file comes from memory, so no fixture is needed on disk.
    await chooser.setFiles({
      name: 'ticket.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n'),
    });
    await owner.getByRole('button', { name: 'Save Expense' }).click();

    const row = owner.getByRole('row').filter({ hasText: 'Flights, "return"' });
    await row.waitFor();
    // The typed 2500.5 is shown with a thousands separator and two decimals, while the CSV keeps
    // 2500.5.
    await expect(row.textContent()).resolves.toContain('€2,500.50');
    const view = row.getByRole('link', { name: 'View' });
    const proof = await view.getAttribute('href');
    // The stored name is 32 hexadecimal digits and the extension; nothing of `ticket.pdf` but its
    // ending remains.
    expect(proof).toMatch(/^\/uploads\/[0-9a-f]{32}\.pdf$/);
    expect((await fetch(svc.url + proof!)).status).toBe(200);
    await owner.getByText('Expenses — Aurora Star (1)').waitFor();
    await expectAccessible(owner, "a ship's expenses");

    const [download] = await Promise.all([
      owner.waitForEvent('download'),
      owner.getByRole('button', { name: 'CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('expenses-Aurora-Star.csv');
    const csv = fs.readFileSync((await download.path())!, 'utf8');
    // The field with a comma is wrapped in quotes and its inner quotes are doubled. The last empty
    // string shows that the file ends with a line break.
    expect(csv.split('\n')).toEqual([
      'Dadezuvo - Expenses - Aurora Star',
      '',
      'Date,Category,Description,Amount EUR,Invoice,Added By',
      expect.stringMatching(/^\d{4}-\d{2}-\d{2},Travel,"Flights, ""return""",2500\.5,yes,Owner$/),
      '',
      'TOTAL,,,2500.5',
      '',
    ]);

    await owner.getByRole('button', { name: 'All Ships' }).click();
    const shipRow = owner.getByRole('row').filter({ hasText: 'Aurora Star' });
    await shipRow.waitFor();
    // The row's cells join without spaces: the ship's name, 1 expense, and the total.
    await expect(shipRow.textContent()).resolves.toBe('Aurora Star1€2,500.50');
    await owner.getByRole('row').filter({ hasText: 'TOTAL — All Ships' }).waitFor();
    await expectAccessible(owner, 'the expenses by ship');
  });

  it('deletes an expense after the question', async () => {
    await owner.goto(svc.url + '/expenses');
    await owner.getByRole('button', { name: 'Aurora Star' }).click();
    // This is the expense saved by the test before, so this test cannot run alone.
    const row = owner.getByRole('row').filter({ hasText: 'Flights' });
    await row.getByRole('button', { name: 'Delete' }).click();
    const question = owner.getByRole('dialog').filter({ hasText: 'Delete this expense?' });
    await question.waitFor();
    await expectAccessible(owner, 'the delete question');
    await question.getByRole('button', { name: 'OK' }).click();
    await owner
      .getByText('No expenses yet for this ship. Click Add Expense to create the first one.')
      .waitFor();
  });

  it('shows an admin only the owner notice', async () => {
    // The account is made through the test service rather than the form, and it returns the name
    // to sign in with.
    const admin = await svc.addUser('admin', { password: 'admin-pass' });
    const other = await newContext(browser, 'desktop');
    const page = await other.newPage();
    await signIn(page, svc.url, admin.name, 'admin-pass');
    await page.goto(svc.url + '/expenses');
    await page.getByText('Owner access only').waitFor();
    // Checked after the notice has appeared, because a count taken earlier could be zero merely
    // for lack of content.
    expect(await page.getByText('Ship Expenses').count()).toBe(0);
    await expectAccessible(page, 'the expenses owner notice');
    await other.close();
  });
});
