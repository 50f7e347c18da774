/*
 * Draws the notification settings and carries out the changes made in them. Opening the panel
 * fetches the preferences from the service and the browser-side push module together, and the
 * controls appear once both and the device's state are known. The switch changes this device's
 * subscription, in the browser and at the service, while the checkboxes change the list of kinds
 * the service holds for the user. A failure while loading replaces the panel with a retry; a later
 * one is shown beneath the controls, which stay usable.
 */
import { useEffect, useState } from 'react';
import { Alert, Checkbox, Loader, Stack, Switch, Text } from '@mantine/core';
import type { PushPreferences } from '@model/contract/push';
import { PUSH_KIND_LABELS, type PushKind } from '@model/push';
import { serviceErrorText } from '../../common/errors';
import { LoadState } from '../../common/LoadState';
import { api } from '../api/ApiClient';
import { isNativeShell } from '../platform/nativeShell';
import type { DeviceState } from './webPush';

/** Inside the phone shell its own push service reaches the owner's phone (FCM); the web's is not there. */
const SHELL_OWNER_TEXT =
  'In the phone app, notifications come through the phone’s own push service: choose below which ones you get.';
const SHELL_OTHER_TEXT =
  'The phone app does not show notifications for your role: open this app in the phone’s browser to get them.';

/** The browser side, loaded when the panel opens: never part of the first screens. */
const loadWebPush = () => import('./webPush');

/**
 * The user's notifications: whether this device gets them (turning it on asks the browser's permission
 * at that press) and which kinds the user gets on every device. All off until the user turns them on.
 */
export function NotificationsPanel() {
  // Null until loaded. The handlers below use `prefs!`, which holds because the controls that call
  // them are drawn only after the check for null.
  const [prefs, setPrefs] = useState<PushPreferences | null>(null);
  const [loadError, setLoadError] = useState<Error | null>(null);
  const [device, setDevice] = useState<DeviceState | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Copied out of the push module into state, because that module arrives asynchronously and
  // drawing cannot wait for it.
  const [texts, setTexts] = useState<{ unsupported: string; denied: string } | null>(null);

  const load = async () => {
    setLoadError(null);
    try {
      // Both start at once, and if either fails the whole load fails and can be retried.
      const [reply, webPush] = await Promise.all([api.push.preferences(), loadWebPush()]);
      setTexts({ unsupported: webPush.UNSUPPORTED_TEXT, denied: webPush.DENIED_TEXT });
      setDevice(await webPush.deviceState());
      setPrefs(reply);
    } catch (failure) {
      setLoadError(failure instanceof Error ? failure : new Error(String(failure)));
    }
  };
  useEffect(() => {
    void load();
  }, []);

  // Must stay below the hooks, which React needs to run in the same order on each draw.
  if (!prefs || !device || !texts) return <LoadState error={loadError} onRetry={() => void load()} />;

  // The browser subscribes first, since the service needs the resulting endpoint and keys. A
  // failure in any step goes to the `catch` in `toggleDevice`, and the switch stays off unless the
  // service has accepted the subscription.
  async function turnOn(current: PushPreferences) {
    const webPush = await loadWebPush();
    const { public_key } = await api.push.vapidKey();
    const subscription = await webPush.subscribeDevice(public_key);
    await api.push.subscribe(subscription);
    // Set before the kinds are saved: if that save fails, the switch still shows on, as the
    // subscription exists by then. With kinds already chosen nothing is saved, and the device
    // count is raised locally, say from 1 to 2.
    setDevice('on');
    // Turning notifications on for the first time turns every kind on; each can be turned off below.
    if (current.kinds.length === 0) setPrefs(await api.push.setPreferences(current.available));
    else setPrefs({ ...current, devices: current.devices + 1 });
  }

  async function turnOff() {
    const webPush = await loadWebPush();
    const endpoint = await webPush.unsubscribeDevice();
    // The endpoint is null when the browser had no subscription, and then there is nothing to take
    // back at the service.
    if (endpoint) await api.push.unsubscribe(endpoint);
    setDevice('off');
  }

  async function toggleDevice(on: boolean) {
    setBusy(true);
    setProblem(null);
    try {
      if (on) await turnOn(prefs!);
      else await turnOff();
    } catch (failure) {
      // The static import brings in only a type, so the class for `instanceof` has to come from
      // the module loaded on demand.
      const webPush = await loadWebPush();
      if (failure instanceof webPush.PushRefused) {
        setProblem(failure.message);
        // Only a blocked permission disables the switch. After a dismissed question the state
        // stays as it was, so the user can press again.
        if (failure.denied) setDevice('denied');
      } else setProblem(`Could not change notifications: ${serviceErrorText(failure, 'Request failed')}`);
    } finally {
      setBusy(false);
    }
  }

  // The box changes at once and the service's reply then replaces the guess. With kinds A and B,
  // turning B off shows A alone while saving; if the save fails, `before` brings B back.
  async function toggleKind(kind: PushKind, on: boolean) {
    const before = prefs!;
    const kinds = on ? [...before.kinds, kind] : before.kinds.filter((k) => k !== kind);
    setPrefs({ ...before, kinds });
    setProblem(null);
    try {
      setPrefs(await api.push.setPreferences(kinds));
    } catch (failure) {
      setPrefs(before);
      setProblem(`Could not save: ${serviceErrorText(failure, 'Request failed')}`);
    }
  }

  // Having `report` among the available kinds is what counts as owner here; it picks the text for
  // the phone shell and decides whether the note on the missing setting can appear.
  const owner = prefs.available.includes('report');
  // Inside the shell the device switch is left out, while the kinds can still be chosen.
  const inShell = isNativeShell();
  return (
    <Stack gap="sm">
      <Text size="sm">
        Get a notification on this device when something arrives for you, even while this app is closed.
      </Text>
      {inShell && (
        <Alert color="blue" variant="light" role="note">
          {owner ? SHELL_OWNER_TEXT : SHELL_OTHER_TEXT}
        </Alert>
      )}
      {!inShell && device === 'unsupported' && (
        <Alert color="yellow" variant="light" role="note">
          {texts.unsupported}
        </Alert>
      )}
      {device === 'denied' && (
        <Alert color="yellow" variant="light" role="note">
          {texts.denied}
        </Alert>
      )}
      {!inShell && (
        <Switch
          label="Notifications on this device"
          checked={device === 'on'}
          disabled={busy || device === 'unsupported' || device === 'denied'}
          onChange={(e) => void toggleDevice(e.currentTarget.checked)}
          thumbIcon={busy ? <Loader size={10} /> : undefined}
        />
      )}
      <Stack gap={6} role="group" aria-label="What you are notified of">
        {prefs.available.map((kind) => (
          <Checkbox
            key={kind}
            label={PUSH_KIND_LABELS[kind]}
            checked={prefs.kinds.includes(kind)}
            onChange={(e) => void toggleKind(kind, e.currentTarget.checked)}
          />
        ))}
      </Stack>
      {problem && (
        <Alert color="red" variant="light" role="alert">
          {problem}
        </Alert>
      )}
      {owner && !prefs.phone_shell && (
        <Text size="sm" c="dimmed">
          The phone app’s devices get no notifications: this service has no FCM_SERVICE_ACCOUNT setting.
        </Text>
      )}
    </Stack>
  );
}
