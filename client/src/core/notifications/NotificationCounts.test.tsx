/*
 * Runs the counts provider inside a real `AuthProvider`, with the service, the event stream and
 * the Capacitor push plugin faked. A test signs a user in through `startService`, renders, and
 * then drives refreshes by stream events, window events, the clock or direct calls, counting the
 * requests the service recorded. The `native` and `push` objects are shared by the whole file,
 * because the module mocks hold on to them, so `beforeEach` puts them back. The role comes first
 * throughout: without the right to read the counts, neither the stream nor the push registration
 * starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AuthProvider } from '../auth/AuthProvider';
import { NotificationCountsProvider, useNotificationCounts } from './NotificationCountsProvider';
import { resetNativeShell } from '../platform/nativeShell';
import { resetPushRegistration } from './pushRegistration';
import type { NotificationCounts, Role } from '@model/user';
import { fakeService, type FakeCall } from '../testing/fakeService';
import { useResourceLists } from '../../common/useResourceLists';

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use has to be
 * hoisted as well. An object is used so that a test can flip `on` after the mock is in place.
 */
const native = vi.hoisted(() => ({ on: false }));
const push = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  addListener: vi.fn(),
  register: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'android' : 'web') },
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push }));

/** The platform's event-stream client, faked: remembers the address and lets a test send events. */
class FakeEventSource {
  /**
   * The provider creates the stream itself and does not expose it; this is how a test gets hold of
   * the latest one.
   */
  static last: FakeEventSource | null = null;
  /**
   * Keeps one listener per event name; a second one added under the same name would replace the
   * first.
   */
  readonly listeners = new Map<string, () => void>();
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(name: string, listener: () => void) {
    this.listeners.set(name, listener);
  }
  close() {
    this.closed = true;
  }
  emit(name: string) {
    // Runs the listener synchronously and without an event object; a name nobody listens to does
    // nothing.
    this.listeners.get(name)?.();
  }
}

/** The owner's service; `counts` may leave a field out, which the holder must read as 0. */
function startService(role: Role, counts: () => Partial<NotificationCounts>) {
  const user = { id: '1', email: 'o@x', full_name: 'Olga', role, photo_url: '' };
  // The space and the ampersand are there to show in the stream address whether the token was
  // escaped.
  localStorage.setItem('fleet_token', 'a b&c');
  localStorage.setItem('fleet_user', JSON.stringify(user));
  return fakeService({
    'GET /auth/me': user,
    'GET /notifications': () => counts() as NotificationCounts,
    'POST /notifications/seen': { ok: true, previous: '2026-03-01 10:00:00' },
    'POST /push/register': { ok: true },
  }).calls;
}

/**
 * Compares the whole address, so posts to `/api/notifications/seen` are not counted as reads.
 */
const countFetches = (calls: FakeCall[]) => calls.filter((c) => c.url === '/api/notifications').length;

/**
 * The counts provider calls `useAuth`, so it has to sit inside `AuthProvider`.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <NotificationCountsProvider>{children}</NotificationCountsProvider>
  </AuthProvider>
);

beforeEach(() => {
  vi.unstubAllGlobals();
  vi.stubGlobal('EventSource', FakeEventSource);
  FakeEventSource.last = null;
  native.on = false;
  resetNativeShell();
  // A successful registration is remembered beyond unmounting, so without this reset an earlier
  // test would keep a later one from registering.
  resetPushRegistration();
  // `mockReset` drops recorded calls and prepared answers alike, which is why `addListener` and
  // `register` get their promises again below. The permission answers are left to each test.
  for (const fn of Object.values(push)) fn.mockReset();
  push.addListener.mockResolvedValue({ remove: vi.fn() });
  push.register.mockResolvedValue(undefined);
});

describe('notification counts', () => {
  it('stay zero for an admin: no counts fetched, no stream opened', async () => {
    // The service offers non-zero counts on purpose: a read that slipped through would show in the
    // state as well as in the call list.
    const calls = startService('admin', () => ({ requests: 5, show_reports: 5, evaluations: 5 }));
    const { result } = renderHook(() => useNotificationCounts(), { wrapper });
    // Calls `refresh` directly, because it has a role check of its own besides the one in the
    // effect.
    await act(() => result.current.refresh());
    expect(result.current.counts).toEqual({ requests: 0, show_reports: 0, evaluations: 0 });
    expect(result.current.total).toBe(0);
    expect(countFetches(calls)).toBe(0);
    expect(FakeEventSource.last).toBeNull();
  });

  it('come from the service for the owner; a missing field counts 0 in the total', async () => {
    // `evaluations` is left out, so the total is 2 + 1 + 0 = 3.
    startService('owner', () => ({ requests: 2, show_reports: 1 }));
    const { result } = renderHook(() => useNotificationCounts(), { wrapper });
    await waitFor(() => expect(result.current.total).toBe(3));
    expect(result.current.counts.requests).toBe(2);
  });

  it('markSeen shows the section at zero at once, returns the reply and refreshes', async () => {
    let served = { requests: 3, show_reports: 1, evaluations: 0 };
    const calls = startService('owner', () => served);
    const { result } = renderHook(() => useNotificationCounts(), { wrapper });
    await waitFor(() => expect(result.current.total).toBe(4));
    // Changed before the section is marked seen, so that the refresh afterwards brings 1. That
    // value differs from the old 3 and from the immediate 0, which keeps the three stages apart.
    served = { requests: 1, show_reports: 1, evaluations: 0 };
    let pending!: Promise<unknown>;
    // The promise is kept and not awaited, so the next assertion sees the count at 0 before the
    // reply has been handled.
    act(() => {
      pending = result.current.markSeen('requests');
    });
    expect(result.current.counts.requests).toBe(0);
    await act(async () => {
      await expect(pending).resolves.toEqual({ ok: true, previous: '2026-03-01 10:00:00' });
    });
    expect(calls.find((c) => c.url === '/api/notifications/seen')?.body).toEqual({ section: 'requests' });
    await waitFor(() => expect(result.current.counts.requests).toBe(1));
  });

  it('refreshes on stream events, on focus and on visibility changes; the stream carries the escaped token', async () => {
    const calls = startService('owner', () => ({ requests: 0, show_reports: 0, evaluations: 0 }));
    const { unmount } = render(<div />, { wrapper });
    await waitFor(() => expect(countFetches(calls)).toBe(1));
    const stream = FakeEventSource.last!;
    expect(stream.url).toBe('/api/events?token=a%20b%26c');
    for (const name of ['order', 'report', 'evaluation']) act(() => stream.emit(name));
    act(() => {
      window.dispatchEvent(new Event('focus'));
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // One read at start, three for the stream events, one for focus and one for the visibility
    // change make 6.
    await waitFor(() => expect(countFetches(calls)).toBe(6));
    unmount();
    expect(stream.closed).toBe(true);
    // With the listeners removed on unmount, this focus must not add a seventh read.
    window.dispatchEvent(new Event('focus'));
    expect(countFetches(calls)).toBe(6);
  });

  it('reads the counts and every open list again on a resync and when the stream opens again', async () => {
    const calls = startService('owner', () => ({ requests: 0, show_reports: 0, evaluations: 0 }));
    let listReads = 0;
    const { result } = renderHook(
      () => {
        // Stands for an open list on some screen: its loader counts its own runs, which shows
        // whether the provider's announcement reaches lists it knows nothing about.
        useResourceLists({ ships: async () => ++listReads });
        return useNotificationCounts();
      },
      { wrapper },
    );
    await waitFor(() => expect(countFetches(calls)).toBe(1));
    expect(result.current.total).toBe(0);
    const stream = FakeEventSource.last!;
    await waitFor(() => expect(listReads).toBe(1));
    // The first opening is the one the first reads went with; a later one may follow missed events.
    act(() => stream.emit('open'));
    // The first `open` just sets the provider's flag, so both numbers stay at 1. The resync takes
    // them to 2, and the second `open` takes them to 3.
    expect(listReads).toBe(1);
    act(() => stream.emit('resync'));
    await waitFor(() => expect([countFetches(calls), listReads]).toEqual([2, 2]));
    act(() => stream.emit('open'));
    await waitFor(() => expect([countFetches(calls), listReads]).toEqual([3, 3]));
  });

  it('refreshes every 30 seconds', async () => {
    // Only the interval functions are faked; `setTimeout` keeps running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const calls = startService('owner', () => ({ requests: 0, show_reports: 0, evaluations: 0 }));
      render(<div />, { wrapper });
      await waitFor(() => expect(countFetches(calls)).toBe(1));
      // Exactly one period of the provider's interval, so one read is added to the one made at
      // start.
      void act(() => vi.advanceTimersByTime(30_000));
      await waitFor(() => expect(countFetches(calls)).toBe(2));
    } finally {
      // Done in `finally`, so that a failed assertion does not leave the following tests with
      // faked intervals.
      vi.useRealTimers();
    }
  });

  it('keep running when the event stream cannot be opened', async () => {
    vi.stubGlobal(
      'EventSource',
      class {
        /**
         * The provider catches this error and goes on without a stream. The first read, started
         * before the stream is opened, still delivers its count.
         */
        constructor() {
          throw new Error('blocked');
        }
      },
    );
    startService('owner', () => ({ requests: 1, show_reports: 0, evaluations: 0 }));
    const { result } = renderHook(() => useNotificationCounts(), { wrapper });
    await waitFor(() => expect(result.current.total).toBe(1));
  });
});

/** Inside the phone shell its bridge is on the window and Capacitor answers that it is native. */
function enterPhoneShell() {
  // Both settings last for one test: `beforeEach` sets the flag back and removes the stubbed
  // global.
  native.on = true;
  vi.stubGlobal('androidBridge', {});
}

describe('push registration', () => {
  it('does nothing in a browser', async () => {
    startService('owner', () => ({}));
    render(<div />, { wrapper });
    // The effect calls `registerForPush` before it opens the stream, so once a stream exists the
    // missing permission check is not just a matter of looking too early.
    await waitFor(() => expect(FakeEventSource.last).not.toBeNull());
    expect(push.checkPermissions).not.toHaveBeenCalled();
  });

  it('asks when the answer is "prompt", registers when granted, and posts the device token', async () => {
    enterPhoneShell();
    const calls = startService('owner', () => ({}));
    push.checkPermissions.mockResolvedValue({ receive: 'prompt' });
    push.requestPermissions.mockResolvedValue({ receive: 'granted' });
    render(<div />, { wrapper });
    await waitFor(() => expect(push.register).toHaveBeenCalledTimes(1));
    // Each recorded call is a name and listener pair. Picking the `registration` listener lets the
    // test play the plugin's part and deliver a device token.
    const onRegistration = push.addListener.mock.calls.find(([name]) => name === 'registration')![1];
    onRegistration({ value: 'device-token' });
    await waitFor(() =>
      expect(calls.find((c) => c.url === '/api/push/register')?.body).toEqual({
        token: 'device-token',
        platform: 'android',
      }),
    );
  });

  it('leaves the device unregistered when not granted, and asks again at the next watching start', async () => {
    enterPhoneShell();
    startService('owner', () => ({}));
    // This answer leads to a question just as plain `prompt` does.
    push.checkPermissions.mockResolvedValue({ receive: 'prompt-with-rationale' });
    push.requestPermissions.mockResolvedValue({ receive: 'denied' });
    const first = render(<div />, { wrapper });
    await waitFor(() => expect(push.requestPermissions).toHaveBeenCalledTimes(1));
    first.unmount();
    render(<div />, { wrapper });
    // The second mount asks again, so a refusal is not remembered the way a success is.
    await waitFor(() => expect(push.requestPermissions).toHaveBeenCalledTimes(2));
    expect(push.register).not.toHaveBeenCalled();
  });

  it('registers at most once per run after a success', async () => {
    enterPhoneShell();
    startService('owner', () => ({}));
    push.checkPermissions.mockResolvedValue({ receive: 'granted' });
    const first = render(<div />, { wrapper });
    await waitFor(() => expect(push.register).toHaveBeenCalledTimes(1));
    first.unmount();
    render(<div />, { wrapper });
    await waitFor(() => expect(FakeEventSource.last).not.toBeNull());
    // Still one check after two mounts: the success outlives the provider that obtained it.
    expect(push.checkPermissions).toHaveBeenCalledTimes(1);
  });
});
