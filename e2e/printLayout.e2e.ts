/*
 * Renders the client's printed documents in a browser and measures whether long unbroken words
 * stay within the page. The document builders are called directly with fixture records, so no
 * service runs, and their HTML is collected in one table when the module loads. printed loads one
 * document at page width under print styles, and the tests then read its boxes or its text. The
 * browser is shared; each test closes the page it was given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Contract, Seafarer, Ship } from '@model/crew';
import type { Order } from '@model/orders';
import type { ShowReport } from '@model/shipops';
import { breakLongWords, reportDocument } from '../client/src/common/print';
import { handoverPlan } from '../client/src/planning/handover/handoverPlan';
import { handoverPlanDocument } from '../client/src/planning/handover/handoverPrint';
import { movementPrintHtml } from '../client/src/planning/movement/movementReport';
import { venueLeadersDocument } from '../client/src/planning/venueLeaders/venueLeadersPrint';
import { requestPrint } from '../client/src/shipops/requests/requestRules';
import { reportPrint } from '../client/src/shipops/showReportRules';
import { launchBrowser } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** One word of 255 characters with no place to break, as a pasted address comes. */
const LONG_WORD = `https://tickets.examplecruiseline.com/${'ShowProductionBroadway'.repeat(12)}`.slice(
  0,
  255,
);

/**
 * The casts let a fixture carry just the fields set here. A builder that starts reading another
 * field gets undefined, and the compiler will not point it out.
 */
const ship = {
  id: 's1',
  name: `MSC ${LONG_WORD}`,
  venue_leader_name: `Ana ${LONG_WORD}`,
  venue_leader_since: '2026-01-05',
  venue_leader_wage: 1500,
  cast_change_date: '2026-05-01',
  crossing_destination: LONG_WORD,
  crossing_start: '2026-06-01',
  crossing_end: '',
} as unknown as Ship;
const seafarer = { id: 't1', first_name: 'Ana', last_name: LONG_WORD } as Seafarer;
const contract = {
  id: 'c1',
  seafarer_id: 't1',
  ship_id: 's1',
  rank: 'Sound',
  tech_role: 'Current Technician',
  sign_on_date: '2026-01-05',
  expected_sign_off_date: '2026-07-05',
} as Contract;

/**
 * The notes hold a line break as well as the long word, because the last test reads this same
 * request to check its lines.
 */
const order = {
  id: 'o1',
  item: LONG_WORD,
  category: 'Equipment',
  quantity: '2',
  urgency: 'Urgent',
  requester_name: 'Ana Lind',
  created_at: '2026-05-01 10:00:00',
  status: 'Open',
  notes: `First line\nSecond line ${LONG_WORD}`,
  photo_url: '',
} as unknown as Order;

const report = {
  id: 'r1',
  report_date: '2026-05-01',
  show_name: 'Broadway',
  overall: 'Minor issues',
  issues: `Mic 3 failed, see ${LONG_WORD}`,
  notes: 'Full house',
  author_name: 'Ana Lind',
  created_at: '2026-05-01 23:00:00',
} as unknown as ShowReport;

/**
 * The ship's name already contains the long word, so this row holds it in two columns at once.
 */
const entry = {
  first_name: 'Ana',
  last_name: LONG_WORD,
  ship_name: ship.name,
  rank: 'Sound Technician',
  sign_on_date: '2026-05-01',
} as never;

/** Every printed document, each holding the long word where a record's value goes. */
const DOCUMENTS: [string, string][] = [
  [
    'the handover plan',
    handoverPlanDocument(handoverPlan({ ships: [ship], seafarers: [seafarer], contracts: [contract] })),
  ],
  [
    'the movement report',
    movementPrintHtml({
      period: 'week',
      start: '2026-04-24',
      end: '2026-05-01',
      embarked: [entry],
      disembarked: [],
    } as never),
  ],
  ['the venue leaders', venueLeadersDocument([ship])],
  ['a show report', (({ title, body }) => reportDocument(title, body))(reportPrint(report, ship.name))],
  [
    'a request',
    (({ title, body }) => reportDocument(title, body))(
      requestPrint(order, ship.name, 'https://crew.example'),
    ),
  ],
];

/** An A4 page's printable width at the browser's 96 dots per inch, with the print dialog's usual margins. */
const PAGE_WIDTH = 720;

/**
 * The viewport is as wide as the printable page, so a position in pixels can be compared with
 * PAGE_WIDTH directly. The caller owns the returned page and has to close it.
 */
async function printed(html: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: PAGE_WIDTH, height: 1000 } });
  await page.emulateMedia({ media: 'print' });
  // As printDocument hands it on.
  await page.setContent(breakLongWords(html));
  return page;
}

describe('printed documents with long words', () => {
  it.each(DOCUMENTS)('%s keeps every word within the page, so nothing is shrunk or cut', async (_, html) => {
    const page = await printed(html);
    // The callback runs inside the browser and cannot see this module's constants, so the width is
    // passed as an argument.
    const past = await page.evaluate((width) => {
      const wide: string[] = [];
      for (const el of document.body.querySelectorAll('*')) {
        const box = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: a box ending at 720.4 passes, one ending
        // at 720.6 is listed as ending at 721 px.
        if (box.right > width + 0.5)
          wide.push(`${el.tagName.toLowerCase()} ends at ${Math.round(box.right)} px`);
      }
      // scrollWidth also notices text that spills out of a box whose own edge is within the page.
      // At most five elements are returned, which keeps a failure readable.
      return { page: document.documentElement.scrollWidth, wide: wide.slice(0, 5) };
    }, PAGE_WIDTH);
    // Closed before the assertion, so a failing document leaves no page open for the next one.
    await page.close();
    expect(past).toEqual({ page: PAGE_WIDTH, wide: [] });
  });

  it('prints a request’s notes with their line breaks, as the screen shows them', async () => {
    // Index 4 is the request's place in DOCUMENTS; an entry inserted before it shifts this number.
    const page = await printed(DOCUMENTS[4][1]);
    // innerText follows the rendering, so a line break counts only if it is really drawn. The long
    // word must also come back whole, whatever breakLongWords did to the markup.
    const notes = await page.locator('tr', { hasText: 'Notes' }).locator('td').nth(1).innerText();
    await page.close();
    expect(notes.split('\n')).toEqual(['First line', `Second line ${LONG_WORD}`]);
  });
});
