/*
 * Checks over HTTP which audit entries a caller sees and how the log is cut into pages. Both
 * groups share one service and its log, so entries written by an earlier test are still there for
 * a later one. The size tests put rows straight into the table, because they need entries of a
 * known bulk, and the last test relies on rows left by the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RIGHTS } from '@model/rights';
import { AUDITED_KIND_READS } from '../auth/auditReads';
import { startService, type TestService } from '../../test/service';

interface Entry {
  id: string;
  entity_name: string;
  entity_id: string;
}

let svc: TestService;
beforeAll(async () => {
  // A reply budget of about 20 KB, so a few large entries fill it.
  svc = await startService({ AUDIT_REPLY_MB: '0.02' });
});
afterAll(() => svc.close());

const owner = () => ({ token: svc.ownerToken });

/** Every page of the log, following `before` from the newest entry to the oldest. */
async function allPages(token: string, query = '') {
  const pages: Entry[][] = [];
  let before = '';
  // Bounds the walk at 100 requests, so a `before` that stopped advancing fails the test instead
  // of looping forever.
  for (let guard = 0; guard < 100; guard++) {
    const sep = query || before ? '?' : '';
    const params = [query, before && `before=${before}`].filter(Boolean).join('&');
    const r = await svc.call<Entry[]>('GET', `/api/audit_logs${sep}${params}`, { token });
    expect(r.status).toBe(200);
    // The walk ends on an empty page, not a short one: a page may be short because its byte budget
    // was spent.
    if (r.body.length === 0) return pages;
    pages.push(r.body);
    // Pages run newest first, so the last id is the oldest seen and the next page starts just
    // below it.
    before = r.body[r.body.length - 1].id;
  }
  throw new Error('paging did not end');
}

describe('audit entries by what the caller may read', () => {
  const ownerOnly = ['evaluations', 'expenses', 'show_reports', 'users', 'user_ships'];

  it('hides from an admin the kinds it may not list, and shows the owner every kind', async () => {
    const ship = await svc.create<{ id: string }>('ships', { name: 'Audit Ship' });
    const tech = await svc.create<{ id: string }>('seafarers', { first_name: 'Au', last_name: 'Dit' });
    // Adding a leader with a ship gives the log its `users` and `user_ships` entries, which the
    // owner's check below expects.
    await svc.addUser('venue_leader', { name: 'Audit Leader', ships: [ship.id] });
    const writes: Array<[string, unknown]> = [
      ['/api/evaluations', { seafarer_id: tech.id, r_overall: 4, comment: 'Fine' }],
      [
        '/api/expenses',
        {
          ship_id: ship.id,
          expense_date: '2026-01-05',
          description: 'Cables',
          category: 'Technical',
          amount: 4,
        },
      ],
      [
        '/api/show-reports',
        { report_date: '2026-03-03', show_name: 'Show', overall: 'Smooth', issues: '', notes: '' },
      ],
    ];
    for (const [path, body] of writes) {
      expect((await svc.call('POST', path, { ...owner(), body })).status).toBe(200);
    }
    const admin = await svc.addUser('admin', { name: 'Audit Admin' });

    const kinds = (pages: Entry[][]) => new Set(pages.flat().map((e) => e.entity_name));
    const ownerKinds = kinds(await allPages(svc.ownerToken));
    for (const kind of [...ownerOnly, 'ships', 'seafarers']) expect(ownerKinds).toContain(kind);
    const adminEntries = (await allPages(admin.token)).flat();
    const adminKinds = new Set(adminEntries.map((e) => e.entity_name));
    // Checking absence means something only because the owner's walk has just shown that these
    // kinds are in the log.
    for (const kind of ownerOnly) expect(adminKinds).not.toContain(kind);
    expect(adminKinds).toContain('ships');
    expect(adminKinds).toContain('seafarers');

    // Asking for a hidden kind, or one hidden entry by its id, finds nothing.
    expect(
      (await svc.call('GET', '/api/audit_logs?entity_name=expenses', { token: admin.token })).body,
    ).toEqual([]);
    const expenseEntry = (await allPages(svc.ownerToken, 'entity_name=expenses'))[0][0];
    const one = (token: string) => svc.call('GET', `/api/audit_logs/${expenseEntry.id}`, { token });
    // A hidden entry answers with null, as an id that does not exist would, so the reply does not
    // reveal it.
    expect((await one(admin.token)).body).toBeNull();
    expect((await one(svc.ownerToken)).body).toMatchObject({ entity_name: 'expenses' });
  });

  it('declares for each kind a list route that the rights table knows', () => {
    const unknown = Object.values(AUDITED_KIND_READS).filter((route) => !(route in RIGHTS));
    expect(unknown).toEqual([]);
  });
});

describe('audit reply size and pages', () => {
  it('keeps each reply within its byte budget and pages through every entry once', async () => {
    const { db } = svc.app.store;
    // Forty entries of over 3,000 bytes make more than 120,000 bytes against a budget of about 20
    // KB, so roughly six fit on a page.
    const bulky = JSON.stringify({ notes: 'x'.repeat(3_000) });
    for (let i = 0; i < 40; i++) {
      await db
        .insertInto('audit_logs')
        .values({
          timestamp: '2026-01-01T00:00:00Z',
          entity_name: 'ships',
          entity_id: `bulk-${i}`,
          record_name: '',
          operation: 'delete',
          changed_by_name: '',
          changes: null,
          new_data: bulky,
        })
        .execute();
    }
    const total = await db
      .selectFrom('audit_logs')
      .select(db.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const pages = await allPages(svc.ownerToken);
    expect(pages.length).toBeGreaterThan(2);
    // The limit allows five percent over 20 KB, 21,504 bytes, as the body is serialised again here
    // and need not match the sent text byte for byte.
    for (const page of pages)
      expect(Buffer.byteLength(JSON.stringify(page))).toBeLessThanOrEqual(20 * 1024 * 1.05);
    const ids = pages.flat().map((e) => Number(e.id));
    // The count, the order and the uniqueness together show that no entry is skipped or repeated
    // where two pages meet.
    expect(ids).toHaveLength(Number(total.n));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sends an entry larger than the whole budget alone, so paging still advances', async () => {
    const { db } = svc.app.store;
    await db
      .insertInto('audit_logs')
      .values({
        timestamp: '2026-01-01T00:00:00Z',
        entity_name: 'ships',
        entity_id: 'huge',
        record_name: '',
        operation: 'delete',
        changed_by_name: '',
        changes: null,
        new_data: JSON.stringify({ notes: 'y'.repeat(40_000) }),
      })
      .execute();
    const first = await svc.call<Entry[]>('GET', '/api/audit_logs', owner());
    // This entry alone exceeds the budget. It is still sent, being the first of its page, and the
    // next one no longer fits.
    expect(first.body.map((e) => e.entity_id)).toEqual(['huge']);
    const next = await svc.call<Entry[]>('GET', `/api/audit_logs?before=${first.body[0].id}`, owner());
    // The newest row of the previous test, so this test must run after it.
    expect(next.body[0].entity_id).toBe('bulk-39');
  });
});
