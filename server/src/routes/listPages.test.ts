/*
 * Checks, against a running service with a real store, that three lists served page by page stay
 * bounded in memory and still arrive whole and in order. The cases supply the storing, reading and
 * ordering for each list, and the same three tests run over every case. Each test empties the
 * tables, stores numbered rows, then reads them through the paging functions, through the HTTP
 * route, or both. The number in each row's name or item is what lets the served order be compared
 * with the expected one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/service';
import type { Caller } from '../context';
import { dialectOf } from '../db/dialect';
import { listSource, recordText } from './recordLists';
import { PAGE_BYTES, PAGE_ROWS, pagedJsonStream, readPage, type PagedSource } from './listPages';
import { orderListSource } from './shipops/orders';
import { showReportListSource } from './shipops/showReports';
import { shownOrder } from '../writes/orders';
import { shownReport } from '../writes/showReports';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * All rows share this timestamp, so it cannot tell them apart: the newest-first order expected of
 * orders and reports follows the order of insertion.
 */
const NOW = '2026-03-01 10:00:00';
const ownerCaller = { grant: 'all', role: 'owner', shipIds: [], user: { id: 'x' } } as unknown as Caller;
type Entry = Record<string, unknown>;

/** A long text as ships write them: accents, quotes, line breaks, repeated. */
const longText = (i: number, bytes: number) =>
  `№${i} «Nebelmaschine» "défaut"\n`.repeat(Math.ceil(bytes / 36));

/**
 * The path and the source must reach the same list, since one test compares paging done directly
 * with what the route serves.
 */
interface ListCase {
  name: string;
  path: string;
  store: (count: number, bytes: number) => Promise<void>;
  source: () => PagedSource;
  /**
   * A parameter of type never lets cases with different row types sit in one array.
   */
  text: (row: never) => string;
  /** The order the list promises, as a key of each served record. */
  order: (rows: Entry[]) => string[];
}

/**
 * A function, because the cases are built when the module loads, before beforeAll has assigned the
 * service.
 */
const db = () => svc.app.store.db;

const CASES: ListCase[] = [
  {
    name: 'technicians',
    path: '/api/seafarers',
    store: async (count, bytes) => {
      const rows = Array.from({ length: count }, (_, i) => ({
        data: JSON.stringify({ first_name: `T${i}`, last_name: 'Ðorđević', notes: longText(i, bytes) }),
        created_date: NOW,
        updated_date: NOW,
      }));
      // Batches keep the number of bound values in one statement modest, and awaiting them in turn
      // stores rows in the order of i. With a count of 0 the loop runs no insert at all.
      for (let i = 0; i < rows.length; i += 200)
        await db()
          .insertInto('seafarers')
          .values(rows.slice(i, i + 200))
          .execute();
    },
    source: () => listSource(db(), { name: 'seafarers' }, null, {}),
    text: recordText as (row: never) => string,
    order: (rows) => rows.map((r) => String(r.first_name)),
  },
  {
    name: 'equipment requests',
    path: '/api/orders',
    store: async (count, bytes) => {
      const rows = Array.from({ length: count }, (_, i) => ({
        category: 'Fluids',
        item: `R${i}`,
        quantity: dialectOf(db()).looseValue('2 l') as string,
        urgency: 'Normal',
        notes: longText(i, bytes),
        photo_url: '',
        status: 'Open',
        ship_id: null,
        requester_id: null,
        requester_name: 'Ana',
        created_at: NOW,
        updated_date: NOW,
      }));
      for (let i = 0; i < rows.length; i += 200)
        await db()
          .insertInto('orders')
          .values(rows.slice(i, i + 200))
          .execute();
    },
    source: () => orderListSource(ownerCaller),
    text: ((row: Parameters<typeof shownOrder>[0]) => JSON.stringify(shownOrder(row))) as (
      row: never,
    ) => string,
    order: (rows) => rows.map((r) => String(r.item)),
  },
  {
    name: 'show reports',
    path: '/api/show-reports',
    store: async (count, bytes) => {
      // The day stays within 1 to 28, so it is valid in February too. Row 300 gives month 2 and
      // day 1 + (150 % 28) = 11, so 2026-02-11. Days come round again within a month: rows 0, 1,
      // 56 and 57 all fall on 2026-01-01.
      const rows = Array.from({ length: count }, (_, i) => ({
        // Two reports a day, filed in day order: the list runs from the last day back.
        report_date: `2026-0${1 + Math.floor(i / 300)}-${String(1 + (Math.floor(i / 2) % 28)).padStart(2, '0')}`,
        show_name: `S${i}`,
        overall: 'Minor issues',
        issues: longText(i, bytes),
        notes: '',
        ship_id: null,
        author_id: null,
        author_name: 'Ana',
        created_at: NOW,
        updated_date: NOW,
      }));
      for (let i = 0; i < rows.length; i += 200)
        await db()
          .insertInto('show_reports')
          .values(rows.slice(i, i + 200))
          .execute();
    },
    source: () => showReportListSource(ownerCaller),
    text: ((row: Parameters<typeof shownReport>[0]) => JSON.stringify(shownReport(row))) as (
      row: never,
    ) => string,
    order: (rows) => rows.map((r) => `${String(r.report_date)} ${String(r.show_name)}`),
  },
];

const clear = async () => {
  for (const table of ['seafarers', 'orders', 'show_reports'] as const)
    await db().deleteFrom(table).execute();
};

/** The order a list must come in, from the stored rows: seafarers by seq, the others newest first. */
function expectedOrder(c: ListCase, count: number): string[] {
  const seqs = Array.from({ length: count }, (_, i) => i);
  // Matched by the case's name, so renaming a case means changing it here as well.
  if (c.name === 'technicians') return seqs.map((i) => `T${i}`);
  if (c.name === 'equipment requests') return seqs.reverse().map((i) => `R${i}`);
  // ISO days compare correctly as plain strings. Within one day the later row comes first, so
  // 2026-01-01 runs 57, 56, 1, 0.
  return seqs
    .map((i) => ({
      day: `2026-0${1 + Math.floor(i / 300)}-${String(1 + (Math.floor(i / 2) % 28)).padStart(2, '0')}`,
      i,
    }))
    .sort((a, b) => (a.day === b.day ? b.i - a.i : a.day < b.day ? 1 : -1))
    .map(({ day, i }) => `${day} S${i}`);
}

describe.each(CASES)('the list of $name', (c) => {
  it('is read in pages bounded in bytes as well as in rows, and served whole, in its order', async () => {
    await clear();
    // 600 records of 20 KB: 500 of them, one page by rows, would be 10 MB at once.
    const count = 600;
    const bytes = 20_000;
    await c.store(count, bytes);
    const first = await readPage(db(), c.source(), null);
    expect(first.rows.length).toBeGreaterThan(1);
    expect(first.rows.length).toBeLessThan(PAGE_ROWS);
    // The notes come to slightly less than asked: 556 repeats of at most 35 bytes make 19,460. Two
    // records of slack let a page end a little past the limit.
    expect(first.rows.length * bytes).toBeLessThanOrEqual(PAGE_BYTES + 2 * bytes);
    expect(first.last).toBe(false);

    const chunks: string[] = [];
    for await (const chunk of await pagedJsonStream(db(), c.source(), c.text)) chunks.push(String(chunk));
    // Bounded by the stored text; escaping for JSON adds a little (quotes, line breaks).
    expect(Math.max(...chunks.map((t) => Buffer.byteLength(t)))).toBeLessThan(1.25 * PAGE_BYTES);

    const r = await svc.call<Entry[]>('GET', c.path, { token: svc.ownerToken });
    expect(r.status).toBe(200);
    expect(r.body).toHaveLength(count);
    expect(c.order(r.body)).toEqual(expectedOrder(c, count));
    // The parsed body is serialized again, so quotes and line breaks show as escapes here while
    // the accented letters must have survived unchanged.
    expect(JSON.stringify(r.body)).toContain('«Nebelmaschine» \\"défaut\\"\\n');
  });

  it('sends a record larger than a page alone in its page, and the rest after it', async () => {
    await clear();
    // One-digit rows repeat a 33-byte line counted as 36, so each note is about 1.8 pages long,
    // still more than one page.
    await c.store(3, PAGE_BYTES * 2);
    const pages: number[] = [];
    let after: Record<string, unknown> | null = null;
    for (;;) {
      const page: { rows: Entry[]; last: boolean } = await readPage<Entry>(db(), c.source(), after);
      pages.push(page.rows.length);
      if (page.last) break;
      // The last row read is the position from which the next page continues.
      after = page.rows[page.rows.length - 1];
    }
    // Empty pages are left out, so a final page with no rows is accepted.
    expect(pages.filter((n) => n > 0)).toEqual([1, 1, 1]);
    const r = await svc.call<Entry[]>('GET', c.path, { token: svc.ownerToken });
    expect(c.order(r.body)).toEqual(expectedOrder(c, 3));
  });

  // The edges of paging by rows: nothing, one record, exactly a full page with nothing after it,
  // and one record left over for a second page.
  it.each([0, 1, PAGE_ROWS, PAGE_ROWS + 1])(
    'ends a list of %i short records after its last',
    async (count) => {
      await clear();
      await c.store(count, 10);
      const r = await svc.call<Entry[]>('GET', c.path, { token: svc.ownerToken });
      expect(r.status).toBe(200);
      expect(c.order(r.body)).toEqual(expectedOrder(c, count));
    },
  );
});
