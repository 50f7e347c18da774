/*
 * Checks the Notifications section against a fake service and, where a test needs it, a fake
 * browser Push API. The cases cover turning the device on, a denied permission, a browser without
 * push, the phone shell and a refused change of kinds. Browser fakes are installed before
 * rendering, because the section looks at its surroundings to decide what to offer, and are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PushPreferences } from '@model/contract/push';
import { fakeService, refusal } from '../../core/testing/fakeService';
import { Providers } from '../../core/testing/renderWithProviders';
import { NotificationsSection } from './NotificationsSection';

/** The service's public key: an uncompressed P-256 point of 65 bytes. */
const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i));
/**
 * Written as unpadded base64url, the form in which the service hands out its key. The 65 bytes
 * make 88 base64 characters with one "=" at the end, so 87 remain.
 */
const PUBLIC_KEY = btoa(String.fromCharCode(...KEY_BYTES))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');

/**
 * What the fake browser subscription serialises to; the first test expects exactly this object as
 * the body sent to the service.
 */
const SUBSCRIPTION = {
  endpoint: 'https://push.example.net/send/aBc-123',
  expirationTime: null,
  keys: { p256dh: 'BPk2ZlX3Yy5mQ', auth: 'q0sE8rN1bW' },
};

/**
 * Starts as an owner with no kinds chosen and no devices; each test overrides just the part it is
 * about.
 */
const ownerPrefs = (over: Partial<PushPreferences> = {}): PushPreferences => ({
  kinds: [],
  available: ['report', 'order', 'evaluation', 'chat'],
  devices: 0,
  phone_shell: false,
  ...over,
});

/** A browser with the Push API: its permission answer and its registration's push manager. */
function browserWithPush(answer: NotificationPermission) {
  // Kept in an object so that the request can change it and the getter below sees the change.
  const permission = { value: 'default' as NotificationPermission };
  const requestPermission = vi.fn(async () => {
    permission.value = answer;
    return answer;
  });
  // The permission is a getter because it has to read 'default' before the request and the given
  // answer after it; a plain value would stay as it was when stubbed.
  vi.stubGlobal('Notification', {
    get permission() {
      return permission.value;
    },
    requestPermission,
  });
  vi.stubGlobal('PushManager', class {});
  // The subscription carries the key it was made with, matching the service's key, so it does not
  // look like one made for a different key.
  const subscribe = vi.fn(async () => ({
    endpoint: SUBSCRIPTION.endpoint,
    options: { applicationServerKey: KEY_BYTES.buffer },
    toJSON: () => SUBSCRIPTION,
    unsubscribe: async () => true,
  }));
  // No subscription exists at first, so the switch starts off and turning it on has to subscribe.
  const registration = { active: {}, pushManager: { getSubscription: async () => null, subscribe } };
  // This is a property of navigator, not a global, so the global stubs cannot undo it. It must be
  // configurable, or the deletion after each test would fail and the fake would remain for the
  // next.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => registration, ready: Promise.resolve(registration) },
  });
  return { requestPermission, subscribe };
}

// The test without a Push API depends on this: leftovers from an earlier test would make the
// browser look capable.
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

const show = () =>
  render(
    <Providers>
      <NotificationsSection />
    </Providers>,
  );

describe('the Notifications section', () => {
  it('asks the permission only at the press, subscribes with the service key and sends the subscription', async () => {
    const browser = browserWithPush('granted');
    // The PUT answer echoes the kinds it was sent and reports one device, so the checkbox checked
    // at the end reflects a saved choice.
    const service = fakeService({
      'GET /push/preferences': ownerPrefs(),
      'GET /push/vapid-key': { public_key: PUBLIC_KEY },
      'POST /push/subscriptions': { ok: true },
      'PUT /push/preferences': (call) =>
        ownerPrefs({ kinds: (call.body as PushPreferences).kinds, devices: 1 }),
    });
    show();
    const toggle = await screen.findByRole<HTMLInputElement>('switch', {
      name: 'Notifications on this device',
    });
    // Checked after the section has loaded and before the click, which is what shows that
    // rendering alone does not ask.
    expect(browser.requestPermission).not.toHaveBeenCalled();
    expect((toggle as HTMLInputElement).checked).toBe(false);

    await userEvent.setup().click(toggle);

    await waitFor(() => expect((toggle as HTMLInputElement).checked).toBe(true));
    expect(browser.requestPermission).toHaveBeenCalledTimes(1);
    const [options] = browser.subscribe.mock.calls[0] as unknown as [PushSubscriptionOptionsInit];
    expect(options.userVisibleOnly).toBe(true);
    // Compared byte by byte: the base64url text from the service must have been decoded back to
    // the original 65 bytes.
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([...KEY_BYTES]);
    expect(service.callsTo('POST /push/subscriptions').map((c) => c.body)).toEqual([SUBSCRIPTION]);
    // The first turning on turns on every kind the owner can get.
    expect(service.callsTo('PUT /push/preferences').map((c) => c.body)).toEqual([
      { kinds: ['report', 'order', 'evaluation', 'chat'] },
    ]);
    expect((screen.getByRole('checkbox', { name: 'New show reports' }) as HTMLInputElement).checked).toBe(
      true,
    );
    // The default preferences have phone_shell false, which brings up this note; the denied test
    // sets it to true and expects the note to be absent.
    expect(screen.getByText(/no FCM_SERVICE_ACCOUNT setting/)).toBeTruthy();
  });

  it('says so and stays off when the permission is denied', async () => {
    const browser = browserWithPush('denied');
    const service = fakeService({
      'GET /push/preferences': ownerPrefs({ phone_shell: true }),
      'GET /push/vapid-key': { public_key: PUBLIC_KEY },
    });
    show();
    await userEvent
      .setup()
      .click(await screen.findByRole('switch', { name: 'Notifications on this device' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/blocked for this site/);
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
    // The switch is disabled as well as off, since a page cannot ask again once the browser has
    // blocked it.
    expect((screen.getByRole('switch') as HTMLInputElement).disabled).toBe(true);
    // A denial ends the attempt early: neither the browser's push manager nor the service hears of
    // a subscription.
    expect(browser.subscribe).not.toHaveBeenCalled();
    expect(service.callsTo('POST /push/subscriptions')).toEqual([]);
    expect(screen.queryByText(/FCM_SERVICE_ACCOUNT/)).toBeNull();
  });

  it('refuses cleanly where the browser has no Push API', async () => {
    // No browser fakes are installed here. The kinds are still listed, unchecked because none is
    // chosen, even though this device cannot be switched on.
    fakeService({ 'GET /push/preferences': ownerPrefs({ available: ['chat', 'broadcast'] }) });
    show();
    expect(await screen.findByText(/has no Push API/)).toBeTruthy();
    expect(
      (screen.getByRole('switch', { name: 'Notifications on this device' }) as HTMLInputElement).disabled,
    ).toBe(true);
    expect(
      (screen.getByRole('checkbox', { name: 'Messages to all venue leaders' }) as HTMLInputElement).checked,
    ).toBe(false);
  });

  it('inside the phone shell leaves the device to its own push service and keeps the choice of kinds', async () => {
    // The presence of this global is enough to make the section treat itself as running in the
    // phone shell; an empty object will do.
    vi.stubGlobal('Capacitor', {});
    fakeService({ 'GET /push/preferences': ownerPrefs({ phone_shell: true }) });
    show();
    expect(await screen.findByText(/come through the phone’s own push service/)).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'New equipment requests' })).toBeTruthy();
  });

  // Runs without push fakes: choosing kinds does not depend on this device being able to receive
  // them.
  it('keeps the kind as it was when the service refuses the change', async () => {
    const service = fakeService({
      'GET /push/preferences': ownerPrefs({ available: ['chat'] }),
      'PUT /push/preferences': refusal(503, 'The database is busy; try again shortly'),
    });
    show();
    const chat = await screen.findByRole('checkbox', { name: 'New chat messages' });
    await userEvent.setup().click(chat);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not save: The database is busy; try again shortly',
    );
    // Read after the alert has appeared, so the refusal has already been handled and the box must
    // be back at its former state.
    expect((chat as HTMLInputElement).checked).toBe(false);
    // One call shows that the refused change is not sent again by itself.
    expect(service.callsTo('PUT /push/preferences')).toHaveLength(1);
  });
});
