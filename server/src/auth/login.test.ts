/*
 * Drives the sign-in and sign-out endpoints over HTTP against a running service and checks the
 * answers, the failure limits and what reaches the log. Most tests share one service started
 * before them, so accounts, failure counts and captured log lines carry over from test to test,
 * and the log test relies on a shared name and a locked identifier left by earlier ones. Tests
 * that need other settings or a second service start their own and close it in a finally block.
 * Failures meant to count against an address are sent from separate loopback addresses, which
 * keeps one test's lockout from refusing another's sign-ins.
 */
import http from 'node:http';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_PASSWORD, sameStorage, startService, type TestService } from '../../test/service';
import { onPostgres } from '../../test/testDatabase';
import { storedKey } from './storedThrottle';
import { throttleKeys } from './throttle';

/** Every log line the service writes, as text. */
const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _enc, done) {
    // One chunk may hold several lines, and each ends in a newline, so the split leaves an empty
    // string that the filter drops.
    logLines.push(...String(chunk).split('\n').filter(Boolean));
    // Without this call the stream would treat the write as pending and pass on no further lines.
    done();
  },
});

let svc: TestService;
// The limit of 3 failures per identifier sets the loop counts in the tests that use this service;
// changing it means changing those loops.
beforeAll(async () => {
  svc = await startService({ LOG_LEVEL: 'info', LOGIN_MAX_FAILURES: '3' }, { logStream });
});
afterAll(() => svc.close());

/**
 * Typed unknown so that a test may send any value; the status is left for the caller to check.
 */
const login = (email: unknown, password: unknown) =>
  svc.call('POST', '/api/auth/login', { body: { email, password } });

describe('sign-in', () => {
  // The last three rows hold only if the lookup ignores case and surrounding blanks: "  owner "
  // has to find the account named "Owner".
  it.each([
    ['e-mail', 'owner@dadezuvo.local'],
    ['e-mail in other case', 'OWNER@Dadezuvo.local'],
    ['full name', 'Owner'],
    ['full name with blanks', '  owner '],
  ])('accepts the %s', async (_label, identifier) => {
    const r = await login(identifier, OWNER_PASSWORD);
    expect(r.status).toBe(200);
    expect(r.body.token).toEqual(expect.any(String));
    expect(r.body.user).toMatchObject({ full_name: 'Owner', role: 'owner' });
    expect(r.body.user).not.toHaveProperty('password_hash');
    // Using the token at once shows that it opens a session for the same account, not merely that
    // some string came back.
    const me = await svc.call('GET', '/api/auth/me', { token: r.body.token });
    expect(me.body).toMatchObject({ full_name: 'Owner', email: 'owner@dadezuvo.local', role: 'owner' });
  });

  // The body is the same as for an unknown account in the next test, so the answer does not tell a
  // caller whether the account exists.
  it('refuses a wrong password with 400 and the words the screen shows', async () => {
    const r = await login('Owner', 'nope');
    expect(r).toMatchObject({ status: 400, body: { error: 'Invalid email or password' } });
  });

  it.each([
    ['unknown account', 'nobody@dadezuvo.local', 'whatever'],
    ['empty identifier', '', 'whatever'],
    ['empty password', 'Owner', ''],
  ])('refuses an %s with 400, never 401', async (_label, email, password) => {
    const r = await login(email, password);
    expect(r).toMatchObject({ status: 400, body: { error: 'Invalid email or password' } });
  });

  it('ignores a stale bearer token on sign-in', async () => {
    const r = await svc.call('POST', '/api/auth/login', {
      token: 'stale-token',
      body: { email: 'Owner', password: OWNER_PASSWORD },
    });
    expect(r.status).toBe(200);
  });

  it('refuses a name two accounts share and asks for the e-mail; each e-mail still works', async () => {
    // The e-mail addresses used at the end of this test follow from the names given here. The
    // second account keeps sam.twin although its full name is changed below.
    await svc.addUser('viewer', { name: 'Sam Lee', password: 'pw-a-1234' });
    await svc.addUser('admin', { name: 'Sam Twin', password: 'pw-b-1234' });
    // Names are unique at creation, so a shared one can only come from older data.
    await svc.app.store.db
      .updateTable('users')
      .set({ full_name: ' sam lee ' })
      .where('full_name', '=', 'Sam Twin')
      .execute();
    // The password is right for the first of the two accounts, yet the sign-in is refused: a
    // matching password does not settle which account is meant. The shared name stays in the
    // database for the sign-in log test.
    const r = await login('Sam Lee', 'pw-a-1234');
    expect(r).toMatchObject({
      status: 400,
      body: { error: 'Several accounts share this name. Use your e-mail to log in.' },
    });
    expect((await login('sam.lee@dadezuvo.local', 'pw-a-1234')).status).toBe(200);
    expect((await login('sam.twin@dadezuvo.local', 'pw-b-1234')).status).toBe(200);
  });

  it('records a login-log entry and last_seen for a good sign-in only', async () => {
    // Counted beforehand because earlier tests have signed in too. Of the two attempts that
    // follow, the wrong one adds nothing and the good one adds one entry, hence before + 1.
    const before = (await svc.call('GET', '/api/login-logs', { token: svc.ownerToken })).body.logs.length;
    await login('Owner', 'wrong');
    await login('Owner', OWNER_PASSWORD);
    const after = await svc.call('GET', '/api/login-logs', { token: svc.ownerToken });
    expect(after.body.logs.length).toBe(before + 1);
    // The newest entry comes first in the list.
    expect(after.body.logs[0]).toMatchObject({
      full_name: 'Owner',
      email: 'owner@dadezuvo.local',
      role: 'owner',
    });
    expect(after.body.logs[0].logged_in_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const owner = after.body.users.find((u: { full_name: string }) => u.full_name === 'Owner');
    expect(owner.last_seen).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('repeated failures', () => {
  it('refuses one identifier with 429 JSON after too many failures, even with the right password', async () => {
    const user = await svc.addUser('viewer', { name: 'Throttle Target', password: 'right-pass' });
    // With the limit at 3, all three wrong passwords still get 400; the fourth attempt is the
    // first to get 429. The account stays locked afterwards, which the sign-in log test uses.
    for (let i = 0; i < 3; i++) expect((await login('Throttle Target', 'wrong')).status).toBe(400);
    const refused = await login('Throttle Target', 'right-pass');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('content-type')).toMatch(/application\/json/);
    expect(refused.body).toEqual({ error: expect.stringMatching(/Too many failed log-in attempts/) });
    // Other identifiers are not held back.
    expect((await login('Owner', OWNER_PASSWORD)).status).toBe(200);
    expect(user.id).toBeTruthy();
  });

  it('forgets earlier failures after a good sign-in', async () => {
    await svc.addUser('viewer', { name: 'Forgetful User', password: 'right-pass' });
    for (let i = 0; i < 2; i++) await login('Forgetful User', 'wrong');
    expect((await login('Forgetful User', 'right-pass')).status).toBe(200);
    // Four failures in all, but never more than two in a row. If the good sign-in did not reset
    // the count, the first failure here would be the third and the second would get 429 instead of
    // 400.
    for (let i = 0; i < 2; i++) expect((await login('Forgetful User', 'wrong')).status).toBe(400);
    expect((await login('Forgetful User', 'right-pass')).status).toBe(200);
  });
});

describe('sign-in log', () => {
  it('writes a line for every sign-in, good or bad, and never the password', async () => {
    // Every password in this test ends in "Secret-Pw-9", so one search for that ending finds any
    // of them in the log.
    const secret = 'Very-Secret-Pw-9';
    await svc.addUser('admin', { name: 'Logged User', password: secret });
    const start = logLines.length;
    await login('Logged User', secret);
    await login('Logged User', 'Wrong-Secret-Pw-9');
    await login('nobody@dadezuvo.local', 'Other-Secret-Pw-9');
    // These two sign-ins depend on earlier tests: "Sam Lee" is shared by two accounts and
    // "Throttle Target" is locked. Run alone, this test would log other messages for them.
    await login('Sam Lee', 'Shared-Secret-Pw-9');
    await login('Throttle Target', 'Locked-Secret-Pw-9');
    const lines = logLines.slice(start);
    const signIns = lines.filter((l) => /sign-in/.test(l));
    expect(signIns.map((l) => JSON.parse(l).msg)).toEqual([
      'sign-in succeeded',
      'sign-in failed',
      'sign-in failed',
      'sign-in refused: name shared by several accounts',
      'sign-in refused: too many failures',
    ]);
    // Identifiers are logged hashed, as the stored throttle keeps them, never as typed.
    expect(JSON.parse(signIns[0]).identifier).toBe(storedKey(throttleKeys.identifier('Logged User')));
    for (const line of signIns) {
      expect(line).not.toContain('Logged User');
      expect(line).not.toContain('nobody@dadezuvo.local');
    }
    // Searches everything logged since the service started, not just this test's slice, so a
    // secret written by an earlier test fails here as well.
    for (const line of logLines) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain('Secret-Pw-9');
      expect(line).not.toContain(svc.ownerToken);
    }
  });

  it('keeps a token sent in the query out of the request log', async () => {
    const start = logLines.length;
    // The status does not matter here; only the logged URL is checked, where the token's value
    // must be replaced.
    await svc.call('GET', '/api/ships?token=query-secret-123&x=1');
    const lines = logLines.slice(start).join('\n');
    expect(lines).toContain('[redacted]');
    expect(lines).not.toContain('query-secret-123');
  });
});

/** A sign-in sent from another loopback address, as a caller elsewhere on the network would. */
function loginFrom(localAddress: string, email: string, password: string, service = svc) {
  return new Promise<{ status: number; body: { error?: string; token?: string } }>((resolve, reject) => {
    const url = new URL('/api/auth/login', service.url);
    const req = http.request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email, password }));
  });
}

describe('failures counted per identifier and per address', () => {
  it('lets a locked identifier sign in from an address that has not been failing', async () => {
    await svc.addUser('admin', { name: 'Locked Elsewhere', password: 'right-pass' });
    // Three failures reach the identifier's limit for this address only, so the same account still
    // signs in from 127.0.0.5.
    for (let i = 0; i < 3; i++) await loginFrom('127.0.0.4', 'Locked Elsewhere', 'wrong');
    expect((await loginFrom('127.0.0.4', 'Locked Elsewhere', 'right-pass')).status).toBe(429);
    const own = await loginFrom('127.0.0.5', 'Locked Elsewhere', 'right-pass');
    expect(own.status).toBe(200);
    expect(own.body.token).toEqual(expect.any(String));
  });

  it('refuses an address that sprays many identifiers, and only that address', async () => {
    // The default allows 50 failures per address in the window.
    for (let i = 0; i < 50; i++) {
      // Each identifier fails only once, far below its own limit of 3, so the refusal that follows
      // can come only from the address's count.
      expect((await loginFrom('127.0.0.6', `sprayed-${i}@dadezuvo.local`, 'guess')).status).toBe(400);
    }
    const refused = await loginFrom('127.0.0.6', 'Owner', OWNER_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/Too many failed log-in attempts/);
    expect((await loginFrom('127.0.0.7', 'Owner', OWNER_PASSWORD)).status).toBe(200);
    // Fifty key derivations in a row: slow on a loaded machine.
  }, 30_000);
});

describe('behind a proxy', () => {
  const login = (service: TestService, forwardedFor: string, password: string) =>
    service.call('POST', '/api/auth/login', {
      body: { email: 'Owner', password },
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it.each([
    ['believed from the named proxy: the caller behind it is counted', '127.0.0.1', 200],
    ['not believed from others: the proxy itself is counted', '10.9.9.9', 429],
  ])('X-Forwarded-For is %s', async (_case, trusted, otherCaller) => {
    // Only the address limit is lowered to 3. The identifier limit keeps its default of 5, so
    // three failures for "Owner" cannot trigger it and the 429 comes from the address.
    const proxied = await startService({ TRUST_PROXY: trusted, LOGIN_MAX_ADDRESS_FAILURES: '3' });
    try {
      for (let i = 0; i < 3; i++) expect((await login(proxied, '192.0.2.1', 'wrong')).status).toBe(400);
      expect((await login(proxied, '192.0.2.1', OWNER_PASSWORD)).status).toBe(429);
      expect((await login(proxied, '192.0.2.2', OWNER_PASSWORD)).status).toBe(otherCaller);
    } finally {
      await proxied.close();
    }
  });

  it('refuses a setting that would believe anyone', async () => {
    // The service must refuse to start, with an error that names the setting.
    await expect(startService({ TRUST_PROXY: 'true' })).rejects.toThrow(/TRUST_PROXY/);
  });
});

describe.skipIf(!onPostgres)('failures spread over two services on one database', () => {
  it('lock an identifier as the same failures on one service would', async () => {
    const a = await startService();
    const b = await startService(sameStorage(a));
    try {
      await a.addUser('admin', { name: 'Spread Target', password: 'right-pass' });
      // The default allows 5 failures of an identifier in the window.
      for (const service of [a, b, a, b]) {
        // Four failures, two on each service, stay one below the limit, so the right password
        // still works next.
        expect((await loginFrom('127.0.0.8', 'Spread Target', 'wrong', service)).status).toBe(400);
      }
      expect((await loginFrom('127.0.0.8', 'Spread Target', 'right-pass', a)).status).toBe(200);
      // The good sign-in forgot them on both.
      for (const service of [b, a, b, a, b]) {
        // Five failures, three on b and two on a: neither service alone has seen enough to lock,
        // so the 429 from both shows that the count is shared. Had the earlier four been kept, the
        // second attempt here would already get 429.
        expect((await loginFrom('127.0.0.8', 'Spread Target', 'wrong', service)).status).toBe(400);
      }
      for (const service of [a, b]) {
        expect((await loginFrom('127.0.0.8', 'Spread Target', 'right-pass', service)).status).toBe(429);
      }
      expect((await loginFrom('127.0.0.9', 'Spread Target', 'right-pass', b)).status).toBe(200);
    } finally {
      // The second service runs on the first one's storage, so it stops first.
      await b.app.close();
      await a.close();
    }
  }, 30_000);
});

describe('sign-out', () => {
  it('ends the session it is sent with, and only that one', async () => {
    // Two sessions of the same account, so ending sessions by user instead of by token would fail
    // the last check.
    const kept = await svc.login('Owner', OWNER_PASSWORD);
    const ended = await svc.login('Owner', OWNER_PASSWORD);
    const out = await svc.call('POST', '/api/auth/logout', { token: ended });
    expect(out).toMatchObject({ status: 200, body: { ok: true } });
    expect((await svc.call('GET', '/api/auth/me', { token: ended })).status).toBe(401);
    expect((await svc.call('GET', '/api/auth/me', { token: kept })).status).toBe(200);
  });
});
