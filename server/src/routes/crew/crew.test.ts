/*
 * Tests performance notes, evaluations, evaluation coverage and the crew records over HTTP, as the
 * different roles see them. One service, one ship and one account per role are set up once and
 * shared, so tests make their own technicians and look records up by id instead of counting on an
 * empty database. The coverage test needs an exact list and therefore starts a service of its own.
 * Contract dates are set relative to today, so the results do not depend on the day of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceTimestamp, utcToday } from '@model/time';
import { startService, type TestService } from '../../../test/service';

let svc: TestService;
let admin: { token: string; name: string };
let viewer: { token: string };
let leader: { token: string; name: string };
let manager: { token: string; name: string };
let shipId: string;

/**
 * Days are counted in UTC, where each has 86,400,000 ms, so no clock change can shift the result.
 * On 2026-03-15, dayOffset(-10) gives 2026-03-05.
 */
const dayOffset = (days: number) => utcToday(new Date(Date.now() + days * 86_400_000));

beforeAll(async () => {
  svc = await startService();
  // The ship comes first because the leader and the manager are assigned to it by id.
  shipId = (await svc.create('ships', { name: 'MSC AURORA', status: 'Active' })).id;
  admin = await svc.addUser('admin');
  viewer = await svc.addUser('viewer');
  leader = await svc.addUser('venue_leader', { ships: [shipId] });
  manager = await svc.addUser('production_manager', { ships: [shipId] });
});
afterAll(() => svc.close());

/**
 * The given fields are spread last, so a test can replace the default names as well as add to
 * them.
 */
const technician = async (fields: Record<string, unknown> = {}) =>
  (await svc.create<{ id: string }>('seafarers', { first_name: 'Ana', last_name: 'Lopez', ...fields })).id;

describe('performance notes', () => {
  it('sets author and time on the service and lists the newest first', async () => {
    const id = await technician();
    // Timestamps have whole seconds, so a note written within this same second has an equal time.
    // The check below therefore uses >= and not >.
    const before = serviceTimestamp();
    for (const [token, note] of [
      [svc.ownerToken, 'First'],
      [admin.token, 'Second'],
    ]) {
      // The body carries a forged author and time on purpose: the checks below pass only if the
      // service ignores both.
      const r = await svc.call('POST', '/api/performance-notes', {
        token,
        body: { seafarer_id: id, contract_id: null, rating: 4, note, author: 'Forged', created_at: '1999' },
      });
      expect(r.status).toBe(200);
    }
    const list = await svc.call('GET', `/api/performance-notes/${id}`, { token: viewer.token });
    expect(list.status).toBe(200);
    // Both notes can fall within one second, so this order cannot rest on created_at alone.
    expect(list.body.map((n: { note: string }) => n.note)).toEqual(['Second', 'First']);
    expect(list.body[0]).toMatchObject({ author: admin.name, rating: 4, contract_id: null });
    expect(list.body[1].author).toBe('Owner');
    expect(list.body[0].created_at >= before).toBe(true);
    expect(list.body[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Each row spoils one thing in an otherwise valid note. The ratings sit just outside the range,
  // at 0 and 6, or between whole numbers.
  it.each([
    ['a blank note', { rating: 3, note: '   ' }],
    ['a rating of 0', { rating: 0, note: 'ok' }],
    ['a rating of 6', { rating: 6, note: 'ok' }],
    ['a rating of 2.5', { rating: 2.5, note: 'ok' }],
    ['a missing rating', { note: 'ok' }],
  ])('refuses %s with 400', async (_label, fields) => {
    const id = await technician();
    const r = await svc.call('POST', '/api/performance-notes', {
      token: svc.ownerToken,
      body: { seafarer_id: id, contract_id: null, ...fields },
    });
    expect(r.status).toBe(400);
    expect(r.body.error).toEqual(expect.any(String));
    // The empty list shows that the refused note was not stored, which the status alone would not
    // prove.
    const list = await svc.call('GET', `/api/performance-notes/${id}`, { token: svc.ownerToken });
    expect(list.body).toEqual([]);
  });

  // No contract is made for id 77 here: what is checked is that the id comes back as it was sent.
  // The technician's id, by contrast, must exist.
  it('keeps the chosen contract and refuses an unknown technician', async () => {
    const id = await technician();
    const r = await svc.call('POST', '/api/performance-notes', {
      token: admin.token,
      body: { seafarer_id: id, contract_id: '77', rating: 5, note: 'Led the cast change' },
    });
    expect(r.body.contract_id).toBe('77');
    const unknown = await svc.call('POST', '/api/performance-notes', {
      token: admin.token,
      body: { seafarer_id: '999999', contract_id: null, rating: 5, note: 'x' },
    });
    expect(unknown.status).toBe(400);
  });

  it('gives each role its rights', async () => {
    const id = await technician();
    const body = { seafarer_id: id, contract_id: null, rating: 3, note: 'Fine' };
    // A viewer may not write notes, though the first test shows that it may read them. Leaders are
    // refused both, and for managers only the read is tried.
    const cases: [string, string, number][] = [
      [viewer.token, 'POST', 403],
      [leader.token, 'POST', 403],
      [leader.token, 'GET', 403],
      [manager.token, 'GET', 403],
    ];
    for (const [token, method, status] of cases) {
      const path = method === 'GET' ? `/api/performance-notes/${id}` : '/api/performance-notes';
      const r = await svc.call(method, path, { token, body: method === 'POST' ? body : undefined });
      expect(r.status, `${method} ${status}`).toBe(status);
    }
    const note = await svc.call('POST', '/api/performance-notes', { token: svc.ownerToken, body });
    // The viewer's attempt comes first, while the note still exists, so the 403 is about rights
    // and not about a missing record. The admin then removes it, and a second removal finds
    // nothing and gets 404.
    expect(
      (await svc.call('DELETE', `/api/performance-notes/${note.body.id}`, { token: viewer.token })).status,
    ).toBe(403);
    const removed = await svc.call('DELETE', `/api/performance-notes/${note.body.id}`, {
      token: admin.token,
    });
    expect(removed).toMatchObject({ status: 200, body: { ok: true } });
    const again = await svc.call('DELETE', `/api/performance-notes/${note.body.id}`, { token: admin.token });
    expect(again.status).toBe(404);
  });
});

/** A technician with a contract on the ship (signed on `signOn` days from today). */
const crewMember = async (ship = shipId, signOn = -10) => {
  const id = await technician();
  // No sign-off date is given, so the contract is open-ended and the technician counts as aboard
  // from the sign-on date.
  await svc.create('contracts', { seafarer_id: id, ship_id: ship, sign_on_date: dayOffset(signOn) });
  return id;
};

describe('evaluations', () => {
  it('stores an evaluation from a ship once per Idempotency-Key and tells the owner', async () => {
    const id = await crewMember();
    const events: string[] = [];
    // Events are collected across both requests, so a repeat that announced itself again would
    // show up as a second 'evaluation'.
    const stop = svc.app.events.subscribe((e) => events.push(e));
    const body = { seafarer_id: id, r_overall: 5, r_punctual: 4, r_appearance: null, comment: 'Solid' };
    // The technician's id makes the key unique to this test, while both requests below send the
    // same one.
    const headers = { 'Idempotency-Key': `eval-${id}` };
    const first = await svc.call('POST', '/api/evaluations', { token: leader.token, body, headers });
    const repeat = await svc.call('POST', '/api/evaluations', { token: leader.token, body, headers });
    stop();
    expect(first.status).toBe(200);
    // The repeat gets the first reply again and not an error, so a ship that lost the answer can
    // simply resend.
    expect(repeat.body).toEqual(first.body);
    expect(events).toEqual(['evaluation']);
    const list = await svc.call('GET', `/api/evaluations?seafarer_id=${id}`, { token: svc.ownerToken });
    expect(list.body).toHaveLength(1);
    // A score sent as null and one left out, such as r_helpful, are both stored as null.
    expect(list.body[0]).toMatchObject({
      evaluator_name: leader.name,
      evaluator_role: 'venue_leader',
      r_overall: 5,
      r_punctual: 4,
      r_appearance: null,
      r_helpful: null,
      comment: 'Solid',
    });
    expect(list.body[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('records a production manager by role', async () => {
    const id = await crewMember();
    await svc.call('POST', '/api/evaluations', {
      token: manager.token,
      body: { seafarer_id: id, r_overall: 3 },
    });
    const list = await svc.call('GET', `/api/evaluations?seafarer_id=${id}`, { token: svc.ownerToken });
    expect(list.body[0].evaluator_role).toBe('production_manager');
  });

  // The fields are spread over a valid technician id, so a row replaces only what it names. In the
  // last row the undefined value overrides the id, and JSON then leaves it out.
  it.each([
    ['an unknown technician', { seafarer_id: '999999', r_overall: 4 }],
    ['a score of 6', { r_overall: 6 }],
    ['a score of 0', { r_teamwork: 0 }],
    ['no technician', { seafarer_id: undefined, r_overall: 4 }],
  ])('refuses %s with 400', async (_label, fields) => {
    const id = await crewMember();
    const r = await svc.call('POST', '/api/evaluations', {
      token: leader.token,
      body: { seafarer_id: id, ...fields },
    });
    expect(r.status).toBe(400);
  });

  it("ties a ship-side evaluation to the evaluator's ships and files it under the technician's", async () => {
    const other = (await svc.create('ships', { name: 'COSTA NOVA', status: 'Active' })).id;
    const third = (await svc.create('ships', { name: 'COSTA TERZA', status: 'Active' })).id;
    // The evaluators cover the cases of no ship, one ship and two ships. The third ship belongs to
    // none of them, so its technician is out of reach for all three.
    const shipless = await svc.addUser('venue_leader');
    const twoShips = await svc.addUser('production_manager', { ships: [shipId, other] });
    const ours = await crewMember();
    const theirs = await crewMember(third);
    // Served on the first ship long ago, now on the second: filed under the second.
    const moved = await crewMember(shipId, -400);
    // Neither of this technician's contracts has an end date, so the later sign-on, 20 days ago
    // against 400, must decide the ship. The evaluator holds both ships, so their own assignment
    // cannot settle it.
    await svc.create('contracts', { seafarer_id: moved, ship_id: other, sign_on_date: dayOffset(-20) });
    const evaluate = (token: string, seafarer_id: string) =>
      svc.call('POST', '/api/evaluations', { token, body: { seafarer_id, r_overall: 4 } });
    // Having no ship is a 409, since the office must first assign one. Having a ship, but not the
    // technician's, is a 403.
    const refused = [
      [shipless.token, ours, 409, 'No ship assigned to you — ask the office.'],
      [leader.token, theirs, 403, 'This technician is not on your ship'],
      [twoShips.token, theirs, 403, 'This technician is not on your ship'],
    ] as const;
    for (const [token, id, status, error] of refused) {
      expect(await evaluate(token, id)).toMatchObject({ status, body: { error } });
    }
    // Reads the table directly, because the ship an evaluation is filed under is what these checks
    // are about.
    const stored = async (id: string) =>
      svc.app.store.db.selectFrom('evaluations').select('ship_id').where('seafarer_id', '=', id).execute();
    // This must come before the owner's evaluation of the same technician: it shows that the two
    // refused attempts left no row, and the last check expects exactly one.
    expect(await stored(theirs)).toEqual([]);
    expect((await evaluate(twoShips.token, moved)).status).toBe(200);
    expect(await stored(moved)).toEqual([{ ship_id: other }]);
    // The owner rates anyone, under no ship.
    expect((await evaluate(svc.ownerToken, theirs)).status).toBe(200);
    expect(await stored(theirs)).toEqual([{ ship_id: null }]);
  });

  // Being able to write does not give the right to read: the leader may send evaluations but is
  // refused both lists. The admin and the viewer may do neither.
  it('lets only the owner read them, and refuses office writers', async () => {
    for (const token of [admin.token, viewer.token, leader.token]) {
      expect((await svc.call('GET', '/api/evaluations', { token })).status).toBe(403);
      expect((await svc.call('GET', '/api/evaluations-coverage', { token })).status).toBe(403);
    }
    const id = await technician();
    for (const token of [admin.token, viewer.token]) {
      const r = await svc.call('POST', '/api/evaluations', {
        token,
        body: { seafarer_id: id, r_overall: 4 },
      });
      expect(r.status).toBe(403);
    }
  });
});

describe('evaluation coverage', () => {
  it('lists active and aboard technicians by name with their counts', async () => {
    // A service of its own, so that the rows are only these.
    const own = await startService();
    try {
      const ship = (await own.create('ships', { name: 'COSTA LUNA' })).id;
      const vl = await own.addUser('venue_leader', { ships: [ship] });
      // Status is set by hand and not derived from the contracts, so that it can disagree with
      // them in the cases below.
      const make = async (first: string, last: string, status: string) =>
        (
          await own.create<{ id: string }>('seafarers', {
            first_name: first,
            last_name: last,
            status,
            rank: 'Sound Technician',
          })
        ).id;
      const zed = await make('Zoe', 'Zed', 'Active');
      const abe = await make('Abe', 'Able', 'Available');
      const bea = await make('Bea', 'Able', 'Active');
      const home = await make('Carl', 'Home', 'Available');
      const ended = await make('Dora', 'Done', 'On Leave');
      // Zoe served on the ship before, so its venue leader may evaluate her.
      await own.create('contracts', {
        seafarer_id: zed,
        ship_id: ship,
        sign_on_date: dayOffset(-200),
        expected_sign_off_date: dayOffset(-100),
      });
      // The empty expected date stands for an open end. Abe is therefore aboard although his
      // status is only 'Available'.
      await own.create('contracts', {
        seafarer_id: abe,
        ship_id: ship,
        sign_on_date: dayOffset(-10),
        expected_sign_off_date: '',
      });
      // Signs on in five days, so this technician is not aboard yet, and the status does not bring
      // him in either.
      await own.create('contracts', {
        seafarer_id: home,
        ship_id: ship,
        sign_on_date: dayOffset(5),
        expected_sign_off_date: dayOffset(60),
      });
      // The expected date is still 30 days ahead, but the actual sign-off was two days ago. The
      // actual date must win, which leaves Dora out.
      await own.create('contracts', {
        seafarer_id: ended,
        ship_id: ship,
        sign_on_date: dayOffset(-30),
        expected_sign_off_date: dayOffset(30),
        actual_sign_off_date: dayOffset(-2),
      });
      // Zoe is rated twice and Abe once, so the counts differ and a mix-up between rows would
      // show.
      for (const id of [zed, zed, abe]) {
        await own.call('POST', '/api/evaluations', {
          token: vl.token,
          body: { seafarer_id: id, r_overall: 4 },
        });
      }
      const r = await own.call('GET', '/api/evaluations-coverage', { token: own.ownerToken });
      expect(r.status).toBe(200);
      // Bea and Zoe are listed for being active, Abe for being aboard. The order is by last name,
      // then first name: Able Abe, Able Bea, Zed Zoe. Bea has no evaluation and must still appear,
      // with a count of 0.
      expect(r.body.map((row: { id: string; eval_count: number }) => [row.id, row.eval_count])).toEqual([
        [abe, 1],
        [bea, 0],
        [zed, 2],
      ]);
      // The whole row is compared, so an extra field would fail the test. Without evaluations
      // last_eval is an empty string, not null.
      expect(r.body[1]).toEqual({
        id: bea,
        first_name: 'Bea',
        last_name: 'Able',
        rank: 'Sound Technician',
        status: 'Active',
        eval_count: 0,
        last_eval: '',
      });
      expect(r.body[2].last_eval).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    } finally {
      // Runs even when a check above fails, since afterAll closes only the shared service.
      await own.close();
    }
  });
});

describe('crew records as the crew screens rely on them', () => {
  it('sends viewers neither salary nor contract wage, and everyone else both', async () => {
    const id = await technician({ salary: '2500' });
    const contract = await svc.create('contracts', {
      seafarer_id: id,
      ship_id: shipId,
      wage: 3100,
      status: 'Active',
    });
    const reads = [
      '/api/seafarers',
      `/api/seafarers/${id}`,
      '/api/contracts',
      `/api/contracts/${contract.id}`,
    ];
    for (const path of reads) {
      const seen = await svc.call('GET', path, { token: viewer.token });
      expect(seen.status).toBe(200);
      // The whole reply is searched as text, so either key is found at any depth, in lists as well
      // as in single records.
      const text = JSON.stringify(seen.body);
      expect(text).not.toMatch(/"salary"|"wage"/);
    }
    // The admin's reads show that both values were stored, so their absence above comes from the
    // viewer's role and not from missing data.
    const byAdmin = await svc.call('GET', `/api/seafarers/${id}`, { token: admin.token });
    expect(byAdmin.body.salary).toBe('2500');
    const contracts = await svc.call('GET', '/api/contracts', { token: admin.token });
    expect(contracts.body.find((c: { id: string }) => c.id === contract.id)).toMatchObject({
      wage: 3100,
      ship_name: 'MSC AURORA',
    });
  });

  it('keeps documents, contracts and notes of a deleted technician', async () => {
    const id = await technician();
    const contract = await svc.create('contracts', { seafarer_id: id, ship_id: shipId, status: 'Active' });
    const document = await svc.create('documents', { seafarer_id: id, document_type: 'Passport' });
    await svc.call('POST', '/api/performance-notes', {
      token: svc.ownerToken,
      body: { seafarer_id: id, contract_id: null, rating: 2, note: 'Late' },
    });
    expect((await svc.call('DELETE', `/api/seafarers/${id}`, { token: admin.token })).status).toBe(200);
    // Reading a deleted technician gives null in the body, and that makes the records found below
    // ones without a visible owner.
    expect((await svc.call('GET', `/api/seafarers/${id}`, { token: admin.token })).body).toBeNull();
    const contracts = await svc.call('GET', '/api/contracts', { token: admin.token });
    // The service is shared with the tests above, so the lists hold other records too, and only
    // the presence of this one is checked.
    expect(contracts.body.map((c: { id: string }) => c.id)).toContain(contract.id);
    const documents = await svc.call('GET', '/api/documents', { token: admin.token });
    expect(documents.body.map((d: { id: string }) => d.id)).toContain(document.id);
    const notes = await svc.call('GET', `/api/performance-notes/${id}`, { token: admin.token });
    // Notes are still reachable by the deleted technician's id, and this technician had exactly
    // one.
    expect(notes.body).toHaveLength(1);
  });
});
