/*
 * Sends real log-in requests to a running service and checks how many are let through, which
 * sessions survive and how a typed name is matched. Each describe block starts one service with
 * its own settings and shares it among its tests, so attempts counted in one test still stand in
 * the next. The tests therefore use different loopback addresses or accounts to keep their tallies
 * apart.
 */
import http from 'node:http';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from './tokens';
import { OWNER_PASSWORD, startService, type TestService } from '../../test/service';

interface Answer {
  status: number;
  body: { error?: string; token?: string };
  retryAfter: string | undefined;
}

/** A sign-in sent from the given loopback address, on a connection of its own. */
function signInFrom(svc: TestService, localAddress: string, email: string, password: string) {
  return new Promise<Answer>((resolve, reject) => {
    // Binding localAddress lets one machine act as several callers, so the system must accept
    // further 127.x addresses as its own.
    const req = http.request(
      new URL('/api/auth/login', svc.url),
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text),
            retryAfter: res.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email, password }));
  });
}

/**
 * A status that did not occur gets no key, so comparing with toEqual also proves that no other
 * status came back: 400, 429, 429 gives { 400: 1, 429: 2 }.
 */
const statuses = (answers: Answer[]) => {
  const count: Record<number, number> = {};
  for (const a of answers) count[a.status] = (count[a.status] ?? 0) + 1;
  return count;
};

describe('sign-ins sent all at once', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({ LOGIN_MAX_FAILURES: '4', LOGIN_MAX_ADDRESS_FAILURES: '10' });
  });
  afterAll(() => svc.close());

  // A single identifier reaches its own limit of 4 before the address limit of 10. With a new
  // identifier per request each fails once at most, so only the address limit can stop them.
  it.each([
    ['one identifier', '127.0.1.1', (_i: number) => 'Owner', 4],
    ['many identifiers from one address', '127.0.1.2', (i: number) => `guess-${i}@dadezuvo.local`, 10],
  ])(
    'have no more passwords checked than the limit: %s',
    async (_case, address, identifier, limit) => {
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) => signInFrom(svc, address, identifier(i), `wrong-${i}`)),
      );
      // A wrong password that was checked answers 400, so the 300 requests split into 4 and 296,
      // or 10 and 290.
      expect(statuses(answers)).toEqual({ 400: limit, 429: 300 - limit });
      const refused = answers.find((a) => a.status === 429)!;
      expect(refused.body.error).toMatch(/Too many failed log-in attempts/);
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    },
    60_000,
  );

  it('does not count a good sign-in as a failure of its address', async () => {
    // Nine misses leave the address one short of its limit of 10. If good sign-ins stayed counted,
    // the first would fill it and the second would get 429.
    for (let i = 0; i < 9; i++) await signInFrom(svc, '127.0.1.3', `miss-${i}@dadezuvo.local`, 'wrong');
    for (let i = 0; i < 3; i++)
      expect((await signInFrom(svc, '127.0.1.3', 'Owner', OWNER_PASSWORD)).status).toBe(200);
  }, 30_000);
});

describe('sign-ins, good ones included', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({
      LOGIN_MAX_ACCOUNT_SIGN_INS: '5',
      LOGIN_MAX_ADDRESS_SIGN_INS: '8',
      SESSIONS_PER_USER: '3',
    });
  });
  afterAll(() => svc.close());

  it('are limited per account, however many arrive together, from any address', async () => {
    await svc.addUser('admin', { name: 'Busy Admin', password: 'right-pass' });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        signInFrom(svc, `127.0.2.${1 + (i % 4)}`, 'Busy Admin', 'right-pass'),
      ),
    );
    // One place was taken by addUser's own sign-in.
    expect(statuses(answers)).toEqual({ 200: 4, 429: 36 });
    const refused = answers.find((a) => a.status === 429)!;
    expect(refused.body.error).toMatch(/^Too many log-in attempts/);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // An address not used before is refused too, because it is the account's places that are gone.
    expect((await signInFrom(svc, '127.0.2.9', 'Busy Admin', 'right-pass')).status).toBe(429);
  }, 30_000);

  it('are limited per address, whatever the accounts', async () => {
    const users = [];
    // Each account spends one sign-in in addUser and three in the loop, under its limit of 5, so
    // the ninth request can only fall to the address limit of 8. The last request is the first
    // account's fifth, still allowed from another address.
    for (let i = 0; i < 3; i++) users.push(await svc.addUser('viewer', { name: `Shared Desk ${i}` }));
    const from = (name: string) => signInFrom(svc, '127.0.3.1', name, 'pass-1234');
    const results = [];
    for (let i = 0; i < 9; i++) results.push((await from(users[i % 3].name)).status);
    expect(results).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429]);
    expect((await signInFrom(svc, '127.0.3.2', users[0].name, 'pass-1234')).status).toBe(200);
  }, 30_000);

  it('keep only the newest sessions of an account', async () => {
    const { name, token: first } = await svc.addUser('viewer', { name: 'Many Devices' });
    const tokens = [first];
    for (let i = 0; i < 3; i++) {
      // Each earlier session a minute older, as sign-ins on different days would be.
      await svc.app.store.db
        .updateTable('sessions')
        .set(() => ({ created_at: sql<string>`'2020-01-01 00:0' || ${String(i)} || ':00'` }))
        .where('token_hash', '=', hashToken(tokens[i]))
        .execute();
      tokens.push((await signInFrom(svc, `127.0.4.${i + 1}`, name, 'pass-1234')).body.token!);
    }
    const alive = [];
    for (const token of tokens) alive.push((await svc.call('GET', '/api/auth/me', { token })).status);
    // The cap is 3, so the fourth sign-in ends the session with the oldest created_at, the first
    // token's. Backdating does not expire the others, as resolveSession judges a session by
    // expires_at.
    expect(alive).toEqual([401, 200, 200, 200]);
  });
});

describe('sign-in by a name beyond ASCII', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
    await svc.addUser('admin', { name: 'Élodie Ångström', password: 'right-pass' });
  });
  afterAll(() => svc.close());

  // The spellings differ in case, in surrounding blanks and, in the last one, in writing É as E
  // plus a combining accent.
  it.each([
    'Élodie Ångström',
    'élodie ångström',
    'ÉLODIE ÅNGSTRÖM',
    ' Élodie Ångström ',
    'E\u0301lodie Ångström',
  ])('accepts %s', async (identifier) => {
    const r = await svc.call('POST', '/api/auth/login', {
      body: { email: identifier, password: 'right-pass' },
    });
    expect(r.status).toBe(200);
    expect(r.body.user.full_name).toBe('Élodie Ångström');
  });
});
