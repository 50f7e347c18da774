/*
 * Starts the whole service and checks what buildApp puts together: the OpenAPI description, files
 * and hosting page on one origin, the first owner, the settings that stop a start, and the
 * cross-origin headers. Two running services are shared by the tests, one with a small client
 * folder written here and one without a client. Tests that need a fresh data folder or a start
 * that fails call buildApp themselves with a configuration of their own. Some cases run only on
 * one database engine.
 */
import { Readable } from 'node:stream';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HTTPMethods } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type TestService } from '../test/service';
import { onPostgres } from '../test/testDatabase';
import { SECRETS_KEY_MALFORMED, SECRETS_KEY_MISSING } from './secrets/storedSecrets';
import { buildApp } from './app';
import { RIGHTS } from '@model/rights';
import { loadConfig } from './config';

const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-client-'));
/**
 * Compared in full with the replies, so that a client path is seen to get this very page.
 */
const INDEX = '<!doctype html><html><body><div id="root">hosting page</div></body></html>';

let svc: TestService;
let bare: TestService;
// The files must be there before the service starts: buildApp looks for index.html once, while it
// is being built, and serves no client when it is missing.
beforeAll(async () => {
  fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'assets', 'app-1234.js'), 'console.log(1)');
  svc = await startService({ CLIENT_DIR: clientDir });
  bare = await startService();
});
afterAll(async () => {
  await svc.close();
  await bare.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/** Every API route of the running service, as "METHOD /api/path/{param}". */
function registeredRoutes(s: TestService): string[] {
  // Starts from the rights table and keeps the entries the router knows. The description's own
  // route is left out because its schema hides it. The router is asked with the :id form, so the
  // names are rewritten last: /api/auth/users/:id/role becomes /api/auth/users/{id}/role.
  return Object.keys(RIGHTS)
    .filter((key) => key !== 'GET /api/openapi.json')
    .filter((key) => {
      const [method, url] = key.split(' ');
      return s.app.hasRoute({ method: method as HTTPMethods, url });
    })
    .map((key) => key.replace(/:(\w+)/g, '{$1}'));
}

describe('OpenAPI description', () => {
  it('lists exactly the API routes the service has, each with its replies', async () => {
    const r = await svc.call('GET', '/api/openapi.json');
    expect(r.status).toBe(200);
    expect(r.body.openapi).toMatch(/^3\./);
    const documented: string[] = [];
    for (const [p, ops] of Object.entries(
      r.body.paths as Record<string, Record<string, { responses?: object }>>,
    )) {
      for (const [method, op] of Object.entries(ops)) {
        // Fastify adds a HEAD route beside a GET one; the rights table is not expected to list it.
        if (!p.startsWith('/api') || method === 'head') continue;
        documented.push(`${method.toUpperCase()} ${p}`);
        expect(Object.keys(op.responses ?? {}), `${method} ${p}`).toContain('200');
      }
    }
    // Sorted because the two lists come in different orders. The match goes both ways: a route
    // missing from the description fails, and so does a described one without an entry in the
    // rights table.
    expect(documented.sort()).toEqual(registeredRoutes(svc).sort());
  });

  it('declares the body, the path parameters and a reply of every operation', async () => {
    // Operations allowed to have no body schema. A new POST or PUT without one is reported until
    // it gets a schema or is added here.
    const bodiless = new Set([
      'POST /api/ping',
      'POST /api/upload',
      // A multipart form, read by the handler, like the upload.
      'POST /api/documents/scan',
      'POST /api/import/seafarers',
      'POST /api/backup',
      'POST /api/auth/logout',
      'POST /api/calendar/feed',
      'POST /api/candidates/{id}/hire',
      // Asked of the signed-in caller's own account, with nothing to send.
      'POST /api/auth/two-factor/setup',
      'POST /api/auth/passkeys/options',
      'POST /api/auth/passkey/options',
      'POST /api/auth/sessions/end-others',
    ]);
    const { paths } = (await svc.call('GET', '/api/openapi.json')).body as {
      paths: Record<
        string,
        Record<
          string,
          { parameters?: Array<{ in: string; name: string }>; requestBody?: object; responses?: object }
        >
      >;
    };
    // Collected rather than asserted one by one, so that a single run names every operation at
    // fault.
    const faults: string[] = [];
    for (const [p, ops] of Object.entries(paths)) {
      for (const [method, op] of Object.entries(ops)) {
        const key = `${method.toUpperCase()} ${p}`;
        if (!p.startsWith('/api') || method === 'head') continue;
        const declared = (op.parameters ?? []).filter((x) => x.in === 'path').map((x) => x.name);
        const inPath = [...p.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
        // Compares the names as sorted lists: /api/auth/users/{id}/role needs exactly one path
        // parameter declared, id. A missing one and a surplus one both count.
        if (declared.sort().join() !== inPath.sort().join())
          faults.push(`${key}: path parameters not declared`);
        if ((method === 'post' || method === 'put') && !op.requestBody && !bodiless.has(key))
          faults.push(`${key}: no request body schema`);
        // A reply declared only for errors, or only as the default, does not count.
        if (!Object.keys(op.responses ?? {}).some((code) => code.startsWith('2')))
          faults.push(`${key}: no reply schema`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('describes request bodies and parameters from the route schemas', async () => {
    const { paths } = (await svc.call('GET', '/api/openapi.json')).body;
    const login = paths['/api/auth/login'].post;
    expect(login.requestBody.content['application/json'].schema.required).toEqual(['email', 'password']);
    const role = paths['/api/auth/users/{id}/role'].put;
    // Other parameters and further properties of this one may be present.
    expect(role.parameters).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'id', in: 'path' })]),
    );
  });
});

describe('one origin for the API, the files and the client', () => {
  // None of these paths is a file in the client folder. They reach the not-found handler, which
  // cuts off the query before it decides and sends the page with status 200.
  it.each(['/', '/login', '/m', '/m/crew', '/seafarers/42', '/some/client/path?x=1'])(
    'answers %s with the hosting page',
    async (p) => {
      const r = await fetch(svc.url + p);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/text\/html/);
      expect(await r.text()).toBe(INDEX);
    },
  );

  it('serves the built assets', async () => {
    const r = await fetch(svc.url + '/assets/app-1234.js');
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('console.log(1)');
    // The file's name carries a hash, so its content can never change under that name and the
    // browser may keep it for good.
    expect(r.headers.get('cache-control')).toMatch(/immutable/);
    // Never revalidated, so no validator; the hosting page keeps its own.
    expect(r.headers.get('etag')).toBeNull();
    // The page is sent with no-cache, so browsers ask again each time; the ETag lets that question
    // be answered without sending the page once more.
    expect((await fetch(svc.url + '/login')).headers.get('etag')).toBeTruthy();
  });

  // Each row meets one reason for not sending the page: an API path, a prefix that holds files, or
  // a method other than GET. An old asset answered with HTML would be run as a script by a page
  // from an earlier build.
  it.each([
    ['GET', '/api/unknown'],
    ['GET', '/api/unknown/deeper'],
    ['GET', '/uploads/missing.png'],
    ['GET', '/prints/missing.html'],
    ['GET', '/assets/app-old.js'],
    ['POST', '/some/client/path'],
  ])('answers %s %s with a JSON 404, never the page', async (method, p) => {
    const r = await svc.call(method, p);
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
    expect(r.body).toEqual({ error: expect.any(String) });
  });

  it('serves a printable page inline, sandboxed so that it runs nothing on this origin', async () => {
    // Written through the app's own file store, so the test holds whether the files lie on disk or
    // in the database.
    await svc.app.files.write('prints', 'p-1.html', Readable.from([Buffer.from('<p>print</p>')]));
    const r = await fetch(svc.url + '/prints/p-1.html');
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('<p>print</p>');
    expect(r.headers.get('content-security-policy')).toMatch(/^sandbox/);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    // No disposition header means the browser shows the page instead of downloading it.
    expect(r.headers.get('content-disposition')).toBeNull();
    // A printout may hold wages: kept by no cache, shared or not.
    expect(r.headers.get('cache-control')).toBe('private, no-store');
  });

  it('answers client paths with a JSON 404 when no client is built', async () => {
    // Without a client folder the not-found handler has no page to send, so even a GET for a
    // client path gets the 404.
    const r = await bare.call('GET', '/some/client/path');
    expect(r).toMatchObject({ status: 404, body: { error: expect.any(String) } });
  });
});

describe('first start', () => {
  it('makes exactly one owner, prints a generated password once, and signs in with it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-first-'));
    // No owner password is given, which is what makes the service generate one and print it.
    const config = loadConfig({
      DATA_DIR: dataDir,
      CLIENT_DIR: '',
      OWNER_NAME: 'Ida Owner',
    } as NodeJS.ProcessEnv);
    const printed: string[] = [];
    // Catches what the service prints and keeps it off the terminal. Returning true tells the
    // caller that the stream can take more.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      printed.push(String(chunk));
      return true;
    });
    try {
      const first = await buildApp(config, { logger: false });
      await first.close();
      // The second start uses the same data folder and must find the owner there. The single
      // printed line and the single row in users below both depend on that.
      const again = await buildApp(config, { logger: false });
      // Searches the output of both starts; the password ends at the first white space.
      const password = /with the password: (\S+)/.exec(printed.join(''))?.[1];
      expect(printed.filter((p) => p.includes('Owner account created'))).toHaveLength(1);
      const users = await again.store.db.selectFrom('users').select(['full_name', 'role']).execute();
      expect(users).toEqual([{ full_name: 'Ida Owner', role: 'owner' }]);
      const login = await again.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'owner@dadezuvo.local', password },
      });
      expect(login.statusCode).toBe(200);
      await again.close();
    } finally {
      // Restored even when a check fails, or the output of later tests would be swallowed too.
      write.mockRestore();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the data folder', () => {
  // On PostgreSQL buildApp does not check the data folder at all, so there would be no probe to
  // look for.
  it.skipIf(onPostgres)('leaves no probe behind when it can be written', () => {
    for (const dir of [svc.config.dataDir, path.join(svc.config.dataDir, 'uploads')])
      expect(fs.readdirSync(dir).filter((n) => n.startsWith('.write-probe'))).toEqual([]);
  });

  it('stops the start, naming the folder, when the service cannot write there', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-unwritable-'));
    // A file where the uploads folder belongs, as a share mounted over the wrong path would leave it.
    fs.writeFileSync(path.join(dataDir, 'uploads'), '');
    // Each case pairs the data folder with the folder the message must name. The data folder
    // itself is checked first, so /proc is named directly, while the temporary one passes and its
    // uploads entry is refused.
    const cases: Array<[string, string]> = [
      [dataDir, path.join(dataDir, 'uploads')],
      // Not writable even by root.
      ['/proc', '/proc'],
    ];
    try {
      for (const [DATA_DIR, named] of cases) {
        const config = loadConfig({ DATA_DIR, CLIENT_DIR: '' } as NodeJS.ProcessEnv);
        // The folders are checked before the store is opened, so a refused start leaves nothing to
        // close.
        await expect(buildApp(config, { logger: false }), DATA_DIR).rejects.toThrow(
          `The folder ${named} cannot be written`,
        );
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.runIf(onPostgres)('a service on PostgreSQL', () => {
  it('starts and keeps files with a data folder it cannot write: nothing of it is needed', async () => {
    // Shares the database with the common service but has a data folder of its own that cannot be
    // written.
    const other = await startService({ DATABASE_URL: svc.config.databaseUrl, DATA_DIR: '/proc' });
    try {
      const page = await other.call('POST', '/api/print-html', {
        token: other.ownerToken,
        body: { html: '<p>x</p>' },
      });
      expect(page.status).toBe(200);
      // Saved through one service and read from the other, which works only when the file is kept
      // in the shared database.
      expect(await (await fetch(svc.url + page.body.file_url)).text()).toBe('<p>x</p>');
    } finally {
      await other.app.close();
    }
  });
});

describe('the secrets key', () => {
  it.each([
    ['missing', '', SECRETS_KEY_MISSING],
    ['too short', 'c2hvcnQ=', SECRETS_KEY_MALFORMED],
  ])('stops a start on PostgreSQL when %s, before the database is reached', async (_label, key, message) => {
    // An address nothing listens on: the start must end on the setting, not on the connection.
    const config = loadConfig({
      DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
      SECRETS_KEY: key,
      CLIENT_DIR: '',
    } as NodeJS.ProcessEnv);
    // Rests on the order in buildApp: the key is read before the store is opened. The folder
    // checks are skipped, since a database address is set.
    await expect(buildApp(config, { logger: false })).rejects.toThrow(message);
  });
});

describe('cross-origin calls from the phone shell', () => {
  // The question a browser asks by itself before it sends a call with an Authorization header from
  // another origin.
  const preflight = (origin: string) =>
    fetch(svc.url + '/api/ships', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it('lets a configured origin call with the bearer header, refusals included', async () => {
    const origin = 'capacitor://localhost';
    const pre = await preflight(origin);
    // Answered without a token, as a preflight never carries one; the hook replies before the
    // request gets any further.
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const refused = await fetch(svc.url + '/api/ships', { headers: { origin } });
    // The refusal needs the origin header as well: without it a browser hides the reply, and the
    // shell could not tell a 401 from a lost connection.
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('gives any other origin no cross-origin rights', async () => {
    const origin = 'https://elsewhere.test';
    expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
    // A valid token makes no difference to the headers. The service does not turn the call away
    // for its origin; it leaves out the header, and the browser then keeps the reply from the
    // page.
    const r = await fetch(svc.url + '/api/ships', {
      headers: { origin, authorization: `Bearer ${svc.ownerToken}` },
    });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});
