/*
 * Checks how a role and endpoint resolve to a grant, and that unknown keys resolve to nothing.
 */
import { describe, expect, it } from 'vitest';
import { accessFor, grantOf, may, type Endpoint } from './rights';

describe('rights lookups', () => {
  // Missing or unknown roles are read as "viewer", so null may list seafarers while undefined may
  // not update one.
  it.each([
    [null, 'GET /api/seafarers', 'all'],
    [undefined, 'PUT /api/seafarers/:id', undefined],
    ['no-such-role', 'GET /api/evaluations', undefined],
    ['admin', 'PUT /api/seafarers/:id', 'all'],
    ['admin', 'GET /api/evaluations', undefined],
    ['venue_leader', 'GET /api/show-reports', 'scoped'],
    ['venue_leader', 'GET /api/seafarers', undefined],
    ['viewer', 'POST /api/auth/login', 'all'],
  ] as const)('%s on %s is granted %s', (role, endpoint: Endpoint, grant) => {
    expect(grantOf(role, endpoint)).toBe(grant);
    expect(may(role, endpoint)).toBe(grant !== undefined);
  });

  // Names inherited from Object.prototype must not pass as table entries.
  it.each(['GET /api/nothing', 'constructor', 'toString', '__proto__'])('knows no entry for %s', (key) => {
    expect(accessFor(key)).toBeUndefined();
  });
});
