import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './throttle';

const MINUTE = 60_000;
const limits = { maxFailures: 3, maxAddressFailures: 5, windowMs: 15 * MINUTE, maxEntries: 1_000 };

describe('LoginThrottle', () => {
  it('locks an identifier only for the addresses that failed against it', () => {
    const t = new LoginThrottle(limits);
    for (let i = 0; i < 3; i++) t.fail('Owner', '10.0.0.1', 0);
    expect(t.retryAfter(' owner ', '10.0.0.1', MINUTE)).toBe(14 * MINUTE);
    expect(t.retryAfter('Owner', '10.0.0.2', MINUTE)).toBe(0);
    // A failure from the second address marks it too.
    t.fail('Owner', '10.0.0.2', MINUTE);
    expect(t.retryAfter('Owner', '10.0.0.2', MINUTE)).toBeGreaterThan(0);
  });

  it('refuses an address after its own limit, whatever identifier it tries', () => {
    const t = new LoginThrottle(limits);
    for (let i = 0; i < 5; i++) t.fail(`user-${i}`, '10.0.0.9', 0);
    expect(t.retryAfter('someone-new', '10.0.0.9', 0)).toBe(15 * MINUTE);
    expect(t.retryAfter('someone-new', '10.0.0.8', 0)).toBe(0);
  });

  it.each([
    ['a good sign-in', (t: LoginThrottle) => t.succeed('Owner', '10.0.0.1'), 0],
    ['the end of the lock', () => undefined, 16 * MINUTE],
  ])('frees an identifier after %s', (_label, act, at) => {
    const t = new LoginThrottle(limits);
    for (let i = 0; i < 3; i++) t.fail('Owner', '10.0.0.1', 0);
    act(t);
    expect(t.retryAfter('Owner', '10.0.0.1', at)).toBe(0);
  });

  it('keeps counting an address after a good sign-in from it', () => {
    const t = new LoginThrottle(limits);
    for (let i = 0; i < 4; i++) t.fail(`user-${i}`, '10.0.0.3', 0);
    t.succeed('own-account', '10.0.0.3');
    t.fail('user-9', '10.0.0.3', 0);
    expect(t.retryAfter('own-account', '10.0.0.3', 0)).toBeGreaterThan(0);
  });

  it('stays within its size however many names fail, dropping the oldest first', () => {
    const t = new LoginThrottle(limits);
    for (let i = 0; i < 20_000; i++) t.fail(`name-${i}`, `10.1.${i >> 8}.${i & 255}`, 0);
    expect(t.size).toBeLessThanOrEqual(1_000);
    for (let i = 0; i < 3; i++) t.fail('Recent', '10.0.0.1', 1);
    expect(t.retryAfter('Recent', '10.0.0.1', 2)).toBeGreaterThan(0);
  });

  it('prunes entries whose window and lock have passed', () => {
    const t = new LoginThrottle(limits);
    t.fail('old', '10.0.0.1', 0);
    for (let i = 0; i < 3; i++) t.fail('locked', '10.0.0.2', 10 * MINUTE);
    t.prune(20 * MINUTE);
    // Only the lock that still runs (identifier and pair, and the address count in its window) is kept.
    expect(t.size).toBe(3);
    expect(t.retryAfter('locked', '10.0.0.2', 20 * MINUTE)).toBeGreaterThan(0);
  });
});
