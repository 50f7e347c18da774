/*
 * Drives a running service over HTTP to pin down its two-factor sign-in and its list of signed-in
 * sessions. A sign-in goes from the password to a challenge, and from the challenge plus a code to
 * a token; the helpers near the top cover those steps so that a test can stop at any of them. The
 * suites share one service, so the sign-in policy and the audit log carry over from test to test,
 * while tests that need a fresh account add their own. The last suite starts a second service on
 * the same storage and runs on Postgres alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditEntry } from '@model/admin';
import { OWNER_PASSWORD, sameStorage, startService, type TestService } from '../../test/service';
import { otherTotp } from '../../test/otherTotp';
import { onPostgres } from '../../test/testDatabase';

let svc: TestService;
beforeAll(async () => {
  // The limit of three is what the throttling test counts on: its loop sends exactly three wrong
  // codes before the right one.
  svc = await startService({ LOGIN_MAX_FAILURES: '3' });
});
afterAll(() => svc.close());

/**
 * A function rather than a constant, because svc is assigned in beforeAll and would still be
 * undefined while the module loads.
 */
const owner = () => ({ token: svc.ownerToken });
const PASSWORD = 'pass-1234';
/**
 * Length of one TOTP step. At 12:00:10 the current step runs from 12:00:00 to 12:00:30; adding 30
 * s gives 12:00:40, which falls in the following step and so yields a different time counter.
 */
const STEP_MS = 30_000;

/**
 * Returns the reply unchecked, since the same call may end in a token, a request for a code or a
 * demand to enrol, and each test asserts which.
 */
const login = (name: string, password = PASSWORD) =>
  svc.call('POST', '/api/auth/login', { body: { email: name, password } });

/** Turns TOTP on for the account as Settings does; answers the secret and the recovery codes. */
async function enable(token: string) {
  // Setup alone hands out the secret; the factor counts as on once the confirm call below has
  // taken a code made from it.
  const setup = await svc.call('POST', '/api/auth/two-factor/setup', { token });
  expect(setup.status).toBe(200);
  const { secret, otpauth_url } = setup.body as { secret: string; otpauth_url: string };
  expect(otpauth_url).toMatch(new RegExp(`^otpauth://totp/.+secret=${secret}.*`));
  // This code is used up by the confirmation, so it is returned for a replay test, and later
  // sign-ins have to use nextCode instead.
  const first = otherTotp(secret);
  const confirm = await svc.call('POST', '/api/auth/two-factor/confirm', { token, body: { code: first } });
  expect(confirm.status).toBe(200);
  return { secret, first, recovery: confirm.body.recovery_codes as string[] };
}

/** The challenge of a sign-in whose password was right and which asks for a code. */
async function challengeOf(name: string) {
  const r = await login(name);
  expect(r.status).toBe(200);
  // The match is on the whole body, so a session token slipped in beside the challenge would fail
  // here.
  expect(r.body).toEqual({
    second_step: 'code',
    challenge: expect.any(String),
    expires_at: expect.any(String),
  });
  return r.body.challenge as string;
}

const answer = (challenge: string, code: string) =>
  svc.call('POST', '/api/auth/login/code', { body: { challenge, code } });

/** A code of a step not yet used: the next step's, which the ±1 step window accepts. */
const nextCode = (secret: string) => otherTotp(secret, Date.now() + STEP_MS);

describe('two-factor sign-in', () => {
  it('asks for a code after the password; the challenge is no session; a code is taken once', async () => {
    const user = await svc.addUser('viewer');
    const { secret, first, recovery } = await enable(user.token);
    expect(recovery).toHaveLength(10);
    expect(new Set(recovery).size).toBe(10);

    const challenge = await challengeOf(user.name);
    // The challenge opens nothing.
    expect((await svc.call('GET', '/api/auth/me', { token: challenge })).status).toBe(401);
    // This and the replay below are at most two failures, under the limit of three, so the right
    // code further down is still judged and not throttled.
    expect((await answer(challenge, '000000')).status).toBe(400);
    // The code that confirmed the set-up is not taken again.
    const replayed = await answer(challenge, first);
    expect(replayed).toMatchObject({ status: 400, body: { error: 'Invalid code' } });

    // Kept in a variable because the very same code has to be sent again after it has worked.
    const code = nextCode(secret);
    const signedIn = await answer(challenge, code);
    expect(signedIn.status).toBe(200);
    expect((await svc.call('GET', '/api/auth/me', { token: signedIn.body.token })).body.id).toBe(user.id);
    // The challenge was spent, and the same code on a new sign-in is refused.
    expect((await answer(challenge, code)).body.error).toMatch(/expired/);
    // A fresh challenge is fetched so that the refusal can only come from the used code, not from
    // a spent challenge.
    expect((await answer(await challengeOf(user.name), code)).status).toBe(400);

    const state = await svc.call('GET', '/api/auth/two-factor', { token: user.token });
    // Still ten recovery codes: signing in with a TOTP code uses none of them.
    expect(state.body).toEqual({ enabled: true, required: false, recovery_codes_left: 10 });
    expect(JSON.stringify(state.body)).not.toContain(secret);
    const entries = await svc.call<AuditEntry[]>('GET', '/api/audit_logs?entity_name=two_factor', owner());
    // Without this check the next assertion would also pass on an empty log.
    expect(entries.body.length).toBeGreaterThan(0);
    expect(JSON.stringify(entries.body)).not.toContain(secret);
    // Read straight from the table, past the API, to show that the secret is not stored there as
    // plain text.
    const stored = await svc.app.store.db.selectFrom('two_factor').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(secret);
  });

  it('takes each recovery code once, written as typed in any case', async () => {
    const user = await svc.addUser('admin');
    const { recovery } = await enable(user.token);
    // Upper case with a space on either side: the service has to normalise what was typed before
    // comparing.
    const first = await answer(await challengeOf(user.name), ` ${recovery[0].toUpperCase()} `);
    expect(first.status).toBe(200);
    // Sent as issued this time, so the refusal shows that the code itself is spent and not just
    // one spelling of it.
    const again = await answer(await challengeOf(user.name), recovery[0]);
    expect(again).toMatchObject({ status: 400, body: { error: 'Invalid code' } });
    const state = await svc.call('GET', '/api/auth/two-factor', { token: user.token });
    // Ten less the one accepted; the refused second try costs nothing.
    expect(state.body.recovery_codes_left).toBe(9);
  });

  it('throttles wrong codes like passwords: past the limit even the right code waits', async () => {
    const user = await svc.addUser('viewer');
    const { secret } = await enable(user.token);
    const challenge = await challengeOf(user.name);
    // All three go to the same challenge and get the ordinary 400; only the fourth attempt meets
    // the limit, although its code is right.
    for (let i = 0; i < 3; i++) expect((await answer(challenge, '123456')).status).toBe(400);
    const refused = await answer(challenge, nextCode(secret));
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/Too many wrong codes/);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
  });

  it('is turned off only with a code, and the owner alone resets another account’s', async () => {
    const user = await svc.addUser('viewer');
    const admin = await svc.addUser('admin');
    const { secret } = await enable(user.token);
    // Keeps using the token from before the reset, which works because resetting the factor leaves
    // the user's session alive.
    const off = (code: string) =>
      svc.call('POST', '/api/auth/two-factor/disable', { token: user.token, body: { code } });
    expect((await off('999999')).status).toBe(400);
    const reset = (token: string) => svc.call('DELETE', `/api/auth/users/${user.id}/two-factor`, { token });
    // The admin tries first, while the factor is still on, so the refusal concerns the role and
    // not a missing factor.
    expect((await reset(admin.token)).status).toBe(403);
    expect((await reset(svc.ownerToken)).status).toBe(200);
    // Signed in with the password alone again.
    expect((await login(user.name)).body.token).toEqual(expect.any(String));
    const entries = await svc.call<AuditEntry[]>('GET', '/api/audit_logs?entity_name=two_factor', owner());
    // The log is shared with the tests above, so the first entry must be the newest. The owner's
    // name tells the reset apart from the user's own set-up entry.
    expect(entries.body[0]).toMatchObject({
      entity_id: user.id,
      changed_by_name: 'Owner',
      operation: 'update',
    });
    // Turned on again, it is turned off with a code by its holder.
    const again = await enable(user.token);
    expect(again.secret).not.toBe(secret);
    // Needs the next step's code, as enabling has just used the current one.
    expect((await off(nextCode(again.secret))).status).toBe(200);
  });

  it('is required where the owner says so: set up during sign-in, and kept on', async () => {
    const admin = await svc.addUser('admin');
    const leader = await svc.addUser('venue_leader');
    const viewer = await svc.addUser('viewer');
    const policy = { require_owner: false, require_admins: true, require_ship: false };
    // Tried before the owner's change, so a policy written by an admin would not go unnoticed
    // behind an identical one.
    expect(
      (await svc.call('PUT', '/api/auth/sign-in-policy', { token: admin.token, body: policy })).status,
    ).toBe(403);
    expect((await svc.call('PUT', '/api/auth/sign-in-policy', { ...owner(), body: policy })).body).toEqual(
      policy,
    );

    // Ship-side and viewer accounts stay password-only.
    expect((await login(leader.name)).body.token).toEqual(expect.any(String));
    expect((await login(viewer.name)).body.token).toEqual(expect.any(String));

    const first = await login(admin.name);
    expect(first.body).toMatchObject({ second_step: 'enrol' });
    expect(first.body).not.toHaveProperty('token');
    const { challenge } = first.body as { challenge: string };
    expect((await svc.call('GET', '/api/auth/me', { token: challenge })).status).toBe(401);
    // An enrolment challenge is not a second step's.
    expect((await answer(challenge, '123456')).body.error).toMatch(/expired/);
    // Enrolment is authorised by the challenge in the body, because no session exists yet.
    const setup = await svc.call('POST', '/api/auth/login/enrol', { body: { challenge } });
    expect(setup.status).toBe(200);
    const wrong = await svc.call('POST', '/api/auth/login/enrol/confirm', {
      body: { challenge, code: '000000' },
    });
    expect(wrong.status).toBe(400);
    // The same challenge again: a wrong code must not spend it, or a typing slip would force a new
    // sign-in.
    const done = await svc.call('POST', '/api/auth/login/enrol/confirm', {
      body: { challenge, code: otherTotp(setup.body.secret) },
    });
    expect(done.status).toBe(200);
    expect(done.body.recovery_codes).toHaveLength(10);
    expect((await svc.call('GET', '/api/auth/me', { token: done.body.token })).body.id).toBe(admin.id);
    // From now on a code is asked, and the admin cannot turn it off.
    expect((await login(admin.name)).body.second_step).toBe('code');
    // The code sent is a valid one, so the 403 comes from the policy; a wrong code gets 400 in the
    // test above.
    const off = await svc.call('POST', '/api/auth/two-factor/disable', {
      token: done.body.token,
      body: { code: nextCode(setup.body.secret) },
    });
    expect(off).toMatchObject({ status: 403, body: { error: expect.stringMatching(/requires/) } });

    // Ship-side accounts too, once the owner asks for it.
    await svc.call('PUT', '/api/auth/sign-in-policy', {
      ...owner(),
      body: { ...policy, require_ship: true },
    });
    expect((await login(leader.name)).body.second_step).toBe('enrol');
    // The policy belongs to the shared service, so it is switched off again; otherwise admins and
    // ship-side accounts in later tests would be told to enrol.
    await svc.call('PUT', '/api/auth/sign-in-policy', {
      ...owner(),
      body: { require_owner: false, require_admins: false, require_ship: false },
    });
  });
});

/** An owner's event stream, and a promise of its end. */
async function openStream(on: TestService, token: string) {
  // fetch resolves once the headers arrive, so the stream is open and still running when the
  // status is checked.
  const res = await fetch(`${on.url}/api/events?token=${encodeURIComponent(token)}`);
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  // Started without being awaited. It reads and drops events until the server closes the stream,
  // then resolves to true.
  const ended = (async () => {
    for (;;) if ((await reader.read()).done) return true;
  })();
  // Wrapped in an object on purpose: an async function that returned the promise itself would not
  // resolve until the stream had ended.
  return { ended };
}

/**
 * Gives 'still open' after ms instead of hanging, so a stream that never closes fails the
 * assertion with a readable value. The timer is left to run out; the race ignores its late result.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);

const CHROME =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

/**
 * Works with the password alone as long as the owner has no second factor and the policy does not
 * require one. The user agent is a parameter because the device label comes from it.
 */
async function ownerSession(on: TestService, userAgent = CHROME) {
  const r = await on.call('POST', '/api/auth/login', {
    body: { email: 'Owner', password: OWNER_PASSWORD },
    headers: { 'user-agent': userAgent },
  });
  return r.body.token as string;
}

interface Listed {
  id: string;
  device: string;
  address: string;
  /**
   * Relative to the token that asked: the same session is current in its own list and not in
   * another's.
   */
  current: boolean;
  first_seen: string;
  /**
   * Mirrors last_used_at of the session's row, as text like 2020-01-01 00:00:00 that sorts
   * correctly as a string.
   */
  last_seen: string;
}

describe('devices signed in', () => {
  it('lists the sessions; ending one refuses its token and closes its event stream at once', async () => {
    const phone = await ownerSession(
      svc,
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    );
    const desk = await ownerSession(svc);
    const list = await svc.call<Listed[]>('GET', '/api/auth/sessions', { token: desk });
    const mine = list.body.find((s) => s.current)!;
    expect(mine).toMatchObject({ device: 'Chrome on Windows', address: '127.0.0.1' });
    expect(mine.first_seen).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const iphone = list.body.find((s) => s.device === 'Safari on iPhone')!;
    expect(iphone.current).toBe(false);
    expect(JSON.stringify(list.body)).not.toMatch(/token/);
    // Each session is "this device" in its own list, however the replies are kept.
    const fromPhone = await svc.call<Listed[]>('GET', '/api/auth/sessions', { token: phone });
    expect(fromPhone.body.find((s) => s.current)!.id).toBe(iphone.id);

    // Opened before the session is ended, since the point is that a stream already running gets
    // cut off.
    const stream = await openStream(svc, phone);
    expect((await svc.call('DELETE', `/api/auth/sessions/${iphone.id}`, { token: desk })).status).toBe(200);
    expect((await svc.call('GET', '/api/auth/me', { token: phone })).status).toBe(401);
    expect(await within(stream.ended, 5000)).toBe(true);
    // Ending one session must leave the account's others alone, including the one that asked for
    // it.
    expect((await svc.call('GET', '/api/auth/me', { token: desk })).status).toBe(200);
    const entries = await svc.call<AuditEntry[]>('GET', '/api/audit_logs?entity_name=sessions', owner());
    expect(entries.body[0]).toMatchObject({ entity_id: iphone.id, operation: 'delete' });
  });

  it('signs out everywhere else; the owner ends another’s; nobody else can', async () => {
    const user = await svc.addUser('viewer');
    const second = await svc.login(user.name, PASSWORD);
    const third = await svc.login(user.name, PASSWORD);
    const ended = await svc.call('POST', '/api/auth/sessions/end-others', { token: third });
    // The account has three sessions: the one addUser opened, second and third. Third asks and is
    // spared, which leaves two.
    expect(ended.body).toEqual({ ended: 2 });
    expect((await svc.call('GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    expect((await svc.call('GET', '/api/auth/me', { token: second })).status).toBe(401);
    expect((await svc.call('GET', '/api/auth/me', { token: third })).status).toBe(200);

    // Another viewer can neither end them nor name one of them.
    const other = await svc.addUser('viewer');
    expect(
      (await svc.call('DELETE', `/api/auth/users/${user.id}/sessions`, { token: other.token })).status,
    ).toBe(403);
    const theirs = await svc.call<Listed[]>('GET', '/api/auth/sessions', { token: third });
    // Uses a real id from the victim's list, so the 404 is the answer for a session that exists
    // but belongs to someone else.
    const refused = await svc.call('DELETE', `/api/auth/sessions/${theirs.body[0].id}`, {
      token: other.token,
    });
    expect(refused.status).toBe(404);
    expect((await svc.call('GET', '/api/auth/me', { token: third })).status).toBe(200);

    const byOwner = await svc.call('DELETE', `/api/auth/users/${user.id}/sessions`, owner());
    // Only third was left after the earlier sign-out.
    expect(byOwner.body).toEqual({ ended: 1 });
    expect((await svc.call('GET', '/api/auth/me', { token: third })).status).toBe(401);
  });

  it('marks last seen at most once a minute, not on every request', async () => {
    const token = await ownerSession(svc);
    const { db } = svc.app.store;
    // Reading the list is itself a request with this token, so each call is also a use that may
    // update last seen.
    const read = async () =>
      (await svc.call<Listed[]>('GET', '/api/auth/sessions', { token })).body.find((s) => s.current)!;
    const longAgo = '2020-01-01 00:00:00';
    // Ages the row directly instead of waiting. The read inside where finishes before the update
    // runs, so its own mark cannot overwrite the old time.
    await db
      .updateTable('sessions')
      .set({ last_used_at: longAgo })
      .where('id', '=', (await read()).id)
      .execute();
    expect((await read()).last_seen > longAgo).toBe(true);
    // Used again within the minute, the row is not written again.
    const thirtySecondsAgo = new Date(Date.now() - 30_000).toISOString().slice(0, 19).replace('T', ' ');
    // Thirty seconds is inside the minute, so the read below must return exactly this value; a
    // write on every request would replace it with the present time.
    await db
      .updateTable('sessions')
      .set({ last_used_at: thirtySecondsAgo })
      .where('id', '=', (await read()).id)
      .execute();
    expect((await read()).last_seen).toBe(thirtySecondsAgo);
  });
});

describe.skipIf(!onPostgres)('devices signed in across two services', () => {
  let other: TestService;
  beforeAll(async () => {
    // Runs after the file's first beforeAll, so svc is already up and its storage can be shared.
    other = await startService(sameStorage(svc));
  });
  afterAll(() => other.close());

  it('ending a session on one service closes its event stream on the other at once', async () => {
    const token = await ownerSession(other);
    const stream = await openStream(other, token);
    // The token was issued by the other service, yet this one recognises it and marks it current,
    // because sessions live in the shared storage.
    const listed = await svc.call<Listed[]>('GET', '/api/auth/sessions', { token });
    const id = listed.body.find((s) => s.current)!.id;
    expect((await svc.call('DELETE', `/api/auth/sessions/${id}`, owner())).status).toBe(200);
    // Well before the 25 s keep-alive would notice it.
    expect(await within(stream.ended, 5000)).toBe(true);
  });
});
