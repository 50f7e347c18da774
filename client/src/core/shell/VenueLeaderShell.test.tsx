/*
 * Tests the ship-side shell from its small text rules up to whole runs with a queue, a faked
 * service and a switchable network. signedIn prepares storage, the online flag and the service
 * replies, and has to come before showShell, because the shell reads all of them while mounting.
 * The returned object then lets a test bring the network back or have a report refused, and
 * records the reports that were accepted.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import VenueLeaderShell, { isShipEntryActive, statusBannerText, unreadBadgeText } from './VenueLeaderShell';
import type { Role } from '@model/user';
import { fakeService, refusal as refusalOf } from '../testing/fakeService';
import { renderRoutes } from '../testing/renderWithProviders';

describe('shell texts', () => {
  // Waiting items take precedence over the offline text, so 3 queued gives the same words online
  // and offline; the offline text needs an empty queue.
  it.each([
    [1, true, '1 item saved offline — will send when back online'],
    [3, true, '3 items saved offline — will send when back online'],
    [3, false, '3 items saved offline — will send when back online'],
    [0, false, 'Offline — you can keep working, everything saves on this device'],
    [0, true, null],
  ])('banner for %s queued, online %s', (n, online, text) => {
    expect(statusBannerText(n, online)).toBe(text);
  });

  it.each([
    [12, '9+'],
    [10, '9+'],
    [9, '9'],
    [0, null],
  ])('unread badge for %s: %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // "/m" is a prefix of every other ship path, hence the row where it must not be active on
  // "/m/crew".
  it.each([
    ['/m', '/m', true],
    ['/m', '/m/crew', false],
    ['/m/crew', '/m/crew', true],
    ['/m/requests', '/m/requests/new', true],
  ])('entry %s on %s active: %s', (entry, path, active) => {
    expect(isShipEntryActive(entry, path)).toBe(active);
  });
});

interface Served {
  posts: unknown[];
  unread: number;
  /** The network comes back: requests reach the service again and the platform says so. */
  goOnline: () => void;
  /** The service refuses the next report for good, with these words. */
  refuseFirst: (error: string) => void;
}

/**
 * Seeds the queue straight into localStorage as if earlier visits had saved it: a queue of 3
 * yields bodies { n: 0 } to { n: 2 }, whose numbers later prove the order of sending.
 */
function signedIn(role: Role, queue: number, online: boolean): Served {
  let isOnline = online;
  const served: Served = {
    posts: [],
    unread: 12,
    goOnline: () => {},
    // Assigns a variable declared further down; that works because the function is called only
    // after signedIn has run through.
    refuseFirst: (error) => (refusal = error),
  };
  let refusal: string | null = null;
  const user = { id: '7', email: 'vl@x', full_name: 'Ann Leader', role, photo_url: '' };
  localStorage.setItem('fleet_token', 't');
  localStorage.setItem('fleet_user', JSON.stringify(user));
  const entries = Array.from({ length: queue }, (_, i) => ({
    method: 'POST',
    path: '/show-reports',
    body: { n: i },
    _id: `1-${i}`,
    _ts: 1,
  }));
  localStorage.setItem('sync:queue', JSON.stringify(entries));
  // A getter that reads the variable on every access, so goOnline can flip the flag in the middle
  // of a test.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => isOnline);
  const fake = fakeService({
    'GET /auth/me': user,
    'GET /chat/unread': () => ({ count: served.unread }),
    'POST /show-reports': ({ body }) => {
      // The refusal is cleared before it is answered, so exactly one report gets the 422 and the
      // following ones are accepted. A refused body never reaches served.posts.
      if (refusal) {
        const error = refusal;
        refusal = null;
        return refusalOf(422, error);
      }
      served.posts.push(body);
      return {
        id: String(served.posts.length),
        report_date: '',
        show_name: '',
        overall: 'Smooth',
        issues: '',
        notes: '',
        ship_id: null,
        author_name: user.full_name,
        created_at: '2026-03-03 22:00:00',
      };
    },
    'POST /ping': { ok: true },
    'POST /page-views': { ok: true },
  });
  fake.setOffline(!online);
  // The flag and the service are restored before the event goes out: dispatchEvent runs its
  // listeners synchronously, and a drain started by them must already find the network working.
  served.goOnline = () => {
    isOnline = true;
    fake.setOffline(false);
    window.dispatchEvent(new Event('online'));
  };
  return served;
}

/**
 * Mounts the shell as a parent route with two plain child screens, so a test can tell by their
 * text that the outlet was filled.
 */
function showShell(path = '/m') {
  return renderRoutes(
    [
      {
        path: '/m',
        element: <VenueLeaderShell />,
        children: [
          { index: true, element: <p>report screen</p> },
          { path: 'crew', element: <p>crew screen</p> },
        ],
      },
    ],
    path,
  );
}

describe('VenueLeaderShell', () => {
  it('counts the writes waiting offline, and sends them once when the network comes back', async () => {
    const served = signedIn('venue_leader', 3, false);
    showShell();
    expect(await screen.findByText('3 items saved offline — will send when back online')).toBeTruthy();
    expect(served.posts).toEqual([]);
    act(() => served.goOnline());
    await waitFor(() => expect(screen.queryByTestId('status-banner')).toBeNull());
    // Compares the whole list, so a report sent twice, lost or out of order would fail here.
    expect(served.posts).toEqual([{ n: 0 }, { n: 1 }, { n: 2 }]);
  });

  it('drains at once when shown online, and shows the unread count as "9+"', async () => {
    const served = signedIn('production_manager', 1, true);
    showShell();
    // No online event is fired in this test, so the sending comes from the shell's own drain on
    // mounting.
    await waitFor(() => expect(served.posts).toEqual([{ n: 0 }]));
    expect(await screen.findByText('9+')).toBeTruthy();
    expect(screen.getByText('Production Manager')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Equipment passwords' }).getAttribute('href')).toBe(
      '/m/passwords',
    );
    expect(screen.getByRole('link', { name: 'Messages' }).getAttribute('href')).toBe('/m/messages');
  });

  it('marks "Report" active only on /m itself, and labels an owner "Venue Leader"', async () => {
    signedIn('owner', 0, true);
    showShell('/m/crew');
    expect(await screen.findByText('crew screen')).toBeTruthy();
    const bar = screen.getByRole('navigation', { name: 'Ship screens' });
    // Collects every marked link of the bar, so a second active entry would show up as well.
    const current = [...bar.querySelectorAll('[aria-current="page"]')].map((a) => a.textContent);
    expect(current).toEqual(['Crew']);
    expect(screen.getByText('Venue Leader')).toBeTruthy();
    expect(screen.queryByTestId('status-banner')).toBeNull();
  });

  it('tells what was sent while the app was closed until dismissed', async () => {
    signedIn('venue_leader', 0, true);
    // Stored before rendering, because the banner reads the outcomes when it mounts.
    localStorage.setItem('sync:outcomes', JSON.stringify({ sent: 2, refused: [] }));
    showShell();
    const told = await screen.findByTestId('queue-outcomes');
    expect(told.textContent).toBe('2 items saved offline were sent');
    act(() => screen.getByRole('button', { name: 'Dismiss' }).click());
    await waitFor(() => expect(screen.queryByTestId('queue-outcomes')).toBeNull());
    // Dismissing must clear the stored outcomes too; otherwise the next mount would tell them
    // again.
    expect(localStorage.getItem('sync:outcomes')).toBeNull();
  });

  it('tells a saved report the service refused for good, instead of dropping it in silence', async () => {
    const served = signedIn('venue_leader', 2, false);
    showShell();
    expect(await screen.findByText('2 items saved offline — will send when back online')).toBeTruthy();
    served.refuseFirst('issues is required');
    act(() => served.goOnline());
    await waitFor(() => expect(screen.queryByTestId('status-banner')).toBeNull());
    expect((await screen.findByTestId('queue-outcomes')).textContent).toBe(
      'A show report saved offline was not accepted: issues is required',
    );
    // The first report, { n: 0 }, was refused; the second still went out, so a refusal does not
    // block the rest of the queue.
    expect(served.posts).toEqual([{ n: 1 }]);
  });
});
