/*
 * Checks the generic record lists against a running test service: the paged JSON stream, the
 * fields each role gets and the query-string filters. Some tests go through HTTP, others call the
 * list functions directly to time writes between pages or to inspect query plans. Both groups
 * share one service and its database, and records stay behind from test to test, so checks on
 * unfiltered lists look for particular records unless the table was emptied first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/service';
import { queryPlan } from '../../test/testDatabase';
import type { GenericResource } from '@model/contract/crew';
import { listSource, recordListStream } from './recordLists';
import { pageQuery, PAGE_ROWS } from './listPages';

let svc: TestService;
let viewer: { token: string };
beforeAll(async () => {
  svc = await startService();
  viewer = await svc.addUser('viewer');
});
afterAll(() => svc.close());

const owner = () => ({ token: svc.ownerToken });
type Entry = Record<string, unknown>;

/** Stores rows straight into a table, as the demo loader does, for lists longer than a page. */
async function storeRows(table: 'documents' | 'seafarers', records: object[]) {
  const now = '2026-01-01 00:00:00';
  // Databases cap the bound parameters of one statement; 500 rows of three values each keep an
  // insert at 1500.
  for (let i = 0; i < records.length; i += 500) {
    await svc.app.store.db
      .insertInto(table)
      .values(
        records
          .slice(i, i + 500)
          .map((r) => ({ data: JSON.stringify(r), created_date: now, updated_date: now })),
      )
      .execute();
  }
}

describe('streamed lists', () => {
  // The counts sit around the page edges: no row, one row, one short of a page, exactly one page,
  // and two full pages with 7 rows on a third.
  it.each([0, 1, PAGE_ROWS - 1, PAGE_ROWS, 2 * PAGE_ROWS + 7])(
    'answer valid JSON with every row once, in order, for %i stored rows',
    async (count) => {
      // Rows left by the previous case would break the exact length and order expected below.
      await svc.app.store.db.deleteFrom('seafarers').execute();
      // The quotes, backslash and accented letter show whether stored text survives being spliced
      // and streamed without a second or missing escape.
      await storeRows(
        'seafarers',
        Array.from({ length: count }, (_, i) => ({ first_name: `T${i}`, last_name: 'Q "quoted" \\ é' })),
      );
      const r = await svc.call<Entry[]>('GET', '/api/seafarers', owner());
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(r.body).toHaveLength(count);
      expect(r.body.map((s) => s.first_name)).toEqual(Array.from({ length: count }, (_, i) => `T${i}`));
      expect(new Set(r.body.map((s) => s.id)).size).toBe(count);
      // With no rows there is no first entry to look at.
      if (count)
        expect(r.body[0]).toMatchObject({ last_name: 'Q "quoted" \\ é', created_date: expect.any(String) });
    },
  );

  it('send every record that stays, once, when writes land between two pages', async () => {
    const { db } = svc.app.store;
    await db.deleteFrom('seafarers').execute();
    await storeRows(
      'seafarers',
      Array.from({ length: 2 * PAGE_ROWS }, (_, i) => ({ first_name: `T${i}`, last_name: 'L' })),
    );
    // The ids in seq order, taken before the writes, are the yardstick for what the stream must
    // carry.
    const stored = await db.selectFrom('seafarers').select('id').orderBy('seq').execute();
    // The first page is read before the stream is returned; the writes land before the second is read.
    const stream = await recordListStream(db, { name: 'seafarers' }, null);
    // One record of each page removed, one added at the end.
    await db
      .deleteFrom('seafarers')
      .where('id', 'in', [stored[1].id, stored[PAGE_ROWS + 1].id])
      .execute();
    // The new row gets the highest seq, so it belongs at the very end. Its bare {} also takes the
    // branch of recordText that puts no comma before the id.
    await db.insertInto('seafarers').values({ data: '{}', created_date: '', updated_date: '' }).execute();
    const chunks: string[] = [];
    for await (const chunk of stream) chunks.push(String(chunk));
    const ids = (JSON.parse(chunks.join('')) as Entry[]).map((r) => r.id);
    // A page boundary that shifted with the deletions would show up as a repeated or skipped id.
    expect(new Set(ids).size).toBe(ids.length);
    // Only the record removed from the second page is missing from the output. The one at index 1
    // had already been read with the first page, so it is still sent. That leaves 2 * PAGE_ROWS -
    // 1 old records plus the added one.
    const kept = stored.map((r) => r.id).filter((id) => id !== stored[PAGE_ROWS + 1].id);
    expect(ids.slice(0, kept.length)).toEqual(kept);
    expect(ids).toHaveLength(kept.length + 1);
  });

  it('serve each record as its single-record reply does, for the owner and for viewers', async () => {
    const ship = await svc.create('ships', { name: 'Aurora' });
    const gone = await svc.create('ships', { name: 'Sold' });
    const technician = await svc.create('seafarers', {
      first_name: 'Ana',
      last_name: 'Horvat',
      salary: '2500',
    });
    // Three shapes of contract: one with a ship that stays, one whose ship is deleted below and
    // whose wage is null, and one with no fields at all.
    const contracts = [
      await svc.create('contracts', {
        seafarer_id: technician.id,
        ship_id: ship.id,
        wage: 3000,
        rank: 'Sound',
      }),
      await svc.create('contracts', { seafarer_id: technician.id, ship_id: gone.id, wage: null }),
      await svc.create('contracts', {}),
    ];
    // From here the second contract has no ship to find. The list joins ships while the single
    // read uses a subquery, and both must treat the missing name alike.
    await svc.call('DELETE', `/api/ships/${gone.id}`, owner());
    for (const token of [svc.ownerToken, viewer.token]) {
      const list = (await svc.call<Entry[]>('GET', `/api/contracts?seafarer_id=${technician.id}`, { token }))
        .body;
      const all = (await svc.call<Entry[]>('GET', '/api/contracts', { token })).body;
      for (const c of contracts) {
        const single = (await svc.call('GET', `/api/contracts/${c.id}`, { token })).body;
        expect(all.find((e) => e.id === c.id)).toEqual(single);
        // The empty contract has no seafarer_id, so it can only be looked for in the unfiltered
        // list.
        if (c.seafarer_id) expect(list.find((e) => e.id === c.id)).toEqual(single);
      }
      const technicians = (await svc.call<Entry[]>('GET', '/api/seafarers', { token })).body;
      expect(technicians.find((t) => t.id === technician.id)).toEqual(
        (await svc.call('GET', `/api/seafarers/${technician.id}`, { token })).body,
      );
    }
    const asViewer = (await svc.call<Entry[]>('GET', '/api/contracts', { token: viewer.token })).body;
    // The key itself must be gone, also from the contract whose wage is null; a wage of null would
    // still fail here.
    expect(asViewer.some((c) => 'wage' in c)).toBe(false);
    expect(asViewer.find((c) => c.id === contracts[0].id)).toMatchObject({
      ship_name: 'Aurora',
      rank: 'Sound',
    });
  });
});

describe('filtered reads', () => {
  let ids: Record<string, string>;
  beforeAll(async () => {
    const [s1, s2] = [await svc.create('ships', { name: 'S1' }), await svc.create('ships', { name: 'S2' })];
    const [t1, t2] = [
      await svc.create('seafarers', { first_name: 'One', last_name: 'T' }),
      await svc.create('seafarers', { first_name: 'Two', last_name: 'T' }),
    ];
    // Stores the given name as the rank and hands back just the new id.
    const c = async (name: string, seafarer: { id: string }, ship: { id: string }) =>
      (await svc.create('contracts', { rank: name, seafarer_id: seafarer.id, ship_id: ship.id }))
        .id as string;
    // The keys double as placeholders in the path templates below. In a contract's key the first
    // digit is the technician and the second the ship, so c12 is t1 on s2.
    ids = {
      s1: s1.id,
      s2: s2.id,
      t1: t1.id,
      t2: t2.id,
      c11: await c('c11', t1, s1),
      c12: await c('c12', t1, s2),
      c21: await c('c21', t2, s1),
      d1: (await svc.create('documents', { seafarer_id: t1.id, document_type: 'Passport' })).id,
      d2: (await svc.create('documents', { seafarer_id: t2.id, document_type: 'Visa' })).id,
    };
    for (const [t, note] of [
      [t1, 'first'],
      [t2, 'second'],
    ] as const) {
      await svc.call('POST', '/api/performance-notes', {
        ...owner(),
        body: { seafarer_id: t.id, rating: 4, note },
      });
    }
  });

  // Keeps the order of the reply, so the comparisons below also check that records come in the
  // order they were created.
  const idsOf = async (path: string) =>
    ((await svc.call<Entry[]>('GET', path, owner())).body as Entry[]).map((r) => r.id);

  it.each([
    ['contracts of one technician', '/api/contracts?seafarer_id={t1}', ['c11', 'c12']],
    ['contracts on one ship', '/api/contracts?ship_id={s1}', ['c11', 'c21']],
    ['contracts of one technician on one ship', '/api/contracts?seafarer_id={t1}&ship_id={s2}', ['c12']],
    ['documents of one technician', '/api/documents?seafarer_id={t2}', ['d2']],
    ['nothing for an unknown technician', '/api/documents?seafarer_id=999999', []],
  ])('answer %s', async (_what, template, expected) => {
    // Each {key} becomes the stored id, so {t1} turns into the id of the first technician. The
    // path with 999999 has no placeholder and passes unchanged.
    const path = template.replace(/\{(\w+)\}/g, (_m, key: string) => ids[key]);
    expect(await idsOf(path)).toEqual(expected.map((k) => ids[k]));
  });

  it('answer every record without a filter, as before', async () => {
    const all = await idsOf('/api/contracts');
    expect(all).toEqual(expect.arrayContaining([ids.c11, ids.c12, ids.c21]));
    // An empty value counts as no filter, because listSource drops falsy values before building
    // its conditions.
    expect(await idsOf('/api/contracts?seafarer_id=')).toEqual(all);
  });

  it("answer one technician's performance notes, and every note without a filter", async () => {
    const notes = (await svc.call<Entry[]>('GET', `/api/performance-notes?seafarer_id=${ids.t1}`, owner()))
      .body;
    expect(notes.map((n) => n.note)).toEqual(['first']);
    const every = (await svc.call<Entry[]>('GET', '/api/performance-notes', owner())).body;
    expect(every.map((n) => n.note)).toEqual(expect.arrayContaining(['first', 'second']));
  });

  it('refuse an overlong filter value', async () => {
    // The value is 65 characters long, and the error has to name the field at fault.
    const r = await svc.call('GET', `/api/contracts?seafarer_id=${'9'.repeat(65)}`, owner());
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/seafarer_id/);
  });

  it("read each contract's ship in the same pass, by its id, not in a query per row", async () => {
    const { db } = svc.app.store;
    const plan = await queryPlan(db, pageQuery(listSource(db, { name: 'contracts' }, null, {}), null));
    // The first wording is how SQLite reports a subquery run per row, the second how PostgreSQL
    // does.
    expect(plan).not.toMatch(/CORRELATED SCALAR SUBQUERY|SubPlan/i);
    // The plan must still mention ships, by table name or by SQLite's automatic index for a unique
    // column; otherwise the check above would also pass for a query that never reads them.
    expect(plan).toMatch(/ships|sqlite_autoindex_ships/);
  });

  // An expression index is used only when the query writes the expression as the index does, so a
  // change to how listSource builds its filter can fail here while the results stay correct.
  it.each<[GenericResource, Record<string, string>, string]>([
    ['contracts', { seafarer_id: '1' }, 'contracts_seafarer'],
    ['contracts', { ship_id: '1' }, 'contracts_ship'],
    ['documents', { seafarer_id: '1' }, 'documents_seafarer'],
  ])('look %s up by %o through the index %s', async (name, filter, index) => {
    const { db } = svc.app.store;
    const query = pageQuery(listSource(db, { name }, null, filter), null);
    // SQLite's wording comes first, followed by PostgreSQL's two ways of reading through an index.
    expect(await queryPlan(db, query)).toMatch(
      new RegExp(`USING INDEX ${index}|Index Scan using ${index}|Bitmap Index Scan on ${index}`),
    );
  });
});
