/*
 * Checks that a sign-in costs the same whether or not the account exists, by counting key
 * derivations instead of measuring time. The crypto module is replaced by a copy whose scrypt
 * notes its options and then runs the real one, so passwords are still truly checked.
 */
import type crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OWNER_PASSWORD, startService, type TestService } from '../../test/service';

// Every key derivation the service runs is counted, so a sign-in that skips it shows.
const derivations = vi.hoisted(() => ({ params: [] as Array<crypto.ScryptOptions | undefined> }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof crypto>();
  const scrypt = ((...args: Parameters<typeof real.scrypt>) => {
    derivations.params.push(typeof args[3] === 'object' ? (args[3] as crypto.ScryptOptions) : undefined);
    return (real.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof real.scrypt;
  // Both the default and the named export are replaced, since the password code reaches scrypt
  // through the default import.
  return { ...real, default: { ...real, scrypt }, scrypt };
});

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('sign-in work does not depend on whether the account exists', () => {
  it.each([
    ['an unknown account', 'nobody-at-all@dadezuvo.local'],
    ['a known account with a wrong password', 'Owner'],
    ['a known account with the right password', 'Owner'],
  ])('derives one key of the same cost for %s', async (label, identifier) => {
    // Derivations made while the service started, or by the case before, must not count.
    derivations.params.length = 0;
    const password = label.includes('right') ? OWNER_PASSWORD : 'wrong-password';
    await svc.call('POST', '/api/auth/login', { body: { email: identifier, password } });
    expect(derivations.params).toHaveLength(1);
    expect(derivations.params[0]).toMatchObject({ N: 16384, r: 8, p: 1 });
  });
});
