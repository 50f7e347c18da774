/*
 * Opens addresses of the real route table against a faked service and checks where each visitor
 * ends up. The helper `service` sets the stored session and the replies, and has to run before
 * `open`, which renders the table. Redirects follow the session check and screens load lazily, so
 * the cases wait for the final path or text instead of reading it straight after rendering.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { Outlet } from 'react-router';
import { NotificationCountsProvider } from '../core/notifications/NotificationCountsProvider';
import { pageLoad } from '../core/platform/pageLoad';
import type { Role } from '@model/user';
import { fakeService, refusal } from '../core/testing/fakeService';
import { renderRoutes } from '../core/testing/renderWithProviders';
import { routes } from './routes';

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' },
}));

/** The service, faked at the fetch boundary; `me` may be held back to watch the guard wait. */
function service(role: Role | null, { holdMe = false } = {}) {
  let releaseMe: () => void = () => {};
  const user = { id: '7', email: 'u@x', full_name: 'Uma', role, photo_url: '' };
  // A role gives a stored token and user, as after an earlier sign-in; null stores nothing and has
  // the session check refused with 401.
  if (role !== null) {
    localStorage.setItem('fleet_token', 'tok');
    localStorage.setItem('fleet_user', JSON.stringify(user));
  }
  const { calls } = fakeService({
    'GET /auth/me': async () => {
      if (holdMe) await new Promise<void>((resolve) => (releaseMe = resolve));
      return role === null ? refusal(401, 'no') : user;
    },
    'POST /page-views': { ok: true },
    'POST /ping': { ok: true },
  });
  // Wrapped in a function because `releaseMe` is replaced only when the held request arrives;
  // returning the variable itself would hand out the initial no-op.
  return { calls, releaseMe: () => releaseMe() };
}

/** The address table below the counts holder, as in the application. */
function open(path: string) {
  // The parent route has no path, so it puts the provider around the table without changing any
  // address.
  return renderRoutes(
    [
      {
        element: (
          <NotificationCountsProvider>
            <Outlet />
          </NotificationCountsProvider>
        ),
        children: routes,
      },
    ],
    path,
  );
}

const pathOf = (router: { state: { location: { pathname: string } } }) => router.state.location.pathname;

beforeEach(() => {
  vi.unstubAllGlobals();
  vi.spyOn(pageLoad, 'load').mockImplementation(() => {});
});

describe('address table', () => {
  it('keeps a signed-out visitor of /fleet on a spinner until the check settles, then sends them to /login', async () => {
    // `service(null)` stores no token, so one is put here by hand: the visitor holds a token that
    // the service will refuse.
    localStorage.setItem('fleet_token', 'stale');
    const { releaseMe } = service(null, { holdMe: true });
    const { router } = open('/fleet');
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // While the reply is held the address must stay, since a redirect at this point would be
    // decided before the check has settled.
    expect(pathOf(router)).toBe('/fleet');
    await act(async () => releaseMe());
    await waitFor(() => expect(pathOf(router)).toBe('/login'));
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
  });

  it('leads /register to the sign-in screen', async () => {
    service(null);
    const { router } = open('/register');
    await waitFor(() => expect(pathOf(router)).toBe('/login'));
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
  });

  it('shows a not-found page for other addresses', async () => {
    service('viewer');
    open('/no/such/place');
    expect(await screen.findByText('Page not found')).toBeTruthy();
  });

  // Each row is role, address opened, address reached. An admin opening /requests is sent to /,
  // but stays on /passwords; a venue_leader opening /fleet is moved to /m, while an owner may stay
  // on /m.
  it.each([
    ['viewer', '/show-reports', '/'],
    ['admin', '/requests', '/'],
    ['admin', '/evaluations', '/'],
    ['admin', '/backups', '/'],
    ['admin', '/ship-documents', '/'],
    ['admin', '/show-documentation', '/'],
    ['viewer', '/passwords', '/'],
    ['viewer', '/audit', '/'],
    ['admin', '/passwords', '/passwords'],
    ['admin', '/audit', '/audit'],
    ['owner', '/show-reports', '/show-reports'],
    ['viewer', '/expenses', '/expenses'],
    ['viewer', '/settings', '/settings'],
    ['production_manager', '/', '/m'],
    ['venue_leader', '/fleet', '/m'],
    ['owner', '/m', '/m'],
  ] as Array<[Role, string, string]>)('a %s opening %s ends on %s', async (role, path, expected) => {
    service(role);
    const { router } = open(path);
    await waitFor(() => expect(pathOf(router)).toBe(expected));
  });

  it('reports each page view with the path alone', async () => {
    const { calls } = service('viewer');
    const { router } = open('/fleet?x=1#top');
    await waitFor(() => expect(calls.some((c) => c.url === '/api/page-views')).toBe(true));
    await act(() => router.navigate('/seafarers/42'));
    // The whole list is compared, so a first view reported twice would fail; /fleet?x=1#top must
    // arrive as /fleet, without query or hash.
    await waitFor(() =>
      expect(calls.filter((c) => c.url === '/api/page-views').map((c) => c.body)).toEqual([
        { path: '/fleet' },
        { path: '/seafarers/42' },
      ]),
    );
  });
});
