/*
 * Runs real requests against one started service that the whole file shares, with a technician and
 * a user made once up front. Each entry of the write table turns an address into a request, `send`
 * issues it with the owner's token, and two table-driven tests run the entries against addresses
 * to accept and addresses to refuse. The last test puts an older address straight into the
 * database and then saves that record through the API. Nothing is reset between cases, so records
 * pile up until the service closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/service';

/**
 * Every record field that keeps a file's address takes the service's uploads or a web address, and
 * nothing that would run or load something else when the address is opened.
 */

let svc: TestService;
/**
 * Set in beforeAll, after the table below is built. The entries read the ids only when called, so
 * their paths hold real ones.
 */
let technicianId: string;
let userId: string;

beforeAll(async () => {
  svc = await startService();
  technicianId = (await svc.create<{ id: string }>('seafarers', { first_name: 'Ana', last_name: 'Lopez' }))
    .id;
  userId = (await svc.addUser('venue_leader')).id;
});
afterAll(() => svc.close());

/** One write of one address into one field, as the screens make it. */
const WRITES: [string, (address: string) => Promise<{ method: string; path: string; body: unknown }>][] = [
  [
    'a new technician’s photo',
    async (a) => ({
      method: 'POST',
      path: '/api/seafarers',
      body: { first_name: 'Bo', last_name: 'Berg', photo_url: a },
    }),
  ],
  [
    'a technician’s photo alone',
    async (a) => ({
      method: 'PUT',
      path: `/api/seafarers/${technicianId}`,
      body: { photo_url: a },
    }),
  ],
  [
    'a document’s scan',
    async (a) => ({
      method: 'POST',
      path: '/api/documents',
      body: { seafarer_id: technicianId, document_type: 'Passport', file_url: a },
    }),
  ],
  [
    'a candidate’s CV',
    async (a) => ({
      method: 'POST',
      path: '/api/candidates',
      body: { first_name: 'Cy', last_name: 'Cole', cv_url: a },
    }),
  ],
  [
    'a candidate’s interview summary',
    async (a) => ({
      method: 'POST',
      path: '/api/candidates',
      body: { first_name: 'Di', last_name: 'Dahl', interview_summary_url: a },
    }),
  ],
  [
    'a user’s photo',
    async (a) => ({
      method: 'PUT',
      path: `/api/auth/users/${userId}/photo`,
      body: { photo_url: a },
    }),
  ],
  [
    'a new expense’s invoice',
    async (a) => ({
      method: 'POST',
      path: '/api/expenses',
      body: {
        expense_date: '2026-03-01',
        description: 'Gaffer',
        category: 'Equipment',
        amount: '12',
        invoice_url: a,
      },
    }),
  ],
  [
    'an expense’s invoice alone',
    async (a) => {
      // The update needs an expense to change, so each call first makes one without an invoice and
      // then returns the PUT for its id.
      const made = await svc.call<{ id: string }>('POST', '/api/expenses', {
        token: svc.ownerToken,
        body: { expense_date: '2026-03-01', description: 'Tape', category: 'Equipment', amount: '3' },
      });
      return { method: 'PUT', path: `/api/expenses/${made.body.id}`, body: { invoice_url: a } };
    },
  ],
];

const send = async (write: (typeof WRITES)[number][1], address: string) => {
  // Building is awaited before sending because a builder may call the service itself, as the
  // expense update does.
  const { method, path, body } = await write(address);
  return svc.call(method, path, { token: svc.ownerToken, body });
};

describe('file addresses kept by records', () => {
  it.each(WRITES)('%s takes an upload, a web address or nothing', async (_label, write) => {
    // Nothing here uploads that file, so a 200 shows that the form of the address is judged, not
    // whether the file exists.
    for (const address of ['/uploads/9f8e7d6c5b4a.pdf', 'https://files.example.com/cv%20final.pdf', '']) {
      const r = await send(write, address);
      expect(r.status, `${address}: ${JSON.stringify(r.body)}`).toBe(200);
    }
  });

  it.each(WRITES)('%s refuses a script, data or foreign path address with 400', async (_label, write) => {
    // The upper-case scheme catches a case-sensitive comparison. '/uploads/../dadezuvo.db' starts
    // with the right folder and then climbs out of it, so a check of the prefix alone would accept
    // it.
    for (const address of [
      'javascript:alert(document.cookie)',
      'JAVASCRIPT:alert(1)',
      'data:image/svg+xml,<svg onload=alert(1)>',
      'vbscript:msgbox(1)',
      '/api/backup',
      '/uploads/../dadezuvo.db',
      'file:///etc/passwd',
    ]) {
      const r = await send(write, address);
      expect(r.status, address).toBe(400);
      // A 400 could come from some other check on the body; the field name in the error ties it to
      // the address.
      expect(r.body.error, address).toMatch(
        /body\.(photo_url|file_url|cv_url|interview_summary_url|invoice_url)/,
      );
    }
  });

  it('saves a whole record again that kept an older address unchanged, but not a new such address', async () => {
    // Stored before addresses were checked.
    const row = await svc.app.store.db
      .selectFrom('seafarers')
      .select('data')
      .where('id', '=', technicianId)
      .executeTakeFirstOrThrow();
    // The spread comes first, so this photo_url replaces whatever the earlier cases left on the
    // shared technician.
    const legacy = { ...JSON.parse(row.data), photo_url: 'photos/ana.jpg' };
    await svc.app.store.db
      .updateTable('seafarers')
      .set({ data: JSON.stringify(legacy) })
      .where('id', '=', technicianId)
      .execute();
    const whole = (await svc.call('GET', `/api/seafarers/${technicianId}`, { token: svc.ownerToken })).body;
    const kept = await svc.call('PUT', `/api/seafarers/${technicianId}`, {
      token: svc.ownerToken,
      body: { ...whole, rank: 'Lighting Technician' },
    });
    // The body sends back 'photos/ana.jpg', equal to the stored value, so the address is exempt
    // while the new rank is saved.
    expect(kept.status).toBe(200);
    const changed = await svc.call('PUT', `/api/seafarers/${technicianId}`, {
      token: svc.ownerToken,
      body: { ...whole, photo_url: 'javascript:alert(1)' },
    });
    // Here the value differs from the stored one, so the exemption does not apply and the address
    // is checked like any new one.
    expect(changed.status).toBe(400);
  });
});
