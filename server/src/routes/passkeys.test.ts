/*
 * Exercises passkey registration, sign-in, renaming and removal over HTTP against a running
 * service, with a software key answering the challenges. Each ceremony takes two calls: one
 * fetches options and a challenge, the next sends that challenge back with the key's response. The
 * first two tests share one service, and with it the audit log, so they add their own users and
 * filter by id. The third starts a separate service because it needs another setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/service';
import { SoftPasskey } from '../../test/softPasskey';
import { otherTotp } from '../../test/otherTotp';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/** Calls as a browser on the service's own origin makes them. */
const fromBrowser = (origin: string) => ({ origin });

/**
 * Returns the final reply unchecked, so a caller can expect a refusal as well as a success; only
 * the options step must succeed here.
 */
async function register(token: string, key: SoftPasskey, origin: string, name = 'Laptop') {
  const options = await svc.call('POST', '/api/auth/passkeys/options', {
    token,
    headers: fromBrowser(origin),
  });
  expect(options.status).toBe(200);
  // Sign-in asks for options without naming a user, so the key itself must hold the credential.
  // User verification is what lets a passkey stand for both factors.
  expect(options.body.options.authenticatorSelection).toMatchObject({
    residentKey: 'required',
    userVerification: 'required',
  });
  return svc.call('POST', '/api/auth/passkeys', {
    token,
    headers: fromBrowser(origin),
    body: { challenge: options.body.challenge, name, response: key.register(options.body.options) },
  });
}

/**
 * Only the signed response uses `answerOrigin`; both requests keep `origin` in their header. A
 * mismatch therefore tests the origin inside the signed answer, not the header check.
 */
async function signInWith(key: SoftPasskey, origin: string, answerOrigin = origin) {
  const options = await svc.call('POST', '/api/auth/passkey/options', { headers: fromBrowser(origin) });
  expect(options.status).toBe(200);
  const response = key.assert(options.body.options, answerOrigin);
  const reply = await svc.call('POST', '/api/auth/passkey/login', {
    headers: fromBrowser(origin),
    body: { challenge: options.body.challenge, response },
  });
  // The challenge and response are handed back so that a test can send the same pair a second
  // time.
  return { reply, challenge: options.body.challenge as string, response };
}

describe('passkeys', () => {
  it('sign in alone (both factors, even with TOTP on), each challenge once, from their own origin only', async () => {
    const user = await svc.addUser('admin');
    const origin = svc.url;
    const key = new SoftPasskey('127.0.0.1', origin);
    const setup = await svc.call('POST', '/api/auth/two-factor/setup', { token: user.token });
    await svc.call('POST', '/api/auth/two-factor/confirm', {
      token: user.token,
      body: { code: otherTotp(setup.body.secret) },
    });
    // Shows that TOTP is really in force for the password login; without this, the passkey sign-in
    // below would not prove that it skips the code.
    expect(
      (await svc.call('POST', '/api/auth/login', { body: { email: user.name, password: 'pass-1234' } })).body,
    ).toHaveProperty('second_step', 'code');
    const added = await register(user.token, key, origin);
    expect(added.status).toBe(200);
    // `toEqual` fails on extra fields too, so the reply may hold these four and nothing else.
    expect(added.body).toEqual({
      id: expect.any(String),
      name: 'Laptop',
      created_at: expect.any(String),
      last_used_at: '',
    });
    expect(JSON.stringify(added.body)).not.toMatch(/public_key|credential/);

    const { reply, challenge, response } = await signInWith(key, origin);
    expect(reply.status).toBe(200);
    expect((await svc.call('GET', '/api/auth/me', { token: reply.body.token })).body.id).toBe(user.id);
    // The challenge is single use.
    const again = await svc.call('POST', '/api/auth/passkey/login', { body: { challenge, response } });
    expect(again).toMatchObject({ status: 400, body: { error: expect.stringMatching(/expired/) } });
    // Signed for another origin, the answer is refused.
    expect((await signInWith(key, origin, 'https://elsewhere.example')).reply.status).toBe(400);
    // A browser on another origin gets no options at all.
    const foreign = await svc.call('POST', '/api/auth/passkey/options', {
      headers: fromBrowser('http://evil.example'),
    });
    expect(foreign.status).toBe(400);

    const listed = await svc.call('GET', '/api/auth/passkeys', { token: user.token });
    // Exactly one entry is expected: the replayed and refused sign-ins added none, and the
    // successful one filled in `last_used_at` with a date.
    expect(listed.body).toEqual([
      expect.objectContaining({ name: 'Laptop', last_used_at: expect.stringMatching(/^\d{4}-/) }),
    ]);
  });

  it('are named and removed by their holder only; a removed one signs in no more', async () => {
    const user = await svc.addUser('viewer');
    const other = await svc.addUser('viewer');
    const key = new SoftPasskey('127.0.0.1', svc.url);
    const { id } = (await register(user.token, key, svc.url)).body as { id: string };
    // The same authenticator cannot be registered twice.
    expect((await register(user.token, key, svc.url)).status).toBe(400);

    // Another user's passkey answers 404, the same as an id that does not exist, so the reply does
    // not reveal that it is there.
    expect(
      (await svc.call('PUT', `/api/auth/passkeys/${id}`, { token: other.token, body: { name: 'Mine' } }))
        .status,
    ).toBe(404);
    expect((await svc.call('DELETE', `/api/auth/passkeys/${id}`, { token: other.token })).status).toBe(404);
    const renamed = await svc.call('PUT', `/api/auth/passkeys/${id}`, {
      token: user.token,
      body: { name: 'Phone' },
    });
    expect(renamed.body.name).toBe('Phone');

    expect((await svc.call('DELETE', `/api/auth/passkeys/${id}`, { token: user.token })).status).toBe(200);
    // The options step still succeeds after the removal, since it is tied to no account; the
    // refusal comes only at login.
    const { reply } = await signInWith(key, svc.url);
    expect(reply).toMatchObject({ status: 400, body: { error: 'This passkey is not registered here' } });
    const entries = await svc.call('GET', '/api/audit_logs?entity_name=passkeys', { token: svc.ownerToken });
    const about = (entries.body as Array<{ entity_id: string; operation: string }>).filter(
      (e) => e.entity_id === id,
    );
    // Newest first. The exact list also shows that the other user's refused rename and removal
    // left no entry for this id.
    expect(about.map((e) => e.operation)).toEqual(['delete', 'update', 'create']);
    expect(JSON.stringify(entries.body)).not.toMatch(/public_key/);
  });

  it('are made for the configured relying party id', async () => {
    const other = await startService({ WEBAUTHN_RP_ID: 'crew.example' });
    try {
      // A subdomain of the relying party id is an accepted origin.
      const headers = { origin: 'https://app.crew.example' };
      const options = await other.call('POST', '/api/auth/passkeys/options', {
        token: other.ownerToken,
        headers,
      });
      expect(options.body.options.rp).toMatchObject({ id: 'crew.example' });
      // This host starts with the configured id but is not under it, so a check by prefix or
      // substring would wrongly accept it.
      const refused = await other.call('POST', '/api/auth/passkeys/options', {
        token: other.ownerToken,
        headers: { origin: 'https://crew.example.evil' },
      });
      expect(refused.status).toBe(400);
      const key = new SoftPasskey('crew.example', 'https://app.crew.example');
      // Uses the challenge from the first options call, which the refused request in between must
      // not have spoilt.
      const added = await other.call('POST', '/api/auth/passkeys', {
        token: other.ownerToken,
        headers,
        body: {
          challenge: options.body.challenge,
          name: 'Key',
          response: key.register(options.body.options),
        },
      });
      expect(added.status).toBe(200);
    } finally {
      await other.close();
    }
  });
});
