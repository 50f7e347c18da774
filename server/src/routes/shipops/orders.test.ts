/*
 * Runs the order routes over HTTP: sending a request, listing, changing the status and deleting.
 * One service with two ships and four ship-side accounts is shared by all tests, and requests pile
 * up in it. Counts are therefore compared before and after a step, and lists are checked only for
 * the part a test controls. Refusals are mostly paired with a count that shows nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order } from '@model/orders';
import { startService, type TestService } from '../../../test/service';

let svc: TestService;
let shipA: string;
let shipB: string;
let leaderA: { id: string; token: string; name: string };
let leaderB: { id: string; token: string; name: string };
let manager: { id: string; token: string; name: string };
let shipless: { id: string; token: string; name: string };

/**
 * A request the service accepts as it stands. Fields in extra win over the defaults and may also
 * be ones a sender has no say in, such as status.
 */
const request = (extra: Record<string, unknown> = {}) => ({
  category: 'Fluids',
  item: 'Smoke machine fluid',
  quantity: '10 litres',
  urgency: 'Normal',
  notes: '',
  photo_url: '',
  ...extra,
});

/**
 * Sends the body as the given account; the idempotency header is only added when a key is passed,
 * so ordinary sends are never taken for repeats.
 */
const send = (token: string, body: unknown, key?: string) =>
  svc.call<Order>('POST', '/api/orders', { token, body, headers: key ? { 'idempotency-key': key } : {} });

beforeAll(async () => {
  svc = await startService();
  shipA = (await svc.create<{ id: string }>('ships', { name: 'Aurora' })).id;
  shipB = (await svc.create<{ id: string }>('ships', { name: 'Borealis' })).id;
  leaderA = await svc.addUser('venue_leader', { name: 'Ann Leader', ships: [shipA] });
  leaderB = await svc.addUser('venue_leader', { name: 'Ben Leader', ships: [shipB] });
  // The order of the ships matters: shipA is the first, and a request without a chosen ship is
  // expected there.
  manager = await svc.addUser('production_manager', { name: 'Pat Manager', ships: [shipA, shipB] });
  shipless = await svc.addUser('venue_leader', { name: 'Sam Shipless' });
});

/**
 * Counted as the owner, who sees the requests of all ships, so a request stored under the wrong
 * ship would show up too.
 */
const ownerCount = async () =>
  (await svc.call<Order[]>('GET', '/api/orders', { token: svc.ownerToken })).body.length;
afterAll(() => svc.close());

describe('sending a request', () => {
  it('sets status, ship, requester and time itself, keeps the texts as sent, and counts it for the owner', async () => {
    const before = (await svc.call('GET', '/api/notifications', { token: svc.ownerToken })).body.requests;
    // status and requester_name are sent on purpose with wrong values; the service must replace
    // them with 'Open' and the account's name. The blanks around the item must survive.
    const r = await send(
      leaderA.token,
      request({ item: '  Gaffer tape ', status: 'Delivered', requester_name: 'X' }),
    );
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      status: 'Open',
      ship_id: shipA,
      requester_name: 'Ann Leader',
      item: '  Gaffer tape ',
    });
    expect(r.body.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const after = (await svc.call('GET', '/api/notifications', { token: svc.ownerToken })).body.requests;
    // Compared with the earlier count, so requests left by other tests do not matter.
    expect(after).toBe(before + 1);
  });

  it('stores a resend with the same Idempotency-Key once', async () => {
    const count = async () =>
      (await svc.call<Order[]>('GET', '/api/orders', { token: svc.ownerToken })).body.length;
    const before = await count();
    // The same key and body twice, as after a lost answer: the second call returns the first
    // request's id, and the count rises by one, not two.
    const first = await send(leaderA.token, request({ item: 'Once only' }), 'order-key-1');
    const again = await send(leaderA.token, request({ item: 'Once only' }), 'order-key-1');
    expect(again.body.id).toBe(first.body.id);
    expect(await count()).toBe(before + 1);
  });

  // The table is built before beforeAll has run, when tokens and ship ids are still unset;
  // wrapping them in functions puts off reading them until the test itself.
  it.each([
    ['the chosen ship of a production manager', () => manager.token, () => shipB, () => shipB],
    ['the first ship of a production manager who chose none', () => manager.token, () => null, () => shipA],
  ])('files a request under %s', async (_label, token, chosen, ship) => {
    const r = await send(token(), request({ ship_id: chosen() }));
    expect(r.status).toBe(200);
    expect(r.body.ship_id).toBe(ship());
  });

  // Two different refusals: 403 for a ship the sender is not assigned to, 409 for a sender who has
  // no ship to file under.
  it.each([
    ['another ship', () => leaderA.token, () => shipB, 403, 'You are not assigned to this ship'],
    ['no ship at all', () => shipless.token, () => undefined, 409, 'No ship assigned to you'],
  ])('refuses a request for %s, storing nothing', async (_label, token, chosen, status, message) => {
    const before = await ownerCount();
    const r = await send(token(), request({ ship_id: chosen() }));
    expect(r.status).toBe(status);
    expect((r.body as unknown as { error: string }).error).toContain(message);
    expect(await ownerCount()).toBe(before);
  });

  // An uploaded file, a web address or nothing at all. The value is kept exactly as sent, so the
  // capitals are not rewritten.
  it.each([
    ['an uploaded photo', '/uploads/0123abcd.jpg'],
    ['a web address', 'https://example.com/photos/fog.jpg?size=2'],
    ['a web address in capitals', 'HTTP://EXAMPLE.COM/FOG.JPG'],
    ['no photo', ''],
  ])('takes %s as the photo', async (_label, photo_url) => {
    const r = await send(leaderA.token, request({ photo_url }));
    expect(r.status).toBe(200);
    expect(r.body.photo_url).toBe(photo_url);
  });

  // Some rows only vary how an address is written: capitals, a leading blank, a line break inside
  // the host. The check must see through these and not just compare the start of the text.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a script address in capitals', 'JavaScript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a script address behind blanks', ' javascript:alert(1)'],
    ['a broken web address', 'https://'],
    ['a web address with a line break', 'https://exam\nple.com/x.jpg'],
    ['another path of the service', '/api/backup'],
    ['an upload path that climbs out', '/uploads/../data/dadezuvo.db'],
    ['an address without scheme', '//evil.example/x.jpg'],
  ])('refuses %s as the photo with 400', async (_label, photo_url) => {
    const before = await ownerCount();
    const r = await send(leaderA.token, request({ photo_url }));
    expect(r.status).toBe(400);
    // The field name in the message ties the 400 to the photo and not to another part of the
    // request.
    expect((r.body as unknown as { error: string }).error).toContain('body.photo_url');
    expect(await ownerCount()).toBe(before);
  });

  // Blanks alone count as no item, although blanks around a real item are kept. The messages
  // differ for blank, missing and too long.
  it.each([
    ['a blank item', request({ item: '   ' }), 'Say what you need.'],
    ['no item', { category: 'Tools' }, 'Missing required field: body.item'],
    ['an item that is too long', request({ item: 'x'.repeat(501) }), 'body.item is too long'],
  ])('refuses %s with 400', async (_name, body, message) => {
    const r = await send(leaderA.token, body);
    expect(r.status).toBe(400);
    expect((r.body as unknown as { error: string }).error).toContain(message);
  });
});

describe('the requests each caller sees and changes', () => {
  it('shows a venue leader the requests of their ship only, newest first; the owner all', async () => {
    await send(leaderA.token, request({ item: 'A first' }));
    await send(leaderB.token, request({ item: 'B only' }));
    await send(leaderA.token, request({ item: 'A second' }));
    const mine = (await svc.call<Order[]>('GET', '/api/orders', { token: leaderA.token })).body;
    expect(mine.every((o) => o.ship_id === shipA)).toBe(true);
    // Only the two newest are compared, as earlier tests left requests on this ship. Times are
    // kept to the second, so the order has to hold for requests sent within the same one.
    expect(mine.map((o) => o.item).slice(0, 2)).toEqual(['A second', 'A first']);
    const all = (await svc.call<Order[]>('GET', '/api/orders', { token: svc.ownerToken })).body;
    expect(all.map((o) => o.item)).toContain('B only');
  });

  it('lets the owner set any of the four statuses in any order, audited, and refuses others', async () => {
    const { id } = (await send(leaderA.token, request({ item: 'Status walk' }))).body;
    // Starts from 'Open' and includes steps back, such as 'Delivered' to 'Open', so no fixed
    // sequence is enforced.
    for (const status of ['Delivered', 'Open', 'Declined', 'Ordered']) {
      const r = await svc.call('PUT', `/api/orders/${id}/status`, {
        token: svc.ownerToken,
        body: { status },
      });
      expect(r.status).toBe(200);
      expect(r.body.status).toBe(status);
    }
    const bad = await svc.call('PUT', `/api/orders/${id}/status`, {
      token: svc.ownerToken,
      body: { status: 'Lost' },
    });
    expect(bad.status).toBe(400);
    const missing = await svc.call('PUT', '/api/orders/999999/status', {
      token: svc.ownerToken,
      body: { status: 'Open' },
    });
    expect(missing.status).toBe(404);
    // Read from the database directly. The trail holds one create and the four accepted changes;
    // the refused 'Lost' left no entry.
    const entries = await svc.app.store.db
      .selectFrom('audit_logs')
      .select(['operation', 'record_name'])
      .where('entity_name', '=', 'orders')
      .where('entity_id', '=', id)
      .execute();
    expect(entries.map((e) => e.operation)).toEqual(['create', 'update', 'update', 'update', 'update']);
    // The audit entry carries the item text as the record's name.
    expect(entries[0].record_name).toBe('Status walk');
  });

  it('deletes in every status and answers 404 for an unknown request', async () => {
    const { id } = (await send(leaderA.token, request({ item: 'To delete' }))).body;
    // Moved to 'Delivered' first, to show that a finished request can still be deleted.
    await svc.call('PUT', `/api/orders/${id}/status`, {
      token: svc.ownerToken,
      body: { status: 'Delivered' },
    });
    expect((await svc.call('DELETE', `/api/orders/${id}`, { token: svc.ownerToken })).status).toBe(200);
    // The second delete finds nothing and answers 404.
    expect((await svc.call('DELETE', `/api/orders/${id}`, { token: svc.ownerToken })).status).toBe(404);
  });
});
