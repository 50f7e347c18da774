/*
 * Proves that a write cut off after its commit can be sent again without being done twice. Two
 * extra routes commit a show report through `auditedWrite` and then fail, one by throwing and one
 * by destroying the socket. The tests send a request with an idempotency key, resend it with the
 * same key, and read the tables directly to count reports and audit entries. One service and its
 * database serve every case, so names and keys must differ between cases.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showReports } from '@model/contract/shipops';
import { startService, type TestService } from '../../test/service';
import { RIGHTS } from '@model/rights';
import { auditedWrite } from './audited';
import { createShowReport } from './showReports';

// Stand-ins for a process that stops after its commit: the reply fails, or never leaves at all.
RIGHTS['POST /api/test/report-then-fault'] = { roles: { owner: 'all' } };
RIGHTS['POST /api/test/report-then-crash'] = { roles: { owner: 'all' } };

async function testRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const options = { config: { idempotent: true }, schema: { body: showReports.create.body } };
  app.post('/api/test/report-then-fault', options, async (req) => {
    // The await returns only after the transaction has committed, so the throw below cannot undo
    // the report, its audit entry or the stored reply.
    await auditedWrite(req, (w) => createShowReport(w, req.body));
    throw new Error('lost after the commit');
  });
  app.post('/api/test/report-then-crash', options, async (req, reply) => {
    await auditedWrite(req, (w) => createShowReport(w, req.body));
    // No reply and no onSend: the connection simply dies, as with a killed process.
    reply.hijack();
    // The client sees its connection drop as a request error, which `postRaw` turns into null.
    reply.raw.socket?.destroy();
  });
}

let svc: TestService;
beforeAll(async () => {
  svc = await startService({}, { extraRoutes: testRoutes });
});
afterAll(() => svc.close());

const reportsNamed = async (name: string) =>
  (
    await svc.app.store.db.selectFrom('show_reports').select('id').where('show_name', '=', name).execute()
  ).map((r) => r.id);

/**
 * An empty id list is swapped for a one-item list, since an empty `IN ()` is not valid SQL in
 * every database.
 */
const entriesFor = (ids: string[]) =>
  svc.app.store.db
    .selectFrom('audit_logs')
    .select('operation')
    .where('entity_name', '=', 'show_reports')
    .where('entity_id', 'in', ids.length ? ids : [''])
    .execute();

/** A POST that may end with the connection cut; resolves to null then. */
function postRaw(path: string, key: string, body: unknown): Promise<number | null> {
  return new Promise((resolve) => {
    const req = http.request(
      svc.url + path,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${svc.ownerToken}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
      },
      (res) => {
        // The body must be consumed, even unread, or 'end' would not fire and the promise would
        // hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? null));
      },
    );
    req.on('error', () => resolve(null));
    req.end(JSON.stringify(body));
  });
}

describe('a queued write whose process stops after the commit', () => {
  it.each([
    ['the reply fails after the commit', '/api/test/report-then-fault', 500],
    ['the connection dies before any reply', '/api/test/report-then-crash', null],
  ])('%s: the resend gets the stored reply and writes nothing again', async (_case, path, firstStatus) => {
    // The path in the name and key keeps the two cases apart, so each finds exactly one report of
    // its own.
    const name = `Resent show ${path}`;
    const body = { report_date: '2027-03-01', show_name: name, overall: 'Smooth', issues: '', notes: '' };
    const key = `crash-${path}`;
    expect(await postRaw(path, key, body)).toBe(firstStatus);
    const written = await reportsNamed(name);
    expect(written).toHaveLength(1);

    // The ship's queue sends the same request again with the same key.
    const again = await svc.call('POST', path, {
      token: svc.ownerToken,
      body,
      headers: { 'idempotency-key': key },
    });
    // `auditedWrite` stored status 200 with the report before the route failed, so the resend gets
    // 200 even where the first answer was 500. Running the route again would fail again.
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toMatchObject({ id: written[0], show_name: name, overall: 'Smooth' });
    expect(await reportsNamed(name)).toEqual(written);
    expect((await entriesFor(written)).map((e) => e.operation)).toEqual(['create']);
  });

  it('stores with the record exactly the reply the client got', async () => {
    const key = 'stored-with-record';
    const sent = await svc.call('POST', '/api/show-reports', {
      token: svc.ownerToken,
      body: { show_name: 'Stored show', overall: 'Major issues', issues: 'No power' },
      headers: { 'idempotency-key': key },
    });
    expect(sent.status).toBe(200);
    const row = await svc.app.store.db
      .selectFrom('idempotency_keys')
      .select(['status_code', 'body'])
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    expect(row.status_code).toBe(200);
    // The reply is kept as JSON text, so it is parsed before the comparison.
    expect(JSON.parse(row.body!)).toEqual(sent.body);
  });
});
