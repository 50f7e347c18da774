import { useEffect, useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { Anchor, Button, Group, Loader, PasswordInput, Text, TextInput } from '@mantine/core';
import { IconLock } from '@tabler/icons-react';
import { isShipRole } from '@model/user';
import { useAuth } from '../auth/AuthProvider';
import { serviceErrorText } from '../../common/errors';
import { AuthCard } from './AuthCard';
import { applyCompanyTitle, companyName } from './company';

/** Sign-in at "/login". The identifier is the user name (full name) or the e-mail, sent exactly as typed. */
export default function LoginPage() {
  const { login } = useAuth();
  const navigate = useNavigate();
  const company = companyName();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => applyCompanyTitle(), []);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (!identifier || !password || busy) return;
    setError('');
    setBusy(true);
    try {
      const reply = await login(identifier, password);
      void navigate(isShipRole(reply.user?.role) ? '/m' : '/');
    } catch (failure) {
      setError(serviceErrorText(failure, 'Invalid email or password'));
    } finally {
      setBusy(false);
    }
  }

  return (
    <AuthCard
      icon={<IconLock size={26} />}
      title={company ?? 'Welcome back'}
      subtitle={company ? 'Welcome back — log in to your account' : 'Log in to your account'}
      error={error}
      footer="Accounts are created by the office. Contact the owner for access."
    >
      <form onSubmit={(event) => void submit(event)}>
        <TextInput
          label="Username or Email"
          placeholder="Your name or email"
          required
          autoFocus
          autoComplete="username"
          value={identifier}
          onChange={(event) => setIdentifier(event.currentTarget.value)}
          mb="md"
        />
        <Group justify="space-between" mb={4} wrap="nowrap">
          <Text component="label" htmlFor="login-password" size="sm" fw={500}>
            Password{' '}
            <Text span c="red" aria-hidden="true">
              *
            </Text>
          </Text>
          <Anchor component={Link} to="/forgot-password" size="sm">
            Forgot password?
          </Anchor>
        </Group>
        <PasswordInput
          id="login-password"
          placeholder="••••••••"
          required
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.currentTarget.value)}
          mb="lg"
        />
        <Button type="submit" fullWidth disabled={busy} color="#0b2545">
          {busy ? (
            <Group gap={8} wrap="nowrap">
              <Loader size="xs" color="white" />
              Logging in...
            </Group>
          ) : (
            'Log in'
          )}
        </Button>
      </form>
    </AuthCard>
  );
}
