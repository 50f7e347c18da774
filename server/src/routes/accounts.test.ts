/*
 * Drives the account, password-reset, session and audit endpoints of one running service, and
 * checks status, body and in places the database rows behind them. The service is started once and
 * shared, so users, audit entries and the owner's password carry over from test to test, and a
 * test that changes something shared has to put it back. Bodies fetched through `call` pile up in
 * `seen`, which the secrets test serialises and searches. That test, and its look at password
 * audit entries, therefore depends on the groups above it having run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_PASSWORD, startService, type TestService } from '../../test/service';

/**
 * Set only once beforeAll has run. The describe bodies and it.each tables are evaluated before
 * that, so nothing there may read it directly.
 */
let svc: TestService;
/** Every reply body this file received, to scan for secrets at the end. */
const seen: unknown[] = [];

beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Records the body before returning it, error replies included, and leaves the status for the
 * caller to judge. The options type is taken from the service helper's own third parameter, so the
 * two cannot drift apart. A request that should be covered by the secrets scan has to go through
 * here.
 */
async function call(method: string, path: string, options: Parameters<TestService['call']>[2] = {}) {
  const r = await svc.call(method, path, options);
  seen.push(r.body);
  return r;
}

/**
 * Serves as the probe for whether a session is alive: 200 for a live token, 401 for an ended or
 * expired one.
 */
const me = (token: string) => call('GET', '/api/auth/me', { token });
/**
 * A function, not a constant, because the owner's token does not exist until the service has
 * started.
 */
const owner = () => ({ token: svc.ownerToken });

/**
 * Asks as the owner, since other callers get the same 200 without a token. An unknown account also
 * answers 200, so the status check does not prove that a token came back. The value may be a full
 * name as well as an e-mail: later tests pass both.
 */
async function resetTokenFor(email: string): Promise<string> {
  const r = await call('POST', '/api/auth/forgot-password', { ...owner(), body: { email } });
  expect(r.status).toBe(200);
  return r.body.reset_token;
}

describe('password change by the owner', () => {
  it("ends the user's sessions, and the new password works", async () => {
    const user = await svc.addUser('admin', { name: 'Pat Change', password: 'old-pass' });
    // A second session beside the one from addUser, so the loop below shows that all of the user's
    // sessions end, not just one.
    const second = await svc.login('Pat Change', 'old-pass');
    const r = await call('PUT', `/api/auth/users/${user.id}/password`, {
      ...owner(),
      body: { password: 'new-pass' },
    });
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    for (const token of [user.token, second]) {
      expect(await me(token)).toMatchObject({ status: 401, body: { error: expect.any(String) } });
    }
    // A wrong password at sign-in answers 400; 401 is kept for a session token that no longer
    // works.
    expect(
      (await call('POST', '/api/auth/login', { body: { email: 'Pat Change', password: 'old-pass' } })).status,
    ).toBe(400);
    expect(await svc.login('Pat Change', 'new-pass')).toEqual(expect.any(String));
  });

  // An owner changing its own password must send the current one, unlike the change for another
  // user above. The session that sends the request has to survive, because later tests go on using
  // svc.ownerToken.
  it("keeps the owner's current session when the owner changes its own password, ending the others", async () => {
    const other = await svc.login('Owner', OWNER_PASSWORD);
    const current = svc.ownerToken;
    const ownerId = (await me(current)).body.id;
    const r = await call('PUT', `/api/auth/users/${ownerId}/password`, {
      token: current,
      body: { password: 'owner-new', current_password: OWNER_PASSWORD },
    });
    expect(r.status).toBe(200);
    expect((await me(current)).status).toBe(200);
    expect((await me(other)).status).toBe(401);
    expect(await svc.login('Owner', 'owner-new')).toEqual(expect.any(String));
    // The password goes back for the rest of the file.
    await call('PUT', `/api/auth/users/${ownerId}/password`, {
      token: current,
      body: { password: OWNER_PASSWORD, current_password: 'owner-new' },
    });
  });

  it.each([
    ['without the current password', { password: 'owner-new' }],
    ['with a wrong current password', { password: 'owner-new', current_password: 'guess' }],
  ])('refuses the owner changing its own password %s, and keeps every session', async (_label, body) => {
    // Opened before the refused request, so there is another session that a wrongly ordered change
    // would have ended.
    const other = await svc.login('Owner', OWNER_PASSWORD);
    const ownerId = (await me(svc.ownerToken)).body.id;
    const r = await call('PUT', `/api/auth/users/${ownerId}/password`, { token: svc.ownerToken, body });
    expect(r).toMatchObject({ status: 400, body: { error: 'Current password is incorrect' } });
    expect((await me(other)).status).toBe(200);
    // Signing in with the old password shows that the stored one was not replaced.
    expect(await svc.login('Owner', OWNER_PASSWORD)).toEqual(expect.any(String));
  });

  // Three characters is one short of the minimum of four that the reset endpoint names in its
  // message. A missing password is refused in the same way.
  it.each([
    ['too short', { password: 'abc' }, 400],
    ['missing', {}, 400],
  ])('refuses a %s password and changes nothing', async (_label, body, status) => {
    const user = await svc.addUser('viewer', { password: 'keep-this' });
    const r = await call('PUT', `/api/auth/users/${user.id}/password`, { ...owner(), body });
    expect(r).toMatchObject({ status, body: { error: expect.stringMatching(/password/i) } });
    // A live session after the refusal shows that the password is checked before any session is
    // ended.
    expect((await me(user.token)).status).toBe(200);
  });
});

describe('password reset', () => {
  // The address belongs to a real account, so the missing reset_token is due to the caller and not
  // to an unknown user. All three callers get a plain 200, which tells them nothing about whether
  // the account exists.
  it('hands the token only to a signed-in owner; others get the same message', async () => {
    const viewer = await svc.addUser('viewer');
    const message = 'If this email exists, a reset token has been generated.';
    for (const token of [null, viewer.token, 'stale-token']) {
      const r = await call('POST', '/api/auth/forgot-password', {
        token,
        body: { email: 'owner@dadezuvo.local' },
      });
      expect(r).toMatchObject({ status: 200, body: { message } });
      expect(r.body).not.toHaveProperty('reset_token');
    }
    // For the owner an unknown account gives the same message. toEqual allows no extra key, so
    // this also proves that no reset_token is present.
    const unknown = await call('POST', '/api/auth/forgot-password', {
      ...owner(),
      body: { email: 'ghost@x.test' },
    });
    expect(unknown.body).toEqual({ message });
  });

  it('sets the password once, ends the sessions, and the token cannot be used again', async () => {
    const user = await svc.addUser('venue_leader', { name: 'Riley Reset', password: 'before' });
    // The user was added without an e-mail, so this is the address derived from the name: lower
    // case, with a dot for the blank.
    const token = await resetTokenFor('riley.reset@dadezuvo.local');
    expect(token).toEqual(expect.any(String));
    // Sent without a session: the reset token alone authorises the change.
    const done = await call('POST', '/api/auth/reset-password', { body: { token, new_password: 'after-1' } });
    expect(done.status).toBe(200);
    expect((await me(user.token)).status).toBe(401);
    expect(await svc.login('Riley Reset', 'after-1')).toEqual(expect.any(String));
    // Uses a different password from the first reset, so the sign-in below can tell which of the
    // two took effect.
    const again = await call('POST', '/api/auth/reset-password', {
      body: { token, new_password: 'after-2' },
    });
    expect(again).toMatchObject({
      status: 400,
      body: { error: 'This reset token is invalid or has expired' },
    });
    expect(await svc.login('Riley Reset', 'after-1')).toEqual(expect.any(String));
  });

  it('refuses an expired, replaced or unknown token with 400, never 401', async () => {
    await svc.addUser('viewer', { name: 'Exp Ired', password: 'before' });
    const expired = await resetTokenFor('exp.ired@dadezuvo.local');
    // Has no where clause, so it expires every reset token in the table. It must run before
    // `older` is requested, or that token would be refused for its date and not for having been
    // replaced.
    await svc.app.store.db.updateTable('reset_tokens').set({ expires_at: '2000-01-01 00:00:00' }).execute();
    const older = await resetTokenFor('exp.ired@dadezuvo.local');
    await resetTokenFor('exp.ired@dadezuvo.local'); // a new token cancels the older one
    for (const token of [expired, older, 'not-a-token']) {
      const r = await call('POST', '/api/auth/reset-password', { body: { token, new_password: 'after-1' } });
      expect(r).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    }
    // The original password still works, so none of the three refused tokens changed it.
    expect(await svc.login('Exp Ired', 'before')).toEqual(expect.any(String));
  });

  // The same token is sent twice: the short password gets 400, the longer one 200. A refused
  // password must therefore not use up the token.
  it('refuses a short new password and keeps the token usable', async () => {
    await svc.addUser('viewer', { name: 'Short Pw', password: 'before' });
    const token = await resetTokenFor('Short Pw');
    const short = await call('POST', '/api/auth/reset-password', { body: { token, new_password: 'abc' } });
    expect(short).toMatchObject({ status: 400, body: { error: expect.stringMatching(/at least 4/) } });
    expect(
      (await call('POST', '/api/auth/reset-password', { body: { token, new_password: 'long-enough' } }))
        .status,
    ).toBe(200);
  });
});

describe('accounts', () => {
  it('deleting a user ends its sessions and assignments and keeps its audit entries', async () => {
    const ship = await svc.create('ships', { name: 'Deletion Ship' });
    const user = await svc.addUser('venue_leader', { name: 'Del Eted', ships: [ship.id] });
    const r = await call('DELETE', `/api/auth/users/${user.id}`, owner());
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    expect((await me(user.token)).status).toBe(401);
    // The assignments of a deleted user read as an empty list, not as a 404.
    expect((await call('GET', `/api/user-ships/${user.id}`, owner())).body).toEqual([]);
    const users = (await call('GET', '/api/auth/users', owner())).body as Array<{ id: string }>;
    expect(users.some((u) => u.id === user.id)).toBe(false);
    const entries = (await call('GET', '/api/audit_logs', owner())).body as Array<Record<string, unknown>>;
    // Entries for ship assignments carry the user's id too, under entity_name user_ships, so the
    // id alone would let them in. Sorting the operations makes the check independent of the order
    // of the listing.
    const mine = entries.filter((e) => e.entity_id === user.id && e.entity_name === 'users');
    expect(mine.map((e) => e.operation).sort()).toEqual(['create', 'delete']);
    // The entry of a deletion keeps the name and role of the removed user in new_data, so it stays
    // readable once the user's row is gone.
    expect(mine.find((e) => e.operation === 'delete')).toMatchObject({
      record_name: 'Del Eted',
      changed_by_name: 'Owner',
      new_data: { full_name: 'Del Eted', role: 'venue_leader' },
    });
  });

  // The ids are functions because the table is built before the service starts; the test calls
  // them when it runs. The fixed id is wrapped only to give both rows the same shape.
  it.each([
    ['yourself', async () => (await me(svc.ownerToken)).body.id, 400],
    ['an unknown user', async () => '99999', 404],
  ])('refuses deleting %s', async (_label, id, status) => {
    const r = await call('DELETE', `/api/auth/users/${await id()}`, owner());
    expect(r).toMatchObject({ status, body: { error: expect.any(String) } });
  });

  // Each row breaks the one rule its label names; the seven-character passwords are long enough to
  // pass. A clash with an existing account gives 409, any other bad value 400. The e-mail row
  // differs from the owner's only in case, and the blank name is three spaces, so case and
  // surrounding blanks do not count.
  it.each([
    ['an existing name', { full_name: 'Owner', password: 'pw-1234', role: 'admin', app: 'hr' }, 409],
    [
      'an existing e-mail',
      { full_name: 'New Person', email: 'OWNER@dadezuvo.local', password: 'pw-1234', role: 'admin' },
      409,
    ],
    ['the owner role', { full_name: 'Would Be Owner', password: 'pw-1234', role: 'owner' }, 400],
    [
      'a role of the other app',
      { full_name: 'Mixed App', password: 'pw-1234', role: 'venue_leader', app: 'hr' },
      400,
    ],
    ['a short password', { full_name: 'Short Pass', password: 'abc', role: 'viewer' }, 400],
    ['a blank name', { full_name: '   ', password: 'pw-1234', role: 'viewer' }, 400],
  ])('refuses to create a user with %s', async (_label, body, status) => {
    // Compared with a count taken now, not a fixed number, because earlier tests leave their users
    // behind.
    const before = ((await call('GET', '/api/auth/users', owner())).body as unknown[]).length;
    const r = await call('POST', '/api/auth/create-user', { ...owner(), body });
    expect(r).toMatchObject({ status, body: { error: expect.any(String) } });
    expect(((await call('GET', '/api/auth/users', owner())).body as unknown[]).length).toBe(before);
  });

  it('never makes anyone owner through a role change, and never demotes the owner', async () => {
    const user = await svc.addUser('viewer');
    const ownerId = (await me(svc.ownerToken)).body.id;
    for (const [id, role] of [
      [user.id, 'owner'],
      [ownerId, 'viewer'],
    ]) {
      const r = await call('PUT', `/api/auth/users/${id}/role`, { ...owner(), body: { role } });
      expect(r).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    }
    expect((await me(user.token)).body.role).toBe('viewer');
  });

  // The same token gets 403 and then 200 without a new sign-in, so the role has to be looked up on
  // each request and not fixed when the session starts.
  it('a role change takes effect on the next request', async () => {
    const user = await svc.addUser('viewer');
    expect((await call('GET', '/api/audit_logs', { token: user.token })).status).toBe(403);
    await call('PUT', `/api/auth/users/${user.id}/role`, { ...owner(), body: { role: 'admin' } });
    expect((await call('GET', '/api/audit_logs', { token: user.token })).status).toBe(200);
  });

  it('replaces the whole ship list of a user and refuses unknown ships', async () => {
    const [a, b] = [await svc.create('ships', { name: 'A' }), await svc.create('ships', { name: 'B' })];
    const user = await svc.addUser('production_manager', { ships: [a.id] });
    // The user starts with [a] and sends [b, a]. Getting exactly [b, a] back shows that the list
    // is replaced, not appended to, and that its order is kept.
    await call('POST', '/api/user-ships', { ...owner(), body: { user_id: user.id, ship_ids: [b.id, a.id] } });
    expect((await call('GET', `/api/user-ships/${user.id}`, owner())).body).toEqual([b.id, a.id]);
    // One unknown ship refuses the whole request, with the id named in the error, and the earlier
    // list stays as it was.
    const bad = await call('POST', '/api/user-ships', {
      ...owner(),
      body: { user_id: user.id, ship_ids: ['nope'] },
    });
    expect(bad).toMatchObject({ status: 400, body: { error: expect.stringMatching(/nope/) } });
    expect((await call('GET', `/api/user-ships/${user.id}`, owner())).body).toEqual([b.id, a.id]);
  });
});

describe('secrets at rest and in replies', () => {
  it('stores session and reset tokens only as hashes', async () => {
    const user = await svc.addUser('viewer', { name: 'Hash Check' });
    const reset = await resetTokenFor('Hash Check');
    const { db } = svc.app.store;
    // Whole rows are turned into text, so a raw token would be found in whichever column it was
    // stored.
    const rows = JSON.stringify([
      await db.selectFrom('sessions').selectAll().execute(),
      await db.selectFrom('reset_tokens').selectAll().execute(),
    ]);
    expect(rows).not.toContain(user.token);
    expect(rows).not.toContain(svc.ownerToken);
    expect(rows).not.toContain(reset);
  });

  it('never shows a password hash or token in a reply or an audit entry', async () => {
    seen.push((await call('GET', '/api/auth/users', owner())).body);
    seen.push((await call('GET', '/api/login-logs', owner())).body);
    // Stored hashes start with scrypt$, so that text finds one under any field name. The word
    // token cannot be searched for here, because the owner's forgot-password replies carry
    // reset_token on purpose.
    const replies = JSON.stringify(seen);
    expect(replies).not.toContain('scrypt$');
    expect(replies).not.toContain('password_hash');
    const audit = JSON.stringify(await svc.app.store.db.selectFrom('audit_logs').selectAll().execute());
    expect(audit).not.toContain('scrypt$');
    // Covers names and values alike: a test that gives a record a name containing this word would
    // fail here.
    expect(audit).not.toContain('token');
    expect(audit).not.toMatch(/new-pass|owner-new|after-1/);
    // Needs an entry left by the password changes earlier in the file, and throws if there is
    // none. The entry tells that the password changed, but holds a mask in place of the value.
    const change = await svc.app.store.db
      .selectFrom('audit_logs')
      .selectAll()
      .where('changes', 'like', '%password%')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(change.changes!)).toEqual({ password: { from: null, to: '••••' } });
  });
});

describe('sessions and stored passwords', () => {
  it('ends an expired session with 401 and renews a session in use', async () => {
    const { db } = svc.app.store;
    const user = await svc.addUser('viewer');
    const other = await svc.addUser('viewer');
    // The expiry is moved back in the database, which spares the test from waiting for a real one.
    await db
      .updateTable('sessions')
      .set({ expires_at: '2000-01-01 00:00:00' })
      .where('user_id', '=', user.id)
      .execute();
    expect(await me(user.token)).toMatchObject({ status: 401, body: { error: expect.any(String) } });

    // Cuts the ISO time to 19 characters and swaps the T for a blank, giving UTC text like
    // 2000-01-01 00:00:00. With fixed width and the largest unit first, comparing the text
    // compares the times, which the checks below rely on.
    const soon = new Date(Date.now() + 24 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    const longAgo = new Date(Date.now() - 2 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    // Still valid for a day but last used two hours ago, so the request that follows has both
    // times to move forward.
    await db
      .updateTable('sessions')
      .set({ expires_at: soon, last_used_at: longAgo })
      .where('user_id', '=', other.id)
      .execute();
    expect((await me(other.token)).status).toBe(200);
    const row = await db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', other.id)
      .executeTakeFirstOrThrow();
    expect(row.expires_at > soon).toBe(true);
    expect(row.last_used_at > longAgo).toBe(true);
  });

  it('salts every password afresh', async () => {
    // Two users share one password on purpose: equal hashes would mean that the salt is missing or
    // shared.
    const a = await svc.addUser('viewer', { password: 'same-password' });
    const b = await svc.addUser('viewer', { password: 'same-password' });
    const rows = await svc.app.store.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', 'in', [a.id, b.id])
      .execute();
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    expect(rows[0].password_hash).not.toContain('same-password');
  });

  it('reads a missing role as viewer', async () => {
    const user = await svc.addUser('admin');
    await svc.app.store.db.updateTable('users').set({ role: null }).where('id', '=', user.id).execute();
    // The reply shows the role as stored, null. The viewer reading applies to permissions: ships
    // can be listed, but not created, and the audit log stays closed.
    expect((await me(user.token)).body).toMatchObject({ id: user.id, role: null });
    expect((await call('GET', '/api/ships', { token: user.token })).status).toBe(200);
    expect((await call('POST', '/api/ships', { token: user.token, body: { name: 'No' } })).status).toBe(403);
    expect((await call('GET', '/api/audit_logs', { token: user.token })).status).toBe(403);
  });
});

describe('audit entries of accounts', () => {
  it('writes one entry for each account change, with what changed', async () => {
    const ship = await svc.create('ships', { name: 'Audit Ship' });
    const user = await svc.addUser('viewer', { name: 'Audit Person' });
    await call('PUT', `/api/auth/users/${user.id}/role`, { ...owner(), body: { role: 'admin' } });
    await call('PUT', `/api/auth/users/${user.id}/photo`, {
      ...owner(),
      body: { photo_url: '/uploads/p.png' },
    });
    await call('POST', '/api/user-ships', { ...owner(), body: { user_id: user.id, ship_ids: [ship.id] } });
    // The listing comes newest first, so it is reversed to match the order of the calls above.
    // Filtering by the user's id also drops the entry for creating the ship.
    const entries = ((await call('GET', '/api/audit_logs', owner())).body as Array<Record<string, any>>) // eslint-disable-line @typescript-eslint/no-explicit-any
      .filter((e) => e.entity_id === user.id)
      .reverse();
    // A creation has null changes and keeps its values in new_data. Updates list only the fields
    // that differ, with an unset photo read as an empty string and no ships as an empty list.
    expect(entries.map((e) => [e.entity_name, e.operation, e.changes])).toEqual([
      ['users', 'create', null],
      ['users', 'update', { role: { from: 'viewer', to: 'admin' } }],
      ['users', 'update', { photo_url: { from: '', to: '/uploads/p.png' } }],
      ['user_ships', 'update', { ship_ids: { from: [], to: [ship.id] } }],
    ]);
    expect(entries[0].new_data).toMatchObject({ full_name: 'Audit Person', role: 'viewer' });
    for (const e of entries)
      expect(e).toMatchObject({ record_name: 'Audit Person', changed_by_name: 'Owner' });
  });
});

describe('sign-in names of new accounts', () => {
  // Runs when this group starts, not at the top of the file. The account's name looks like one
  // address while its e-mail is another, so the rows below can clash with either field separately.
  beforeAll(async () => {
    // A name that reads like an e-mail, with an e-mail of its own.
    const r = await call('POST', '/api/auth/create-user', {
      ...owner(),
      body: {
        full_name: 'crew@ship.test',
        email: 'crew.desk@dadezuvo.local',
        password: 'pw-1234',
        role: 'viewer',
      },
    });
    expect(r.status).toBe(200);
  });

  // Names and e-mails share one set of sign-in names, so a new value may not match either field of
  // an existing account. Such a clash gives 409, a malformed e-mail 400. The owner's address in
  // capitals with blanks around it still clashes as a name, so values are trimmed and compared
  // without case. A name with parentheses fails because the e-mail derived from it would hold
  // them.
  it.each([
    [
      'an e-mail that is a bare name',
      { full_name: 'Mallory', email: 'owner' },
      400,
      /"owner" is not a valid address/,
    ],
    [
      'an e-mail with blanks inside',
      { full_name: 'Mallory', email: 'mal lory@x.test' },
      400,
      /not a valid address/,
    ],
    ['an e-mail made from a name it cannot hold', { full_name: 'Anna (Ops)' }, 400, /not a valid address/],
    [
      'a name equal to an existing e-mail',
      { full_name: ' OWNER@dadezuvo.local ', email: 'someone.else@dadezuvo.local' },
      409,
      /already exists/,
    ],
    [
      'an e-mail equal to an existing name',
      { full_name: 'Crew Desk Two', email: 'CREW@ship.test' },
      409,
      /already exists/,
    ],
    [
      'an e-mail equal to an existing e-mail',
      { full_name: 'Desk Three', email: 'Crew.Desk@dadezuvo.local' },
      409,
      /already exists/,
    ],
  ])('refuses %s', async (_label, fields, status, message) => {
    const before = ((await call('GET', '/api/auth/users', owner())).body as unknown[]).length;
    // The row's fields are spread last, over defaults that are valid by themselves, so a refusal
    // comes from the row.
    const body = { password: 'pw-1234', role: 'viewer', app: 'hr', ...fields };
    const r = await call('POST', '/api/auth/create-user', { ...owner(), body });
    expect(r).toMatchObject({ status, body: { error: expect.stringMatching(message) } });
    expect(((await call('GET', '/api/auth/users', owner())).body as unknown[]).length).toBe(before);
  });

  // Looks at the outcome and not the reply: signing in by the name must still reach the owner's
  // account, although the attempted e-mail differs from that name only in case.
  it('keeps "Owner" signing in as the owner after a try to take the name', async () => {
    await call('POST', '/api/auth/create-user', {
      ...owner(),
      body: { full_name: 'Mallory', email: 'owner', password: 'pw-1234', role: 'admin', app: 'hr' },
    });
    const token = await svc.login('Owner', OWNER_PASSWORD);
    expect((await me(token)).body).toMatchObject({ full_name: 'Owner', role: 'owner' });
  });

  // The derived e-mail lowers the case and puts a dot for the blank, but keeps accents and
  // apostrophes: "José Núñez" gives the local part josé.núñez. The full name itself is stored
  // unchanged.
  it.each([
    ['José Núñez', 'josé.núñez@dadezuvo.local'],
    ["Sean O'Brien", "sean.o'brien@dadezuvo.local"],
  ])('makes an account for %s with the e-mail %s', async (fullName, email) => {
    const r = await call('POST', '/api/auth/create-user', {
      ...owner(),
      body: { full_name: fullName, password: 'pw-1234', role: 'viewer', app: 'hr' },
    });
    expect(r).toMatchObject({ status: 200, body: { user: { full_name: fullName, email } } });
  });
});
