/*
 * Renders the office shell behind the real route guard and checks what each role sees and which
 * requests go out. Each test first calls signIn, which stores the session and fakes the service,
 * then renderShell, which mounts a small route table at a given path. The assertions read the
 * rendered navigation, the recorded calls or the router's location. Page elements are plain
 * paragraphs, so finding their text shows that the guard has let the user through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import type { User } from '@model/user';
import { NotificationCountsProvider } from '../notifications/NotificationCountsProvider';
import { pageLoad } from '../platform/pageLoad';
import { fakeService } from '../testing/fakeService';
import { renderRoutes } from '../testing/renderWithProviders';
import OfficeShell from './OfficeShell';
import { ProtectedRoute } from './ProtectedRoute';

// Answers as a browser would, so code that asks Capacitor for the platform gets "web" and not a
// phone shell.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' },
}));

/**
 * Call it before rendering, so the stored token and user are there when the providers mount.
 * `user` is spread last and overrides the defaults; a role of undefined is dropped by
 * JSON.stringify, which gives a stored user with no role at all. The returned list records the
 * requests, with "/api" in front of the paths named here.
 */
function signIn(user: Partial<User>, counts = { requests: 0, show_reports: 0, evaluations: 0 }) {
  const full = { id: '1', email: 'eve@example.com', full_name: 'Eve Stone', photo_url: '', ...user };
  localStorage.setItem('fleet_token', 'tok');
  localStorage.setItem('fleet_user', JSON.stringify(full));
  return fakeService({
    'GET /auth/me': full,
    'GET /notifications': counts,
    'POST /ping': { ok: true },
    'POST /page-views': { ok: true },
  }).calls;
}

function renderShell(path: string) {
  return renderRoutes(
    [
      {
        element: (
          <NotificationCountsProvider>
            <ProtectedRoute />
          </NotificationCountsProvider>
        ),
        children: [
          {
            path: '/',
            element: <OfficeShell />,
            children: [
              { index: true, element: <p>dashboard page</p> },
              { path: 'seafarers/:id', element: <p>profile page</p> },
              { path: 'fleet', element: <p>fleet page</p> },
            ],
          },
          { path: '/m', element: <p>ship side</p> },
        ],
      },
      { path: '/login', element: <p>sign-in page</p> },
    ],
    path,
  );
}

/**
 * A function, because the query has to run after rendering. The drawer holds a second navigation
 * of the same name when open, hence the first match.
 */
const sidebar = () => screen.getAllByRole('navigation', { name: 'Main navigation' })[0];

beforeEach(() => {
  vi.unstubAllGlobals();
  // Logout ends in a full page load; the stub keeps the test page in place and records the path.
  vi.spyOn(pageLoad, 'load').mockImplementation(() => {});
});

describe('OfficeShell', () => {
  it.each([
    ['viewer', 10],
    ['admin', 12],
    ['owner', 20],
    [undefined, 10],
  ])('lists the entries a %s may see (%i)', async (role, count) => {
    signIn({ role: role as User['role'] });
    renderShell('/');
    expect(await screen.findByText('dashboard page')).toBeTruthy();
    // An entry draws exactly one of these links, so their number is the number of entries.
    expect(within(sidebar()).getAllByTitle('Open in new window')).toHaveLength(count);
  });

  it('marks Technicians, not Dashboard, on a profile path', async () => {
    signIn({ role: 'admin' });
    renderShell('/seafarers/42');
    await screen.findByText('profile page');
    const current = within(sidebar()).getAllByRole('link', { current: 'page' });
    expect(current.map((a) => a.textContent)).toEqual(['Technicians']);
  });

  it('shows the owner badges 2, none and 1, and the total 3 on the menu and "More" buttons', async () => {
    signIn({ role: 'owner' }, { requests: 2, show_reports: 0, evaluations: 1 });
    renderShell('/');
    // The counts arrive after the first render, hence the wait. Three counts give two badges,
    // since a zero draws none.
    await waitFor(() => expect(within(sidebar()).getAllByTestId('entry-badge')).toHaveLength(2));
    const badgeOf = (label: string) =>
      within(sidebar()).getByText(label).closest('a')!.querySelector('[data-testid="entry-badge"]')
        ?.textContent;
    expect(badgeOf('Requests')).toBe('2');
    expect(badgeOf('Show Reports')).toBeUndefined();
    expect(badgeOf('Evaluations')).toBe('1');
    const header = screen.getByRole('banner');
    // 2 + 0 + 1 = 3.
    expect(within(header).getByText('3')).toBeTruthy();
    const more = screen.getByRole('button', { name: /More/ });
    expect(within(more).getByText('3')).toBeTruthy();
  });

  it('shows an admin no badges at all', async () => {
    const calls = signIn({ role: 'admin' }, { requests: 5, show_reports: 5, evaluations: 5 });
    renderShell('/');
    await screen.findByText('dashboard page');
    expect(within(sidebar()).queryAllByTestId('entry-badge')).toHaveLength(0);
    // The faked counts are all 5, so badges would show if they were fetched; the request itself
    // must not go out.
    expect(calls.some((c) => c.url === '/api/notifications')).toBe(false);
  });

  it('shows the user footer: letter avatar, name, role text and Logout', async () => {
    signIn({ role: undefined, full_name: 'eve stone' });
    renderShell('/');
    await screen.findByText('dashboard page');
    const nav = sidebar();
    expect(within(nav).getByText('eve stone')).toBeTruthy();
    expect(within(nav).getByText('Admin')).toBeTruthy();
    // The name is stored in lower case, so a capital E proves that the avatar converts the
    // initial.
    expect(within(nav).getAllByText('E').length).toBeGreaterThan(0);
    act(() => within(nav).getByTitle('Logout').click());
    expect(pageLoad.load).toHaveBeenCalledWith('/login');
    expect(localStorage.getItem('fleet_token')).toBeNull();
  });

  it('sends the heartbeat when first shown', async () => {
    const calls = signIn({ role: 'viewer' });
    renderShell('/fleet');
    await screen.findByText('fleet page');
    await waitFor(() =>
      expect(calls.filter((c) => c.url === '/api/ping' && c.method === 'POST')).toHaveLength(1),
    );
  });

  it.each(['venue_leader', 'production_manager'] as const)(
    'sends a %s to /m without showing itself',
    async (role) => {
      const calls = signIn({ role });
      const { router } = renderShell('/');
      await waitFor(() => expect(router.state.location.pathname).toBe('/m'));
      expect(screen.queryByRole('navigation', { name: 'Main navigation' })).toBeNull();
      // The heartbeat hook sits in the inner frame, which a redirected user never mounts.
      expect(calls.some((c) => c.url === '/api/ping')).toBe(false);
    },
  );
});
