import type { NotificationCounts, Role } from '@model/user';
import { isListed } from '../auth/screenAccess';

/** One entry of the office sidebar; whom it is listed to follows from the screen's access. */
export interface SidebarEntry {
  label: string;
  path: string;
}

export const SIDEBAR_ENTRIES: readonly SidebarEntry[] = [
  { label: 'Dashboard', path: '/' },
  { label: 'Fleet Overview', path: '/fleet' },
  { label: 'Technicians', path: '/seafarers' },
  { label: 'Documents', path: '/documents' },
  { label: 'Contracts', path: '/contracts' },
  { label: 'Handover Planner', path: '/handover' },
  { label: 'Venue Leaders', path: '/venue-leaders' },
  { label: 'Show Reports', path: '/show-reports' },
  { label: 'Requests', path: '/requests' },
  { label: 'Evaluations', path: '/evaluations' },
  { label: 'Backups', path: '/backups' },
  { label: 'Procedures', path: '/ship-documents' },
  { label: 'Show Documentation', path: '/show-documentation' },
  { label: 'Equipment Passwords', path: '/passwords' },
  { label: 'Recruitment', path: '/recruitment' },
  { label: 'Movement Report', path: '/movement-report' },
  { label: 'Expenses', path: '/expenses' },
  { label: 'Settings', path: '/settings' },
  { label: 'Audit Log', path: '/audit' },
  { label: 'Login Logs', path: '/login-logs' },
];

/** The small-screen bottom bar (not filtered by role); a "More" button follows it. */
export const BOTTOM_BAR_ENTRIES: readonly { label: string; path: string }[] = [
  { label: 'Home', path: '/' },
  { label: 'Ships', path: '/fleet' },
  { label: 'Crew', path: '/seafarers' },
  { label: 'Handover', path: '/handover' },
  { label: 'Reports', path: '/movement-report' },
];

export function sidebarEntriesFor(role: Role): SidebarEntry[] {
  return SIDEBAR_ENTRIES.filter((entry) => isListed(role, entry.path));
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
