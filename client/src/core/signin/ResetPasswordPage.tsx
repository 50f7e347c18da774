/*
 * Sets a new password with a reset token and then leads to the sign-in page. The token field
 * starts from the address but stays editable, so a pasted token works as well. The two passwords
 * are compared here before anything is sent; a mismatch or a failed request leaves the form and
 * its values in place with an error text.
 */
import { useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { Button, Group, Loader, PasswordInput, TextInput } from '@mantine/core';
import { IconLockOpen } from '@tabler/icons-react';
import { api } from '../api/ApiClient';
import { serviceErrorText } from '../../common/errors';
import { AuthCard } from './AuthCard';

/** New password at "/reset-password"; the token may come in the address as `?token=`. */
export default function ResetPasswordPage() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // The address is read on the first render alone, so later edits to the field are not
  // overwritten. The query is decoded on the way: `tok%2B1` becomes `tok+1`, whereas a bare plus
  // sign would turn into a space.
  const [token, setToken] = useState(() => params.get('token') ?? '');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (!token || !password || !confirm || busy) return;
    // Cleared before the comparison, so an earlier failure text does not linger during the new
    // attempt. The mismatch exit comes before `busy` is set and so has nothing to release.
    setError('');
    if (password !== confirm) {
      setError('Passwords do not match');
      return;
    }
    setBusy(true);
    try {
      // The repeated password serves the comparison above and is not sent.
      await api.auth.resetPassword(token, password);
      void navigate('/login');
    } catch (failure) {
      // The fallback also covers a refusal whose text is empty.
      setError(serviceErrorText(failure, 'Failed to reset password'));
    } finally {
      setBusy(false);
    }
  }

  return (
    <AuthCard
      icon={<IconLockOpen size={26} />}
      title="New password"
      subtitle="Enter your reset token and new password"
      error={error}
    >
      <form onSubmit={(event) => void submit(event)}>
        <TextInput
          label="Reset Token"
          placeholder="Paste token here"
          required
          value={token}
          onChange={(event) => setToken(event.currentTarget.value)}
          mb="md"
        />
        <PasswordInput
          label="New Password"
          placeholder="••••••••"
          required
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.currentTarget.value)}
          mb="md"
        />
        <PasswordInput
          label="Confirm Password"
          placeholder="••••••••"
          required
          autoComplete="new-password"
          value={confirm}
          onChange={(event) => setConfirm(event.currentTarget.value)}
          mb="lg"
        />
        <Button type="submit" fullWidth disabled={busy} color="#0b2545">
          {busy ? (
            <Group gap={8} wrap="nowrap">
              <Loader size="xs" color="white" />
              Resetting...
            </Group>
          ) : (
            'Reset password'
          )}
        </Button>
      </form>
    </AuthCard>
  );
}
