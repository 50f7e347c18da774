import { parseServiceTimestamp, utcToday } from '@model/time';

export type Presence = 'online' | 'recent' | 'offline';

/** Online under 5 minutes since the last sign of life, recent under an hour, else (or never) offline. */
export function presenceOf(lastSeen: string | null | undefined, now: Date = new Date()): Presence {
  const at = parseServiceTimestamp(lastSeen);
  if (!at) return 'offline';
  const age = now.getTime() - at.getTime();
  if (age < 300_000) return 'online';
  if (age < 3_600_000) return 'recent';
  return 'offline';
}

export const PRESENCE_TEXT: Record<Presence, string> = {
  online: '🟢 Online',
  recent: '🟡 Recent',
  offline: '⚫ Offline',
};

export const PRESENCE_COLOR: Record<Presence, string> = {
  online: 'green',
  recent: 'yellow',
  offline: 'gray',
};

/** "never", "{n}s ago", "{n}m ago", "{n}h ago" or "{n}d ago", fractions dropped. */
export function timeAgo(timestamp: string | null | undefined, now: Date = new Date()): string {
  const at = parseServiceTimestamp(timestamp);
  if (!at) return 'never';
  const seconds = Math.floor((now.getTime() - at.getTime()) / 1000);
  if (seconds < 60) return `${seconds}s ago`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)}h ago`;
  return `${Math.floor(seconds / 86_400)}d ago`;
}

const ABSOLUTE = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** "22 Dec 2026, 21:40" in local time; "—" when empty. */
export function absoluteTime(timestamp: string | null | undefined): string {
  const at = parseServiceTimestamp(timestamp);
  return at ? ABSOLUTE.format(at) : '—';
}

const ROUTE_NAMES: Record<string, string> = {
  '/': 'Dashboard',
  '/fleet': 'Fleet',
  '/seafarers': 'Technicians',
  '/documents': 'Documents',
  '/contracts': 'Contracts',
  '/rotations': 'Rotations',
  '/recruitment': 'Recruitment',
  '/venue-leaders': 'Venue Leaders',
  '/timeline': 'Fleet Timeline',
  '/settings': 'Settings',
  '/handover': 'Handover Planner',
  '/login-logs': 'Login Logs',
  '/expenses': 'Expenses',
  '/budget': 'Budget',
  '/movement-report': 'Movement Report',
  '/audit': 'Audit Log',
  '/chat': 'Chat',
  '/future-reports': 'Future Reports',
};

/** The page trail's name for an opened path. */
export function routeName(path: string | null | undefined): string {
  if (!path) return '—';
  if (Object.hasOwn(ROUTE_NAMES, path)) return ROUTE_NAMES[path];
  if (path.startsWith('/seafarers/')) return 'Technician Profile';
  return path;
}

/** Sign-ins whose time begins with today's UTC date. */
export function loginsToday(logs: ReadonlyArray<{ logged_in_at: string }>, now: Date = new Date()): number {
  const today = utcToday(now);
  return logs.filter((l) => (l.logged_in_at ?? '').startsWith(today)).length;
}

/** Newest sign of life first; never seen sorts last. */
export function byLastSeen<T extends { last_seen: string }>(users: readonly T[]): T[] {
  return [...users].sort((a, b) => (b.last_seen || '').localeCompare(a.last_seen || ''));
}

export function roleColor(role: string | null | undefined): string {
  return role === 'owner' ? 'yellow' : role === 'admin' ? 'blue' : 'gray';
}
