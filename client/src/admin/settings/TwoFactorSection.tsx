/*
 * Lets a user turn two-factor sign-in on or off for their own account and, where permitted, set
 * which kinds of account must use it. Turning it on goes in steps: the service's set-up reply
 * opens the code form, a confirmed code closes it and brings recovery codes, and dismissing those
 * shows the normal state. The set-up reply and the codes are held only in component state, while
 * whether it is on comes from the service and is re-read after each change. The policy part loads
 * and saves separately.
 */
import { useState } from 'react';
import { Alert, Badge, Button, Checkbox, Group, Paper, Stack, Text, Title } from '@mantine/core';
import type { SignInPolicy, TotpSetupReply } from '@model/contract/signIn';
import { askText } from '../../common/dialogs';
import { serviceErrorText } from '../../common/errors';
import { LoadState } from '../../common/LoadState';
import { notifyFailure, notifySuccess } from '../../common/notices';
import { RecoveryCodes, TotpSetup } from '../../common/TotpSetup';
import { useResourceLists } from '../../common/useResourceLists';
import { signInFactorsApi } from '../../core/api';
import { usePermissions } from '../../core/auth';

/**
 * The array fixes the order of the checkboxes, and typing the first item as a key of SignInPolicy
 * makes the compiler reject a misspelt one.
 */
const POLICY_LABELS: Array<[keyof SignInPolicy, string]> = [
  ['require_owner', 'Require it for the owner (you)'],
  ['require_admins', 'Require it for admins'],
  ['require_ship', 'Require it for ship-side accounts'],
];

/** The owner's requirement of a second factor, per kind of account. */
function PolicySettings() {
  const loaded = useResourceLists({ policy: () => signInFactorsApi.policy() });
  const [saved, setSaved] = useState<SignInPolicy | null>(null);
  // The reply of the last successful save takes precedence over the first read, so no reload is
  // needed after a toggle.
  const policy = saved ?? loaded.data?.policy;
  if (!policy)
    return <LoadState error={loaded.error} loading={loaded.loading} onRetry={() => void loaded.reload()} />;

  async function toggle(key: keyof SignInPolicy, on: boolean) {
    try {
      // Sends the whole policy with one key replaced, so the other two go back as last known. The
      // checkboxes follow the reply and not the click, so a refused change leaves them as they
      // were. The assertion is needed because the narrowing from the early return does not reach
      // into a function declaration.
      setSaved(await signInFactorsApi.setPolicy({ ...policy!, [key]: on }));
    } catch (failure) {
      notifyFailure(failure, 'Not saved: ', 'Failed to save');
    }
  }
  return (
    <Stack gap={6}>
      <Group gap="xs">
        <Text fw={500} size="sm">
          Who must use it
        </Text>
        <Badge tt="none" color="yellow" variant="light">
          Owner Only
        </Badge>
      </Group>
      <Text size="xs" c="dimmed">
        An account that must use it and has none set up is asked to set it up at its next sign-in.
      </Text>
      {POLICY_LABELS.map(([key, label]) => (
        <Checkbox
          key={key}
          label={label}
          checked={policy[key]}
          onChange={(e) => void toggle(key, e.currentTarget.checked)}
        />
      ))}
    </Stack>
  );
}

/** Turning two-factor sign-in (an authenticator app) on and off for one's own account. */
export function TwoFactorSection() {
  // Decides whether the policy part is mounted at all; since that part does its own read, users
  // without the permission do not trigger it.
  const permissions = usePermissions();
  const loaded = useResourceLists({ state: () => signInFactorsApi.twoFactor() });
  // Filled by the start step and cleared once a code is confirmed; while it is set, the code form
  // takes the place of the set-up button.
  const [setup, setSetup] = useState<TotpSetupReply | null>(null);
  const [codes, setCodes] = useState<string[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const state = loaded.data?.state;

  // Leaves reloading to the actions, because starting a set-up does not re-read the state, whereas
  // confirming and turning off do.
  async function act(action: () => Promise<void>, fallback: string) {
    setError('');
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      setError(serviceErrorText(failure, fallback));
    } finally {
      setBusy(false);
    }
  }

  const start = () => act(async () => setSetup(await signInFactorsApi.setup()), 'Could not start the set-up');
  const confirm = (code: string) =>
    act(async () => {
      // A refused code throws here, before the set-up is cleared, so the form stays open for
      // another try.
      const reply = await signInFactorsApi.confirm(code);
      setSetup(null);
      // The codes are set before the reload and are tested ahead of state.enabled in the markup.
      // They therefore stay on screen when the reload reports two-factor sign-in as on, until the
      // user presses the button under them.
      setCodes(reply.recovery_codes);
      await loaded.reload();
    }, 'Invalid code');
  async function turnOff() {
    const code = await askText(
      'Enter a code from your authenticator app (or a recovery code) to turn it off:',
      {
        confirmLabel: 'Turn off',
      },
    );
    // No answer or a blank one leaves two-factor sign-in as it is and sends nothing.
    if (!code?.trim()) return;
    await act(async () => {
      // The code goes to the service, which decides whether it is accepted; a refusal skips the
      // success notice and the reload.
      await signInFactorsApi.disable(code.trim());
      setCodes(null);
      notifySuccess('Two-factor sign-in is off.');
      await loaded.reload();
    }, 'Could not turn it off');
  }

  // The order of the branches matters: load state first, then recovery codes, then a set-up in
  // progress, then on, then off. When the owner requires two-factor sign-in, a sentence stands
  // where the turn-off button would be.
  return (
    <Paper withBorder p="md" radius="md">
      <Stack gap="sm">
        <div>
          <Group gap="xs">
            <Title order={3}>Two-factor sign-in</Title>
            {state?.enabled && (
              <Badge tt="none" color="green" variant="light">
                On
              </Badge>
            )}
          </Group>
          <Text size="sm" c="dimmed">
            After your password, sign-in asks for a code from an authenticator app on your phone.
          </Text>
        </div>
        {error && (
          <Alert color="red" variant="light" role="alert">
            {error}
          </Alert>
        )}
        {!state ? (
          <LoadState error={loaded.error} loading={loaded.loading} onRetry={() => void loaded.reload()} />
        ) : codes ? (
          <>
            <RecoveryCodes codes={codes} />
            <Button size="xs" variant="default" w="fit-content" onClick={() => setCodes(null)}>
              I have saved them
            </Button>
          </>
        ) : setup ? (
          <TotpSetup setup={setup} busy={busy} onConfirm={(code) => void confirm(code)} />
        ) : state.enabled ? (
          <Stack gap="xs">
            <Text size="sm">Two-factor sign-in is on. Recovery codes left: {state.recovery_codes_left}.</Text>
            {state.required ? (
              <Text size="sm" c="dimmed">
                The owner requires it for your account.
              </Text>
            ) : (
              <Button
                size="xs"
                variant="default"
                color="red"
                w="fit-content"
                loading={busy}
                onClick={() => void turnOff()}
              >
                Turn off
              </Button>
            )}
          </Stack>
        ) : (
          <Button w="fit-content" loading={busy} onClick={() => void start()}>
            Set up two-factor sign-in
          </Button>
        )}
        {permissions.may('PUT /api/auth/sign-in-policy') && <PolicySettings />}
      </Stack>
    </Paper>
  );
}
