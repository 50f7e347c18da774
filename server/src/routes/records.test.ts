/*
 * Exercises the generic record routes over HTTP as owner, admin and viewer: what is stored and
 * returned, which input is refused, which fields a role may see, and what each change leaves in
 * the audit log. One service is started for all tests and nothing is cleared between them, so
 * tests find their own records by id or by a distinctive name, or compare counts before and after.
 * The audit tests read the log back through its own route, so they check both the writing and the
 * serving of entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/service';

let svc: TestService;
let viewer: { token: string };
let admin: { token: string; name: string };
beforeAll(async () => {
  svc = await startService();
  viewer = await svc.addUser('viewer');
  // The name is fixed because the audit tests expect it as changed_by_name.
  admin = await svc.addUser('admin', { name: 'Ada Admin' });
});
afterAll(() => svc.close());

const owner = () => ({ token: svc.ownerToken });
type Entry = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function auditFor(entity: string, id: string): Promise<Entry[]> {
  const r = await svc.call('GET', '/api/audit_logs', owner());
  // The log is served newest first; reversing it gives the entries in the order the changes were
  // made.
  return (r.body as Entry[]).filter((e) => e.entity_name === entity && e.entity_id === id).reverse();
}

describe('generic records', () => {
  it('keeps every field the PUT does not name, and values keep their types', async () => {
    // The fields cover an empty string, a number, null and nested data, including one the ship
    // form need not know, to show that none is dropped or converted.
    const ship = await svc.create('ships', {
      name: 'Aurora',
      imo_number: '',
      required_crew_count: 4,
      flag: null,
      status: 'Active',
      extra_field: { nested: [1, '2'] },
    });
    expect(ship).toMatchObject({ id: expect.any(String), created_date: expect.any(String) });
    // One field is new and one goes from the number 4 to empty text; the others are left out and
    // have to survive the update.
    const put = await svc.call('PUT', `/api/ships/${ship.id}`, {
      ...owner(),
      body: { cast_change_date: '2026-03-01', required_crew_count: '' },
    });
    expect(put.status).toBe(200);
    const got = (await svc.call('GET', `/api/ships/${ship.id}`, owner())).body;
    // Compares the whole record, so a lost field or an unexpected extra one both fail. An empty
    // string must stay distinct from null.
    expect(got).toEqual({
      id: ship.id,
      name: 'Aurora',
      imo_number: '',
      required_crew_count: '',
      flag: null,
      status: 'Active',
      extra_field: { nested: [1, '2'] },
      cast_change_date: '2026-03-01',
      created_date: ship.created_date,
      updated_date: expect.any(String),
    });
    // The PUT reply has to be the full merged record, equal to what a later GET returns, not just
    // the fields that were sent.
    expect(put.body).toEqual(got);
  });

  it.each([
    ['a number', 12.5],
    ['number text', '3000'],
    ['empty text', ''],
    ['null', null],
    ['a flag', 1],
    ['true', true],
  ])('stores %s as sent', async (_label, value) => {
    // Each value goes into two unrelated fields, so that neither gets a conversion of its own:
    // '3000' must not come back as 3000, nor 1 as true.
    const s = await svc.create('seafarers', {
      first_name: 'T',
      last_name: 'V',
      salary: value,
      first_contract: value,
    });
    const got = (await svc.call('GET', `/api/seafarers/${s.id}`, owner())).body;
    expect(got.salary).toStrictEqual(value);
    expect(got.first_contract).toStrictEqual(value);
  });

  it('lists records in creation order', async () => {
    const names = ['Zeta', 'Alpha', 'Mid'];
    // Created one after another, in an order that is not alphabetical, so sorting by name would be
    // noticed.
    for (const name of names) await svc.create('candidates', { first_name: name, last_name: 'Order' });
    const list = (await svc.call('GET', '/api/candidates', owner())).body as Entry[];
    // Narrowed by last name, since candidates from other tests may be in the list as well.
    expect(list.filter((c) => c.last_name === 'Order').map((c) => c.first_name)).toEqual(names);
  });

  it('ignores id, dates and ship_name sent in a body', async () => {
    const ship = await svc.create('ships', { name: 'Named Ship' });
    // The first four fields belong to the service: the id and dates are assigned by it, and the
    // ship name is looked up through ship_id.
    const c = await svc.create('contracts', {
      id: 'forged',
      created_date: '1999-01-01 00:00:00',
      updated_date: '1999-01-01 00:00:00',
      ship_name: 'Forged Name',
      ship_id: ship.id,
      rank: 'Sound',
    });
    expect(c.id).not.toBe('forged');
    expect(c.created_date).not.toBe('1999-01-01 00:00:00');
    expect(c.ship_name).toBe('Named Ship');
    // Sends the fetched record back whole, as an edit form might, so the derived fields arrive in
    // the body and must again be ignored while rank changes.
    await svc.call('PUT', `/api/contracts/${c.id}`, {
      ...owner(),
      body: { ...c, id: 'other', ship_name: 'X', rank: 'Light' },
    });
    // Reads the table directly, because a reply adds the id, dates and ship name and could not
    // show whether they had been stored too. recordText relies on stored records not holding those
    // keys.
    const stored = await svc.app.store.db
      .selectFrom('contracts')
      .select('data')
      .where('id', '=', c.id)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(stored.data)).toEqual({ ship_id: ship.id, rank: 'Light' });
    const got = (await svc.call('GET', `/api/contracts/${c.id}`, owner())).body;
    expect(got).toMatchObject({ id: c.id, ship_name: 'Named Ship', rank: 'Light' });
  });

  it('adds the ship name to every listed contract, and none for an unknown ship', async () => {
    const ship = await svc.create('ships', { name: 'Listed Ship' });
    const a = await svc.create('contracts', { ship_id: ship.id, rank: 'A' });
    // A contract may point to a ship that does not exist: it is accepted, and only the name lookup
    // comes up empty.
    const b = await svc.create('contracts', { ship_id: 'gone', rank: 'B' });
    const list = (await svc.call('GET', '/api/contracts', owner())).body as Entry[];
    expect(list.find((c) => c.id === a.id)?.ship_name).toBe('Listed Ship');
    // Accepts an absent, null or empty ship name alike; what matters is that no other name is
    // shown.
    expect(list.find((c) => c.id === b.id)?.ship_name ?? '').toBe('');
  });

  // Reading an unknown id is not an error but a JSON null with status 200, so clients must test
  // the body. Changing or deleting one is a 404.
  it('answers 200 null for an unknown id on GET, 404 JSON on PUT and DELETE', async () => {
    for (const resource of ['seafarers', 'ships', 'contracts', 'documents', 'candidates']) {
      const get = await svc.call('GET', `/api/${resource}/424242`, owner());
      expect(get).toMatchObject({ status: 200, body: null });
      expect(get.headers.get('content-type')).toMatch(/application\/json/);
      for (const method of ['PUT', 'DELETE']) {
        // PUT with an empty body gets the 404 even for resources with required fields, so the
        // missing record is reported ahead of any missing text.
        const r = await svc.call(method, `/api/${resource}/424242`, { ...owner(), body: {} });
        expect(r).toMatchObject({ status: 404, body: { error: 'Record not found' } });
      }
    }
  });

  // The cases cover a missing field, one holding only spaces, one absent beside a valid one, and a
  // number where text is required.
  it.each([
    ['ships', {}, 'name'],
    ['ships', { name: '  ' }, 'name'],
    ['seafarers', { first_name: 'Only' }, 'last_name'],
    ['candidates', { first_name: 5, last_name: 'X' }, 'first_name'],
  ])('refuses a %s record without its required text, naming the field', async (resource, body, field) => {
    // The length before and after shows that the refused record was not stored, which the status
    // alone would not prove.
    const before = ((await svc.call('GET', `/api/${resource}`, owner())).body as unknown[]).length;
    const r = await svc.call('POST', `/api/${resource}`, { ...owner(), body });
    expect(r.status).toBe(400);
    expect(r.body.error).toContain(field);
    expect(((await svc.call('GET', `/api/${resource}`, owner())).body as unknown[]).length).toBe(before);
  });

  // Required fields are checked on updates too. Leaving name out of a PUT is allowed, but sending
  // it blank is refused and the old value stays.
  it('refuses a PUT that blanks a required field and keeps the record', async () => {
    const ship = await svc.create('ships', { name: 'Keeper' });
    const r = await svc.call('PUT', `/api/ships/${ship.id}`, { ...owner(), body: { name: '' } });
    expect(r).toMatchObject({ status: 400, body: { error: expect.stringContaining('name') } });
    expect((await svc.call('GET', `/api/ships/${ship.id}`, owner())).body.name).toBe('Keeper');
  });

  it('keeps salary and wage from viewers only', async () => {
    const s = await svc.create('seafarers', { first_name: 'Pay', last_name: 'Check', salary: '4200' });
    const c = await svc.create('contracts', { seafarer_id: s.id, wage: 3100, rank: 'Sound' });
    // This field is pay-related as well but is not among those kept from viewers: the loop below
    // expects 900 for each role.
    const ship = await svc.create('ships', { name: 'Wage Ship', venue_leader_wage: 900 });
    for (const [who, token, shown] of [
      ['viewer', viewer.token, false],
      ['admin', admin.token, true],
      ['owner', svc.ownerToken, true],
    ] as const) {
      const people = (await svc.call('GET', '/api/seafarers', { token })).body as Entry[];
      const one = (await svc.call('GET', `/api/seafarers/${s.id}`, { token })).body;
      const contracts = (await svc.call('GET', '/api/contracts', { token })).body as Entry[];
      const contract = (await svc.call('GET', `/api/contracts/${c.id}`, { token })).body;
      const listed = people.find((p) => p.id === s.id)!;
      const listedContract = contracts.find((x) => x.id === c.id)!;
      // Hiding is checked on both the list and the single record, since a field removed from only
      // one would still reach viewers by the other.
      for (const [record, field] of [
        [listed, 'salary'],
        [one, 'salary'],
        [listedContract, 'wage'],
        [contract, 'wage'],
      ] as const) {
        // Checks whether the key is present, not its value, so a hidden field must be absent
        // rather than null. The message tells which role and field failed.
        expect(field in record, `${who} ${field}`).toBe(shown);
      }
      const shipSeen = (await svc.call('GET', `/api/ships/${ship.id}`, { token })).body;
      expect(shipSeen.venue_leader_wage).toBe(900);
    }
  });

  // Deletion does not cascade: the contract and document remain and keep a seafarer_id that no
  // longer leads to a record, so readers must cope with that.
  it("deleting a technician keeps the technician's contracts and documents", async () => {
    const s = await svc.create('seafarers', { first_name: 'Gone', last_name: 'Tech' });
    const c = await svc.create('contracts', { seafarer_id: s.id, rank: 'Video' });
    const d = await svc.create('documents', { seafarer_id: s.id, document_name: 'Passport' });
    const r = await svc.call('DELETE', `/api/seafarers/${s.id}`, owner());
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    expect((await svc.call('GET', `/api/seafarers/${s.id}`, owner())).body).toBeNull();
    expect((await svc.call('GET', `/api/contracts/${c.id}`, owner())).body).toMatchObject({
      seafarer_id: s.id,
    });
    expect((await svc.call('GET', `/api/documents/${d.id}`, owner())).body).toMatchObject({
      seafarer_id: s.id,
    });
  });
});

describe('audit entries of generic records', () => {
  it('writes exactly one entry per create, update and delete, with what changed and who did it', async () => {
    const created = await svc.call('POST', '/api/ships', {
      token: admin.token,
      body: { name: 'Audited', status: 'Active', required_crew_count: 3 },
    });
    const id = created.body.id;
    // Checked before the next change, so a create that wrote two entries or none is caught at
    // once.
    expect((await auditFor('ships', id)).map((e) => e.operation)).toEqual(['create']);
    // One field that had a value and one the ship never had, to show how each appears in the
    // changes.
    await svc.call('PUT', `/api/ships/${id}`, {
      token: admin.token,
      body: { status: 'Drydock', flag: 'MT' },
    });
    await svc.call('PUT', `/api/ships/${id}`, { token: admin.token, body: { name: 'Audited Renamed' } });
    await svc.call('DELETE', `/api/ships/${id}`, owner());
    const entries = await auditFor('ships', id);
    // Three further requests add exactly three entries, and the order shows that they follow the
    // requests.
    expect(entries.map((e) => e.operation)).toEqual(['create', 'update', 'update', 'delete']);
    const [create, update, rename, del] = entries;
    // A create has no earlier state, so changes is null and the full record is in new_data.
    expect(create).toMatchObject({
      record_name: 'Audited',
      changed_by_name: 'Ada Admin',
      changes: null,
      new_data: { name: 'Audited', status: 'Active', required_crew_count: 3 },
    });
    // The timestamp is ISO text in UTC with whole seconds, unlike the space-separated dates used
    // for records.
    expect(create.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // An update is the reverse of a create: it lists the changes and leaves new_data null. A field
    // that did not exist before is given as coming from null.
    expect(update).toMatchObject({
      changed_by_name: 'Ada Admin',
      changes: { status: { from: 'Active', to: 'Drydock' }, flag: { from: null, to: 'MT' } },
      new_data: null,
    });
    // toMatchObject tolerates extra keys, so this line is what proves that unchanged fields, such
    // as name, are not listed.
    expect(Object.keys(update.changes).sort()).toEqual(['flag', 'status']);
    // The entry carries the name after the change; the old one remains only under changes.
    expect(rename).toMatchObject({
      record_name: 'Audited Renamed',
      changes: { name: { from: 'Audited', to: 'Audited Renamed' } },
    });
    // A delete keeps the record's last state, with both updates applied, so its content can still
    // be read from the log afterwards.
    expect(del).toMatchObject({
      changed_by_name: 'Owner',
      record_name: 'Audited Renamed',
      new_data: { name: 'Audited Renamed', status: 'Drydock', flag: 'MT' },
    });
  });

  // Three grounds for refusal: a role that may not write, an id that does not exist, and a blank
  // required field. Since the total is compared, an entry under any entity would be noticed.
  it('writes no entry, and changes nothing, when a change is refused', async () => {
    const before = ((await svc.call('GET', '/api/audit_logs', owner())).body as unknown[]).length;
    await svc.call('POST', '/api/ships', { token: viewer.token, body: { name: 'Nope' } });
    await svc.call('PUT', '/api/ships/424242', { ...owner(), body: { name: 'Nope' } });
    await svc.call('POST', '/api/ships', { ...owner(), body: { name: '' } });
    expect(((await svc.call('GET', '/api/audit_logs', owner())).body as unknown[]).length).toBe(before);
  });

  it('lists entries newest first and reads one by id', async () => {
    const list = (await svc.call('GET', '/api/audit_logs', owner())).body as Entry[];
    // Ids are text, and as text '10' sorts before '9', so they are compared as numbers.
    const ids = list.map((e) => Number(e.id));
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const one = await svc.call('GET', `/api/audit_logs/${list[0].id}`, owner());
    expect(one.body).toEqual(list[0]);
    expect((await svc.call('GET', '/api/audit_logs/424242', owner())).body).toBeNull();
  });

  // The log is closed to changes through the API even for the owner. POST goes to the collection,
  // PUT and DELETE to a single entry.
  it.each(['POST', 'PUT', 'DELETE'])('refuses %s on the audit log', async (method) => {
    const path = method === 'POST' ? '/api/audit_logs' : '/api/audit_logs/1';
    const r = await svc.call(method, path, { ...owner(), body: { entity_name: 'x' } });
    expect(r).toMatchObject({ status: 403, body: { error: expect.any(String) } });
  });
});
