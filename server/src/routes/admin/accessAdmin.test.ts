// The account, assignment and log endpoints as the administration screens use them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginLogsReply, PageViewsReply } from '@model/admin';
import { startService, type TestService } from '../../../test/service';

let svc: TestService;
let shipA: string;
let shipB: string;

beforeAll(async () => {
  // Low limits let a handful of requests reach the caps: four sign-ins and three page views.
  svc = await startService({ LOGIN_LOG_LIMIT: '4', PAGE_VIEW_LIMIT: '3' });
  shipA = (await svc.create<{ id: string }>('ships', { name: 'Aurora' })).id;
  shipB = (await svc.create<{ id: string }>('ships', { name: 'Borealis' })).id;
});
afterAll(() => svc.close());

const owner = () => ({ token: svc.ownerToken });

describe('accounts made on the settings page', () => {
  // The name has two blanks in the middle, which must be stored as typed and accepted again at
  // sign-in.
  it('creates a ship account the new user can sign in with by full name', async () => {
    const r = await svc.call('POST', '/api/auth/create-user', {
      ...owner(),
      body: {
        full_name: 'Rita  Ramos',
        password: 'good-pass',
        role: 'venue_leader',
        app: 'ship',
        email: 'rita.ramos@dadezuvo.local',
      },
    });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ full_name: 'Rita  Ramos', role: 'venue_leader' });
    expect(r.body.user).not.toHaveProperty('password_hash');
    expect(
      (await svc.call('POST', '/api/auth/login', { body: { email: 'Rita  Ramos', password: 'good-pass' } }))
        .status,
    ).toBe(200);
  });

  // The first row differs in letter case alone from the account made in the test above, so that
  // test has to run first. The short-password row brings its own password; the others take the
  // default from the request below.
  it.each([
    ['a duplicate name', { full_name: 'rita  ramos', role: 'viewer', app: 'hr' }, 409],
    [
      'a password under 4 characters',
      { full_name: 'Short Pass', password: 'abc', role: 'viewer', app: 'hr' },
      400,
    ],
    ['a role outside its app', { full_name: 'Mixed Up', role: 'admin', app: 'ship' }, 400],
    ['the owner role', { full_name: 'Second Owner', role: 'owner', app: 'hr' }, 400],
  ])('refuses %s', async (_label, fields, status) => {
    const r = await svc.call('POST', '/api/auth/create-user', {
      ...owner(),
      body: { password: 'good-pass', ...fields },
    });
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });

  it('replaces the ship assignments and scopes the venue leader by them at once', async () => {
    const leader = await svc.addUser('venue_leader', { ships: [shipA] });
    // Fetches anew at each call, so every expectation sees the state after the latest write.
    const read = () => svc.call('GET', `/api/user-ships/${leader.id}`, owner());
    expect((await read()).body).toEqual([shipA]);
    await svc.call('POST', '/api/user-ships', {
      ...owner(),
      body: { user_id: leader.id, ship_ids: [shipB] },
    });
    // Ship A is gone: the list sent replaces the old one and is not added to it.
    expect((await read()).body).toEqual([shipB]);
    // An empty list is a real value here and removes the last assignment.
    await svc.call('POST', '/api/user-ships', { ...owner(), body: { user_id: leader.id, ship_ids: [] } });
    expect((await read()).body).toEqual([]);
    const unknown = await svc.call('POST', '/api/user-ships', {
      ...owner(),
      body: { user_id: leader.id, ship_ids: ['no-such-ship'] },
    });
    expect(unknown.status).toBe(400);
  });

  it('ends the sessions of a user whose password the owner sets, and keeps the owner signed in', async () => {
    const admin = await svc.addUser('admin', { password: 'old-pass' });
    const set = await svc.call('PUT', `/api/auth/users/${admin.id}/password`, {
      ...owner(),
      body: { password: 'new-pass' },
    });
    expect(set.status).toBe(200);
    expect((await svc.call('GET', '/api/auth/me', { token: admin.token })).status).toBe(401);
    // The owner's session sent the change but belongs to another account, so it is untouched.
    expect((await svc.call('GET', '/api/auth/me', owner())).status).toBe(200);
    await expect(svc.login(admin.name, 'new-pass')).resolves.toBeTruthy();
  });

  it('refuses to delete the signed-in owner', async () => {
    // Takes the id from the session itself, so the delete surely names the caller's own account.
    const me = await svc.call('GET', '/api/auth/me', owner());
    const r = await svc.call('DELETE', `/api/auth/users/${me.body.id}`, owner());
    expect(r.status).toBe(400);
  });
});

describe('login logs and page views', () => {
  it('lists sign-ins newest first with every account, capped', async () => {
    const viewer = await svc.addUser('viewer', { name: 'Vera Viewer' });
    await svc.login('Vera Viewer', 'pass-1234');
    const r = await svc.call<LoginLogsReply>('GET', '/api/login-logs', owner());
    expect(r.status).toBe(200);
    // Equals LOGIN_LOG_LIMIT. Sign-ins from the tests above help to fill the list, so the test may
    // find fewer entries when run alone.
    expect(r.body.logs).toHaveLength(4);
    expect(r.body.logs[0]).toMatchObject({ full_name: 'Vera Viewer', role: 'viewer' });
    // The plain stored form, without a T or a time zone.
    expect(r.body.logs[0].logged_in_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const users = (await svc.call<unknown[]>('GET', '/api/auth/users', owner())).body;
    // The cap applies to the log entries and not to the accounts listed beside them.
    expect(r.body.users).toHaveLength(users.length);
    const vera = r.body.users.find((u) => u.id === viewer.id)!;
    // Vera has just signed in, so this must be filled.
    expect(vera.last_seen).not.toBe('');
    expect(vera).not.toHaveProperty('password_hash');
  });

  it('records page views from both shells, lists them newest first, capped', async () => {
    const leader = await svc.addUser('venue_leader', { ships: [shipA] });
    // These three views and the owner's one below make four, one more than PAGE_VIEW_LIMIT. The
    // oldest, '/m', therefore drops out of the reply.
    for (const path of ['/m', '/m/crew', '/m/backups']) {
      await svc.call('POST', '/api/page-views', { token: leader.token, body: { path } });
    }
    await svc.call('POST', '/api/page-views', { ...owner(), body: { path: '/seafarers/42' } });
    const r = await svc.call<PageViewsReply>('GET', '/api/page-views', owner());
    expect(r.body.views.map((v) => v.path)).toEqual(['/seafarers/42', '/m/backups', '/m/crew']);
    // Index 1 is '/m/backups', a view by the leader, so the name must be that of the user who sent
    // it and not of the owner who reads the list.
    expect(r.body.views[1].full_name).toBe(leader.name);
  });

  // An admin is refused as well, although the same role may read the audit log. The const
  // assertion keeps the role names as literal types, as addUser expects a role and not just any
  // string.
  it.each(['admin', 'viewer', 'venue_leader'] as const)('is closed to a %s', async (role) => {
    // Ships are passed for the venue leader alone, the role whose view is scoped by them.
    const user = await svc.addUser(role, { ships: role === 'venue_leader' ? [shipA] : undefined });
    expect((await svc.call('GET', '/api/login-logs', { token: user.token })).status).toBe(403);
    expect((await svc.call('GET', '/api/page-views', { token: user.token })).status).toBe(403);
  });
});
