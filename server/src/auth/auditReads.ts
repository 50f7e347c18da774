import type { Role } from '@model/user';
import { RIGHTS, grantFor } from '@model/rights';

/**
 * For each kind of record the audit log names, the route that lists it. An audit entry carries the
 * record's data, so a caller reads the entries of a kind only where it may read that list in full.
 */
export const AUDITED_KIND_READS: Readonly<Record<string, string>> = {
  ships: 'GET /api/ships',
  seafarers: 'GET /api/seafarers',
  contracts: 'GET /api/contracts',
  documents: 'GET /api/documents',
  candidates: 'GET /api/candidates',
  alert_settings: 'GET /api/alert_settings',
  performance_notes: 'GET /api/performance-notes/:seafarerId',
  evaluations: 'GET /api/evaluations',
  users: 'GET /api/auth/users',
  user_ships: 'GET /api/user-ships/:userId',
  show_reports: 'GET /api/show-reports',
  orders: 'GET /api/orders',
  backups: 'GET /api/backups',
  backup_folders: 'GET /api/backup-folders',
  ship_systems: 'GET /api/ship-systems',
  ship_docs: 'GET /api/ship-docs',
  show_docs: 'GET /api/show-docs',
  ship_passwords: 'GET /api/ship-passwords',
  expenses: 'GET /api/expenses',
  calendar_feeds: 'GET /api/calendar/feed',
};

/**
 * The kinds whose entries the role may read, or "every" for a role that reads every list above:
 * it then also reads entries of kinds not declared here.
 */
export function readableAuditKinds(role: Role): string[] | 'every' {
  const kinds = Object.entries(AUDITED_KIND_READS)
    .filter(([, route]) => {
      const access = RIGHTS[route];
      return access !== undefined && grantFor(access, role) === 'all';
    })
    .map(([kind]) => kind);
  return kinds.length === Object.keys(AUDITED_KIND_READS).length ? 'every' : kinds;
}
