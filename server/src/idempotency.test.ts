/*
 * Drives a running service over HTTP to check that a write sent again under the same idempotency
 * key is answered from the first reply instead of being done twice. Most cases use a small test
 * route whose handler records what it wrote and can refuse or pause on request, so a test can
 * compare replies with the writes really made. Later groups plant or hold unfinished keys, run the
 * declared queued endpoints, and on PostgreSQL race two services over one database. The first
 * groups share one service, its users and the list of writes, so items and keys differ between
 * tests and some rows outlive the test that made them.
 */
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceTimestamp } from '@model/time';
import { sameStorage, startService, type TestService } from '../test/service';
import { onPostgres } from '../test/testDatabase';
import { failDeletes } from '../test/faults';
import { RIGHTS } from '@model/rights';
import { pruneIdempotencyKeys } from './idempotency';
import { HttpError } from './errors';
import { ALL_SAMPLES } from '../test/access/samples';
import type { AccessFixture, AccessRequest } from '../test/access/types';
import { DECLARED } from '@model/contract/endpoints';
import type { Declaration } from '@model/contract/endpoint';

// A queued-write stand-in: counts the writes it makes and can fail or wait on request.
const writes: string[] = [];
/**
 * Lets the held request go on. The handler sets it anew for each held request, so it reaches only
 * the latest one; two held at once would leave the first waiting.
 */
let release: (() => void) | null = null;
/**
 * Set by a test before it sends a held request; the handler calls it once that request is inside
 * and waiting.
 */
let entered: (() => void) | null = null;

// Added while the module loads, so it is in place before beforeAll starts a service with the
// route. It admits the two roles the tests send as.
RIGHTS['POST /api/test/queued'] = { roles: { owner: 'all', venue_leader: 'all' } };

async function testRoutes(app: FastifyInstance) {
  app.post<{ Body: { item: string; fail?: number; hold?: boolean } }>(
    '/api/test/queued',
    {
      config: { idempotent: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            item: { type: 'string', minLength: 1 },
            fail: { type: 'integer' },
            hold: { type: 'boolean' },
          },
          required: ['item'],
        },
      },
    },
    async (req, reply) => {
      // Waiting comes before failing and writing, so a held request has written nothing yet when
      // its copies arrive.
      if (req.body.hold) {
        await new Promise<void>((resolve) => {
          release = resolve;
          // Called after release is set, so a test woken by it can call release straight away.
          entered?.();
        });
      }
      // Thrown before the push: a refused request leaves no trace in the list of writes.
      if (req.body.fail) throw new HttpError(req.body.fail, 'Refused on purpose');
      writes.push(req.body.item);
      // The id is the running count of writes, so a handler that ran twice would give a different
      // id: "1" for the first write, "2" for a second. Equal bodies therefore show a replay, not a
      // rerun.
      return reply.code(201).send({ id: String(writes.length), item: req.body.item });
    },
  );
}

let svc: TestService;
let leader: { id: string; token: string };
beforeAll(async () => {
  svc = await startService({}, { extraRoutes: testRoutes });
  leader = await svc.addUser('venue_leader');
});
afterAll(() => svc.close());

/**
 * A null key leaves the header out altogether, rather than sending an empty one.
 */
const send = (token: string, key: string | null, body: Record<string, unknown>) =>
  svc.call('POST', '/api/test/queued', {
    token,
    body,
    headers: key ? { 'idempotency-key': key } : {},
  });

describe('idempotent writes', () => {
  it('answers a repeat with the first reply and writes once', async () => {
    const first = await send(svc.ownerToken, 'k-1', { item: 'cable' });
    const again = await send(svc.ownerToken, 'k-1', { item: 'cable' });
    expect(first).toMatchObject({ status: 201, body: { id: expect.any(String), item: 'cable' } });
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(writes.filter((w) => w === 'cable')).toHaveLength(1);
  });

  it('keeps the keys of different users apart', async () => {
    const a = await send(svc.ownerToken, 'shared-key', { item: 'owner item' });
    // This leaves a stored reply for the leader under 'shared-key', which the test on forgetting
    // old replies later expects to find.
    const b = await send(leader.token, 'shared-key', { item: 'leader item' });
    expect(a.body).toMatchObject({ item: 'owner item' });
    expect(b.body).toMatchObject({ item: 'leader item' });
  });

  it('writes every request without a key', async () => {
    const before = writes.length;
    await send(svc.ownerToken, null, { item: 'loose' });
    await send(svc.ownerToken, null, { item: 'loose' });
    expect(writes.length).toBe(before + 2);
  });

  it('remembers a 4xx refusal but not a 5xx fault', async () => {
    const refused = await send(svc.ownerToken, 'k-4xx', { item: 'x', fail: 422 });
    // The repeat leaves out fail, so a rerun would answer 201 and write. Getting 422 again shows
    // that the key alone brings back the stored refusal, even with another body.
    const refusedAgain = await send(svc.ownerToken, 'k-4xx', { item: 'x' });
    expect(refused).toMatchObject({ status: 422, body: { error: 'Refused on purpose' } });
    expect(refusedAgain).toMatchObject({ status: 422, body: { error: 'Refused on purpose' } });

    const fault = await send(svc.ownerToken, 'k-5xx', { item: 'retry me', fail: 503 });
    // The 503 was not kept, so this request reaches the handler and makes the only write of the
    // item.
    const retried = await send(svc.ownerToken, 'k-5xx', { item: 'retry me' });
    expect(fault.status).toBe(503);
    expect(retried.status).toBe(201);
    expect(writes.filter((w) => w === 'retry me')).toHaveLength(1);
  });

  it('answers 503 while the first request with the key is still running, never 500', async () => {
    // The promise's executor runs at once, so entered is in place before the request is sent.
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    const first = send(svc.ownerToken, 'k-slow', { item: 'slow', hold: true });
    await inHandler;
    // The copies do not ask to be held: if one got past the pending key it would write at once and
    // answer 201.
    const twins = await Promise.all([1, 2, 3].map(() => send(svc.ownerToken, 'k-slow', { item: 'slow' })));
    for (const twin of twins)
      expect(twin).toMatchObject({ status: 503, body: { error: expect.any(String) } });
    release!();
    expect((await first).status).toBe(201);
    // With the first request finished, the same key no longer answers 503 but the stored 201, and
    // the count below stays at one.
    expect((await send(svc.ownerToken, 'k-slow', { item: 'slow' })).status).toBe(201);
    expect(writes.filter((w) => w === 'slow')).toHaveLength(1);
  });

  it('never doubles a write when copies arrive at the same moment', async () => {
    const replies = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(() => send(svc.ownerToken, 'k-burst', { item: 'burst' })),
    );
    // Either status is right, depending on timing: 503 for a copy that meets the running request,
    // 201 for the one that writes or a copy that comes after it.
    for (const r of replies) expect([201, 503]).toContain(r.status);
    expect(writes.filter((w) => w === 'burst')).toHaveLength(1);
  });

  it('forgets replies older than the configured days, and keeps newer ones', async () => {
    const { db } = svc.app.store;
    const days = svc.config.idempotencyDays;
    // One hour past the limit, and the next one an hour inside it: with 7 days these would be 169
    // and 167 hours ago.
    const old = serviceTimestamp(new Date(Date.now() - (days * 24 + 1) * 3600_000));
    const recent = serviceTimestamp(new Date(Date.now() - (days * 24 - 1) * 3600_000));
    await db
      .insertInto('idempotency_keys')
      .values([
        { user_id: leader.id, key: 'old', status_code: 201, body: '{}', created_at: old },
        { user_id: leader.id, key: 'recent', status_code: 201, body: '{}', created_at: recent },
      ])
      .execute();
    await pruneIdempotencyKeys(svc.app);
    const left = await db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('user_id', '=', leader.id)
      .execute();
    // 'shared-key' is the leader's reply from the earlier test, recent enough to stay. Running
    // this test alone would not find it.
    expect(left.map((r) => r.key).sort()).toEqual(['recent', 'shared-key']);
  });

  it('refuses an overlong key with 400 and writes nothing', async () => {
    const before = writes.length;
    const r = await send(svc.ownerToken, 'k'.repeat(201), { item: 'long' });
    expect(r).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    expect(writes.length).toBe(before);
  });
});

describe('a pending key whose request will never finish', () => {
  // What a service that ended mid-write leaves: the claim, no reply. On SQLite any claim found that this
  // process did not make is such a one; on PostgreSQL, one whose instance holds no lock on the server.
  const leftBy = onPostgres ? '1234567' : 'a-process-that-ended';

  it.each<{ label: string; owner: string | null }>([
    { label: 'a service that ended mid-write', owner: leftBy },
    ...(onPostgres ? [] : [{ label: 'a process from before owners were kept', owner: null }]),
  ])('left by $label is taken over at once: the resend is written once', async ({ owner }) => {
    const key = `left-${owner}`;
    // A row with neither status nor body is a claim still pending. It is inserted directly, so no
    // running request stands behind it.
    await svc.app.store.db
      .insertInto('idempotency_keys')
      .values({
        user_id: leader.id,
        key,
        status_code: null,
        body: null,
        created_at: serviceTimestamp(),
        owner,
      })
      .execute();
    const resent = await send(leader.token, key, { item: `resent ${owner}` });
    expect(resent).toMatchObject({ status: 201, body: { item: `resent ${owner}` } });
    expect(writes.filter((w) => w === `resent ${owner}`)).toHaveLength(1);
    // A third send must get the resend's body, id included, which shows that the taken-over key
    // now holds a finished reply.
    expect((await send(leader.token, key, { item: `resent ${owner}` })).body).toEqual(resent.body);
  });

  it("whose clean-up failed (a full disk) gets the service's own JSON error, and is not left pending", async () => {
    // From here deletes on the key table fail, so the 503 below cannot clear its claim in the
    // usual way.
    const restore = await failDeletes(svc.app.store, 'idempotency_keys');
    let fault;
    try {
      fault = await send(leader.token, 'k-cleanup', { item: 'after full disk', fail: 503 });
    } finally {
      // Restored even when the send throws, since the service and its table are used by the tests
      // that follow.
      await restore();
    }
    // The caller sees the handler's own refusal, not the error of the failed delete.
    expect(fault).toMatchObject({ status: 503, body: { error: 'Refused on purpose' } });
    const resent = await send(leader.token, 'k-cleanup', { item: 'after full disk' });
    expect(resent.status).toBe(201);
    expect(writes.filter((w) => w === 'after full disk')).toHaveLength(1);
  });

  it.runIf(onPostgres)('is still waited for while the service that claimed it runs', async () => {
    // Both services run in this process with the same route function, so they share writes,
    // release and entered: the handler held in one can be let go from here.
    const other = await startService(sameStorage(svc), { extraRoutes: testRoutes });
    try {
      const inHandler = new Promise<void>((resolve) => (entered = resolve));
      const first = other.call('POST', '/api/test/queued', {
        token: leader.token,
        body: { item: 'held elsewhere', hold: true },
        headers: { 'idempotency-key': 'k-elsewhere' },
      });
      await inHandler;
      const twin = await send(leader.token, 'k-elsewhere', { item: 'held elsewhere' });
      expect(twin).toMatchObject({
        status: 503,
        body: { error: expect.stringMatching(/still being processed/) },
      });
      release!();
      expect((await first).status).toBe(201);
      expect(writes.filter((w) => w === 'held elsewhere')).toHaveLength(1);
    } finally {
      await other.app.close();
    }
  });
});

describe('the queued writes of the ships', () => {
  // Taken from the declarations, so an endpoint newly marked as queued is tested without a change
  // here, but it needs an entry in the samples: without one, reading the request's path throws.
  const QUEUED = [
    ...Object.values(DECLARED as Record<string, Declaration>)
      .filter((d) => d.queued)
      .map((d) => d.key),
  ];

  it.for(QUEUED)('%s answers a repeated key with the first reply', async (key, ctx) => {
    const [method, url] = key.split(' ');
    if (!svc.app.hasRoute({ method: method as HTTPMethods, url })) return ctx.skip('not built yet');
    const ownShipId = (await svc.create<{ id: string }>('ships', { name: 'Queue Ship' })).id;
    const otherShipId = (await svc.create<{ id: string }>('ships', { name: 'Other Queue Ship' })).id;
    const writer = await svc.addUser('venue_leader', { ships: [ownShipId] });
    const fx: AccessFixture = { svc, ownShipId, otherShipId };
    const sample = ALL_SAMPLES[key]!;
    // A sample given as a function is resolved once, so both sends carry the same path and body.
    const req: AccessRequest = typeof sample === 'function' ? await sample(fx) : sample;
    const headers = { 'idempotency-key': `${Date.now()}-queued${key.length}` };
    const first = await svc.call(method, req.path, { token: writer.token, body: req.body, headers });
    const again = await svc.call(method, req.path, { token: writer.token, body: req.body, headers });
    expect(first.status).toBeLessThan(300);
    // The header tells a replay from a second run that happened to give an equal reply.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect({ status: again.status, body: again.body }).toEqual({ status: first.status, body: first.body });
  });
});

describe.skipIf(!onPostgres)('a queued write resent to two services on one database', () => {
  it('is stored once when the copies land on both at the same moment', async () => {
    const a = await startService();
    const b = await startService(sameStorage(a));
    try {
      const shipId = (await a.create<{ id: string }>('ships', { name: 'Twin Ship' })).id;
      const writer = await a.addUser('venue_leader', { ships: [shipId] });
      const body = {
        report_date: '2026-03-04',
        show_name: 'Twice Sent',
        overall: 'Smooth',
        issues: '',
        notes: '',
      };
      const headers = { 'idempotency-key': 'twin-key' };
      const copy = (svc: TestService) =>
        svc.call('POST', '/api/show-reports', { token: writer.token, body, headers });
      // The first round races for an unclaimed key; later rounds mix copies that meet a running
      // request with copies answered from the stored reply.
      for (let round = 0; round < 5; round++) {
        const replies = await Promise.all([a, b, a, b].map(copy));
        for (const r of replies) expect([200, 503]).toContain(r.status);
      }
      // No request is in flight any more, so 503 is no longer accepted: both services must replay,
      // including the one that did not do the write.
      const settled = await Promise.all([a, b].map(copy));
      for (const r of settled) {
        expect(r.status).toBe(200);
        expect(r.headers.get('idempotent-replayed')).toBe('true');
      }
      expect(settled[1].body).toEqual(settled[0].body);
      const stored = await a.app.store.db
        .selectFrom('show_reports')
        .select('id')
        .where('show_name', '=', 'Twice Sent')
        .execute();
      // One row only, and its id is the one both services answered with.
      expect(stored).toEqual([{ id: settled[0].body.id }]);
    } finally {
      // The second service closes first, as it runs on the storage of the first.
      await b.app.close();
      await a.close();
    }
  });
});
