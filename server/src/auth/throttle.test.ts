/*
 * Runs one set of rules against both sign-in throttles, the one in memory and the one in the
 * database, through the interface they share, then checks what is particular to each and how an
 * address is reduced to the caller it counts as. Times are passed in as plain milliseconds
 * starting at 0, so locks and windows run out without waiting. The database store is opened once
 * for all tests, so its table is emptied before each test that counts in it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore } from '../../test/testDatabase';
import type { Store } from '../db/connection';
import { StoredThrottle } from './storedThrottle';
import { callerNetwork, LoginThrottle, memoryThrottle, type SignInThrottle } from './throttle';

const MINUTE = 60_000;
const limits = { maxFailures: 3, maxAddressFailures: 5, windowMs: 15 * MINUTE, maxEntries: 1_000 };

let store: Store;
let closeStore: () => Promise<void>;
beforeAll(async () => {
  ({ store, close: closeStore } = await openTestStore());
});
afterAll(() => closeStore());

/** Each throttle with a count of what it keeps. */
const kinds: Array<[string, () => { t: SignInThrottle; size(): Promise<number> }]> = [
  [
    'in memory',
    () => {
      const inner = new LoginThrottle(limits);
      return { t: memoryThrottle(inner), size: async () => inner.size };
    },
  ],
  [
    'in the database',
    () => {
      // The store is assigned in beforeAll, after describe.each has read this table, so the
      // throttle has to be built inside a function that the test calls.
      const stored = new StoredThrottle(store.db, limits);
      return { t: stored, size: () => stored.size() };
    },
  ],
];

describe.each(kinds)('the sign-in throttle %s', (_kind, make) => {
  beforeEach(async () => {
    await store.db.deleteFrom('sign_in_failures').execute();
  });

  it('locks an identifier only for the addresses that failed against it', async () => {
    const { t } = make();
    for (let i = 0; i < 3; i++) await t.fail('Owner', '10.0.0.1', 0);
    // The third failure, at 0, locks for the 15-minute window, which leaves 14 minutes at minute
    // 1. Blanks and case in the identifier make no difference.
    expect(await t.retryAfter(' owner ', '10.0.0.1', MINUTE)).toBe(14 * MINUTE);
    expect(await t.retryAfter('Owner', '10.0.0.2', MINUTE)).toBe(0);
    // A failure from the second address marks it too.
    await t.fail('Owner', '10.0.0.2', MINUTE);
    // One failure is enough here: the identifier is already over its limit, and only the mark on
    // this address was lacking.
    expect(await t.retryAfter('Owner', '10.0.0.2', MINUTE)).toBeGreaterThan(0);
  });

  it('counts the addresses of one IPv6 /64 as one caller, and other networks apart', async () => {
    const { t } = make();
    for (let i = 0; i < 5; i++) await t.fail(`user-${i}`, `2001:db8:1:2::${i + 1}`, 0);
    // Five different addresses, each failing once, add up to the address limit of 5 because they
    // share their first four groups.
    expect(await t.retryAfter('someone-new', '2001:db8:1:2:ffff::9', 0)).toBe(15 * MINUTE);
    expect(await t.retryAfter('someone-new', '2001:db8:1:3::1', 0)).toBe(0);
    // An identifier tried from addresses of the network is locked from all of it.
    for (let i = 0; i < 3; i++) await t.fail('Owner', `2001:db8:9:9::${i + 1}`, 0);
    expect(await t.retryAfter('Owner', '2001:db8:9:9::abcd', 0)).toBeGreaterThan(0);
    expect(await t.retryAfter('Owner', '2001:db8:9:8::1', 0)).toBe(0);
  });

  it('refuses an address after its own limit, whatever identifier it tries', async () => {
    const { t } = make();
    // Each identifier fails only once, below its limit of 3, so the refusal can come from the
    // address alone.
    for (let i = 0; i < 5; i++) await t.fail(`user-${i}`, '10.0.0.9', 0);
    expect(await t.retryAfter('someone-new', '10.0.0.9', 0)).toBe(15 * MINUTE);
    expect(await t.retryAfter('someone-new', '10.0.0.8', 0)).toBe(0);
  });

  // The first case asks at time 0, while the lock would still run, so only the good sign-in can
  // have lifted it. The second does nothing and asks a minute after the lock's end.
  it.each([
    ['a good sign-in', (t: SignInThrottle) => t.succeed('Owner', '10.0.0.1'), 0],
    ['the end of the lock', async () => undefined, 16 * MINUTE],
  ])('frees an identifier after %s', async (_label, act, at) => {
    const { t } = make();
    for (let i = 0; i < 3; i++) await t.fail('Owner', '10.0.0.1', 0);
    await act(t);
    expect(await t.retryAfter('Owner', '10.0.0.1', at)).toBe(0);
  });

  it('keeps counting an address after a good sign-in from it', async () => {
    const { t } = make();
    for (let i = 0; i < 4; i++) await t.fail(`user-${i}`, '10.0.0.3', 0);
    await t.succeed('own-account', '10.0.0.3');
    await t.fail('user-9', '10.0.0.3', 0);
    // Four failures and one more make 5, the address limit. Had the good sign-in cleared the
    // address, the count would be 1 and the wait 0.
    expect(await t.retryAfter('own-account', '10.0.0.3', 0)).toBeGreaterThan(0);
  });

  it('starts a spent window afresh, and keeps counting a key that is still locked', async () => {
    const { t } = make();
    for (let i = 0; i < 2; i++) await t.fail('Slow', '10.0.0.4', 0);
    // Past the window: the two earlier failures no longer count.
    for (let i = 0; i < 2; i++) await t.fail('Slow', '10.0.0.4', 16 * MINUTE);
    // The window that began at 0 is over, so the count restarted and stands at 2, not 4.
    expect(await t.retryAfter('Slow', '10.0.0.4', 16 * MINUTE)).toBe(0);
    await t.fail('Slow', '10.0.0.4', 17 * MINUTE);
    expect(await t.retryAfter('Slow', '10.0.0.4', 17 * MINUTE)).toBe(15 * MINUTE);
    // A failure while locked, after the window it started in, runs the lock on.
    await t.fail('Slow', '10.0.0.4', 31 * MINUTE + 1);
    // The window began at minute 16 and is over by one millisecond, but the lock set at minute 17
    // runs until 32. The key therefore is not started afresh: the failure counts as the fourth and
    // sets a new lock of 15 minutes.
    expect(await t.retryAfter('Slow', '10.0.0.4', 31 * MINUTE + 1)).toBe(15 * MINUTE);
  });

  it('admits no more tries than the limits, however many arrive together, and settles each', async () => {
    const { t } = make();
    const tries = (identifier: (i: number) => string, address: string) =>
      Promise.all(Array.from({ length: 30 }, (_, i) => t.admit({ identifier: identifier(i), address }, 0)));
    expect((await tries(() => 'Owner', '10.0.5.1')).filter((r) => r === null)).toHaveLength(3);
    expect((await tries((i) => `name-${i}`, '10.0.5.2')).filter((r) => r === null)).toHaveLength(5);
    // A right password forgets the failure its admission counted, for the identifier and the address.
    const attempt = { identifier: 'Right', address: '10.0.5.3' };
    // Eight rounds exceed both limits, 3 and 5, so they pass only if nothing is left counted after
    // each.
    for (let i = 0; i < 8; i++) {
      expect(await t.admit(attempt, 0)).toBeNull();
      await t.admittedRight(attempt);
    }
  });

  it('counts sign-ins of an account, good ones included, until a wrong password gives its place back', async () => {
    const counted = { ...limits, maxAccountSignIns: 2, maxAddressSignIns: 100 };
    const throttle =
      _kind === 'in memory'
        ? memoryThrottle(new LoginThrottle(counted))
        : new StoredThrottle(store.db, counted);
    const attempt = (address: string) => ({ identifier: 'Owner', address, account: 'user-1' });
    expect(await throttle.admit(attempt('10.0.6.1'), 0)).toBeNull();
    await throttle.admittedWrong(attempt('10.0.6.1'));
    for (const address of ['10.0.6.2', '10.0.6.3']) {
      expect(await throttle.admit(attempt(address), 0)).toBeNull();
      await throttle.admittedRight(attempt(address));
    }
    // The wrong try gave its place back and the two right ones took both places at time 0, which
    // locked the account until minute 15. Each try has its own address, so no address limit plays
    // a part.
    expect(await throttle.admit(attempt('10.0.6.4'), MINUTE)).toEqual({
      reason: 'sign-ins',
      waitMs: 14 * MINUTE,
    });
  });

  it('prunes entries whose window and lock have passed', async () => {
    const { t, size } = make();
    await t.fail('old', '10.0.0.1', 0);
    for (let i = 0; i < 3; i++) await t.fail('locked', '10.0.0.2', 10 * MINUTE);
    // At minute 20 the window reaches back to minute 5: the entries from 0 are outside it and
    // their pair's mark ended at 15, while those from minute 10 are still inside.
    await t.prune(20 * MINUTE);
    // Only the lock that still runs (identifier and pair, and the address count in its window) is kept.
    expect(await size()).toBe(3);
    expect(await t.retryAfter('locked', '10.0.0.2', 20 * MINUTE)).toBeGreaterThan(0);
  });
});

describe('the sign-in throttle in memory', () => {
  it('stays within its size however many names fail, dropping the oldest first', () => {
    const t = new LoginThrottle(limits);
    for (let i = 0; i < 20_000; i++) t.fail(`name-${i}`, `10.1.${i >> 8}.${i & 255}`, 0);
    expect(t.size).toBeLessThanOrEqual(1_000);
    for (let i = 0; i < 3; i++) t.fail('Recent', '10.0.0.1', 1);
    expect(t.retryAfter('Recent', '10.0.0.1', 2)).toBeGreaterThan(0);
  });
});

describe('the sign-in throttle in the database', () => {
  beforeEach(async () => {
    await store.db.deleteFrom('sign_in_failures').execute();
  });

  it('keeps a fixed number of rows per failure and, pruned, no more than its cap, the latest kept', async () => {
    const t = new StoredThrottle(store.db, { ...limits, maxEntries: 60 });
    for (let i = 0; i < 100; i++) await t.fail(`name-${i}`, `10.1.0.${i}`, i);
    // Each failure writes three rows, for identifier, address and pair. The cap of 60 is not
    // applied until prune runs.
    expect(await t.size()).toBe(300);
    for (let i = 0; i < 3; i++) await t.fail('Recent', '10.0.0.1', 200);
    await t.prune(201);
    // Nothing has expired after 201 ms, so the cap alone cuts 303 rows to 60, keeping those with
    // the latest failure.
    expect(await t.size()).toBe(60);
    expect(await t.retryAfter('Recent', '10.0.0.1', 202)).toBeGreaterThan(0);
  });

  it('keeps no identifier or address as typed', async () => {
    const t = new StoredThrottle(store.db, limits);
    await t.fail('my-Secret-password', '10.9.9.9', 0);
    const rows = await store.db.selectFrom('sign_in_failures').selectAll().execute();
    expect(rows).toHaveLength(3);
    for (const row of rows) expect(row.key).toMatch(/^[0-9a-f]{64}$/);
  });

  it('counts failures sent at the same moment, none lost', async () => {
    const t = new StoredThrottle(store.db, { ...limits, maxFailures: 10 });
    await Promise.all(Array.from({ length: 10 }, (_, i) => t.fail('Raced', `10.2.0.${i}`, 0)));
    // The limit equals the number of failures sent, so a single lost count would leave 9 and no
    // lock.
    expect(await t.retryAfter('Raced', '10.2.0.3', 0)).toBe(15 * MINUTE);
  });
});

describe('the caller an address counts as', () => {
  // An IPv4 address counts as itself, also when written in its IPv6-mapped form. Other IPv6
  // addresses count by their first four groups, with "::" filled in, leading zeros and the zone
  // dropped, and letters in lower case, so that one network has one spelling.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0001:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
    ['2001:DB8:0:1::2', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, network) => {
    expect(callerNetwork(address)).toBe(network);
  });
});
