/**
 * Page growth in a real browser: Technicians, Document Compliance with every group open, the contracts
 * register, the handover planner (eight ships) and the recruitment pipeline, drawn by Chromium (layout and paint
 * included) from the real service with 200 and then 2,000 technicians (about three contracts and three documents
 * each) and as many candidates. Per page: the time from the start of the
 * navigation to the first frame that shows it (median of a few visits after a warm-up, the screen's files
 * cached), and its element count. Goals: the element count stays flat, time(2,000) / time(200) ≤ 3.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { CANDIDATE_PROFESSIONS, PIPELINE_STAGES } from '@model/crew';
import { startBenchApp, OWNER_EMAIL, type BenchApp } from './app';
import { keepSignedIn, launchProfile, newProfileDir } from './browserProfile';

const SMALL = 200;
const LARGE = 2_000;
const RATIO_BUDGET = 3;
const RUNS = 3;
const WAIT_MS = 60_000;

interface PageCase {
  name: string;
  address: string;
  /** Text that shows the page is drawn with its data. */
  drawnText: string;
  /** Opens what must be open once drawn (clicks a button by its text). */
  thenClick?: string;
}

const PAGES: PageCase[] = [
  { name: 'Technicians', address: '/seafarers', drawnText: 'technicians total' },
  {
    name: 'Compliance, every group open',
    address: '/documents',
    drawnText: 'Expand All',
    thenClick: 'Expand All',
  },
  { name: 'contracts register', address: '/contracts', drawnText: 'active contracts' },
  // Eight ships: the drawn tables stay the same size, the lists they are derived from grow. The first ship's
  // name shows only once the plan is drawn from the loaded lists.
  { name: 'Handover Planner', address: '/handover', drawnText: 'AURORA SPIRIT' },
  { name: 'recruitment pipeline', address: '/recruitment', drawnText: 'Candidate pipeline' },
];

/** Candidates through the service, a few requests at a time: every stage and profession, some interviewed. */
async function addCandidates(app: BenchApp, count: number): Promise<void> {
  const post = async (i: number) => {
    const interviewed = i % 3 === 0;
    const res = await fetch(`${app.url}/api/candidates`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${app.ownerToken}` },
      body: JSON.stringify({
        first_name: `Candidate${i}`,
        last_name: `Applicant${i}`,
        nationality: i % 2 ? 'Swedish' : '',
        email: `candidate${i}@example.com`,
        phone: `+46 70 ${String(i).padStart(6, '0')}`,
        applied_rank: CANDIDATE_PROFESSIONS[i % CANDIDATE_PROFESSIONS.length],
        pipeline_stage: PIPELINE_STAGES[i % PIPELINE_STAGES.length],
        interview_date: interviewed ? '2030-05-02' : '',
        interview_time: interviewed ? '14:30' : '',
        interview_result: interviewed ? (i % 2 ? 'Positive' : 'Negative') : '',
      }),
    });
    if (!res.ok) throw new Error(`POST /api/candidates answered ${res.status}: ${await res.text()}`);
  };
  let next = 0;
  const worker = async () => {
    while (next < count) await post(next++);
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/**
 * In the page from its first script on: notes the time of the first frame whose document holds the text,
 * checking once a frame while the document changes.
 */
function watchForText(text: string) {
  const w = window as unknown as { __drawnAt?: number };
  let pending = false;
  const check = () => {
    pending = false;
    if (w.__drawnAt !== undefined) return;
    if ((document.body?.textContent ?? '').includes(text)) {
      // The frame that shows it: after the next paint.
      requestAnimationFrame(() => setTimeout(() => (w.__drawnAt ??= performance.now())));
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(() => {
    if (!pending) {
      pending = true;
      requestAnimationFrame(check);
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Clicks the button with the text and answers the milliseconds until the frame after it was painted. */
function clickAndPaint(label: string): Promise<number> {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no "${label}" button`);
  const started = performance.now();
  button.click();
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started))),
  );
}

async function visit(page: Page, base: string, c: PageCase): Promise<{ ms: number; elements: number }> {
  await page.goto(base + c.address, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt,
    null,
    {
      timeout: WAIT_MS,
      polling: 100,
    },
  );
  let ms = (await handle.jsonValue()) as number;
  if (c.thenClick) ms += await page.evaluate(clickAndPaint, c.thenClick);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { ms, elements };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(technicians: number): Promise<Map<string, { ms: number; elements: number }>> {
  const app = await startBenchApp(technicians);
  const dir = newProfileDir();
  const results = new Map<string, { ms: number; elements: number }>();
  try {
    await addCandidates(app, technicians);
    const owner = await app.signIn(OWNER_EMAIL, app.ownerPassword);
    const profile = await launchProfile(dir, 'desktop');
    try {
      await keepSignedIn(profile.context, owner.token, owner.user);
      for (const c of PAGES) {
        const page = await profile.context.newPage();
        // As source text, with the name helper that tsx's transform puts into named inner functions.
        await page.addInitScript({
          content: `var __name = (f) => f; (${watchForText})(${JSON.stringify(c.drawnText)});`,
        });
        await visit(page, app.url, c); // warm-up: the screen's files and the JIT
        const runs: { ms: number; elements: number }[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await visit(page, app.url, c));
        results.set(c.name, {
          ms: median(runs.map((r) => r.ms)),
          elements: median(runs.map((r) => r.elements)),
        });
        await page.close();
      }
    } finally {
      await profile.close();
    }
  } finally {
    await app.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

export async function run(): Promise<string[]> {
  const small = await measure(SMALL);
  const large = await measure(LARGE);
  return PAGES.map(({ name }) => {
    const a = small.get(name)!;
    const b = large.get(name)!;
    const ratio = b.ms / a.ms;
    const growth = b.elements / a.elements;
    return (
      `page growth in Chromium, ${name}: time ${ratio.toFixed(1)}× (${a.ms.toFixed(0)} ms → ${b.ms.toFixed(0)} ms; ` +
      `budget ≤ ${RATIO_BUDGET}) ${ratio <= RATIO_BUDGET ? 'ok' : 'OVER BUDGET'}; elements ${a.elements} → ${b.elements} ` +
      `(${growth.toFixed(1)}×; budget flat) ${growth <= 1.2 ? 'ok' : 'NOT FLAT'}`
    );
  });
}
