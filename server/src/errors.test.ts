/*
 * Sends one running service bad requests, a locked database and thrown faults, and checks that
 * each answer has the right status and a JSON body that shows nothing of the code. The tests share
 * `svc`, its database and its owner token, so records made by one test are still there for the
 * next; checks therefore compare before with after or look for a name, and do not count records. A
 * test that leaves the service locked or broken would spoil those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type CallOptions, type Reply, type TestService } from '../test/service';
import type { FastifyInstance } from 'fastify';
import { RIGHTS } from '@model/rights';
import { databaseFile } from './db/connection';
import { ENGINE_CODES, lockDatabase } from '../test/faults';
import { onPostgres } from '../test/testDatabase';

// A route that fails the way the named fault would, to see what the caller is told.
RIGHTS['GET /api/test/fault'] = { roles: { owner: 'all' } };
/**
 * Registered through `extraRoutes` when the service starts. The `code` in the query becomes the
 * error's own `code`, by which the error handler picks the status; without one the error is a
 * plain fault and ends as 500.
 */
async function faultRoute(app: FastifyInstance) {
  app.get<{ Querystring: { code?: string } }>('/api/test/fault', async (req) => {
    // The text carries a path with line and column on purpose, so that an answer repeating it is
    // caught by the patterns checked later.
    const err = new Error(`fault ${req.query.code ?? 'plain'} at /srv/secret/path.ts:12:34`) as Error & {
      code?: string;
    };
    if (req.query.code) err.code = req.query.code;
    throw err;
  });
}

let svc: TestService;
beforeAll(async () => {
  // About 10 KB of JSON at most, and a short wait on a locked database.
  svc = await startService({ JSON_LIMIT_MB: '0.01', DB_BUSY_TIMEOUT_MS: '50' }, { extraRoutes: faultRoute });
});
afterAll(() => svc.close());

const json = { 'content-type': 'application/json' };
/**
 * deep(3) gives `[[[]]]`. The 1200 levels used below take 2400 characters, well under the JSON
 * limit of about 10 KB, so that case is refused for its depth (400) and not for its size (413).
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Searches the whole answer written out as text, so a stack frame such as `at /srv/x.ts:12:34` is
 * found in whichever field it sits.
 */
function expectCleanJson(r: Reply) {
  expect(r.headers.get('content-type')).toMatch(/^application\/json/);
  expect(typeof r.body).toBe('object');
  const text = JSON.stringify(r.body);
  expect(text).not.toMatch(/\bat .+:\d+:\d+/);
  expect(text).not.toMatch(/"stack"/);
}

/**
 * `words` is left out where the status and the shape of the answer are enough; otherwise the error
 * text must match it.
 */
type Case = [
  label: string,
  method: string,
  path: string,
  options: CallOptions,
  status: number,
  words?: RegExp,
];

/**
 * `raw` sends text that a JavaScript object could not produce: broken JSON, or a `__proto__` key,
 * which in an object literal would set the prototype and vanish from the JSON. The cut-off form
 * lacks its closing `--b--`, and `%E0%A4%A` ends in an escape with one digit too few. The
 * oversized body has 20,000 characters of notes against the limit of about 10 KB.
 */
const cases: Case[] = [
  ['malformed JSON', 'POST', '/api/ships', { raw: '{"name":', headers: json }, 400, /not valid JSON/],
  ['malformed JSON on sign-in', 'POST', '/api/auth/login', { raw: '{email', headers: json }, 400],
  ['a JSON array for a record', 'POST', '/api/ships', { body: [1, 2] }, 400, /body/],
  ['JSON null for a record', 'POST', '/api/ships', { raw: 'null', headers: json }, 400, /body/],
  ['a wrong type', 'POST', '/api/auth/login', { body: { email: {}, password: 'x' } }, 400, /email/],
  [
    'a wrong type in a list',
    'POST',
    '/api/user-ships',
    { body: { user_id: '1', ship_ids: [{}] } },
    400,
    /ship_ids/,
  ],
  ['a missing field', 'POST', '/api/auth/login', { body: { email: 'Owner' } }, 400, /password/],
  [
    'a missing field on create-user',
    'POST',
    '/api/auth/create-user',
    { body: { full_name: 'A', password: 'pw-1234' } },
    400,
    /role/,
  ],
  ['no body where one is needed', 'POST', '/api/page-views', {}, 400, /body/],
  ['a bad query value', 'GET', '/api/audit_logs?limit=abc', {}, 400, /limit/],
  ['a query value outside its choices', 'GET', '/api/audit_logs?operation=drop', {}, 400, /operation/],
  ['an overlong id', 'GET', `/api/ships/${'9'.repeat(65)}`, {}, 400, /id/],
  [
    'a body nested too deeply',
    'POST',
    '/api/ships',
    { raw: `{"name":"x","deep":${deep(1200)}}`, headers: json },
    400,
  ],
  [
    'a prototype key',
    'POST',
    '/api/ships',
    { raw: '{"name":"x","__proto__":{"admin":true}}', headers: json },
    400,
  ],
  [
    'an unsupported content type',
    'POST',
    '/api/ships',
    { raw: '<ship/>', headers: { 'content-type': 'application/xml' } },
    415,
  ],
  ['an oversized JSON body', 'POST', '/api/ships', { body: { name: 'x', notes: 'n'.repeat(20_000) } }, 413],
  [
    'a multipart form without boundary',
    'POST',
    '/api/upload',
    { raw: 'x', headers: { 'content-type': 'multipart/form-data' } },
    400,
  ],
  [
    'a cut-off multipart form',
    'POST',
    '/api/upload',
    {
      raw: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nabc',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    },
    400,
  ],
  ['an unknown API route', 'GET', '/api/nothing-here', {}, 404, /Not found/],
  ['an unknown API method', 'PATCH', '/api/ships/1', { body: {} }, 404],
  ['the bare API prefix', 'GET', '/api', {}, 404],
  [
    'a broken escape in the path',
    'GET',
    '/api/ships/%E0%A4%A',
    {},
    400,
    /address of this request is not valid/,
  ],
  ['an unknown record on PUT', 'PUT', '/api/ships/424242', { body: { name: 'x' } }, 404, /not found/],
  ['an unknown file', 'GET', '/uploads/nothing.png', {}, 404],
];

describe('bad input', () => {
  it.each(cases)('answers %s with a clean JSON %s', async (_label, method, path, options, status, words) => {
    // The list of ships is read before and after, so a refused request that still stored or
    // changed a ship fails even when its status is right.
    const before = (await svc.call('GET', '/api/ships', { token: svc.ownerToken })).body;
    // The case's options come after the token, so a case may replace it.
    const r = await svc.call(method, path, { token: svc.ownerToken, ...options });
    expect(r.status).toBe(status);
    expectCleanJson(r);
    // Exact equality: a further field next to `error` fails.
    expect(r.body).toEqual({ error: expect.any(String) });
    if (words) expect(r.body.error).toMatch(words);
    expect((await svc.call('GET', '/api/ships', { token: svc.ownerToken })).body).toEqual(before);
  });

  // The paths are functions because the table is built before `beforeAll` has started the service,
  // and the ship to delete must be made on it.
  it.each([
    ['DELETE', async () => `/api/ships/${(await svc.create('ships', { name: 'To delete' })).id}`],
    ['POST', async () => '/api/ping'],
  ])('reads an empty %s body with the JSON content type as {}', async (method, path) => {
    const r = await svc.call(method, await path(), { token: svc.ownerToken, raw: '', headers: json });
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
  });

  it('keeps a text value with odd characters as sent', async () => {
    // PostgreSQL cannot store a NUL or half a surrogate pair (refused below); SQLite keeps them.
    const name = onPostgres
      ? 'Emoji 🚢, quote " and backslash \\, tab\t and ünïcödé'
      : 'Nul\u0000 and \ud800 lone surrogate, emoji 🚢, quote " and backslash \\';
    const ship = await svc.create('ships', { name });
    const got = (await svc.call('GET', `/api/ships/${ship.id}`, { token: svc.ownerToken })).body;
    expect(got.name).toBe(name);
    // One odd name must not break the list that contains it; the ship also stays in the list for
    // the tests that follow.
    expect((await svc.call('GET', '/api/ships', { token: svc.ownerToken })).status).toBe(200);
  });

  // A bad value is named by its path, `body.name`; for a bad key the message names only the object
  // that holds it, `body`.
  it.runIf(onPostgres).each([
    ['a NUL character', { name: 'a\u0000b' }, 'body.name'],
    ['half a surrogate pair', { name: 'x\udc00' }, 'body.name'],
    ['a key with a NUL character', { name: 'Ship', 'odd\u0000': 1 }, 'body'],
  ])('refuses %s the database cannot store, naming the field', async (_case, body, field) => {
    const r = await svc.call('POST', '/api/ships', { token: svc.ownerToken, body });
    expect(r.status).toBe(400);
    expect(r.body.error).toContain(`Invalid field ${field}`);
    // `%00` decodes to a NUL, so the same refusal has to cover query values as well as bodies.
    const q = await svc.call('GET', '/api/contracts?seafarer_id=a%00b', { token: svc.ownerToken });
    expect(q.status).toBe(400);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers %s on a protected route with 401 JSON', async (_label, token) => {
    const r = await svc.call('GET', '/api/ships', { token });
    expect(r.status).toBe(401);
    expectCleanJson(r);
  });

  it('answers a malformed Authorization header with 401 JSON', async () => {
    const r = await svc.call('GET', '/api/ships', { headers: { authorization: 'Basic abc' } });
    expect(r.status).toBe(401);
    expectCleanJson(r);
  });
});

describe('a locked database', () => {
  it('answers 503 JSON, keeps nothing, and works again once the lock is gone', async () => {
    // The service waits only 50 ms for a lock (set at the start), so the calls below come back
    // soon with 503.
    const unlock = await lockDatabase(svc.app.store, databaseFile(svc.config.dataDir));
    let writes: Reply[];
    try {
      // Signing in is tried too, as it must also answer 503 while the lock is held.
      writes = [
        await svc.call('POST', '/api/ships', { token: svc.ownerToken, body: { name: 'Locked out' } }),
        await svc.call('POST', '/api/auth/login', { body: { email: 'Owner', password: 'owner-secret' } }),
      ];
    } finally {
      // Released even when a call throws, since the tests after this one write to the same
      // database.
      await unlock();
    }
    for (const r of writes) {
      expect(r.status).toBe(503);
      expectCleanJson(r);
      expect(r.body).toEqual({ error: expect.any(String) });
    }
    const ships = (await svc.call('GET', '/api/ships', { token: svc.ownerToken })).body as Array<{
      name: string;
    }>;
    // A 503 invites a later try, so a ship stored in spite of it would then be made twice.
    expect(ships.some((s) => s.name === 'Locked out')).toBe(false);
    expect(
      (await svc.call('POST', '/api/ships', { token: svc.ownerToken, body: { name: 'After' } })).status,
    ).toBe(200);
  });
});

/**
 * The codes must belong to the engine the service runs on, because the error handler asks that
 * store's dialect what a code means.
 */
const CODES = ENGINE_CODES[onPostgres ? 'postgres' : 'sqlite'];

describe('faults of the service itself', () => {
  // The empty code stands for an error without one. ENOSPC comes from the disk, not the database,
  // and is recognised by the error handler's own list, so it is the same on both engines.
  it.each([
    ['an unexpected fault', '', 500],
    ['a busy database', CODES.busy, 503],
    ['a full database', CODES.full, 503],
    ['a full disk', 'ENOSPC', 503],
    ['two writers making the same record', CODES.unique, 409],
  ])('answers %s with %s and a message that tells nothing of the code', async (_label, code, status) => {
    const r = await svc.call('GET', `/api/test/fault${code ? `?code=${code}` : ''}`, {
      token: svc.ownerToken,
    });
    expect(r.status).toBe(status);
    expectCleanJson(r);
    expect(r.body).toEqual({ error: expect.any(String) });
    // With ENOSPC the route throws "fault ENOSPC at /srv/secret/path.ts:12:34", while the caller
    // reads "The service is busy or out of storage; try again later". The pattern matches words of
    // the thrown text, so passing it on would fail here.
    expect(r.body.error).not.toMatch(/secret|fault|SQLITE|ENOSPC/);
    // An ordinary request afterwards shows that the fault did not take the service down.
    expect((await svc.call('GET', '/api/auth/me', { token: svc.ownerToken })).status).toBe(200);
  });
});
