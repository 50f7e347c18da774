import type { NotificationCounts, Role } from '../../../../model/user';

/** One entry of the office sidebar: shown to its `roles`, or to the owner alone when `ownerOnly`, else to all. */
export interface SidebarEntry {
  label: string;
  path: string;
  roles?: readonly Role[];
  ownerOnly?: boolean;
}

const OWNER: readonly Role[] = ['owner'];
const OWNER_ADMIN: readonly Role[] = ['owner', 'admin'];

export const SIDEBAR_ENTRIES: readonly SidebarEntry[] = [
  { label: 'Dashboard', path: '/' },
  { label: 'Fleet Overview', path: '/fleet' },
  { label: 'Technicians', path: '/seafarers' },
  { label: 'Documents', path: '/documents' },
  { label: 'Contracts', path: '/contracts' },
  { label: 'Handover Planner', path: '/handover' },
  { label: 'Venue Leaders', path: '/venue-leaders' },
  { label: 'Show Reports', path: '/show-reports', roles: OWNER },
  { label: 'Requests', path: '/requests', roles: OWNER },
  { label: 'Evaluations', path: '/evaluations', roles: OWNER },
  { label: 'Backups', path: '/backups', roles: OWNER },
  { label: 'Procedures', path: '/ship-documents', roles: OWNER },
  { label: 'Show Documentation', path: '/show-documentation', roles: OWNER },
  { label: 'Equipment Passwords', path: '/passwords', roles: OWNER_ADMIN },
  { label: 'Recruitment', path: '/recruitment' },
  { label: 'Movement Report', path: '/movement-report' },
  { label: 'Expenses', path: '/expenses', ownerOnly: true },
  { label: 'Settings', path: '/settings' },
  { label: 'Audit Log', path: '/audit', roles: OWNER_ADMIN },
  { label: 'Login Logs', path: '/login-logs', ownerOnly: true },
];

/** The small-screen bottom bar (not filtered by role); a "More" button follows it. */
export const BOTTOM_BAR_ENTRIES: readonly { label: string; path: string }[] = [
  { label: 'Home', path: '/' },
  { label: 'Ships', path: '/fleet' },
  { label: 'Crew', path: '/seafarers' },
  { label: 'Handover', path: '/handover' },
  { label: 'Reports', path: '/movement-report' },
];

export function isEntryShown(entry: SidebarEntry, role: Role): boolean {
  if (entry.roles) return entry.roles.includes(role);
  if (entry.ownerOnly) return role === 'owner';
  return true;
}

export function sidebarEntriesFor(role: Role): SidebarEntry[] {
  return SIDEBAR_ENTRIES.filter((entry) => isEntryShown(entry, role));
}

/** Active when the path equals the entry's, or begins with it for every entry but "/". */
export function isActivePath(entryPath: string, pathname: string): boolean {
  if (pathname === entryPath) return true;
  return entryPath !== '/' && pathname.startsWith(entryPath);
}

const BADGE_FIELDS: Record<string, keyof NotificationCounts> = {
  '/requests': 'requests',
  '/show-reports': 'show_reports',
  '/evaluations': 'evaluations',
};

/** The notification count shown beside an entry; 0 for paths without a badge. */
export function badgeCount(path: string, counts: Partial<NotificationCounts>): number {
  const field = BADGE_FIELDS[path];
  const value = field ? counts[field] : 0;
  return typeof value === 'number' && value > 0 ? value : 0;
}
