import { grantOf, type Endpoint } from '@model/rights';
import type { Role } from '@model/user';

/** What a role that may not open a screen meets at its address. */
export type Denial = { redirect: string } | { notice: string; message?: string };

export interface ScreenAccess {
  /** The read the screen is built on. Office screens show every ship's records, so they open only
   * for the roles the rights table grants this endpoint on all records. */
  needs: Endpoint;
  denied: Denial;
  /** Listed in the sidebar to every role, also to those the screen then answers with its notice. */
  listedToAll?: boolean;
}

const TO_DASHBOARD: Denial = { redirect: '/' };
const OWNER_ONLY: Denial = { notice: 'Owner access only' };

/** The office screens that not every office role may open, by address; all others open for everyone. */
export const SCREEN_ACCESS = {
  '/evaluations': { needs: 'GET /api/evaluations-coverage', denied: TO_DASHBOARD },
  '/requests': { needs: 'GET /api/orders', denied: TO_DASHBOARD },
  '/show-reports': { needs: 'GET /api/show-reports', denied: TO_DASHBOARD },
  '/backups': { needs: 'GET /api/backups', denied: TO_DASHBOARD },
  '/ship-documents': { needs: 'GET /api/ship-docs', denied: TO_DASHBOARD },
  '/show-documentation': { needs: 'GET /api/show-docs', denied: TO_DASHBOARD },
  '/passwords': { needs: 'GET /api/ship-passwords', denied: TO_DASHBOARD },
  '/audit': { needs: 'GET /api/audit_logs', denied: TO_DASHBOARD },
  '/expenses': { needs: 'GET /api/expenses', denied: OWNER_ONLY },
  '/login-logs': { needs: 'GET /api/login-logs', denied: OWNER_ONLY },
  // Every office user keeps a calendar feed there; the owner's sections show only to the owner.
  '/settings': {
    needs: 'GET /api/calendar/feed',
    denied: { notice: 'Owner Access Required', message: 'Only the app owner can access settings' },
    listedToAll: true,
  },
} satisfies Record<string, ScreenAccess>;

export type GuardedAddress = keyof typeof SCREEN_ACCESS;

function accessAt(address: string): ScreenAccess | undefined {
  return Object.hasOwn(SCREEN_ACCESS, address) ? SCREEN_ACCESS[address as GuardedAddress] : undefined;
}

/** Whether the role may open the office screen at the address. */
export function mayOpen(role: Role, address: string): boolean {
  const access = accessAt(address);
  return !access || grantOf(role, access.needs) === 'all';
}

/** Whether the sidebar lists the screen at the address to the role. */
export function isListed(role: Role, address: string): boolean {
  return !!accessAt(address)?.listedToAll || mayOpen(role, address);
}
