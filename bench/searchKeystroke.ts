/**
 * One typed letter in the searches of the long office lists, in Chromium, at 5,000 technicians (15,000
 * contracts and documents), the built client against the real service holding that fleet (the lists as
 * it answers them, the sign-in real): from the key to the frame that shows the list's own update (the
 * search is deferred, so the list follows the letter's echo), the browser's Event Timing of the key (to
 * its next paint, and the handlers' work), and the longest main-thread task in the second after it.
 * A frame is about 16 ms.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newContext, signIn } from '../e2e/harness';
import { startBenchApp, OWNER_EMAIL } from './app';

const TECHNICIANS = Number(process.env.KEYSTROKE_TECHNICIANS ?? 5000);
const FRAME_MS = 16;
const RUNS = 5;
/** The longest the list is waited for after the key. */
const UPDATE_LIMIT_MS = 10_000;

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
 * Types one letter; resolves with the time from the key to the frame after the list changed (the first
 * change of the page outside the search box, then the next frame), the browser's own timing of that
 * interaction (Event Timing: from the key to the frame that shows its effect, and the handlers' work in
 * it) and the longest task of the next second.
 */
async function keystroke(page: Page, placeholder: string, letter: string) {
  const input = page.getByPlaceholder(placeholder);
  await input.focus();
  await page.evaluate((limitMs) => {
    const w = window as unknown as Record<string, unknown>;
    const box = document.activeElement as HTMLElement;
    // The search box and its wrappers: their changes are the letter's echo, not the list's.
    const search = box.parentElement?.parentElement ?? box;
    w.__listUpdate = new Promise<number | null>((resolve) => {
      let keyAt = 0;
      document.addEventListener('keydown', (e) => (keyAt = e.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver((records) => {
        if (!keyAt || records.every((r) => search.contains(r.target))) return;
        observer.disconnect();
        // The frame that shows the change: after the next animation frame's paint.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - keyAt), 0));
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, limitMs);
    });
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
  }, UPDATE_LIMIT_MS);
  await page.keyboard.press(letter);
  const listUpdate = await page.evaluate(
    () => (window as unknown as { __listUpdate: Promise<number | null> }).__listUpdate,
  );
  await page.waitForTimeout(1000);
  return page.evaluate((listUpdate) => {
    const w = window as unknown as { __tasks: number[]; __events: { duration: number; work: number }[] };
    return {
      listUpdate,
      // Entries under 16 ms are not reported: such an interaction counts as one frame.
      interaction: Math.max(16, ...w.__events.map((e) => e.duration)),
      work: Math.max(0, ...w.__events.map((e) => e.work)),
      longest: Math.max(0, ...w.__tasks),
    };
  }, listUpdate);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<string[]> {
  const app = await startBenchApp(TECHNICIANS);
  const browser = await launchBrowser();
  const out: string[] = [];
  try {
    const context = await newContext(browser, 'desktop');
    const page = await context.newPage();
    await signIn(page, app.url, OWNER_EMAIL, app.ownerPassword);
    for (const c of PAGES) {
      const updates: (number | null)[] = [];
      const interactions: number[] = [];
      const work: number[] = [];
      const longest: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.goto(app.url + c.path);
        await page.getByPlaceholder(c.search).waitFor();
        await c.prepare?.(page);
        await page.waitForTimeout(300);
        const figure = await keystroke(page, c.search, 'a');
        updates.push(figure.listUpdate);
        interactions.push(figure.interaction);
        work.push(figure.work);
        longest.push(figure.longest);
      }
      const drawn = updates.filter((u): u is number => u !== null);
      const update =
        drawn.length === RUNS
          ? `${median(drawn).toFixed(0)} ms`
          : `not drawn within ${UPDATE_LIMIT_MS / 1000} s in ${RUNS - drawn.length} of ${RUNS} runs`;
      out.push(
        `search keystroke, ${c.name} at ${TECHNICIANS.toLocaleString('en-US')} technicians, key to the list's update drawn: ` +
          `${update}, median of ${RUNS}`,
        `  key to next paint ${median(interactions).toFixed(0)} ms, handlers ${median(work).toFixed(1)} ms ` +
          `(budget a frame, ${FRAME_MS} ms; the browser reports 16 ms and under as 16); ` +
          `longest task of the list following ${median(longest).toFixed(0)} ms (0: none over 50 ms); median of ${RUNS}`,
      );
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  return out;
}
