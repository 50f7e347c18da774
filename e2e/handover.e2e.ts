/*
 * Walks the handover planner, the rotation page and the venue leaders page in a browser, checking
 * results on screen, through the service's API and in the exported workbook. The first group of
 * tests builds on itself: a replacement created for Cleo is moved to a later slot, ship info is
 * edited, and the export test expects both in its cells. Removing Ben's old contract then sets up
 * the sign-off count in the second group. The tests must therefore run in the order written, on
 * the one seeded service. Tests that go offline, block requests or sign in as a viewer open their
 * own context.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Contract } from '@model/crew';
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

let svc: TestService;
let browser: Browser;
let owner: Page;
const ids: Record<string, string> = {};
/**
 * Without "MSC " this is 34 characters long, past the 31 that a worksheet name may have, and a
 * second ship repeats it with " II", so both shortening and duplicates are exercised.
 */
const LONG_NAME = 'MSC GRAND VOYAGER OF THE NORTHERN SEAS';

async function seed() {
  // The venue leader has the same name as the technician Ana seeded below, which is what puts the
  // crown beside her in the planner.
  ids.opera = (
    await svc.create('ships', { name: 'MSC OPERA', venue_leader_name: 'Ana Lopez', venue_leader_wage: 1500 })
  ).id;
  ids.euribia = (await svc.create('ships', { name: 'MSC EURIBIA', dry_dock_start: '2027-01-04' })).id;
  ids.long = (await svc.create('ships', { name: LONG_NAME })).id;
  ids.long2 = (await svc.create('ships', { name: LONG_NAME + ' II' })).id;
  const tech = async (key: string, first_name: string, last_name: string, rank: string) =>
    (ids[key] = (await svc.create('seafarers', { first_name, last_name, rank, status: 'Active' })).id);
  await tech('ana', 'Ana', 'Lopez', 'Sound Technician');
  await tech('ben', 'Ben', 'Okafor', 'Light Technician');
  await tech('cleo', 'Cleo', 'Marsh', 'Backstage Technician 1');
  // The defaults describe someone aboard from 30 days ago until 20 days ahead; extra is spread
  // last so a call can replace the dates.
  const contract = (seafarer: string, ship: string, rank: string, tech_role: string, extra = {}) =>
    svc.create('contracts', {
      seafarer_id: ids[seafarer],
      ship_id: ids[ship],
      rank,
      tech_role,
      sign_on_date: day(-30),
      expected_sign_off_date: day(20),
      status: 'Active',
      ...extra,
    });
  await contract('ana', 'opera', 'Sound', 'Current Technician');
  // This contract ended 200 days ago but is still active, so Ben remains the current technician
  // until the removal test takes him out.
  await contract('ben', 'opera', 'Light', 'Current Technician', {
    sign_on_date: day(-300),
    expected_sign_off_date: day(-200),
  });
  // Not a position of this ship: shown nowhere.
  await contract('cleo', 'opera', 'Video', 'Current Technician');
}

beforeAll(async () => {
  svc = await startApp();
  await seed();
  browser = await launchBrowser();
  owner = await (await newContext(browser, 'desktop')).newPage();
  await signIn(owner, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
});

afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

/**
 * A function, so that it can be written before the owner page exists; the region is looked up
 * afresh whenever it is used.
 */
const opera = () => owner.getByRole('region', { name: 'MSC OPERA' });
/**
 * Reads the stored contracts through the API, so that a test can check what was saved and not only
 * what is drawn.
 */
const contractsOf = async (shipId: string) =>
  ((await svc.call('GET', '/api/contracts', { token: svc.ownerToken })).body as Contract[]).filter(
    (c) => c.ship_id === shipId,
  );

/**
 * Opens a dropdown in the dialog and picks an option. The options are searched on the whole page,
 * because the list may be drawn outside the dialog.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('dialog').getByLabel(label, { exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('handover planner in the browser', () => {
  it('draws each ship’s positions with the crown and no contract of a missing position', async () => {
    await owner.goto(svc.url + '/handover');
    await opera().waitFor();
    // The ships have different sets of positions: three rows for this one and five for the other.
    // Video is not among the three, so Cleo's seeded contract has no row to appear in.
    expect(await opera().locator('tbody tr').count()).toBe(3);
    expect(await owner.getByRole('region', { name: 'MSC EURIBIA' }).locator('tbody tr').count()).toBe(5);
    expect(await opera().locator('tr[data-position="Sound"]').innerText()).toContain('Ana Lopez 👑');
    expect(await opera().getByText('Cleo Marsh').count()).toBe(0);
    await owner.getByRole('region', { name: 'MSC EURIBIA' }).getByText('🔧 Dry Dock: 04 Jan 2027').waitFor();
    await expectAccessible(owner, 'the handover planner');
  });

  it('fills an empty slot, refuses an impossible period, and moves a replacement to "2nd Replacement"', async () => {
    await owner.goto(svc.url + '/handover');
    // The exact match is needed because the name of the second slot is the same text with a 2 at
    // the end, and a loose match would find both.
    await opera().getByRole('button', { name: 'Add MSC OPERA Backstage 1 replacement', exact: true }).click();
    const dialog = owner.getByRole('dialog');
    await dialog.getByText('Add — Replacement').waitFor();
    await dialog.getByText('MSC OPERA · Backstage 1').waitFor();
    await choose(owner, 'Technician *', 'Cleo Marsh — Backstage Technician 1');
    await expectAccessible(owner, 'the assignment dialog');

    // A sign-off before the sign-on is refused with its reason; nothing is sent and the dialog keeps it.
    const writes: string[] = [];
    // Kept under a name so that it can be detached again; it records anything that is not a read.
    const watch = (r: { method(): string; url(): string }) => {
      if (r.method() !== 'GET') writes.push(`${r.method()} ${r.url()}`);
    };
    // Attached after the technician is chosen and detached before the valid save, so the list
    // speaks only for the refused attempt.
    owner.on('request', watch);
    // Signing on on 10 March and off on 1 March is the impossible period. Only the sign-off is
    // corrected later, so the accepted contract runs from 10 March to 1 June.
    await dialog.getByLabel('Sign On').fill('2027-03-10');
    await dialog.getByLabel('Sign Off').fill('2027-03-01');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Sign Off cannot be earlier than Sign On').waitFor();
    expect(writes).toEqual([]);
    owner.off('request', watch);
    // The refused value is still in the field, so the user can correct it instead of starting
    // again.
    expect(await dialog.getByLabel('Sign Off').inputValue()).toBe('2027-03-01');

    await dialog.getByLabel('Sign Off').fill('2027-06-01');
    await choose(owner, 'Status', 'TBC');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = opera().locator('tr[data-position="Backstage 1"]');
    await expect.poll(() => row.innerText()).toMatch(/Cleo Marsh\s*TBC[\s\S]*10 Mar 2027[\s\S]*01 Jun 2027/);
    // Filtering by position leaves only the contract just made, since none was seeded for
    // Backstage 1. Its id is kept to follow it through the move.
    const [made] = (await contractsOf(ids.opera)).filter((c) => c.rank === 'Backstage 1');
    // The role comes from the slot whose button was pressed; it was not chosen in the dialog.
    expect(made).toMatchObject({ tech_role: 'Replacement', status: 'TBC', seafarer_id: ids.cleo });

    await opera()
      .getByRole('button', { name: 'Edit MSC OPERA Backstage 1 replacement', exact: true })
      .click();
    await dialog.getByText('Edit — Replacement').waitFor();
    await choose(owner, 'Position *', '2nd Replacement');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The add button is back, so the first replacement slot is empty again, while the edit button
    // awaited next shows the second one filled.
    await opera()
      .getByRole('button', { name: 'Add MSC OPERA Backstage 1 replacement', exact: true })
      .waitFor();
    await opera().getByRole('button', { name: 'Edit MSC OPERA Backstage 1 replacement2' }).waitFor();
    const moved = (await contractsOf(ids.opera)).filter((c) => c.rank === 'Backstage 1');
    // One contract with the same id: the move changed the existing record and neither copied nor
    // recreated it.
    expect(moved.map((c) => [c.id, c.tech_role])).toEqual([[made.id, '2nd Replacement']]);
  });

  it('edits ship info and shows the event line', async () => {
    await owner.goto(svc.url + '/handover');
    expect(await opera().getByTestId('event-line').count()).toBe(0);
    await opera().getByRole('button', { name: 'Edit Info MSC OPERA' }).click();
    const dialog = owner.getByRole('dialog');
    await dialog.getByText('Ship Info — MSC OPERA').waitFor();
    await dialog.getByLabel('Cast Change Date').fill('2027-03-05');
    await dialog.getByLabel('Destination (Country/Port)').fill('Barcelona, Spain');
    // The angle brackets check that a name is shown as plain text and not read as markup; the
    // export test looks for the same name in a cell.
    await dialog.getByLabel('Technician Name').fill('Jo <Fix>');
    await expectAccessible(owner, 'the ship-info dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    const line = opera().getByTestId('event-line');
    // The technician's two dates were left empty, so each is drawn as a dash around the arrow.
    await expect.poll(() => line.innerText()).toMatch(/🔄 Cast Change: 05 Mar 2027[\s\S]*👤 Jo <Fix>: — → —/);
    // A destination without a crossing start shows no crossing entry.
    expect(await line.innerText()).not.toContain('Crossing');
    const ship = (await svc.call('GET', `/api/ships/${ids.opera}`, { token: svc.ownerToken })).body;
    // Saving the dialog must leave the venue leader's name and wage as seeded, although they
    // belong to the same ship record.
    expect(ship).toMatchObject({
      cast_change_date: '2027-03-05',
      venue_leader_name: 'Ana Lopez',
      venue_leader_wage: 1500,
    });
  });

  it('loads the workbook library on the press only and exports sheets that open again', async () => {
    // Listening starts before the page is opened, so a library loaded together with the page would
    // be noticed.
    const scripts: string[] = [];
    owner.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await owner.goto(svc.url + '/handover');
    await opera().waitFor();
    expect(scripts.filter((s) => /exceljs/i.test(s))).toEqual([]);
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss a quick download.
    const [download] = await Promise.all([
      owner.waitForEvent('download'),
      owner.getByRole('button', { name: 'Export Excel' }).click(),
    ]);
    expect(scripts.filter((s) => /exceljs/i.test(s)).length).toBeGreaterThan(0);
    // The file name carries the day in UTC, which can differ from the local day around midnight.
    expect(download.suggestedFilename()).toBe(`handover-plan-${new Date().toISOString().slice(0, 10)}.xlsx`);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile((await download.path())!);
    // "MSC " is dropped and names are cut to 31 characters. The second long name comes out the
    // same, so it is cut to 27 and " (2)" fills it up to 31 again.
    expect(workbook.worksheets.map((s) => s.name)).toEqual([
      'OPERA',
      'EURIBIA',
      'GRAND VOYAGER OF THE NORTHERN S',
      'GRAND VOYAGER OF THE NORTHE (2)',
    ]);
    // Sheet values count from 1, so index 0 is cut off for rows and cells alike. Array.from also
    // visits holes, which turns an empty row into an empty array and keeps the row numbers right.
    const rows = (name: string) =>
      // Empty rows are holes in the sheet's values.
      Array.from(workbook.getWorksheet(name)!.getSheetValues().slice(1), (r) =>
        Array.isArray(r) ? r.slice(1).map((v) => v ?? '') : [],
      );
    const operaRows = rows('OPERA');
    // Each filled ship event has a row at the top, then an empty row parts them from the table,
    // whose header is at index 3.
    expect(operaRows[0]).toEqual(['🔄 Cast Change', '05 Mar 2027']);
    expect(operaRows[1]).toEqual(['👤 Tech Present', 'Jo <Fix>']);
    expect(operaRows[2]).toEqual([]);
    expect(operaRows[3][0]).toBe('Role');
    // After the role come two cells for the current technician and three for each replacement,
    // with arrows between. The first replacement is open and Cleo stands in the second, where the
    // earlier test moved her.
    expect(operaRows[6]).toEqual([
      'Backstage 1',
      '—',
      '—',
      '→',
      'TBD',
      '—',
      '—',
      '→',
      'Cleo Marsh',
      '10 Mar 2027',
      '01 Jun 2027',
    ]);
    // A ship without event information has no rows above the table, so the header comes first.
    expect(rows('GRAND VOYAGER OF THE NORTHERN S')[0][0]).toBe('Role');
    expect(workbook.getWorksheet('OPERA')!.getColumn(2).width).toBe(25);
  });

  it('removes the current technician after its question', async () => {
    await owner.goto(svc.url + '/handover');
    const light = opera().locator('tr[data-position="Light"]');
    // Pressing the button only brings up the question; the removal follows once it is answered
    // with OK.
    await light.getByRole('button', { name: 'Remove Current' }).click();
    await owner.getByText('Remove current?').waitFor();
    await owner.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => light.innerText()).not.toContain('Ben Okafor');
  });

  it('covers the shell in full screen and returns', async () => {
    await owner.goto(svc.url + '/handover');
    await owner.getByRole('button', { name: 'Full screen' }).click();
    await owner.getByTestId('handover-full-screen').waitFor();
    await owner.getByRole('button', { name: 'Normal view' }).click();
    await owner.getByTestId('handover-full-screen').waitFor({ state: 'detached' });
  });
});

describe('rotations and venue leaders in the browser', () => {
  it('lists active sign-offs within the period, overdue first, and follows the vessel choice', async () => {
    // Added here and not in the seed so that the planner tests above see Euribia without anyone
    // assigned. It ended 5 days ago and is still active, hence overdue.
    await svc.create('contracts', {
      seafarer_id: ids.ben,
      ship_id: ids.euribia,
      rank: 'Light',
      sign_on_date: day(-100),
      expected_sign_off_date: day(-5),
      status: 'Active',
    });
    await owner.goto(svc.url + '/rotations');
    const panel = owner.getByRole('region', { name: 'Upcoming Sign-Offs' });
    await panel.getByText('Ana Lopez').waitFor();
    // Ana's contract, Cleo's Video contract that the planner does not draw, and Ben's new one make
    // 3. Ben's old contract is gone since the removal test, and Cleo's replacement is TBC, not
    // active.
    expect(await panel.getByTestId('sign-off-count').innerText()).toBe('3');
    // Overdue comes first, so Ben is above Ana and Cleo, who both have 20 days left.
    expect(await panel.locator('tbody tr').first().innerText()).toMatch(
      /Ben Okafor[\s\S]*MSC EURIBIA[\s\S]*5d overdue/,
    );
    await owner.getByRole('textbox', { name: 'Vessel' }).click();
    await owner.getByRole('option', { name: 'MSC EURIBIA' }).click();
    await expect.poll(() => panel.getByTestId('sign-off-count').innerText()).toBe('1');
    await owner.getByRole('textbox', { name: 'Vessel' }).click();
    // One ship's name is the start of another's, so only an exact match finds a single option.
    await owner.getByRole('option', { name: LONG_NAME, exact: true }).click();
    await panel.getByText('No rotations in selected period').waitFor();
    await owner
      .getByRole('region', { name: 'Ready for Deployment' })
      .getByText('No candidates ready yet')
      .waitFor();
    await expectAccessible(owner, 'rotation planning');
  });

  it('splits ships by venue leader', async () => {
    await owner.goto(svc.url + '/venue-leaders');
    // Only MSC OPERA has a leader; Euribia and the two ships with long names make the 3.
    await owner.getByText('1 assigned — 3 ships without leader').waitFor();
    const card = owner.getByRole('article', { name: 'MSC OPERA' });
    await card.getByText('Ana Lopez 👑').waitFor();
    expect(await card.innerText()).toMatch(/€1,500 \/ month/);
    await owner.getByText('⚠ Ships without a Venue Leader').waitFor();
    await expectAccessible(owner, 'venue leaders');
  });

  it('draws the planner offline from the cache after one visit', async () => {
    const context = await newContext(browser, 'desktop');
    const page = await context.newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(svc.url + '/handover');
    await page.getByRole('region', { name: 'MSC OPERA' }).waitFor();
    // Leaves the planner while still online, so that coming back offline has to draw it again from
    // the cached data.
    await page.getByRole('link', { name: 'Venue Leaders', exact: true }).click();
    await page.getByText('Ana Lopez 👑').waitFor();

    await context.setOffline(true);
    await page.getByRole('link', { name: 'Handover Planner', exact: true }).click();
    await page
      .getByRole('region', { name: 'MSC OPERA' })
      .locator('tr[data-position="Sound"]')
      .getByText('Ana Lopez')
      .waitFor();
    await context.close();
  });

  it('says why a list could not be loaded and loads it on Retry', async () => {
    const context = await newContext(browser, 'desktop');
    const page = await context.newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    // Only the candidates request is made to fail, which is enough for the page to show its error.
    await page.route('**/api/candidates', (route) => route.abort());
    await page.goto(svc.url + '/rotations');
    await page.getByText(/^Could not load: /).waitFor();
    await expectAccessible(page, 'rotation planning that could not load');
    // The block is lifted before the retry, so the same page can now load without being reopened.
    await page.unroute('**/api/candidates');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { name: 'Rotation Planning' }).waitFor();
    await context.close();
  });

  it('tells a viewer why a save was refused and keeps what was typed', async () => {
    const viewer = await svc.addUser('viewer');
    const context = await newContext(browser, 'desktop');
    const page = await context.newPage();
    await signIn(page, svc.url, viewer.name, 'pass-1234');
    await page.goto(svc.url + '/handover');
    const euribia = page.getByRole('region', { name: 'MSC EURIBIA' });
    // A viewer does get the edit button; it is the save that is refused, and the message must say
    // why.
    await euribia.getByRole('button', { name: 'Edit Info MSC EURIBIA' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Destination (Country/Port)').fill('Valletta, Malta');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText(/^Could not save: /).waitFor();
    expect(await dialog.getByLabel('Destination (Country/Port)').inputValue()).toBe('Valletta, Malta');
    // Closing the first dialog keeps it from being mistaken for the assignment dialog, as both are
    // found by the same locator.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await euribia.getByRole('button', { name: 'Add MSC EURIBIA Video replacement', exact: true }).click();
    await choose(page, 'Technician *', 'Ana Lopez — Sound Technician');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText(/^Failed: /).waitFor();
    // This refusal appears in a message of its own that has to be dismissed; the assignment form
    // must still hold the chosen technician afterwards.
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText(/^Failed: /).waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Technician *' }).inputValue()).toBe(
      'Ana Lopez — Sound Technician',
    );
    expect(await page.getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    await context.close();
  });
});
