/*
 * Checks the crew screens through a browser page signed in as the owner, against ships,
 * technicians, contracts and documents seeded once with dates relative to today. The tests share
 * that data and the owner page, and they run in order: the overlap test leaves a second contract
 * for Ana that the viewer test counts, and the upload test deletes its document so that the later
 * compliance figures hold. Changes to the seed therefore move expected numbers in several tests.
 * The offline test and the viewer test use contexts of their own, which keeps the owner's session
 * untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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
/**
 * Maps a short key such as "ana" or "aurora" to the id the service gave; the seed fills it and the
 * tests build addresses from it.
 */
const ids: Record<string, string> = {};

/**
 * Ships and technicians come first because contracts and documents refer to them through ids; an
 * entry that is not filled yet would be sent as undefined.
 */
async function seed() {
  ids.aurora = (
    await svc.create('ships', {
      name: 'AURORA SPIRIT',
      flag: 'Malta',
      required_crew_count: 0,
      status: 'Active',
    })
  ).id;
  ids.coral = (await svc.create('ships', { name: 'CORAL HORIZON', status: 'In Port' })).id;
  // Stores the new id under the key. The extra fields are spread last, so they override the
  // defaults, as with the status of Cleo and Dan.
  const tech = async (key: string, first_name: string, last_name: string, rank: string, extra = {}) =>
    (ids[key] = (
      await svc.create('seafarers', {
        first_name,
        last_name,
        rank,
        status: 'Active',
        salary: '2400',
        ...extra,
      })
    ).id);
  await tech('ana', 'Ana', 'Lopez', 'Sound Technician');
  await tech('ben', 'Ben', 'Okafor', 'Light Technician');
  await tech('cleo', 'Cleo', 'Marsh', 'Sound Designer', { status: 'Available' });
  await tech('dan', 'Dan', 'Rhee', 'Video Technician', { status: 'Available' });
  const contract = (
    seafarer: string,
    ship: string,
    sign_on_date: string,
    expected_sign_off_date: string,
    status = 'Active',
  ) =>
    svc.create('contracts', {
      seafarer_id: ids[seafarer],
      ship_id: ids[ship],
      rank: 'Sound',
      sign_on_date,
      expected_sign_off_date,
      status,
    });
  // Four cases around today: Ana is aboard with a fixed end, Ben is aboard with no end date, Dan's
  // dates cover today although his contract is completed, and Cleo embarks in 12 days.
  await contract('ana', 'aurora', day(-20), day(40));
  await contract('ben', 'aurora', day(-5), '');
  await contract('dan', 'aurora', day(-10), day(10), 'Completed');
  await contract('cleo', 'coral', day(12), day(100));
  const document = (seafarer: string, document_type: string, expiry_date: string) =>
    svc.create('documents', {
      seafarer_id: ids[seafarer],
      document_type,
      document_name: '',
      expiry_date,
      no_expiry: false,
    });
  // Four expiry cases: 60 and 20 days ahead fall within the 90-day warning, 400 days is valid and
  // 3 days ago is expired. Dan gets no document, which puts him on the list of technicians without
  // any.
  await document('ana', 'Passport', day(60));
  await document('ana', 'Medical Certificate', day(400));
  await document('ben', 'Passport', day(-3));
  await document('cleo', 'STCW Certificate', day(20));
}

// The data is seeded before the browser signs in, so the first page the owner opens already finds
// it.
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
 * Limits a search to the page's main region, leaving out the shell around it.
 */
const main = () => owner.locator('main');

describe('crew screens in the browser', () => {
  it('shows a ship’s figures and its manning list from active contracts only', async () => {
    await owner.goto(svc.url + '/fleet');
    await owner.getByRole('button', { name: /AURORA SPIRIT/ }).click();
    // Ana and Ben make the 2; Dan's completed contract does not count. The poll waits for the
    // figure, and the two after it are then read at once.
    await expect.poll(() => owner.getByTestId('figure-Current Crew').textContent()).toBe('2');
    // Ben's expired passport is the one issue. Ana's passport, with 60 days left, does not count
    // here, and her row below reads OK.
    expect(await owner.getByTestId('figure-Doc Issues').textContent()).toBe('1');
    // The ship was seeded with a required crew of 0, which is shown as a question mark and not as
    // a number.
    expect(await owner.getByTestId('figure-Required Crew').textContent()).toBe('?');
    const rows = owner.getByRole('table').getByRole('row');
    // The header row counts too, so two crew members give 3 rows and the crew start at index 1.
    await expect.poll(() => rows.count()).toBe(3);
    // The pattern [\s\S]* spans the breaks between cells, and the i flag is there because
    // innerText returns text in the case it is drawn in.
    expect(await rows.nth(1).innerText()).toMatch(/Ana Lopez[\s\S]*OK/i);
    expect(await rows.nth(2).innerText()).toMatch(/Ben Okafor[\s\S]*Issues/i);
    expect(await owner.getByText('Dan Rhee').count()).toBe(0);
    expect(await owner.getByRole('button', { name: /AURORA SPIRIT/ }).innerText()).toContain('2 crew');
    await expectAccessible(owner, 'the fleet overview with a ship open');
  });

  it('groups the technicians and finds them by position in any case', async () => {
    await owner.goto(svc.url + '/seafarers');
    // The total covers all four seeded technicians, whatever group they are in.
    await owner.getByText('4 technicians total').waitFor();
    await owner.getByText('Ana Lopez').waitFor();
    // "At Home — Assigned" starts collapsed.
    expect(await owner.getByText('Cleo Marsh').count()).toBe(0);
    await owner.getByRole('button', { name: /At Home — Assigned/ }).click();
    await owner.getByText(`Embark: ${day(12)}`).waitFor();
    // A completed contract whose dates cover today still counts as on board here (not on the Fleet Overview).
    await owner.getByText('Dan Rhee').waitFor();
    // Nobody is left for this group: Cleo has a coming contract and Dan counts as on board,
    // although both were seeded with the status "Available".
    expect(await owner.getByRole('button', { name: /At Home — Available/ }).count()).toBe(0);
    await expectAccessible(owner, 'the technicians list');

    // Mixed case on purpose. It matches the ranks Sound Technician (Ana) and Sound Designer
    // (Cleo), but neither Light Technician nor Video Technician.
    await owner.getByPlaceholder('Search technicians...').fill('sOuNd');
    // Waiting for Dan to disappear shows that the filter has been applied, so the counts that
    // follow can be read without waiting.
    await owner.getByText('Dan Rhee').waitFor({ state: 'detached' });
    expect(await owner.getByText('Ana Lopez').count()).toBe(1);
    expect(await owner.getByText('Cleo Marsh').count()).toBe(1);
    expect(await owner.getByText('Ben Okafor').count()).toBe(0);
    await owner.getByPlaceholder('Search technicians...').fill('nobody at all');
    await owner.getByText('No technicians found').waitFor();
    // The total still says 4 with nothing found, so it does not follow the search.
    await owner.getByText('4 technicians total').waitFor();
  });

  it('shows the profile’s expiry badge and banner', async () => {
    await owner.goto(`${svc.url}/seafarers/${ids.ana}`);
    await owner.getByRole('heading', { name: 'Ana Lopez' }).waitFor();
    await owner.getByText('Expires in 60d').waitFor();
    // Drawn as written, not in capitals (the drawn text is what innerText gives).
    expect(await owner.getByText('Expires in 60d').innerText()).toBe('Expires in 60d');
    // Only the passport at 60 days is counted; the medical certificate at 400 days is not.
    expect(await owner.getByTestId('expiry-banner').innerText()).toBe('1 expiring soon');
    await owner.getByText('Current: AURORA SPIRIT').waitFor();
    await owner.getByText('€2,400 EUR').waitFor();
    await expectAccessible(owner, 'a technician profile');
  });

  it('uploads a photo and a scanned document', async () => {
    await owner.goto(`${svc.url}/seafarers/${ids.dan}`);
    await owner.getByRole('heading', { name: 'Dan Rhee' }).waitFor();
    // One small image serves as both the photo and the scan.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await owner
      .getByTestId('photo-input')
      .setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
    // Asks the service until the upload has been stored on the technician, then the next step
    // checks that the page draws it from the same path.
    await expect
      .poll(
        async () =>
          (await svc.call('GET', `/api/seafarers/${ids.dan}`, { token: svc.ownerToken })).body.photo_url,
      )
      .toMatch(/^\/uploads\//);
    await owner.locator('main img[src^="/uploads/"]').first().waitFor();

    await owner.getByRole('button', { name: 'Add First Document' }).click();
    const dialog = owner.getByRole('dialog');
    await dialog.getByText('Upload scanned document').waitFor();
    await dialog
      .getByTestId('scan-input')
      .setInputFiles({ name: 'scan.png', mimeType: 'image/png', buffer: png });
    // The scan must be uploaded before the form is saved, otherwise the new row would have no file
    // to view.
    await dialog.getByText('Document uploaded').waitFor();
    await expectAccessible(owner, 'the document dialog');
    await dialog.getByLabel('Document Name / Description').fill('Yellow fever card');
    await dialog.getByLabel('No Expiry Date').check();
    // Ticking the box removes the date field altogether, so a document without expiry can be saved
    // with no date.
    expect(await dialog.getByLabel('Expiry Date *').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = owner.getByRole('row', { name: /Yellow fever card/ });
    expect(await row.innerText()).toMatch(/No Expiry[\s\S]*Valid[\s\S]*View/i);
    // Removed again, so that the compliance figures below stay those of the seeded documents.
    await owner.getByRole('button', { name: 'Delete document' }).click();
    await owner.getByRole('button', { name: 'OK' }).click();
    await owner.getByText('No documents on record').waitFor();
  });

  it('refuses an overlapping contract with its message and sends nothing', async () => {
    await owner.goto(`${svc.url}/seafarers/${ids.ana}`);
    await owner.getByRole('tab', { name: 'Contracts' }).click();
    await owner.getByRole('button', { name: 'Add Contract' }).click();
    const dialog = owner.getByRole('dialog');
    // Day 30 lies inside Ana's seeded period from day -20 to day 40, and being in the future it
    // also gets the replacement role assigned.
    await dialog.getByLabel('Start Date (Embark) *').fill(day(30));
    await dialog.getByText('Auto-assigned as: Replacement (future start date)').waitFor();
    await expectAccessible(owner, 'the contract dialog');
    await dialog.getByLabel('End Date (Disembark)').fill(day(90));
    // Collects requests to the contracts address that are not reads. It must be empty after the
    // refused save and hold exactly one entry after the accepted one, which shows that the overlap
    // is caught before anything is sent.
    const writes: string[] = [];
    owner.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/api/contracts')) writes.push(r.url());
    });
    await dialog.getByRole('button', { name: 'Save Contract' }).click();
    await dialog
      .getByText(
        `Date conflict: this technician is already assigned to AURORA SPIRIT (${day(-20)} → ${day(40)}). Choose different dates.`,
      )
      .waitFor();
    expect(writes).toEqual([]);
    await expectAccessible(owner, 'the contract dialog with its refusal');
    // A period that only touches the other one stands.
    await dialog.getByLabel('Start Date (Embark) *').fill(day(40));
    await dialog.getByRole('button', { name: 'Save Contract' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(writes).toHaveLength(1);
    // The seeded contract and the one just saved. The viewer test at the end expects the same
    // number.
    await owner.getByText('Contracts (2)').waitFor();
  });

  it('counts documents fleet-wide and lists technicians without any', async () => {
    await owner.goto(svc.url + '/documents');
    await owner.getByRole('heading', { name: 'Document Compliance' }).waitFor();
    const counter = (label: string) => owner.getByTestId(`counter-${label}`).textContent();
    // Expired is Ben's passport, expiring are Ana's passport and Cleo's certificate, and valid is
    // Ana's medical certificate.
    expect([await counter('Expired'), await counter('Expiring ≤90 days'), await counter('Valid')]).toEqual([
      '1',
      '2',
      '1',
    ]);
    // This is Dan, and it holds only because the upload test removed the document it had added.
    await owner.getByText('No Documents Uploaded (1)').waitFor();
    const groups = owner.getByTestId('compliance-group');
    // One group for each technician with documents: Ana, Ben and Cleo. Ben comes first because of
    // his expired one.
    expect(await groups.count()).toBe(3);
    expect(await groups.first().innerText()).toMatch(/Ben Okafor[\s\S]*Has Expired Docs/i);
    await expectAccessible(owner, 'the compliance page');
    await owner.getByPlaceholder('Search technician or document...').fill('cleo');
    await expect.poll(() => groups.count()).toBe(1);
    // The search narrows the groups to Cleo, while Dan stays visible in the list of technicians
    // without documents, which the search does not touch.
    expect(await main().getByText('Dan Rhee').count()).toBe(1);
  });

  it('shows the owner evaluations and coverage, and adds a performance note', async () => {
    // Both evaluators are given Ben's ship, and they send their ratings straight to the service
    // because the screens under test here are the owner's.
    const leader = await svc.addUser('venue_leader', { ships: [ids.aurora] });
    const manager = await svc.addUser('production_manager', { ships: [ids.aurora] });
    await svc.call('POST', '/api/evaluations', {
      token: leader.token,
      body: { seafarer_id: ids.ben, r_punctual: 5, r_overall: 4, comment: 'Always early' },
    });
    await svc.call('POST', '/api/evaluations', {
      token: manager.token,
      body: { seafarer_id: ids.ben, r_punctual: 4 },
    });

    await owner.goto(`${svc.url}/seafarers/${ids.ben}`);
    await owner.getByRole('heading', { name: 'Crew Evaluations' }).waitFor();
    await owner.getByText('Averages across 2 evaluations').waitFor();
    // The two ratings of 5 and 4 average to 4.5. Neither evaluator rated appearance, so the next
    // line expects a dash instead of a zero.
    expect(await owner.getByTestId('average-r_punctual').innerText()).toContain('4.5');
    expect(await owner.getByTestId('average-r_appearance').innerText()).toContain('—');
    await owner.getByText('“Always early”').waitFor();
    // One of the two evaluations carries the production manager's mark.
    expect(await owner.getByText(/· PM$/).count()).toBe(1);
    await expectAccessible(owner, 'a profile with evaluations');

    await owner.getByRole('button', { name: '+ Add Note' }).click();
    await owner.getByRole('button', { name: '3 stars' }).click();
    // The exact match keeps this from finding the heading "Averages across 2 evaluations".
    await owner.getByText('Average', { exact: true }).waitFor();
    await owner.getByLabel('Note').fill('Solid season on the light desk');
    await owner.getByRole('button', { name: 'Save Note' }).click();
    await owner.getByText('Solid season on the light desk').waitFor();
    await owner.getByText(/^by Owner/).waitFor();

    await owner.goto(svc.url + '/evaluations');
    await owner.getByRole('heading', { name: 'Evaluation Coverage' }).waitFor();
    // Active technicians: Ana, Ben (status Active) and Dan (aboard by dates); Ben alone was evaluated.
    expect(await owner.getByTestId('figure-Active techs').textContent()).toBe('3');
    // One evaluated technician out of three gives 33%, rounded. Ben's two evaluations count as one
    // technician here and as two in the total below.
    expect(await owner.getByTestId('figure-Evaluated').textContent()).toBe('1 (33%)');
    await owner.getByText('2 evaluations').waitFor();
    await expectAccessible(owner, 'the evaluation coverage');
  });

  it('keeps showing the lists offline from the cache and reports a write that cannot be sent', async () => {
    // A separate context, because going offline affects every page in it and the shared owner page
    // must stay online.
    const context = await newContext(browser, 'desktop');
    const page = await context.newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(svc.url + '/fleet');
    await page.getByRole('button', { name: /AURORA SPIRIT/ }).waitFor();
    // Both lists have to be opened while online, since the cache can only show what was read
    // before.
    await page.getByRole('link', { name: 'Technicians', exact: true }).click();
    await page.getByText('4 technicians total').waitFor();

    await context.setOffline(true);
    await page.getByRole('link', { name: 'Fleet Overview', exact: true }).click();
    await page.getByRole('button', { name: /AURORA SPIRIT/ }).click();
    await page.getByText('Current Manning List').waitFor();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByText('Could not save: Network unavailable').waitFor();
    await expectAccessible(page, 'the ship dialog refused offline');
    // After the failure the dialog stays open and its button works again, so the save can be
    // repeated.
    expect(await page.getByRole('dialog').getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    await context.close();
  });

  it('shows a viewer no salary and no "Add Technician"', async () => {
    const viewer = await svc.addUser('viewer');
    const page = await (await newContext(browser, 'desktop')).newPage();
    // The account was made without naming a password, so the sign-in uses the one that addUser
    // gives by default.
    await signIn(page, svc.url, viewer.name, 'pass-1234');
    await page.goto(svc.url + '/seafarers');
    // The list must be loaded first, or the missing buttons would prove nothing.
    await page.getByText('4 technicians total').waitFor();
    expect(await page.getByRole('button', { name: 'Add Technician' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^Delete / }).count()).toBe(0);
    await page.goto(`${svc.url}/seafarers/${ids.ana}`);
    await page.getByRole('heading', { name: 'Ana Lopez' }).waitFor();
    // Waits for the detail fields to be drawn before checking that the salary is not among them;
    // Ana was seeded with 2400, so the amount would show if it were sent and drawn.
    await page.getByText('Agency').waitFor();
    expect(await page.getByText('Monthly Salary').count()).toBe(0);
    expect(await page.getByText(/€2,400/).count()).toBe(0);
    await page.getByRole('tab', { name: 'Contracts' }).click();
    await page.getByText('Contracts (2)').waitFor();
    expect(await page.getByRole('columnheader', { name: 'Salary' }).count()).toBe(0);
    expect(await page.getByText('Crew Evaluations').count()).toBe(0);
    // The notes section itself is visible to a viewer; only the button for adding one is missing.
    await page.getByRole('heading', { name: 'Performance Notes' }).waitFor();
    expect(await page.getByRole('button', { name: '+ Add Note' }).count()).toBe(0);
    await expectAccessible(page, "a viewer's profile");
  });
});
