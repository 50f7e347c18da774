/*
 * Tests the hiring of a candidate and the movement report through the HTTP API of one shared
 * service. The hiring tests check that a technician, the documents and the link back to the
 * candidate appear together or not at all, and that repeated presses still yield one technician.
 * Records pile up over the run, so each test gives its people a random last name and filters lists
 * by it. The report tests share two contracts whose dates sit on and just outside the range asked
 * for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../../test/service';
import { failInserts } from '../../../test/faults';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Options for a call as the owner. It is a function because the token exists only once beforeAll
 * has run.
 */
const owner = (extra: Record<string, unknown> = {}) => ({ token: svc.ownerToken, ...extra });

/**
 * The defaults describe a candidate who can be hired, so a test overrides only the field it is
 * about. The random last name ties a technician to one candidate.
 */
async function candidate(fields: Record<string, unknown> = {}) {
  return svc.create<{ id: string }>('candidates', {
    first_name: 'Mia',
    last_name: `Berg ${Math.random()}`,
    applied_rank: 'Light Technician',
    interview_result: 'Positive',
    interview_date: '2026-05-02',
    ...fields,
  });
}

async function techniciansNamed(lastName: string) {
  const list = (await svc.call('GET', '/api/seafarers', owner())).body as Array<Record<string, unknown>>;
  return list.filter((s) => s.last_name === lastName);
}

describe('hiring a candidate', () => {
  it('creates the technician, a document per file and the link, all at once', async () => {
    // Two files are given, so two documents must follow, each with its own type and address.
    const c = await candidate({ cv_url: '/uploads/cv-a.pdf', interview_summary_url: '/uploads/sum-a.pdf' });
    const r = await svc.call('POST', `/api/candidates/${c.id}/hire`, owner());
    expect(r.status).toBe(200);
    // The same id must appear in the reply and on the candidate, which proves that the link was
    // stored with the hire.
    expect(r.body).toMatchObject({ created: true, candidate: { converted_seafarer_id: r.body.seafarer_id } });
    const tech = (await svc.call('GET', `/api/seafarers/${r.body.seafarer_id}`, owner())).body;
    expect(tech).toMatchObject({
      rank: 'Light Technician',
      status: 'Available',
      notes: 'Added from recruitment — positive interview on 2026-05-02.',
    });
    const docs = ((await svc.call('GET', '/api/documents', owner())).body as Array<Record<string, unknown>>)
      .filter((d) => d.seafarer_id === r.body.seafarer_id)
      .map((d) => [d.document_type, d.document_name, d.file_url]);
    expect(docs).toEqual([
      ['CV', 'CV', '/uploads/cv-a.pdf'],
      ['Interview Summary', 'Interview Summary', '/uploads/sum-a.pdf'],
    ]);
  });

  it('makes one technician under a repeated key, a second press and two concurrent presses', async () => {
    // Three ways to press twice: with the same idempotency key, one after the other without a key,
    // and both at once. Only the first can be answered from a stored reply; the others depend on
    // the hire itself noticing the earlier one.
    const cases = [
      async (id: string) => {
        // Built from the candidate's id, so no two candidates share a key.
        const headers = { 'idempotency-key': `hire-${id}` };
        const first = await svc.call('POST', `/api/candidates/${id}/hire`, owner({ headers }));
        const again = await svc.call('POST', `/api/candidates/${id}/hire`, owner({ headers }));
        // The header shows that the second reply was replayed rather than produced by a second
        // hire.
        expect(again.headers.get('idempotent-replayed')).toBe('true');
        return [first, again];
      },
      async (id: string) => [
        await svc.call('POST', `/api/candidates/${id}/hire`, owner()),
        await svc.call('POST', `/api/candidates/${id}/hire`, owner()),
      ],
      (id: string) =>
        Promise.all([
          svc.call('POST', `/api/candidates/${id}/hire`, owner()),
          svc.call('POST', `/api/candidates/${id}/hire`, owner()),
        ]),
    ];
    for (const press of cases) {
      const c = await candidate();
      const lastName = (
        (await svc.call('GET', `/api/candidates/${c.id}`, owner())).body as { last_name: string }
      ).last_name;
      const replies = await press(c.id);
      // The second press is a success too, not a conflict, and must name the same technician.
      expect(replies.map((r) => r.status)).toEqual([200, 200]);
      const ids = new Set(replies.map((r) => r.body.seafarer_id));
      expect(ids.size).toBe(1);
      // Equal ids in the replies would not reveal a stray second record, so the stored technicians
      // are counted as well.
      expect(await techniciansNamed(lastName)).toHaveLength(1);
    }
  });

  it.each([
    ['a negative interview', { interview_result: 'Negative' }, 400],
    ['no interview result', { interview_result: '' }, 400],
  ])('refuses %s and creates nothing', async (_, fields, status) => {
    const c = await candidate(fields);
    // The total is compared before and after, so any new technician would show, whatever its name.
    const before = ((await svc.call('GET', '/api/seafarers', owner())).body as unknown[]).length;
    const r = await svc.call('POST', `/api/candidates/${c.id}/hire`, owner());
    expect([r.status, typeof r.body.error]).toEqual([status, 'string']);
    expect(((await svc.call('GET', '/api/seafarers', owner())).body as unknown[]).length).toBe(before);
  });

  it('answers 404 for an unknown candidate and 403 for a viewer', async () => {
    expect((await svc.call('POST', '/api/candidates/999999/hire', owner())).status).toBe(404);
    const viewer = await svc.addUser('viewer');
    const c = await candidate();
    // The candidate exists, so the 403 comes from the viewer's role and not from a missing record.
    expect((await svc.call('POST', `/api/candidates/${c.id}/hire`, { token: viewer.token })).status).toBe(
      403,
    );
  });

  it('leaves nothing behind when a step after the technician fails', async () => {
    // The file address matters: without one the hire would have no document to insert and would
    // never meet the fault.
    const c = await candidate({ cv_url: '/uploads/cv-b.pdf' });
    const lastName = (await svc.call('GET', `/api/candidates/${c.id}`, owner())).body.last_name as string;
    const restore = await failInserts(svc.app.store, 'documents', 'disk full');
    try {
      const r = await svc.call('POST', `/api/candidates/${c.id}/hire`, owner());
      expect(r.status).toBeGreaterThanOrEqual(500);
    } finally {
      // Inserts must work again even if the expectation fails, since later tests share this store.
      await restore();
    }
    expect(await techniciansNamed(lastName)).toEqual([]);
    const after = (await svc.call('GET', `/api/candidates/${c.id}`, owner())).body;
    // Accepts a field that is absent as well as one that is null; both mean not linked.
    expect(after.converted_seafarer_id ?? null).toBeNull();
    // Tried again once the fault is gone, the hand-off completes.
    expect((await svc.call('POST', `/api/candidates/${c.id}/hire`, owner())).body.created).toBe(true);
    expect(await techniciansNamed(lastName)).toHaveLength(1);
  });

  it('keeps the link when a stale whole-record save sends none', async () => {
    const c = await candidate();
    const hired = await svc.call('POST', `/api/candidates/${c.id}/hire`, owner());
    // Stands for a form loaded before the hire: it sends the link as null along with a real
    // change. The phone must be saved and the link must survive.
    const r = await svc.call(
      'PUT',
      `/api/candidates/${c.id}`,
      owner({ body: { converted_seafarer_id: null, phone: '1' } }),
    );
    expect(r.body).toMatchObject({ phone: '1', converted_seafarer_id: hired.body.seafarer_id });
  });
});

describe('the movement report', () => {
  let tag: string;
  beforeAll(async () => {
    tag = `Move ${Math.random()}`;
    const ship = await svc.create<{ id: string }>('ships', { name: 'Aurora' });
    // The technician's own rank is left empty, so the rank Sound in the report can come only from
    // the contract.
    const tech = await svc.create<{ id: string }>('seafarers', {
      first_name: 'Ana',
      last_name: tag,
      rank: '',
    });
    // The first contract starts and ends exactly on the bounds of March. The second starts a day
    // before and actually ends a day after, while its expected end, 15 March, lies inside; going
    // by that date would wrongly list it.
    for (const dates of [
      { sign_on_date: '2026-03-01', expected_sign_off_date: '2026-03-31', status: 'Completed' },
      {
        sign_on_date: '2026-02-28',
        actual_sign_off_date: '2026-04-01',
        expected_sign_off_date: '2026-03-15',
      },
    ]) {
      await svc.create('contracts', { seafarer_id: tech.id, ship_id: ship.id, rank: 'Sound', ...dates });
    }
  });

  const report = async (query: string) => {
    const r = await svc.call('GET', `/api/movement-report?${query}`, owner());
    return { status: r.status, body: r.body };
  };

  it('counts both bounds, and the actual sign-off before the expected one', async () => {
    const { status, body } = await report('start=2026-03-01&end=2026-03-31');
    expect(status).toBe(200);
    const mine = (list: Array<Record<string, string>>) => list.filter((e) => e.last_name === tag);
    // Only the first contract may show on either side: 1 March and 31 March count as inside, and
    // the second contract's actual end on 1 April keeps it out.
    expect(mine(body.embarked).map((e) => e.sign_on_date)).toEqual(['2026-03-01']);
    expect(mine(body.disembarked).map((e) => e.expected_sign_off_date)).toEqual(['2026-03-31']);
    expect(mine(body.embarked)[0]).toMatchObject({ ship_name: 'Aurora', rank: 'Sound', first_name: 'Ana' });
  });

  // Covers a reversed range, a day that does not exist, each bound missing, words for dates, a
  // repeated parameter and an overlong value. An empty message is contained in any string, so
  // those rows check only the status and that an error text is present.
  it.each([
    ['start=2026-03-02&end=2026-03-01', 'start is after end'],
    ['start=2026-02-30&end=2026-03-01', 'Invalid start'],
    ['end=2026-03-01', 'Invalid start'],
    ['start=2026-03-01', 'Invalid end'],
    ['start=yesterday&end=today', 'Invalid start'],
    ['start=2026-03-01&start=2026-03-02&end=2026-03-03', ''],
    [`start=${'9'.repeat(5000)}&end=2026-03-01`, ''],
  ])('answers 400 with an error for %s', async (query, message) => {
    const { status, body } = await report(query);
    expect(status).toBe(400);
    expect(body.error).toContain(message);
  });
});
