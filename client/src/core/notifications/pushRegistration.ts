import { api } from '../api/ApiClient';
import { loadNativeShell, platformName } from '../platform/nativeShell';

interface Removable {
  remove: () => Promise<void> | void;
}

// Set while a registration runs or has succeeded; cleared on failure so a later start tries again.
let registering = false;
let handles: Removable[] = [];

function failed(): void {
  registering = false;
  const old = handles;
  handles = [];
  for (const handle of old) void Promise.resolve(handle.remove()).catch(() => {});
}

/**
 * Registers the device for push notifications, inside the phone shell only and at most once per run unless
 * it failed. The plugin is loaded on demand so it stays out of the first load.
 */
export async function registerForPush(): Promise<void> {
  if (registering) return;
  registering = true;
  try {
    if (!(await loadNativeShell())) {
      // A browser: nothing to register, and nothing to retry later.
      return;
    }
    const { PushNotifications } = await import('@capacitor/push-notifications');
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') {
      failed();
      return;
    }
    handles.push(
      await PushNotifications.addListener('registration', (token) => {
        api.push.register(token.value, platformName()).catch(() => {});
      }),
    );
    handles.push(await PushNotifications.addListener('registrationError', () => failed()));
    await PushNotifications.register();
  } catch {
    failed();
  }
}

/** For tests: forget a registration of an earlier test. */
export function resetPushRegistration(): void {
  registering = false;
  handles = [];
}
