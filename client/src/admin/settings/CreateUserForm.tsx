import { useState } from 'react';
import {
  Alert,
  Group,
  NativeSelect,
  Paper,
  PasswordInput,
  Stack,
  Text,
  TextInput,
  Title,
  UnstyledButton,
} from '@mantine/core';
import { isWellFormedEmail, malformedEmailMessage } from '@model/accounts';
import { fieldLimit } from '@model/recordFields';
import type { User } from '@model/user';
import { serviceErrorText } from '../../common/errors';
import { FormActions } from '../../common/FormActions';
import { firstLengthError } from '../../common/textLimits';
import { usersApi } from '../../core/api';
import {
  EMPTY_CREATE_FORM,
  generatedEmail,
  withApp,
  type AccountApp,
  type CreateUserForm as Form,
} from './accountRules';

const APPS: Array<{ app: AccountApp; title: string; line: string }> = [
  { app: 'hr', title: 'HR App', line: 'Office desktop system' },
  { app: 'ship', title: 'Ship App', line: 'Venue Leader mobile app' },
];

/** The owner's form for a new account; the typed values stay when the service refuses it. */
export function CreateUserForm({
  onCreated,
  onCancel,
}: {
  onCreated: (user: User) => void;
  onCancel: () => void;
}) {
  const [form, setForm] = useState<Form>(EMPTY_CREATE_FORM);
  const [error, setError] = useState('');
  const [creating, setCreating] = useState(false);

  async function submit() {
    const tooLong = firstLengthError([
      ['Full name', form.full_name, fieldLimit('users', 'full_name')],
      ['Password', form.password, fieldLimit('users', 'password')],
    ]);
    if (tooLong) {
      setError(tooLong);
      return;
    }
    const email = generatedEmail(form.full_name);
    if (!isWellFormedEmail(email)) {
      setError(malformedEmailMessage(email));
      return;
    }
    setError('');
    setCreating(true);
    try {
      const reply = await usersApi.create({ ...form, email });
      setForm(EMPTY_CREATE_FORM);
      onCreated(reply.user);
    } catch (failure) {
      setError(serviceErrorText(failure, 'Failed to create user'));
    } finally {
      setCreating(false);
    }
  }

  return (
    <Paper withBorder p="md" radius="md">
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <Stack gap="sm">
          <Title order={4}>Create New User</Title>
          <Text size="sm" c="dimmed">
            The full name is their <b>login username</b>. You set the password — share both with the user. No
            one can sign up themselves.
          </Text>
          {error && (
            <Alert color="red" variant="light" role="alert">
              {error}
            </Alert>
          )}
          <TextInput
            label="Full Name *"
            required
            withAsterisk={false}
            value={form.full_name}
            onChange={(e) => setForm({ ...form, full_name: e.currentTarget.value })}
          />
          <PasswordInput
            label="Password *"
            required
            withAsterisk={false}
            value={form.password}
            onChange={(e) => setForm({ ...form, password: e.currentTarget.value })}
          />
          <div>
            <Text size="sm" fw={500} mb={4} id="account-app-label">
              Which app is this account for? *
            </Text>
            <Group grow role="group" aria-labelledby="account-app-label">
              {APPS.map(({ app, title, line }) => {
                const chosen = form.app === app;
                return (
                  <UnstyledButton
                    key={app}
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => setForm(withApp(form, app))}
                    p="sm"
                    style={{
                      borderRadius: 8,
                      border: `2px solid ${chosen ? 'var(--mantine-color-blue-6)' : 'var(--mantine-color-gray-3)'}`,
                      background: chosen ? 'var(--mantine-color-blue-0)' : undefined,
                    }}
                  >
                    <Text fw={600}>{title}</Text>
                    <Text size="xs" c="dimmed">
                      {line}
                    </Text>
                  </UnstyledButton>
                );
              })}
            </Group>
          </div>
          {form.app === 'hr' ? (
            <NativeSelect
              label="HR permission"
              value={form.role}
              onChange={(e) => setForm({ ...form, role: e.currentTarget.value })}
              data={[
                { value: 'admin', label: 'Can Edit (Admin)' },
                { value: 'viewer', label: 'View Only' },
              ]}
            />
          ) : (
            <Text size="sm">
              This is a <b>Venue Leader</b> account for the mobile Ship App. After creating, use the{' '}
              <b>Ships</b> button to assign their ship.
            </Text>
          )}
          <FormActions onCancel={onCancel} busy={creating} label="Create User" busyLabel="Creating..." />
        </Stack>
      </form>
    </Paper>
  );
}
