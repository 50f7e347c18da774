/*
 * Holds the route table against the access table and the sidebar entries, so that a guard at the
 * wrong address or a link to no address fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import { SCREEN_ACCESS } from '../core/auth/screenAccess';
import { SIDEBAR_ENTRIES } from '../core/shell/navigation';
import { routeAddresses } from '../core/testing/routeAddresses';
import { routes } from './routes';

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' },
}));

describe('access of the addresses', () => {
  const table = routeAddresses(routes);

  it('guards each office screen of the access table at its own address, and no other', () => {
    const guarded = table.filter((a) => a.guardedAddress);
    expect(guarded.every((a) => a.path === a.guardedAddress)).toBe(true);
    // Both sides are sorted, as order does not matter; an address guarded twice would still show
    // as an extra entry.
    expect(guarded.map((a) => a.path).sort()).toEqual(Object.keys(SCREEN_ACCESS).sort());
  });

  it('lists in the sidebar only addresses of the table', () => {
    const known = new Set(table.map((a) => a.path));
    expect(SIDEBAR_ENTRIES.filter((e) => !known.has(e.path))).toEqual([]);
  });
});
