/*
 * Draws the frame of the ship-side screens and keeps its two live values: the state of the offline
 * queue and the number of unread messages. One hook subscribes to queue and network changes and
 * starts the sending of saved items; the other polls the unread count and starts afresh on each
 * change of path. The shell turns their results into the banner text and the header badge through
 * small pure functions, and passes the path to the bottom bar and to the key of the screen
 * boundary.
 */
import { Suspense, useEffect, useState } from 'react';
import { Link, Outlet, useLocation } from 'react-router';
import { ActionIcon, Alert, Group, Indicator, Text, UnstyledButton } from '@mantine/core';
import {
  IconAlertTriangle,
  IconBell,
  IconBook,
  IconDatabase,
  IconFileReport,
  IconKey,
  IconLogout,
  IconMessage,
  IconPackage,
  IconUsers,
  type Icon,
} from '@tabler/icons-react';
import { SectionLoader } from '../../common/FullScreenLoader';
import { api } from '../api/ApiClient';
import { directRequest } from '../api/direct';
import { isLoggedIn } from '../api/tokens';
import { useAuth } from '../auth/AuthProvider';
import { displayName } from '@model/names';
import { onNetworkChange } from '../platform/network';
import { ScreenBoundary } from '../../common/ScreenBoundary';
import { QueueOutcomesBanner } from './QueueOutcomesBanner';

/** The bottom bar, in order; "Report" is active on "/m" only, the others on their whole subtree. */
export const SHIP_BAR_ENTRIES: readonly { label: string; path: string; icon: Icon }[] = [
  { label: 'Report', path: '/m', icon: IconFileReport },
  { label: 'Requests', path: '/m/requests', icon: IconPackage },
  { label: 'Crew', path: '/m/crew', icon: IconUsers },
  { label: 'Backups', path: '/m/backups', icon: IconDatabase },
  { label: 'Docs', path: '/m/documents', icon: IconBook },
];

/**
 * "/m" needs an exact match because the other entries' paths begin with it too. For those a prefix
 * is enough: "/m/requests/new" keeps "Requests" active.
 */
export function isShipEntryActive(entryPath: string, pathname: string): boolean {
  return entryPath === '/m' ? pathname === '/m' : pathname.startsWith(entryPath);
}

/** The banner's words, or null when there is nothing to tell. */
export function statusBannerText(queueLength: number, online: boolean): string | null {
  // Checked before the online flag, so items still waiting are reported even while online, until
  // the queue is empty. For example, 1 gives "1 item" and 3 gives "3 items".
  if (queueLength > 0) {
    return `${queueLength} item${queueLength > 1 ? 's' : ''} saved offline — will send when back online`;
  }
  if (!online) return 'Offline — you can keep working, everything saves on this device';
  return null;
}

/** The messages badge: the count, "9+" above 9, nothing at 0. */
export function unreadBadgeText(count: number): string | null {
  // Written as a negated comparison so that NaN, which fails every comparison, also gives no
  // badge.
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}

/**
 * Measured from the start of one request to the start of the next, as the timer is set without
 * waiting for the reply.
 */
const UNREAD_EVERY_MS = 30_000;

/** The queue length and online flag; drains the queue when shown online and whenever the network returns. */
function useQueueStatus() {
  // The function form reads the queue on the first render only, so the banner is right at once
  // instead of appearing after the effect.
  const [queueLength, setQueueLength] = useState(() => api.queueLength());
  const [online, setOnline] = useState(() => api.isOnline());
  useEffect(() => {
    // Subscribing comes before the re-read further down, so a change between the two is not
    // missed.
    const stopQueue = api.onQueueChange(setQueueLength);
    const stopNetwork = onNetworkChange({
      online: () => {
        // The flag changes first and the drain runs unawaited; the banner then follows the queue
        // length as the subscription reports it.
        setOnline(true);
        void api.drainQueue();
      },
      offline: () => setOnline(false),
    });
    // The queue may have changed while the shell was away (drained by the global trigger, the worker, or
    // another page).
    setQueueLength(api.queueLength());
    // Its result is discarded here, so a length it finds can reach the state only through the
    // subscription above.
    void api.refreshQueueLength();
    // The network handler reacts to changes only. A shell that opens while already online gets no
    // such event and has to start the drain itself.
    if (api.isOnline()) void api.drainQueue();
    return () => {
      stopQueue();
      stopNetwork();
    };
  }, []);
  return { queueLength, online };
}

/** Unread chat messages: fetched on every move between screens and every 30 s; failures keep the last count. */
function useUnreadCount(pathname: string): number {
  const [count, setCount] = useState(0);
  // Depends on the path, so a move tears down the running cycle, fetches at once and begins a new
  // 30 s wait; the last count stays visible meanwhile.
  useEffect(() => {
    // Belongs to one run of the effect; a reply arriving after its cleanup finds false and is
    // ignored, so it cannot overwrite a newer count.
    let current = true;
    let timer: number | undefined;
    const fetchCount = () => {
      // Asked again on each round. When signed out just the request is skipped; the timer below is
      // still set, so polling picks up by itself after a sign-in.
      if (isLoggedIn()) {
        directRequest<{ count?: unknown }>('GET', '/chat/unread')
          .then((reply) => {
            // The reply is typed as unknown and checked here: a missing or non-numeric count
            // becomes 0, whereas a failed request leaves the count as it was.
            if (current) setCount(typeof reply?.count === 'number' ? reply.count : 0);
          })
          .catch(() => {});
      }
      timer = window.setTimeout(fetchCount, UNREAD_EVERY_MS);
    };
    fetchCount();
    // Both steps are needed: clearing the timer stops the next round, and the flag silences a
    // request already under way.
    return () => {
      current = false;
      window.clearTimeout(timer);
    };
  }, [pathname]);
  return count;
}

const NAVY = '#0b2545';

function Header({ unread }: { unread: number }) {
  const { user, logout } = useAuth();
  // Turns false when the image fails to load, which removes the broken image; it stays hidden
  // until the header is mounted again.
  const [logoShown, setLogoShown] = useState(true);
  // Null at 0, which both disables the indicator and leaves it without a label; 12 shows as "9+".
  const badge = unreadBadgeText(unread);
  return (
    <Group
      component="header"
      justify="space-between"
      wrap="nowrap"
      px="sm"
      py={8}
      bg={NAVY}
      c="white"
      style={{ position: 'sticky', top: 0, zIndex: 10, paddingTop: 'calc(env(safe-area-inset-top) + 8px)' }}
    >
      <Group gap="xs" wrap="nowrap" style={{ minWidth: 0 }}>
        {logoShown && <img src="/logo.png" alt="Dadezuvo" height={28} onError={() => setLogoShown(false)} />}
        <div style={{ minWidth: 0 }}>
          <Text size="sm" fw={600} truncate>
            {displayName(user)}
          </Text>
          <Text size="xs" opacity={0.8}>
            {user?.role === 'production_manager' ? 'Production Manager' : 'Venue Leader'}
          </Text>
        </div>
      </Group>
      <Group gap={4} wrap="nowrap">
        <ActionIcon
          component={Link}
          to="/m/notifications"
          variant="subtle"
          color="white"
          size="lg"
          title="Notifications"
          aria-label="Notifications"
        >
          <IconBell size={20} />
        </ActionIcon>
        <ActionIcon
          component={Link}
          to="/m/passwords"
          variant="subtle"
          color="white"
          size="lg"
          title="Equipment passwords"
          aria-label="Equipment passwords"
        >
          <IconKey size={20} />
        </ActionIcon>
        <Indicator
          disabled={!badge}
          label={badge}
          color="red"
          size={16}
          offset={4}
          inline
          data-testid="unread-badge"
        >
          <ActionIcon
            component={Link}
            to="/m/messages"
            variant="subtle"
            color="white"
            size="lg"
            title="Messages"
            aria-label="Messages"
          >
            <IconMessage size={20} />
          </ActionIcon>
        </Indicator>
        <UnstyledButton onClick={logout} c="white" px={6} aria-label="Log out">
          <Group gap={4} wrap="nowrap">
            <IconLogout size={18} />
            <Text size="sm">Log out</Text>
          </Group>
        </UnstyledButton>
      </Group>
    </Group>
  );
}

/**
 * Fixed to the bottom edge and thus outside the page flow. The shell's main element keeps 72px
 * plus the safe-area inset free below its content, so a taller bar needs a larger padding there.
 */
function BottomBar({ pathname }: { pathname: string }) {
  return (
    <nav
      aria-label="Ship screens"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 10,
        display: 'flex',
        background: 'var(--mantine-color-body)',
        borderTop: '1px solid var(--mantine-color-gray-3)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {SHIP_BAR_ENTRIES.map(({ label, path, icon: EntryIcon }) => {
        // Drives aria-current as well as the colour and weight, so the visible mark and the
        // announced one stay the same.
        const active = isShipEntryActive(path, pathname);
        return (
          <UnstyledButton
            key={path}
            component={Link}
            to={path}
            aria-current={active ? 'page' : undefined}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              padding: '6px 0',
              color: active ? 'var(--mantine-color-teal-text)' : 'var(--mantine-color-dimmed)',
              fontWeight: active ? 600 : 400,
            }}
          >
            <EntryIcon size={22} />
            <Text size="xs" inherit>
              {label}
            </Text>
          </UnstyledButton>
        );
      })}
    </nav>
  );
}

/** The frame of the ship-side screens under "/m": header, offline banner, the screen, bottom bar. */
export default function VenueLeaderShell() {
  // Also the key of ScreenBoundary below: each move mounts a fresh boundary, so a screen that
  // failed does not keep the next one from showing. The header, banners and bottom bar sit outside
  // it and stay up.
  const { pathname } = useLocation();
  const { queueLength, online } = useQueueStatus();
  const unread = useUnreadCount(pathname);
  const banner = statusBannerText(queueLength, online);
  return (
    <div style={{ minHeight: '100dvh' }}>
      <Header unread={unread} />
      {banner && (
        <Alert
          color="yellow"
          variant="filled"
          radius={0}
          py={8}
          icon={<IconAlertTriangle size={18} />}
          role="status"
          data-testid="status-banner"
        >
          {banner}
        </Alert>
      )}
      <QueueOutcomesBanner />
      <main style={{ padding: 12, paddingBottom: 'calc(72px + env(safe-area-inset-bottom))' }}>
        <ScreenBoundary key={pathname}>
          <Suspense fallback={<SectionLoader />}>
            <Outlet />
          </Suspense>
        </ScreenBoundary>
      </main>
      <BottomBar pathname={pathname} />
    </div>
  );
}
