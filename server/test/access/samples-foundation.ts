/*
 * Builds the access test's requests for sign-in, accounts, ship assignments, uploads, audit logs
 * and page views, plus the plain record resources. Those resources share one generator: a table of
 * body makers is turned into list, read, create, update and delete entries, which are spread into
 * the exported map beside the handwritten ones. Entries that change or remove something first
 * create their own target through the service fixture, so callers do not use up each other's data.
 */
import { OWNER_PASSWORD } from '../service';
import type { AccessFixture, AccessRequest, AccessSamples } from './types';

/**
 * One counter serves all prefixes and is raised before use, so the first name handed out ends in 1
 * and no number comes back under another prefix while the module stays loaded.
 */
let counter = 0;
const unique = (prefix: string) => `${prefix} ${++counter}`;

/** An account nobody signs in with, made afresh so that a change to it touches no test user. */
async function freshUserId({ svc }: AccessFixture): Promise<string> {
  // Sent as the owner whichever role is being tested, so the account exists before that role's own
  // request is made. Only the id is kept; a sample that needs the email has to look it up.
  const r = await svc.call<{ user: { id: string } }>('POST', '/api/auth/create-user', {
    token: svc.ownerToken,
    body: { full_name: unique('Sample Account'), password: 'pw-1234', role: 'viewer', app: 'hr' },
  });
  return r.body.user.id;
}

function uploadForm(name: string): Pick<AccessRequest, 'raw' | 'headers'> {
  const boundary = 'access-sample-boundary';
  // The multipart body is written by hand, so its details matter: the header must name the same
  // boundary, two hyphens open the part, a blank line ends the part's headers, and two more
  // hyphens after the last boundary close the form. The result goes out as raw rather than body,
  // because the test's send function turns a body into JSON and overwrites the content type.
  return {
    raw:
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
      `Content-Type: text/plain\r\n\r\nsample file\r\n--${boundary}--\r\n`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function freshUpload({ svc }: AccessFixture): Promise<string> {
  const r = await svc.call<{ filename: string }>('POST', '/api/upload', {
    token: svc.ownerToken,
    ...uploadForm('sample.txt'),
  });
  // The delete samples build their path from the filename in the server's reply, not from the name
  // that was uploaded.
  return r.body.filename;
}

/**
 * Keys double as the URL segment after /api/. The values are functions, not ready objects, so
 * unique runs again for each record and contracts can read the ship id from the fixture, which
 * exists only once the service has started.
 */
const records: Record<string, (fx: AccessFixture) => Record<string, unknown>> = {
  ships: () => ({ name: unique('Sample Ship'), status: 'Active', required_crew_count: 2 }),
  seafarers: () => ({ first_name: 'Sample', last_name: unique('Seafarer'), salary: '3000' }),
  contracts: (fx) => ({ seafarer_id: '1', ship_id: fx.ownShipId, rank: 'Sound', wage: 2500 }),
  documents: () => ({ seafarer_id: '1', document_type: 'Passport', expiry_date: '' }),
  candidates: () => ({ first_name: 'Sample', last_name: unique('Candidate') }),
  alert_settings: () => ({ kind: 'expiry', days: 30 }),
};

function genericSamples(
  resource: string,
  make: (fx: AccessFixture) => Record<string, unknown>,
): AccessSamples {
  const base = `/api/${resource}`;
  type Fx = AccessFixture;
  // Creates a record at the moment a request is resolved. For ships, the DELETE entry posts a new
  // ship and returns /api/ships/ followed by its id, so a role that may delete leaves the
  // following role a ship of its own.
  const fresh = async (fx: AccessFixture) => (await fx.svc.create<{ id: string }>(resource, make(fx))).id;
  return {
    [`GET ${base}`]: { path: base },
    // The key keeps the literal :id because it must equal the key in the rights table, while the
    // path carries a real id. A key that the table does not know fails the test's last check.
    [`GET ${base}/:id`]: async (fx: Fx) => ({ path: `${base}/${await fresh(fx)}` }),
    [`POST ${base}`]: async (fx: Fx) => ({ path: base, body: make(fx) }),
    [`PUT ${base}/:id`]: async (fx: Fx) => ({
      path: `${base}/${await fresh(fx)}`,
      body: { notes: 'changed' },
    }),
    [`DELETE ${base}/:id`]: async (fx: Fx) => ({ path: `${base}/${await fresh(fx)}` }),
  };
}

/** Sample calls for this subsystem's endpoints, keyed as in the rights table ("METHOD /api/path/:param"). */
export const samples: AccessSamples = {
  'GET /api/openapi.json': { path: '/api/openapi.json' },

  'POST /api/auth/login': {
    path: '/api/auth/login',
    body: { email: 'owner@dadezuvo.local', password: OWNER_PASSWORD },
  },
  'POST /api/auth/logout': { path: '/api/auth/logout', freshSession: true },
  'POST /api/auth/register': {
    path: '/api/auth/register',
    body: { email: 'self@x.test', password: 'pw-1234', full_name: 'Self Made' },
    expectStatus: 403,
  },
  'POST /api/auth/forgot-password': {
    path: '/api/auth/forgot-password',
    body: { email: 'owner@dadezuvo.local' },
  },
  'POST /api/auth/reset-password': async (fx) => {
    // Three steps have to run in this order: create the account, find its email in the user list,
    // then request a reset for that email and take the token from the reply. Each caller thus gets
    // a token of its own, and no account used by the test has its password changed.
    const id = await freshUserId(fx);
    const users = await fx.svc.call<Array<{ id: string; email: string }>>('GET', '/api/auth/users', {
      token: fx.svc.ownerToken,
    });
    // The account was created just above, so it is expected in the list; if it were absent,
    // reading its email would throw and fail this endpoint's test.
    const email = users.body.find((u) => u.id === id)!.email;
    const r = await fx.svc.call<{ reset_token: string }>('POST', '/api/auth/forgot-password', {
      token: fx.svc.ownerToken,
      body: { email },
    });
    return { path: '/api/auth/reset-password', body: { token: r.body.reset_token, new_password: 'pw-5678' } };
  },
  'GET /api/auth/me': { path: '/api/auth/me' },
  'GET /api/auth/users': { path: '/api/auth/users' },
  'POST /api/auth/create-user': async () => ({
    path: '/api/auth/create-user',
    body: { full_name: unique('Created User'), password: 'pw-1234', role: 'venue_leader', app: 'ship' },
  }),
  'PUT /api/auth/users/:id/role': async (fx) => ({
    path: `/api/auth/users/${await freshUserId(fx)}/role`,
    body: { role: 'admin' },
  }),
  'PUT /api/auth/users/:id/password': async (fx) => ({
    path: `/api/auth/users/${await freshUserId(fx)}/password`,
    body: { password: 'pw-5678' },
  }),
  'PUT /api/auth/users/:id/photo': async (fx) => ({
    path: `/api/auth/users/${await freshUserId(fx)}/photo`,
    body: { photo_url: '/uploads/0123456789abcdef0123456789abcdef.png' },
  }),
  'DELETE /api/auth/users/:id': async (fx) => ({ path: `/api/auth/users/${await freshUserId(fx)}` }),
  'GET /api/user-ships/:userId': async (fx) => ({ path: `/api/user-ships/${await freshUserId(fx)}` }),
  'POST /api/user-ships': async (fx) => ({
    path: '/api/user-ships',
    body: { user_id: await freshUserId(fx), ship_ids: [fx.ownShipId] },
  }),

  ...Object.fromEntries(
    Object.entries(records).flatMap(([resource, make]) => Object.entries(genericSamples(resource, make))),
  ),

  'GET /api/audit_logs': { path: '/api/audit_logs' },
  'GET /api/audit_logs/:id': { path: '/api/audit_logs/1' },
  'POST /api/audit_logs': { path: '/api/audit_logs', body: { entity_name: 'ships' } },
  'PUT /api/audit_logs/:id': { path: '/api/audit_logs/1', body: { entity_name: 'ships' } },
  'DELETE /api/audit_logs/:id': { path: '/api/audit_logs/1' },

  'POST /api/ping': { path: '/api/ping' },
  'POST /api/page-views': { path: '/api/page-views', body: { path: '/m/crew' } },
  'GET /api/page-views': { path: '/api/page-views' },
  'GET /api/login-logs': { path: '/api/login-logs' },

  'POST /api/upload': async () => ({ path: '/api/upload', ...uploadForm('sample.txt') }),
  'POST /api/documents/scan': async () => ({ path: '/api/documents/scan', ...uploadForm('sample.txt') }),
  'DELETE /api/files/:fileName': async (fx) => ({ path: `/api/files/${await freshUpload(fx)}` }),
  'DELETE /api/upload/:fileName': async (fx) => ({ path: `/api/upload/${await freshUpload(fx)}` }),
};
