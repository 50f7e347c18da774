/*
 * Checks over HTTP what the service accepts and refuses in request bodies: calendar dates,
 * contract date order, infinite numbers, expense categories, text lengths and the size of a whole
 * record. One service is started for the file, with one technician and one ship that the sample
 * bodies refer to. The tests share its stored data, so they compare counts before and after or
 * read back their own record instead of expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECORD_LIMIT, RECORD_TOO_LARGE_MESSAGE, TEXT_LIMITS } from '@model/limits';
import { startService, type TestService } from '../../test/service';

/**
 * Filled by beforeAll, so these are still undefined while the describe blocks and their tables are
 * being built. Code that needs them must read them inside a function that runs later.
 */
let svc: TestService;
let technicianId: string;
let shipId: string;
beforeAll(async () => {
  svc = await startService();
  technicianId = (await svc.create<{ id: string }>('seafarers', { first_name: 'Val', last_name: 'Idation' }))
    .id;
  shipId = (await svc.create<{ id: string }>('ships', { name: 'Checked Ship' })).id;
});
afterAll(() => svc.close());

/**
 * A function, not a constant, because the token exists only once the service has started.
 */
const owner = () => ({ token: svc.ownerToken });
const post = (path: string, body: unknown) => svc.call('POST', path, { ...owner(), body });

/** A body sent as written, for numbers JSON.stringify cannot write (1e400). */
const postText = (path: string, text: string) =>
  svc.call('POST', path, { ...owner(), raw: text, headers: { 'content-type': 'application/json' } });

/**
 * The smallest body each path accepts. The given fields are spread last, so a test can override a
 * default, and a refusal then points to the field under test. Being functions, they read the ids
 * when called.
 */
const bodies: Record<string, (fields: Record<string, unknown>) => Record<string, unknown>> = {
  '/api/documents': (f) => ({ seafarer_id: technicianId, document_type: 'Passport', ...f }),
  '/api/contracts': (f) => ({ seafarer_id: technicianId, ship_id: shipId, rank: 'Sound', ...f }),
  '/api/show-reports': (f) => ({ show_name: 'Checked', overall: 'Smooth', ...f }),
  '/api/expenses': (f) => ({ ship_id: shipId, amount: 5, category: 'Other', ...f }),
  '/api/candidates': (f) => ({ first_name: 'Dated', last_name: 'Candidate', ...f }),
};

describe('calendar dates', () => {
  const fields: Array<[string, string]> = [
    ['/api/documents', 'expiry_date'],
    ['/api/documents', 'issue_date'],
    ['/api/contracts', 'sign_on_date'],
    ['/api/contracts', 'expected_sign_off_date'],
    ['/api/contracts', 'actual_sign_off_date'],
    ['/api/show-reports', 'report_date'],
    ['/api/expenses', 'expense_date'],
    ['/api/candidates', 'application_date'],
    ['/api/candidates', 'interview_date'],
  ];
  // Each value fails in its own way: 2027 is not a leap year, the month and day lack leading
  // zeros, month 13 does not exist, the order is day first, and the last one carries a time.
  const impossible = ['2027-02-29', '2027-6-1', '2024-13-45', '01.06.2027', '2027-06-01T00:00:00Z'];

  it.each(fields)('%s refuses an impossible %s with 400 naming the field', async (path, field) => {
    // The value goes into the assertion message because one test runs through the whole list.
    for (const value of impossible) {
      const r = await post(path, bodies[path]({ [field]: value }));
      expect(r.status, `${field} = ${value}`).toBe(400);
      expect(r.body.error).toBe(`Invalid field body.${field}: must be a date YYYY-MM-DD`);
    }
  });

  it.each(fields)('%s takes a real date or "" in %s', async (path, field) => {
    // 2028 is a leap year, so its 29 February is real, unlike that of 2027 above. An empty string
    // stands for no date.
    for (const value of ['2028-02-29', '']) {
      const r = await post(path, bodies[path]({ [field]: value }));
      expect(r.status, `${field} = "${value}" → ${JSON.stringify(r.body)}`).toBe(200);
      // For an empty date only the status is checked, since the stored value may differ: a show
      // report with no date is filed under the day it arrives.
      if (value) expect(r.body[field]).toBe(value);
    }
  });

  // Changes take a different path from creation, so the date check is tried there too, and the
  // record is read back to prove that the earlier date survived.
  it('refuses an impossible date in a change and keeps the record', async () => {
    const made = await post('/api/documents', bodies['/api/documents']({ expiry_date: '2027-01-31' }));
    const put = await svc.call('PUT', `/api/documents/${made.body.id}`, {
      ...owner(),
      body: { expiry_date: '2027-02-29' },
    });
    expect(put.status).toBe(400);
    const kept = await svc.call('GET', `/api/documents/${made.body.id}`, owner());
    expect(kept.body.expiry_date).toBe('2027-01-31');
  });
});

describe('the dates of a contract', () => {
  const contract = (dates: Record<string, string>) => bodies['/api/contracts'](dates);

  // The second pair is only one day out of order, which pins the boundary from the refused side;
  // the equal dates in the next table pin it from the accepted side.
  it.each([
    ['expected_sign_off_date', { sign_on_date: '2027-08-01', expected_sign_off_date: '2027-07-01' }],
    ['actual_sign_off_date', { sign_on_date: '2027-08-01', actual_sign_off_date: '2027-07-31' }],
  ])('refuses a contract whose %s is before its start, and stores nothing', async (field, dates) => {
    // The list already holds contracts from other tests, so its length before and after is
    // compared.
    const before = (await svc.call('GET', '/api/contracts', owner())).body.length;
    const r = await post('/api/contracts', contract(dates));
    expect(r.status).toBe(400);
    expect(r.body.error).toContain(`body.${field}`);
    expect((await svc.call('GET', '/api/contracts', owner())).body.length).toBe(before);
  });

  // Order is checked only when both dates are present, so an empty start or end passes.
  it.each([
    ['ends the day it starts', { sign_on_date: '2027-08-01', expected_sign_off_date: '2027-08-01' }],
    ['is open-ended', { sign_on_date: '2027-08-01', expected_sign_off_date: '' }],
    ['has no start yet', { sign_on_date: '', expected_sign_off_date: '2027-07-01' }],
  ])('takes a contract that %s', async (_case, dates) => {
    expect((await post('/api/contracts', contract(dates))).status).toBe(200);
  });

  // The body holds only the new start. The conflict shows up once it is merged with the stored end
  // of 2027-07-01, which is why the error names a field the request never sent.
  it('refuses a change that moves the start past the stored end', async () => {
    const made = await post(
      '/api/contracts',
      contract({ sign_on_date: '2027-06-01', expected_sign_off_date: '2027-07-01' }),
    );
    const put = await svc.call('PUT', `/api/contracts/${made.body.id}`, {
      ...owner(),
      body: { sign_on_date: '2027-08-01' },
    });
    expect(put.status).toBe(400);
    expect(put.body.error).toContain('body.expected_sign_off_date');
    const kept = await svc.call('GET', `/api/contracts/${made.body.id}`, owner());
    expect(kept.body.sign_on_date).toBe('2027-06-01');
  });
});

describe('numbers JSON cannot hold', () => {
  // The bodies are raw text because JSON.stringify would write Infinity as null, while JSON.parse
  // turns 1e400 into Infinity. The ship case shows that nested values are checked too, with the
  // array index in the path: the second count is body.crew.counts.1.
  it.each([
    ['/api/contracts', `{"seafarer_id":"1","wage":1e400}`, 'body.wage'],
    ['/api/expenses', `{"amount":-1e400,"category":"Travel"}`, 'body.amount'],
    ['/api/ships', `{"name":"Far","crew":{"counts":[1,1e999]}}`, 'body.crew.counts.1'],
    ['/api/evaluations', `{"seafarer_id":"1","r_overall":1e400}`, 'body.r_overall'],
  ])('%s refuses an infinite number with 400 naming the field', async (path, text, field) => {
    const r = await postText(path, text);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(`Invalid field ${field}: must be a finite number`);
  });

  // 1e300 is still below the largest double, about 1.8e308, so size alone is no reason to refuse.
  it('still stores a large finite number as sent', async () => {
    const r = await post('/api/contracts', bodies['/api/contracts']({ wage: 1e300 }));
    expect(r.status).toBe(200);
    expect(r.body.wage).toBe(1e300);
  });
});

describe('expense categories', () => {
  it.each(['Technical', 'Travel', 'Equipment', 'Other'])('takes "%s"', async (category) => {
    expect((await post('/api/expenses', bodies['/api/expenses']({ category }))).status).toBe(200);
  });

  // The match is exact: another case, extra text after a valid name, and an empty string are all
  // refused.
  it.each(['Food', 'travel', 'Travel,=1+1', ''])(
    'refuses "%s" on a new expense and on a change',
    async (category) => {
      const r = await post('/api/expenses', bodies['/api/expenses']({ category }));
      expect(r.status).toBe(400);
      expect(r.body.error).toContain('body.category');
      // Created with the default category "Other", so only the changed category can cause the
      // refusal of the PUT.
      const made = await post('/api/expenses', bodies['/api/expenses']({}));
      const put = await svc.call('PUT', `/api/expenses/${made.body.id}`, { ...owner(), body: { category } });
      expect(put.status).toBe(400);
    },
  );
});

describe('text limits', () => {
  const { longText, note, shortText } = TEXT_LIMITS;
  // Each case gives the path, the field, its limit and a function building the body.
  // some_extra_field is an undeclared name, which shows that unknown fields are held to the long
  // text limit, and the expense description has a limit of its own, 5000.
  const cases: Array<[string, string, number, (f: Record<string, unknown>) => Record<string, unknown>]> = [
    ['/api/show-reports', 'issues', longText, (f) => ({ overall: 'Minor issues', ...f })],
    ['/api/show-reports', 'notes', longText, bodies['/api/show-reports']],
    ['/api/show-reports', 'show_name', shortText, bodies['/api/show-reports']],
    ['/api/performance-notes', 'note', note, (f) => ({ seafarer_id: technicianId, rating: 3, ...f })],
    ['/api/evaluations', 'comment', note, (f) => ({ seafarer_id: technicianId, ...f })],
    ['/api/documents', 'notes', note, bodies['/api/documents']],
    ['/api/contracts', 'notes', note, bodies['/api/contracts']],
    ['/api/seafarers', 'last_name', shortText, (f) => ({ first_name: 'Long', last_name: 'Name', ...f })],
    ['/api/candidates', 'some_extra_field', longText, (f) => ({ first_name: 'A', last_name: 'B', ...f })],
    ['/api/expenses', 'description', 5000, bodies['/api/expenses']],
  ];

  it.each(cases)(
    '%s takes %s up to its limit and refuses one character more',
    async (path, field, limit, body) => {
      // Both sides of the boundary are tried: a description of 5000 characters passes and one of
      // 5001 fails.
      const atLimit = await post(path, body({ [field]: 'x'.repeat(limit) }));
      expect(atLimit.status, JSON.stringify(atLimit.body).slice(0, 200)).toBe(200);
      const over = await post(path, body({ [field]: 'x'.repeat(limit + 1) }));
      expect(over.status).toBe(400);
      // The message groups the digits in the en-US way, so 5000 reads as "5,000".
      expect(over.body.error).toBe(
        `body.${field} is too long: at most ${limit.toLocaleString('en-US')} characters`,
      );
    },
  );

  // The two paths differ: a show report turns 42 into the text "42", while a ship keeps 9876543 as
  // a number.
  it('keeps taking a number sent for a text field', async () => {
    const r = await post('/api/show-reports', { overall: 'Smooth', show_name: 42 });
    expect(r).toMatchObject({ status: 200, body: { show_name: '42' } });
    const ship = await post('/api/ships', { name: 'Numbers', imo_number: 9876543 });
    expect(ship).toMatchObject({ status: 200, body: { imo_number: 9876543 } });
  });
});

describe('the size of a whole record', () => {
  /** Extra fields, each within its own limit, that together fill the given number of characters. */
  const filling = (chars: number) => {
    const fields: Record<string, string> = {};
    // Every round uses up one field's limit. With a limit of 100, filling(250) gives fields of
    // 100, 100 and 50 characters.
    for (let i = 0; chars > 0; i++) {
      fields[`extra_${i}`] = 'x'.repeat(Math.min(chars, TEXT_LIMITS.longText));
      chars -= TEXT_LIMITS.longText;
    }
    return fields;
  };

  // The first case fills the limit with field values alone, so the names, keys and quotes around
  // them push the stored text over it.
  it.each([
    [
      'a new technician',
      () => post('/api/seafarers', { first_name: 'Heavy', last_name: 'Record', ...filling(RECORD_LIMIT) }),
    ],
    [
      'fields added one change at a time',
      async () => {
        const t = await svc.create<{ id: string }>('seafarers', {
          first_name: 'Growing',
          last_name: 'Record',
        });
        let last;
        // Each change adds a new field and the update keeps the earlier ones, so the record grows
        // until it is refused. If all six changes passed, the last status would be 200 and the
        // test would fail.
        for (let i = 0; i < 6; i++) {
          last = await svc.call('PUT', `/api/seafarers/${t.id}`, {
            ...owner(),
            body: { [`more_${i}`]: 'y'.repeat(TEXT_LIMITS.longText) },
          });
          if (last.status !== 200) break;
        }
        const kept = await svc.call('GET', `/api/seafarers/${t.id}`, owner());
        // The refused change must leave the record within the limit. The limit applies to the
        // stored text, which leaves out the id, so the reply is allowed 200 characters more.
        expect(JSON.stringify(kept.body).length).toBeLessThanOrEqual(RECORD_LIMIT + 200);
        return last!;
      },
    ],
  ])('refuses %s past the record limit with 413, whatever each field holds', async (_case, send) => {
    const r = await send();
    // No field exceeds its own limit, so the answer is 413 for the whole record and not the 400 of
    // a single long text.
    expect(r).toMatchObject({ status: 413, body: { error: RECORD_TOO_LARGE_MESSAGE } });
  });

  // Ties the limits together: a full note and three full long texts must fit in one record, so
  // raising a text limit or lowering RECORD_LIMIT can break this test.
  it('takes a record that fills its documented fields', async () => {
    const r = await post('/api/seafarers', {
      first_name: 'Full',
      last_name: 'Record',
      notes: 'n'.repeat(TEXT_LIMITS.note),
      ...filling(3 * TEXT_LIMITS.longText),
    });
    expect(r.status).toBe(200);
  });
});
