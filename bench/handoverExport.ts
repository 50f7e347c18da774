/**
 * Workbook export of the handover plan: 8 ships × 5 positions, every slot filled, in Chromium against the
 * real service. The figure is the time from the press of "Export Excel" to the saved file: the first press
 * (which also loads the workbook library) and the median of the presses after it.
 */
import { performance } from 'node:perf_hooks';
import { launchBrowser, newContext, OWNER_EMAIL, OWNER_PASSWORD, signIn, startApp } from '../e2e/harness';

const SHIPS = 8;
const POSITIONS = ['Sound', 'Light', 'Video', 'Backstage 1', 'Backstage 2'];
const ROLES = ['Current Technician', 'Replacement', '2nd Replacement'];
const RUNS = 5;

export async function run(): Promise<string[]> {
  const svc = await startApp();
  const browser = await launchBrowser();
  try {
    for (let s = 0; s < SHIPS; s++) {
      // The five-position ship of the position table; the sheets are told apart by their suffixes.
      const ship = await svc.create<{ id: string }>('ships', {
        name: 'MSC EURIBIA',
        cast_change_date: '2027-03-05',
      });
      for (const [p, rank] of POSITIONS.entries()) {
        for (const [r, tech_role] of ROLES.entries()) {
          const tech = await svc.create<{ id: string }>('seafarers', {
            first_name: `Tech${s}${p}${r}`,
            last_name: 'Bench',
            rank: 'Sound Technician',
          });
          await svc.create('contracts', {
            seafarer_id: tech.id,
            ship_id: ship.id,
            rank,
            tech_role,
            sign_on_date: '2027-01-01',
            expected_sign_off_date: '2027-06-01',
            status: 'Confirmed',
          });
        }
      }
    }
    const page = await (await newContext(browser, 'desktop')).newPage();
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(svc.url + '/handover');
    await page
      .getByTestId('ship-plan')
      .nth(SHIPS - 1)
      .waitFor();

    const press = async () => {
      const started = performance.now();
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Export Excel' }).click(),
      ]);
      await download.path();
      return performance.now() - started;
    };
    const first = await press();
    const later: number[] = [];
    for (let i = 0; i < RUNS; i++) later.push(await press());
    later.sort((a, b) => a - b);
    return [
      `handover workbook export (${SHIPS} ships × ${POSITIONS.length} positions, all slots filled): first press ${first.toFixed(0)} ms (library loaded on it), then ${later[Math.floor(RUNS / 2)].toFixed(0)} ms (median of ${RUNS}), press to saved file`,
    ];
  } finally {
    await browser.close();
    await svc.close();
  }
}
