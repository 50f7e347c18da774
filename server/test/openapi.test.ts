/*
 * Loads the service's own OpenAPI document once and holds it against live replies and against the
 * rights table. Top-level code starts the service, fills it with records and one account for each
 * role, and compiles schemas on demand; this must finish before the tests run, since they share
 * that service, its sessions and the parsed document. In the first suite each route goes from a
 * prepared sample through a real HTTP call to a list of mismatches, which must be empty. The
 * second suite calls no endpoint and only reads the document.
 */
import type { HTTPMethods } from 'fastify';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { afterAll, describe, expect, it } from 'vitest';
import { CALENDAR_DATE, EURO_AMOUNT } from '@model/contract/common';
import { isAmountOrEmpty, isDateOrEmpty } from '@model/fieldRules';
import { RIGHTS, type Access } from '@model/rights';
import { utcToday } from '@model/time';
import { ROLES, type Role } from '@model/user';
import { ASSIGNABLE_ROLES } from '@model/accounts';
import { ORDER_STATUSES } from '@model/orders';
import { SHOW_RESULTS } from '@model/shipops';
import { ALL_SAMPLES } from './access/samples';
import type { AccessFixture, AccessRequest } from './access/types';
import { OWNER_PASSWORD, startService, type RequestBody } from './service';

/**
 * The OpenAPI document against what the service really answers: every endpoint is called by a caller it
 * allows, by an anonymous one and by a role it refuses (on a database with crew on two ships), and each
 * reply's status, media type and JSON body must be what the document says. A GET is asked again with its
 * ETag, for the 304.
 */

// Push subscriptions to a push service on loopback are taken (no push service is reached here); one
// account calls every endpoint in a few seconds, more changes a minute than the per-account limit allows.
const svc = await startService({ PUSH_ALLOW_PRIVATE_ENDPOINTS: 'true', WRITES_PER_MINUTE: '100000' });
const ownShipId = (await svc.create<{ id: string }>('ships', { name: 'Document Ship' })).id;
const otherShipId = (await svc.create<{ id: string }>('ships', { name: 'Other Document Ship' })).id;
const fx: AccessFixture = { svc, ownShipId, otherShipId };
/**
 * Shifts by whole days of 86,400,000 ms, so day(-10) is the UTC date ten days ago and day(30) the
 * one thirty days ahead.
 */
const day = (offset: number) => utcToday(new Date(Date.now() + offset * 86_400_000));
for (const shipId of [ownShipId, otherShipId]) {
  const tech = await svc.create<{ id: string }>('seafarers', {
    first_name: 'Zoë',
    last_name: "O'Brien-Núñez",
  });
  // The dates span today, so the contract is a current one whenever the test runs.
  await svc.create('contracts', {
    seafarer_id: tech.id,
    ship_id: shipId,
    rank: 'Sound',
    sign_on_date: day(-10),
    expected_sign_off_date: day(30),
    status: 'Active',
  });
}
/**
 * Starts with the owner alone, hence the cast; the loop below fills in the other roles before any
 * test reads them.
 */
const users: Record<Role, { token: string; name: string }> = {
  owner: { token: svc.ownerToken, name: 'Owner' },
} as never;
for (const role of ROLES.filter((r) => r !== 'owner')) {
  // The sign-in samples work on the shared viewer's account by this name, as in the access test.
  const name = role === 'viewer' ? 'Access Viewer' : `Document ${role}`;
  // The name is kept beside the token because a sample with freshSession signs in again by it.
  users[role] = { token: (await svc.addUser(role, { name, ships: [ownShipId] })).token, name };
}
afterAll(() => svc.close());

type Operation = { responses: Record<string, { content?: Record<string, { schema: unknown }> }> };
const doc = (await (await fetch(`${svc.url}/api/openapi.json`)).json()) as {
  paths: Record<string, Record<string, Operation>>;
  components?: unknown;
};

/**
 * Strict mode is off so that keywords Ajv does not know are tolerated in the schemas. Validation
 * stops at the first error, so a fault names one breach for each body.
 */
const ajv = new Ajv({ strict: false, allowUnionTypes: true, allErrors: false });
addFormats.default(ajv);
// In non-strict mode Ajv skips a format it does not know, so without these two lines dates and
// amounts would go unchecked. The checks are the model's own and accept an empty value too.
ajv.addFormat(CALENDAR_DATE, isDateOrEmpty);
ajv.addFormat(EURO_AMOUNT, isAmountOrEmpty);
ajv.addFormat('binary', true);
/**
 * Keyed by object identity: the document is parsed once, so the same place in it gives the same
 * schema object and is compiled once.
 */
const compiled = new Map<unknown, ValidateFunction>();
function validatorOf(schema: unknown): ValidateFunction {
  // The document's components are put at the root of the compiled schema, so that references of
  // the form #/components/... resolve there.
  if (!compiled.has(schema))
    compiled.set(schema, ajv.compile({ ...(schema as object), components: doc.components }));
  return compiled.get(schema)!;
}

/** The document's operation of a route: "/api/users/:id/role" is "/api/users/{id}/role" there. */
function operationOf(method: string, url: string): Operation | undefined {
  return doc.paths[url.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()];
}

interface Reply {
  status: number;
  type: string;
  text: string;
  tag: string | null;
}

async function send(method: string, req: AccessRequest, token: string | null, tag?: string): Promise<Reply> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  if (token) headers.authorization = `Bearer ${token}`;
  if (tag) headers['if-none-match'] = tag;
  // A JSON body takes the place of a raw one when a sample has both. Only undefined counts as no
  // body: null would be sent as the JSON text null.
  let body: RequestBody | undefined = req.raw;
  if (req.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(req.body);
  }
  const abort = new AbortController();
  const res = await fetch(svc.url + req.path, { method, headers, body, signal: abort.signal });
  // Parameters are cut off to match the document's keys: "application/json; charset=utf-8" becomes
  // "application/json", and a missing header becomes "".
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim();
  // An event stream stays open, so reading it to the end could wait forever. The call is aborted
  // once the headers are in, which leaves the status and type to check.
  if (type === 'text/event-stream') {
    abort.abort();
    return { status: res.status, type, text: '', tag: null };
  }
  const bytes = Buffer.from(await res.arrayBuffer());
  return {
    status: res.status,
    type,
    text: type.includes('json') ? bytes.toString('utf8') : '',
    tag: res.headers.get('etag'),
  };
}

/** What is wrong with one reply by the document; empty when it is documented as sent. */
function faultsOf(op: Operation, reply: Reply, where: string): string[] {
  const code = String(reply.status);
  // The exact status wins, then its range, then the default: 404 looks for "404", "4XX" and
  // "default" in turn.
  const documented = op.responses[code] ?? op.responses[`${code[0]}XX`] ?? op.responses.default;
  if (!documented) return [`${where}: status ${code} is not documented`];
  const content = documented.content;
  if (!content)
    return reply.type && reply.text ? [`${where}: documented without a body, got ${reply.type}`] : [];
  const media = content[reply.type];
  if (!media) return [`${where}: ${reply.type || 'no body'} is not among ${Object.keys(content).join(', ')}`];
  // Other media types are checked by name only; their content is not compared with a schema.
  if (reply.type !== 'application/json') return [];
  const validate = validatorOf(media.schema);
  if (validate(JSON.parse(reply.text))) return [];
  return [
    `${where}: the body breaks the schema: ${ajv.errorsText(validate.errors)} in ${reply.text.slice(0, 200)}`,
  ];
}

/**
 * Prefers the first role with full access over one with a narrower scope, and gives null when no
 * role has access.
 */
const allowedRole = (access: Access): Role | null =>
  'public' in access
    ? 'owner'
    : (ROLES.find((r) => access.roles[r] === 'all') ?? ROLES.find((r) => access.roles[r]) ?? null);
const refusedRole = (access: Access): Role | null =>
  'public' in access ? null : (ROLES.find((r) => !access.roles[r]) ?? null);

// The document does not describe itself.
const UNDOCUMENTED = new Set(['GET /api/openapi.json']);

describe('the OpenAPI document, against real replies', () => {
  for (const [key, access] of Object.entries(RIGHTS)) {
    const [method, url] = key.split(' ');
    if (UNDOCUMENTED.has(key) || !svc.app.hasRoute({ method: method as HTTPMethods, url })) continue;
    it(key, async () => {
      const op = operationOf(method, url);
      expect(op, `${key} is not in the document`).toBeDefined();
      const sample = ALL_SAMPLES[key];
      if (!sample) throw new Error(`${key} has no access sample`);
      // Called once for each caller, so a sample that makes its own record makes a new one each
      // time.
      const request = async () => (typeof sample === 'function' ? sample(fx) : sample);
      const faults: string[] = [];
      const allowed = allowedRole(access);
      const refused = refusedRole(access);
      const callers: Array<[string, Role | null]> = [
        ['anonymous', null],
        ...(refused ? ([[refused, refused]] as Array<[string, Role]>) : []),
        ...(allowed ? ([[allowed, allowed]] as Array<[string, Role]>) : []),
      ];
      for (const [label, role] of callers) {
        const req = await request();
        // A sample made for one account is sent as that account by the role it allows.
        const as = req.caller && role === allowed ? req.caller : role;
        // A call that ends its session gets a new one, which keeps the shared token usable for
        // later endpoints.
        const token = !as
          ? null
          : req.freshSession
            ? await svc.login(users[as].name, as === 'owner' ? OWNER_PASSWORD : 'pass-1234')
            : users[as].token;
        const reply = await send(method, req, token);
        // Faults are gathered over all callers and asserted once, so a failure shows every
        // mismatch of the endpoint.
        faults.push(...faultsOf(op!, reply, `${label} → ${reply.status}`));
        if (method === 'GET' && role === allowed && reply.tag) {
          const again = await send(method, req, token, reply.tag);
          faults.push(...faultsOf(op!, again, `${label} again with its ETag → ${again.status}`));
        }
      }
      expect(faults, faults.join('\n')).toEqual([]);
    });
  }
});

describe('the OpenAPI document, by the rights table', () => {
  const served = Object.entries(RIGHTS).filter(
    ([key]) =>
      !UNDOCUMENTED.has(key) &&
      svc.app.hasRoute({ method: key.split(' ')[0] as HTTPMethods, url: key.split(' ')[1] }),
  );

  it('asks no token of the public endpoints, and documents 401 for all others', () => {
    // A public operation must carry its own empty security list, which in OpenAPI lifts the
    // document-wide requirement; any other must carry none and so inherit it. An operation missing
    // from the document counts as wrong in both cases.
    const wrong = served.flatMap(([key, access]) => {
      const [method, url] = key.split(' ');
      const op = operationOf(method, url) as (Operation & { security?: unknown[] }) | undefined;
      const isPublic = 'public' in access;
      const fine = isPublic
        ? op?.security?.length === 0 && !op.responses[401]
        : !op?.security && !!op?.responses[401];
      return fine ? [] : [key];
    });
    expect(wrong).toEqual([]);
  });

  it('documents 304 for every GET', () => {
    const gets = served.filter(([key]) => key.startsWith('GET '));
    expect(
      gets.filter(([key]) => !operationOf('GET', key.slice(4))?.responses[304]).map(([key]) => key),
    ).toEqual([]);
  });

  it('documents the multipart bodies of the uploads and the import', () => {
    for (const url of ['/api/upload', '/api/import/seafarers']) {
      const body = (operationOf('POST', url) as { requestBody?: { content: Record<string, unknown> } })
        .requestBody;
      expect(Object.keys(body?.content ?? {}), url).toEqual(['multipart/form-data']);
    }
  });

  type Body = { properties: Record<string, { enum?: string[] }>; required?: string[] };
  // Reads the schema where it stands and follows no reference, so these bodies must be written
  // inline.
  const bodyOf = (method: string, url: string) =>
    (operationOf(method, url) as unknown as { requestBody: { content: Record<string, { schema: Body }> } })
      .requestBody.content['application/json'].schema;

  // The comparison includes order: the enum must list the values in the order of the model's
  // array.
  it.each([
    ['POST', '/api/show-reports', 'overall', [...SHOW_RESULTS]],
    ['PUT', '/api/orders/:id/status', 'status', [...ORDER_STATUSES]],
    ['POST', '/api/auth/create-user', 'role', [...ASSIGNABLE_ROLES]],
    ['PUT', '/api/auth/users/:id/role', 'role', [...ASSIGNABLE_ROLES]],
  ])('names the values %s %s takes for %s', (method, url, field, values) => {
    const body = bodyOf(method, url);
    expect(body.properties[field].enum).toEqual(values);
    expect(body.required).toContain(field);
  });

  it.each([
    ['/api/orders', 'item'],
    ['/api/seafarers', 'last_name'],
    ['/api/candidates', 'last_name'],
    ['/api/ships', 'name'],
  ])('names what a new record of %s needs: %s', (url, field) => {
    expect(bodyOf('POST', url).required).toContain(field);
  });
});
