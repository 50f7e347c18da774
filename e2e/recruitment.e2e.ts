/*
 * Walks the recruitment pipeline and the movement report in a browser, from adding one candidate
 * to scrolling through two thousand. The tests share one service, and all but the one that needs
 * an empty cache share the owner's signed-in page. Records stay from test to test, so the order
 * counts: the first expects no candidates at all, and the long list comes last. Outcomes are read
 * from the drawn rows, from downloads and, through list, from the service.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { utcToday } from '@model/time';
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
let context: BrowserContext;
let owner: Page;

const CALENDAR = 'https://calendar.google.com';
/**
 * Shifts the current moment by whole days of 86,400,000 ms and takes its UTC date; a negative
 * number goes back. On 10 May, utcDay(-3) is 7 May.
 */
const utcDay = (days: number) => utcToday(new Date(Date.now() + days * 86_400_000));

beforeAll(async () => {
  // The lists are filled through the service faster than any account writes: no limit per minute.
  svc = await startApp({ WRITES_PER_MINUTE: '0' });
  browser = await launchBrowser();
  // The calendar's route is set on the context rather than on a page, so it also covers the
  // separate page that the interview dialog opens.
  context = await newContext(browser);
  // The web calendar is outside: its page is answered here, so the test needs no network.
  await context.route(`${CALENDAR}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>calendar</title>' }),
  );
  owner = await context.newPage();
  await signIn(owner, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
});

afterAll(async () => {
  // Closing the browser takes the shared context and the owner's page with it.
  await browser?.close();
  await svc?.close();
});

type Stored = Record<string, string>;
/**
 * Reads what the service has stored, so a test can tell a saved value from one that is merely
 * drawn.
 */
const list = async (resource: string) =>
  (await svc.call<Stored[]>('GET', `/api/${resource}`, { token: svc.ownerToken })).body;

describe('recruitment', () => {
  it('takes a candidate from "Add Candidate" through a positive interview to a technician with the CV', async () => {
    await owner.goto(svc.url + '/recruitment');
    await owner.getByRole('button', { name: 'Add Candidate' }).click();
    const editor = owner.getByRole('dialog', { name: 'Add Candidate' });
    await editor.getByLabel('First Name *').fill('Mia');
    await editor.getByLabel('Last Name *').fill('Berg');
    await editor.getByLabel('Rank Applying For').click();
    // Looked up from the page and not from the editor, as an open option list need not lie inside
    // the dialog's element.
    await owner.getByRole('option', { name: 'Light Technician', exact: true }).click();
    await editor.getByLabel('Email').fill('mia@example.com');
    await editor.getByRole('button', { name: 'Save' }).click();
    // The click returns before the save is finished, hence the poll. The exact count holds because
    // no earlier test has stored a candidate.
    await expect.poll(async () => (await list('candidates')).length).toBe(1);
    const [stored] = await list('candidates');
    expect(stored).toMatchObject({ pipeline_stage: 'Applied', application_date: utcToday() });

    // A CV moves the candidate from "Applied" to "Screening" and names who uploaded it.
    const row = owner.getByTestId(`candidate-${stored.id}`);
    // The files are set on the input directly, which works on a hidden input and opens no file
    // chooser.
    await row.locator('input[type=file]').setInputFiles({
      name: 'cv.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 cv'),
    });
    await row.getByText('by Owner').waitFor();
    await row.getByText('Screening').waitFor();

    // The interview: stored with its stage; the calendar opens with the event in UTC.
    await row.getByRole('button', { name: 'Interview' }).click();
    const dialog = owner.getByRole('dialog', { name: 'Schedule Interview' });
    await dialog.getByLabel('Date *').fill('2030-05-02');
    await dialog.getByLabel('Time *').fill('14:30');
    await expectAccessible(owner, 'the interview dialog');
    const [ics] = await Promise.all([
      owner.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Download .ics' }).click(),
    ]);
    // The file name is built from the lower-cased names and the interview date, joined by hyphens.
    expect(ics.suggestedFilename()).toBe('interview-mia-berg-2030-05-02.ics');
    const calendarFile = fs.readFileSync((await ics.path())!, 'utf8');
    expect(calendarFile).toContain('SUMMARY:Interview — Mia Berg (Light Technician)');
    // The calendar opens as a new page of the context, so its event is awaited there, and from
    // before the click so that it cannot be missed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Save & Open Google Calendar' }).click(),
    ]);
    // Until the page has loaded, its address may still be the blank one a new window starts with.
    await popup.waitForLoadState();
    const link = new URL(popup.url());
    expect(link.pathname).toBe('/calendar/render');
    expect(link.searchParams.get('add')).toBe('mia@example.com');
    expect(link.searchParams.get('conferencing')).toBe('meet');
    await popup.close();
    await row.getByText('2030-05-02 · 14:30').waitFor();
    await row.getByText('Interview Scheduled').waitFor();

    // A positive result, saved: the technician with the CV as a document, once.
    await row.getByRole('button', { name: 'Edit' }).click();
    const edit = owner.getByRole('dialog', { name: 'Edit Candidate' });
    await edit.getByRole('button', { name: 'Positive' }).click();
    await expectAccessible(owner, 'the candidate editor');
    await edit.getByRole('button', { name: 'Save' }).click();
    await row.getByText('Positive').waitFor();
    // Read again after the row shows the result, because the first copy dates from before the CV
    // and the interview. This copy also keeps the CV's address for the check after the CV is
    // deleted.
    const [candidate] = await list('candidates');
    const technicians = (await list('seafarers')).filter((s) => s.last_name === 'Berg');
    expect(technicians).toHaveLength(1);
    expect(technicians[0]).toMatchObject({
      first_name: 'Mia',
      rank: 'Light Technician',
      status: 'Available',
      notes: 'Added from recruitment — positive interview on 2030-05-02.',
    });
    expect(candidate.converted_seafarer_id).toBe(technicians[0].id);
    const documents = (await list('documents')).filter((d) => d.seafarer_id === technicians[0].id);
    // The document points at the same file as the candidate, with no second upload, which is why
    // deleting the CV below has to spare the file.
    expect(documents.map((d) => [d.document_type, d.file_url])).toEqual([['CV', candidate.cv_url]]);

    // Saving again hands nothing over a second time.
    await row.getByRole('button', { name: 'Edit' }).click();
    // The result is still positive in this second save. The changed phone number shows in the row
    // when the save is done; counting technicians any earlier could miss a duplicate.
    await owner.getByRole('dialog', { name: 'Edit Candidate' }).getByLabel('Phone').fill('+46 70 1');
    await owner.getByRole('dialog', { name: 'Edit Candidate' }).getByRole('button', { name: 'Save' }).click();
    await row.getByText('+46 70 1').waitFor();
    await expectAccessible(owner, 'the recruitment pipeline');
    expect((await list('seafarers')).filter((s) => s.last_name === 'Berg')).toHaveLength(1);

    // Removing the candidate's CV keeps the file the technician's document still uses.
    await row.getByRole('button', { name: 'Delete CV' }).click();
    await owner.getByRole('button', { name: 'OK' }).click();
    await row.getByText('Upload CV').waitFor();
    // The candidate was read before the deletion, so it still holds the file's address, and a 200
    // shows that the file is still served.
    const file = await fetch(svc.url + candidate.cv_url);
    expect(file.status).toBe(200);
  });

  it('keeps what was typed and says why when the service refuses the save', async () => {
    // Created through the service before the page loads, so the row can be opened and the record
    // then deleted behind the open form.
    const gone = await svc.create('candidates', { first_name: 'Gone', last_name: 'Meanwhile' });
    await owner.goto(svc.url + '/recruitment');
    await owner.getByTestId(`candidate-${gone.id}`).getByRole('button', { name: 'Edit' }).click();
    // Someone else removes the candidate while the form is open.
    await svc.call('DELETE', `/api/candidates/${gone.id}`, { token: svc.ownerToken });
    const editor = owner.getByRole('dialog', { name: 'Edit Candidate' });
    await editor.getByLabel('Phone').fill('+1 555 0100');
    await editor.getByRole('button', { name: 'Save' }).click();
    await owner.getByText('Save failed: Record not found').waitFor();
    await owner.getByRole('button', { name: 'OK' }).click();
    // OK closes just the message; the editor behind it must still be open with the typed number in
    // it.
    expect(await editor.getByLabel('Phone').inputValue()).toBe('+1 555 0100');
  });
});

describe('removing a candidate', () => {
  it('asks first, then removes the candidate and its CV file', async () => {
    const form = new FormData();
    form.append('file', new Blob(['%PDF-1.4 cv'], { type: 'application/pdf' }), 'cv.pdf');
    // No content type is set, because fetch adds the multipart one itself together with the
    // boundary that separates the parts.
    const upload = await fetch(svc.url + '/api/upload', {
      method: 'POST',
      headers: { authorization: `Bearer ${svc.ownerToken}` },
      body: form,
    });
    const { file_url } = (await upload.json()) as { file_url: string };
    const leaving = await svc.create('candidates', {
      first_name: 'Leo',
      last_name: 'Gone',
      cv_url: file_url,
    });
    await owner.goto(svc.url + '/recruitment');
    const row = owner.getByTestId(`candidate-${leaving.id}`);
    // Playwright matches a name by substring, so without exact this would also find "Delete CV" in
    // the same row.
    await row.getByRole('button', { name: 'Delete', exact: true }).click();
    await owner.getByText('Delete Leo Gone? This cannot be undone.').waitFor();
    await owner.getByRole('button', { name: 'OK' }).click();
    await row.waitFor({ state: 'detached' });
    expect((await list('candidates')).some((c) => c.id === leaving.id)).toBe(false);
    // No technician's document uses this file, so it goes with the candidate: 404 here, where the
    // converted candidate's CV still answered 200.
    expect((await fetch(svc.url + file_url)).status).toBe(404);
  });
});

describe('recruitment without network', () => {
  it('shows the candidates from the cache after one visit, and says why when nothing is cached', async () => {
    await svc.create('candidates', { first_name: 'Cached', last_name: 'Candidate' });
    // A new context has storage of its own, so nothing the owner's page has cached can help this
    // one.
    const offline = await newContext(browser);
    const page = await offline.newPage();
    // The list's first load finds no network and nothing cached (the dashboard reads it too).
    await page.route('**/api/candidates', (route) => route.abort('internetdisconnected'));
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await page.getByRole('link', { name: 'Recruitment', exact: true }).click();
    await page.getByText(/^Could not load: /).waitFor();
    // The block has to be lifted before Retry; the same request then reaches the service, and its
    // answer is what the offline visit below relies on.
    await page.unroute('**/api/candidates');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Cached Candidate').waitFor();

    await page.getByRole('link', { name: 'Fleet Overview', exact: true }).click();
    // Offline only once the other screen is drawn: its files are fetched on the way there.
    await page.getByRole('heading', { name: 'Fleet Overview' }).waitFor();
    await offline.setOffline(true);
    // Reached by a link within the running app, not by goto, which would load the whole page anew.
    await page.getByRole('link', { name: 'Recruitment', exact: true }).click();
    await page.getByText('Cached Candidate').waitFor();
    await offline.close();
  });
});

describe('movement report', () => {
  it('shows the last week and downloads it as CSV', async () => {
    // The comma in the name is deliberate test data: the CSV must put this cell in quotes or the
    // row would gain a column.
    const ship = await svc.create('ships', { name: 'Aurora, North' });
    const tech = await svc.create('seafarers', {
      first_name: 'Ana',
      last_name: 'Lind',
      rank: 'Sound Technician',
    });
    // Signed on three days ago, the technician falls within the last seven days as embarked; the
    // sign-off sixty days ahead keeps the other list empty.
    await svc.create('contracts', {
      seafarer_id: tech.id,
      ship_id: ship.id,
      rank: 'Sound',
      tech_role: 'Current Technician',
      sign_on_date: utcDay(-3),
      expected_sign_off_date: utcDay(60),
    });
    await owner.goto(svc.url + '/movement-report');
    await owner.getByText('Select a period above to generate the report').waitFor();
    await owner.getByRole('button', { name: /Last Week/ }).click();
    await owner.getByText('Embarked (1)').waitFor();
    await owner.getByText('No disembarkations in this period').waitFor();
    await expectAccessible(owner, 'the movement report');
    const [download] = await Promise.all([
      owner.waitForEvent('download'),
      owner.getByRole('button', { name: 'CSV' }).click(),
    ]);
    // The file is named after the first day of the period, seven days back in UTC: on 10 May it
    // carries 3 May.
    const start = utcDay(-7);
    expect(download.suggestedFilename()).toBe(`movement-report-${start}.csv`);
    const csv = fs.readFileSync((await download.path())!, 'utf8');
    // Covers the title, the period and the whole first section with its closing blank line. The
    // rank reads "Sound Technician", as on the technician's record, where the contract says
    // "Sound".
    expect(csv.split('\n').slice(0, 7)).toEqual([
      'Movement Report - Last 7 Days',
      expect.stringMatching(/^Period,\d\d \w{3} \d{4} to \d\d \w{3} \d{4}$/),
      '',
      'EMBARKED',
      'Technician,Ship,Rank,Date',
      `Ana Lind,"Aurora, North",Sound Technician,${utcDay(-3)}`,
      '',
    ]);

    // Without network the day's report of the period comes from the cache.
    await owner.getByRole('link', { name: 'Recruitment', exact: true }).click();
    await context.setOffline(true);
    // The context is shared with the next test, so it must come back online even when a step in
    // here fails.
    try {
      await owner.getByRole('link', { name: 'Movement Report', exact: true }).click();
      await owner.getByRole('button', { name: /Last Week/ }).click();
      await owner.getByText('Embarked (1)').waitFor();
      // The month has not been opened before, so nothing is cached for it: the error appears while
      // the week's figures stay on the screen.
      await owner.getByRole('button', { name: /Last Month/ }).click();
      await owner.getByText(/^Could not load: /).waitFor();
      await owner.getByText('Embarked (1)').waitFor();
    } finally {
      await context.setOffline(false);
    }
  });
});

// Last in the file: the long list would push the other tests' candidates out of the drawn rows.
describe('a long pipeline', () => {
  it('draws 2,000 candidates a screenful at a time, reaches the last by scrolling and keeps it usable', async () => {
    const count = 2_000;
    // Shared by the eight writers. Each takes its number with next++ before it awaits anything, so
    // no number is used twice: they begin with 0 to 7, and whichever finishes first takes 8. Each
    // writer ends on its first number of 2,000 or more, which leaves next at 2,008.
    let next = 0;
    const add = async () => {
      for (let i = next++; i < count; i = next++) {
        // Number 0 alone is given the stage "Interviewed", which makes it the row to look for at
        // the end. Odd numbers get a nationality and an interview date, so fuller and barer rows
        // alternate.
        await svc.create('candidates', {
          first_name: `Long${i}`,
          last_name: `List${i}`,
          // Listed after everyone else, wherever the service lists it.
          pipeline_stage: i === 0 ? 'Interviewed' : 'Applied',
          ...(i % 2 ? { nationality: 'Swedish', interview_date: '2030-05-02' } : {}),
        });
      }
    };
    // Calls add eight times and waits for all of them; a single failed create rejects the whole
    // step.
    await Promise.all(Array.from({ length: 8 }, add));
    await owner.goto(svc.url + '/recruitment');
    await owner.getByText('Long1 List1', { exact: true }).waitFor();
    const drawn = owner.locator('tbody tr[data-testid]');
    // The list holds more than 2,000 candidates, so a count below 200 proves that just a part of
    // it is in the document. The wait above is needed because count() does not wait for rows.
    expect(await drawn.count()).toBeLessThan(200);
    await expectAccessible(owner, 'the long recruitment pipeline');

    // The keyboard walks on past the first screenful: each focused row brings the next ones in.
    const firstDrawn = await drawn.count();
    await drawn.first().getByRole('button', { name: 'Interview', exact: true }).focus();
    // Each press moves one control on, and a row has several. With 20 rows drawn this makes 160
    // presses, which must end beyond row 30; at five stops a row they would reach about 32 rows
    // on.
    for (let i = 0; i < firstDrawn * 8; i++) await owner.keyboard.press('Tab');
    // The row's number is read from data-index. Focus that has left the table gives -1, which
    // fails the comparison below instead of passing unnoticed.
    const focusedRow = await owner.evaluate(() =>
      Number(document.activeElement?.closest('tr')?.getAttribute('data-index') ?? -1),
    );
    expect(focusedRow).toBeGreaterThan(firstDrawn * 1.5);

    // Found by name, because eight writers ran at once and the order in which ids were given out
    // is not known.
    const interviewed = (await list('candidates')).find((c) => c.first_name === 'Long0')!;
    const last = owner.getByTestId(`candidate-${interviewed.id}`);
    // Absent before the scroll, so its appearance afterwards can be credited to the scroll.
    expect(await last.count()).toBe(0);
    // Jumps to the document's end in one step, without passing through the rows between.
    await owner.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await last.waitFor();
    // The last drawn row must be this candidate, so nothing is listed after it.
    expect(await drawn.last().getAttribute('data-testid')).toBe(await last.getAttribute('data-testid'));
    // Checked again at the far end: rows left behind have to be removed, not piled up while new
    // ones are drawn.
    expect(await drawn.count()).toBeLessThan(200);
    await last.getByRole('button', { name: 'Edit' }).click();
    const editor = owner.getByRole('dialog', { name: 'Edit Candidate' });
    // The editor must open for the row that was clicked, even though rows have been swapped in and
    // out since the page loaded.
    expect(await editor.getByLabel('First Name *').inputValue()).toBe('Long0');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });
  });
});
