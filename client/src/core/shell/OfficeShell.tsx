/*
 * Draws the frame around the routed office pages: a sidebar, a drawer holding the same sidebar, a
 * top header and a bottom bar. The default export turns ship-side roles away first, so the frame's
 * state, effects and heartbeat start only for the users it lets through. The frame then takes the
 * current path and hands it down for the active marks, while the sidebar reads the user and the
 * counts from their contexts itself. One open flag in the frame serves the header's menu button,
 * the "More" button and the drawer, and a change of path resets it.
 */
import './officeStyles';
import { Suspense, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Link, Navigate, Outlet, useLocation } from 'react-router';
import { ActionIcon, Badge, CloseButton, Drawer, Indicator } from '@mantine/core';
import {
  IconArrowsExchange,
  IconBook,
  IconCertificate,
  IconDatabase,
  IconExternalLink,
  IconFileText,
  IconFolders,
  IconHistory,
  IconHome,
  IconKey,
  IconLayoutDashboard,
  IconLogin2,
  IconLogout,
  IconMenu2,
  IconPackage,
  IconPlaneDeparture,
  IconReceipt,
  IconReportAnalytics,
  IconSettings,
  IconShip,
  IconStar,
  IconUserPlus,
  IconUsers,
  IconUserStar,
  type Icon,
} from '@tabler/icons-react';
import { displayName, initialOf } from '@model/names';
import { isShipRole, type User } from '@model/user';
import { SectionLoader } from '../../common/FullScreenLoader';
import { PersonAvatar } from '../../common/PersonAvatar';
import { PAGE_CORNER_ROOM } from '../../common/pageCorner';
import { useAuth } from '../auth/AuthProvider';
import { permissionsFor } from '../auth/permissions';
import { useNotificationCounts } from '../notifications/NotificationCountsProvider';
import { applyCompanyTitle, companyName } from '../signin/company';
import { CornerRoomContext } from './cornerRoom';
import { BOTTOM_BAR_ENTRIES, badgeCount, isActivePath, sidebarEntriesFor } from './navigation';
import classes from './OfficeShell.module.css';
import { useHeartbeat } from './useHeartbeat';
import { ScreenBoundary } from '../../common/ScreenBoundary';

/**
 * Keyed by the exact path of a sidebar entry, so a path changed in the navigation list has to
 * change here too. An entry without a key still renders, with the fallback icon chosen in Sidebar.
 */
const ICONS: Record<string, Icon> = {
  '/': IconLayoutDashboard,
  '/fleet': IconShip,
  '/seafarers': IconUsers,
  '/documents': IconCertificate,
  '/contracts': IconFileText,
  '/handover': IconArrowsExchange,
  '/venue-leaders': IconUserStar,
  '/show-reports': IconReportAnalytics,
  '/requests': IconPackage,
  '/evaluations': IconStar,
  '/backups': IconDatabase,
  '/ship-documents': IconBook,
  '/show-documentation': IconFolders,
  '/passwords': IconKey,
  '/recruitment': IconUserPlus,
  '/movement-report': IconPlaneDeparture,
  '/expenses': IconReceipt,
  '/settings': IconSettings,
  '/audit': IconHistory,
  '/login-logs': IconLogin2,
};

/**
 * Kept apart from ICONS because the same path can look different in the bottom bar: "/" is a house
 * here and a dashboard in the sidebar.
 */
const BOTTOM_ICONS: Record<string, Icon> = {
  '/': IconHome,
  '/fleet': IconShip,
  '/seafarers': IconUsers,
  '/handover': IconArrowsExchange,
  '/movement-report': IconPlaneDeparture,
};

/**
 * A null user is accepted: the photo and the name are then undefined, and "U" goes along as the
 * second argument for the letters. The footer uses the default size of 36, the header passes 30.
 */
function UserAvatar({ user, size = 36 }: { user: User | null; size?: number }) {
  return (
    <PersonAvatar
      photo={user?.photo_url}
      letters={initialOf(user?.full_name, 'U')}
      size={size}
      color="cyan"
      variant="filled"
    />
  );
}

/**
 * Mounted twice by OfficeFrame, once fixed and once inside the drawer. Passing onClose is what
 * marks the drawer copy and brings up the close button. The links do not call onClose; following
 * one changes the path, and the frame's effect on the path shuts the drawer.
 */
function Sidebar({ pathname, onClose }: { pathname: string; onClose?: () => void }) {
  const { user, logout } = useAuth();
  const { counts } = useNotificationCounts();
  const company = companyName();
  // The role comes from permissionsFor rather than straight from the user, the same source
  // ScreenGuard asks, so the menu and the guard start from one role.
  const entries = sidebarEntriesFor(permissionsFor(user).role);

  // Each entry holds two sibling links, because an anchor may not be nested in another. The Link
  // moves within the running app, while the plain anchor loads the address in a separate window,
  // where noopener keeps the new page from reaching this one.
  return (
    <nav className={classes.sidebar} aria-label="Main navigation">
      <div className={classes.brand}>
        <img src="/logo.png" alt="Dadezuvo" className={classes.logo} />
        {onClose && (
          <CloseButton
            className={classes.closeButton}
            onClick={onClose}
            aria-label="Close navigation"
            variant="transparent"
            c="white"
          />
        )}
      </div>
      {company && <div className={classes.company}>{company}</div>}
      <div className={classes.entries}>
        {entries.map((entry) => {
          // A path missing from ICONS gets the file icon; without the fallback React would be
          // asked to render undefined and throw.
          const EntryIcon = ICONS[entry.path] ?? IconFileText;
          // Looked up by the entry's path in the shared counts; at 0 no badge element is rendered
          // at all.
          const count = badgeCount(entry.path, counts);
          // Computed once and used for both the class and aria-current, so the highlight and what
          // a screen reader announces cannot drift apart.
          const active = isActivePath(entry.path, pathname);
          return (
            <div key={entry.path} className={classes.entry}>
              <Link
                to={entry.path}
                className={`${classes.link} ${active ? classes.active : ''}`}
                aria-current={active ? 'page' : undefined}
              >
                <EntryIcon size={18} stroke={1.6} />
                <span className={classes.label}>{entry.label}</span>
                {count > 0 && (
                  <Badge
                    size="sm"
                    color="red"
                    variant="filled"
                    className={classes.badge}
                    data-testid="entry-badge"
                  >
                    {count}
                  </Badge>
                )}
              </Link>
              <a
                href={entry.path}
                target="_blank"
                rel="noopener noreferrer"
                title="Open in new window"
                aria-label={`Open ${entry.label} in new window`}
                className={classes.newWindow}
              >
                <IconExternalLink size={14} />
              </a>
            </div>
          );
        })}
      </div>
      <div className={classes.footer}>
        <UserAvatar user={user} />
        <div className={classes.footerText}>
          <div className={classes.footerName}>{displayName(user)}</div>
          <div className={classes.footerRole}>{user?.role || 'Admin'}</div>
        </div>
        <ActionIcon variant="subtle" color="gray.0" onClick={logout} title="Logout" aria-label="Logout">
          <IconLogout size={18} />
        </ActionIcon>
      </div>
    </nav>
  );
}

/**
 * Wraps its children whatever the total is: at 0 or below just the red label is switched off and
 * the wrapped button or icon stays. OfficeFrame uses it for both controls that open the drawer, so
 * the sum of the hidden sidebar badges is hinted at while the drawer is shut.
 */
function TotalBadge({
  total,
  children,
  className,
}: {
  total: number;
  children: ReactNode;
  className?: string;
}) {
  return (
    <Indicator label={total} size={16} color="red" disabled={total <= 0} offset={4} className={className}>
      {children}
    </Indicator>
  );
}

/** The office frame: navigation, badges, user footer, heartbeat; the page of the address in its content. */
function OfficeFrame({ floating }: { floating?: ReactNode }) {
  // Feeds the active marks, the closing of the drawer and the key of the screen boundary. A change
  // of query or hash alone leaves it equal and triggers none of these.
  const { pathname } = useLocation();
  const { user } = useAuth();
  const { total } = useNotificationCounts();
  const company = companyName();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // What the floating part asks the page headers (and the small screens' top bar) to keep free at the right.
  const [cornerRoom, setCornerRoom] = useState(0);

  // The empty dependency list ties this to mounting, so moving between pages does not repeat it.
  useEffect(() => applyCompanyTitle(), []);
  // Needed because the frame stays mounted while the pages change, so the drawer would otherwise
  // remain open over the new page. On the first run the flag is already false and nothing happens.
  useEffect(() => setDrawerOpen(false), [pathname]);
  // Called here and not in OfficeShell, so a user who is redirected to "/m" does not start it.
  useHeartbeat();

  // A room of 120 sets the custom property to "120px" for everything inside the root; at 0 the
  // style is left out, so the root sets no value of its own. The cast is there because
  // CSSProperties has no key for custom properties. The path as key of ScreenBoundary remounts it
  // on each move, so an error caught on one page does not stick to the next. The context carries
  // the state setter, whose identity is stable, so a new room does not by itself re-render its
  // consumers.
  return (
    <div
      className={classes.root}
      style={cornerRoom ? ({ [PAGE_CORNER_ROOM]: `${cornerRoom}px` } as CSSProperties) : undefined}
    >
      <Sidebar pathname={pathname} />
      <Drawer
        opened={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        withCloseButton={false}
        size={280}
        padding={0}
        classNames={{ body: classes.drawerBody }}
        overlayProps={{ backgroundOpacity: 0.5 }}
      >
        <Sidebar pathname={pathname} onClose={() => setDrawerOpen(false)} />
      </Drawer>

      <div className={classes.main}>
        <header className={classes.header}>
          <TotalBadge total={total}>
            <ActionIcon
              variant="subtle"
              color="gray.0"
              size="lg"
              onClick={() => setDrawerOpen(true)}
              aria-label="Open navigation"
            >
              <IconMenu2 size={22} />
            </ActionIcon>
          </TotalBadge>
          <div className={classes.headerBrand}>
            <img src="/logo.png" alt="Dadezuvo" className={classes.logo} />
            {company && <span>{company}</span>}
          </div>
          <UserAvatar user={user} size={30} />
        </header>

        <div className={classes.watermark} aria-hidden="true">
          <img src="/watermark.png" alt="" />
        </div>
        <main className={classes.content}>
          <ScreenBoundary key={pathname}>
            <Suspense fallback={<SectionLoader />}>
              <Outlet />
            </Suspense>
          </ScreenBoundary>
        </main>

        <nav className={classes.bottomBar} aria-label="Quick navigation">
          {BOTTOM_BAR_ENTRIES.map((entry) => {
            // Falls back to the house icon, unlike the sidebar, which falls back to the file icon.
            const EntryIcon = BOTTOM_ICONS[entry.path] ?? IconHome;
            // The same test as in the sidebar, so both navigations agree on which entry is
            // current.
            const active = isActivePath(entry.path, pathname);
            return (
              <Link
                key={entry.path}
                to={entry.path}
                className={`${classes.bottomItem} ${active ? classes.bottomActive : ''}`}
                aria-current={active ? 'page' : undefined}
              >
                <EntryIcon size={20} />
                {entry.label}
              </Link>
            );
          })}
          <button type="button" className={classes.bottomItem} onClick={() => setDrawerOpen(true)}>
            <TotalBadge total={total} className={classes.iconBox}>
              <IconMenu2 size={20} />
            </TotalBadge>
            More
          </button>
        </nav>
      </div>
      <CornerRoomContext.Provider value={setCornerRoom}>{floating}</CornerRoomContext.Provider>
    </div>
  );
}

/**
 * The frame of every office page. Ship-side users are sent to "/m" before anything of it shows.
 * `floating` is drawn above the pages (the chat widget, supplied by the composition root).
 */
export default function OfficeShell({ floating }: { floating?: ReactNode }) {
  const { user } = useAuth();
  // Decided before OfficeFrame is mounted. `replace` swaps the history entry, so going back does
  // not land on the office address and bounce again. A null user passes through to the frame,
  // whose parts accept one.
  if (user && isShipRole(user.role)) return <Navigate to="/m" replace />;
  return <OfficeFrame floating={floating} />;
}
