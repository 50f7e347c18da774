/**
 * One typed letter in the searches of the long office lists, in Chromium, at 5,000 technicians (15,000
 * contracts and documents): the browser's Event Timing of the key (to the next paint, and the handlers'
 * work), and the longest main-thread task in the second after it (the list following the search, which is
 * deferred). A frame is about 16 ms.
 *
 * The built client runs against the real service (the sign-in is real); the four crew lists are answered
 * from memory with the demo generator's records, so the figure is the page's own work.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newContext, OWNER_EMAIL, OWNER_PASSWORD, signIn, startApp } from '../e2e/harness';
import { replies } from './listReplies';

const TECHNICIANS = Number(process.env.KEYSTROKE_TECHNICIANS ?? 5000);
const FRAME_MS = 16;
const RUNS = 5;

/** The four crew lists as the service would answer them (the sign-in and the rest go to the real one). */
function lists(technicians: number): Record<string, string> {
  const all = replies(technicians);
  const names = ['/api/ships', '/api/seafarers', '/api/contracts', '/api/documents'];
  return Object.fromEntries(names.map((name) => [name, all.get(name)!]));
}

interface PageCase {
  name: string;
  path: string;
  search: string;
  /** Done on the page before typing (open every group). */
  prepare?: (page: Page) => Promise<void>;
}

const PAGES: PageCase[] = [
  { name: 'Technicians', path: '/seafarers', search: 'Search technicians...' },
  { name: 'Contracts register', path: '/contracts', search: 'Search seafarer or vessel...' },
  {
    name: 'Compliance, every group open',
    path: '/documents',
    search: 'Search technician or document...',
    prepare: (page) => page.getByText('Expand All').click(),
  },
];

/**
 * Types one letter; resolves with the browser's own timing of that interaction (Event Timing: from the key
 * to the frame that shows its effect, and the handlers' work in it) and the longest task of the next second.
 */
async function keystroke(page: Page, placeholder: string, letter: string) {
  const input = page.getByPlaceholder(placeholder);
  await input.focus();
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const tasks: number[] = [];
    const events: { duration: number; work: number }[] = [];
    w.__tasks = tasks;
    w.__events = events;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration))).observe({
      type: 'longtask',
    });
    new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => {
        const t = e as PerformanceEventTiming;
        if (['keydown', 'keypress', 'input', 'keyup', 'beforeinput'].includes(t.name))
          events.push({ duration: t.duration, work: t.processingEnd - t.processingStart });
      }),
    ).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  await page.keyboard.press(letter);
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const w = window as unknown as { __tasks: number[]; __events: { duration: number; work: number }[] };
    return {
      // Entries under 16 ms are not reported: such an interaction counts as one frame.
      interaction: Math.max(16, ...w.__events.map((e) => e.duration)),
      work: Math.max(0, ...w.__events.map((e) => e.work)),
      longest: Math.max(0, ...w.__tasks),
    };
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<string[]> {
  const svc = await startApp();
  const browser = await launchBrowser();
  const out: string[] = [];
  try {
    const answers = lists(TECHNICIANS);
    const context = await newContext(browser, 'desktop');
    const page = await context.newPage();
    await page.route('**/api/*', (route) => {
      const request = route.request();
      const body = answers[new URL(request.url()).pathname];
      if (request.method() === 'GET' && body)
        return route.fulfill({ status: 200, contentType: 'application/json', body });
      return route.fallback();
    });
    await signIn(page, svc.url, OWNER_EMAIL, OWNER_PASSWORD);
    for (const c of PAGES) {
      const interactions: number[] = [];
      const work: number[] = [];
      const longest: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.goto(svc.url + c.path);
        await page.getByPlaceholder(c.search).waitFor();
        await c.prepare?.(page);
        await page.waitForTimeout(300);
        const figure = await keystroke(page, c.search, 'a');
        interactions.push(figure.interaction);
        work.push(figure.work);
        longest.push(figure.longest);
      }
      out.push(
        `search keystroke, ${c.name} at ${TECHNICIANS.toLocaleString('en-US')} technicians: ` +
          `key to next paint ${median(interactions).toFixed(0)} ms, handlers ${median(work).toFixed(1)} ms ` +
          `(budget a frame, ${FRAME_MS} ms; the browser reports 16 ms and under as 16); ` +
          `longest task of the list following ${median(longest).toFixed(0)} ms (0: none over 50 ms); median of ${RUNS}`,
      );
    }
  } finally {
    await browser.close();
    await svc.close();
  }
  return out;
}
