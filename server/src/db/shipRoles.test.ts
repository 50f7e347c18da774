import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isShipRole, ROLES } from '@model/user';
import { openTestStore } from '../../test/testDatabase';
import type { Store } from './connection';
import { SHIP_ROLES_SQL } from './shipRoles';

let store: Store;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ store, close } = await openTestStore());
});
afterEach(() => close());

describe('the ship roles in SQL', () => {
  it('tell every role, a missing and an unknown one, as the model does', async () => {
    for (const role of [...ROLES, '', 'Venue_Leader', "venue_leader'"]) {
      const { rows } = await sql<{ aboard: unknown }>`
        SELECT CASE WHEN ${role} IN ${SHIP_ROLES_SQL} THEN 1 ELSE 0 END AS aboard`.execute(store.db);
      expect([role, Number(rows[0].aboard) === 1]).toEqual([role, isShipRole(role)]);
    }
  });
});
