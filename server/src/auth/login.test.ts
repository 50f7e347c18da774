import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_PASSWORD, startService, type TestService } from '../../test/service';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('sign-in', () => {
  it.each([
    ['e-mail', 'owner@dadezuvo.local'],
    ['e-mail in other case', 'OWNER@Dadezuvo.local'],
    ['full name', 'Owner'],
    ['full name with blanks', '  owner '],
  ])('accepts the %s', async (_label, identifier) => {
    const r = await svc.call('POST', '/api/auth/login', {
      body: { email: identifier, password: OWNER_PASSWORD },
    });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ full_name: 'Owner', role: 'owner' });
    expect(r.body.user).not.toHaveProperty('password_hash');
  });

  it('refuses a wrong password with 400 and the words the screen shows', async () => {
    const r = await svc.call('POST', '/api/auth/login', { body: { email: 'Owner', password: 'nope' } });
    expect(r).toMatchObject({ status: 400, body: { error: 'Invalid email or password' } });
  });
});
