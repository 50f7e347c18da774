/*
 * Collects a name, password, app and role and creates the account through the users API. The login
 * e-mail is not typed: it is derived from the full name, once to validate it and again to send it.
 * The shared editor form holds the values and runs the submit, while validation messages and
 * service refusals both end in one alert above the fields. After a success the form is emptied and
 * the parent receives the new user.
 */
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
import type { User } from '@model/user';
import { serviceErrorText } from '../../common/errors';
import { FormActions } from '../../common/FormActions';
import { useEditorForm } from '../../common/useEditorForm';
import { usersApi } from '../../core/api';
import {
  EMPTY_CREATE_FORM,
  generatedEmail,
  withApp,
  type AccountApp,
  type CreateUserForm as Form,
} from './accountRules';

/**
 * The app value goes into the form and decides what follows the buttons: 'hr' shows the permission
 * select, anything else the note about assigning a ship. Title and line are display text only.
 */
const APPS: Array<{ app: AccountApp; title: string; line: string }> = [
  { app: 'hr', title: 'HR App', line: 'Office desktop system' },
  { app: 'ship', title: 'Ship App', line: 'Venue Leader mobile app' },
];

/** The owner's form for a new account; the typed values stay when the service refuses it. */
export function CreateUserForm({
  onCreated,
  onCancel,
}: {
  /**
   * Gets the user from the service's reply, not the typed values, and runs after the form has been
   * reset.
   */
  onCreated: (user: User) => void;
  onCancel: () => void;
}) {
  // One message for the whole form, shared by validation and service failures, so a later one
  // replaces an earlier one.
  const [error, setError] = useState('');
  const { form, values, set, saving, submit } = useEditorForm<Form>({
    record: 'users',
    initialValues: EMPTY_CREATE_FORM,
    labels: { full_name: 'Full name', password: 'Password' },
    // After the lengths: the login e-mail the name makes must be an address.
    validate: (values): Record<string, string> => {
      // An empty object means no problem. The problem is filed under email, which has no input in
      // this form, so the user learns of it through the alert that onInvalid fills.
      const email = generatedEmail(values.full_name);
      return isWellFormedEmail(email) ? {} : { email: malformedEmailMessage(email) };
    },
    onInvalid: setError,
    // Errors thrown while creating are reported here, which is why the submit callback has no
    // try/catch of its own.
    onFailure: (failure) => setError(serviceErrorText(failure, 'Failed to create user')),
  });

  // The order matters: when the create call rejects, the lines after it do not run, so the typed
  // values stay for another try and the parent is not told of a user.
  const create = submit(async (account) => {
    setError('');
    // The derived e-mail comes after the spread, so it wins over any email the account values
    // might carry. It uses the same function as the validation, so the address checked is built
    // the same way as the one sent.
    const reply = await usersApi.create({ ...account, email: generatedEmail(account.full_name) });
    form.setValues(EMPTY_CREATE_FORM);
    onCreated(reply.user);
  });

  return (
    <Paper withBorder p="md" radius="md">
      <form onSubmit={create}>
        <Stack gap="sm">
          <Title order={3} size="h4">
            Create New User
          </Title>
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
            value={values.full_name}
            onChange={(e) => set('full_name', e.currentTarget.value)}
          />
          <PasswordInput
            label="Password *"
            required
            withAsterisk={false}
            value={values.password}
            onChange={(e) => set('password', e.currentTarget.value)}
          />
          <div>
            <Text size="sm" fw={500} mb={4} id="account-app-label">
              Which app is this account for? *
            </Text>
            <Group grow role="group" aria-labelledby="account-app-label">
              {APPS.map(({ app, title, line }) => {
                // Drives both the pressed state for assistive technology and the highlighted
                // border, so the two cannot disagree.
                const chosen = values.app === app;
                // A button inside an HTML form submits it by default; the explicit type keeps
                // choosing an app from sending the form.
                return (
                  <UnstyledButton
                    key={app}
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => form.setValues(withApp(values, app))}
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
          {values.app === 'hr' ? (
            <NativeSelect
              label="HR permission"
              value={values.role}
              onChange={(e) => set('role', e.currentTarget.value)}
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
          <FormActions onCancel={onCancel} busy={saving} label="Create User" busyLabel="Creating..." />
        </Stack>
      </form>
    </Paper>
  );
}
