/*
 * Asks for a reset token for one e-mail address and then shows the outcome in place of the form.
 * The whole view hangs on `result`: while it is null the form is drawn, and once it holds a reply
 * the message, an optional token box and the link to the next page are drawn. A failed request is
 * turned into an ordinary reply, so success and failure take the same path through the view.
 */
import { useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { Anchor, Button, Code, Group, Loader, Paper, Stack, Text, TextInput } from '@mantine/core';
import { IconKey } from '@tabler/icons-react';
import type { ForgotPasswordReply } from '@model/user';
import { api } from '../api/ApiClient';
import { AuthCard } from './AuthCard';

const NEUTRAL_MESSAGE = 'If this email exists, a reset token has been generated.';

/** Reset-token request at "/forgot-password". It never tells whether an address exists. */
export default function ForgotPasswordPage() {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Nothing here sets this back to null, so a second request needs the page to be mounted afresh.
  const [result, setResult] = useState<ForgotPasswordReply | null>(null);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The browser's own form post is already stopped by now, so an empty address or a second
    // submit during a request simply does nothing.
    if (!email || busy) return;
    setBusy(true);
    try {
      setResult(await api.auth.forgotPassword(email));
    } catch {
      // The caught error is dropped on purpose of the neutral text: this reply has no
      // `reset_token`, so the token box stays hidden.
      setResult({ message: NEUTRAL_MESSAGE });
    } finally {
      setBusy(false);
    }
  }

  return (
    <AuthCard
      icon={<IconKey size={26} />}
      title="Reset password"
      subtitle="Enter your email to get a reset token"
      footer={
        <Anchor component={Link} to="/login" size="sm">
          Back to log in
        </Anchor>
      }
    >
      {result ? (
        <Stack>
          <Text>{result.message}</Text>
          {result.reset_token && (
            <Paper withBorder p="sm" bg="var(--mantine-color-yellow-0)">
              <Text fw={600} size="sm" mb={4}>
                Reset Token (share with the user):
              </Text>
              <Code block style={{ wordBreak: 'break-all', whiteSpace: 'pre-wrap' }}>
                {result.reset_token}
              </Code>
            </Paper>
          )}
          <Text size="sm">
            Go to{' '}
            <Anchor component={Link} to="/reset-password">
              /reset-password
            </Anchor>{' '}
            and paste this token.
          </Text>
        </Stack>
      ) : (
        <form onSubmit={(event) => void submit(event)}>
          <TextInput
            type="email"
            label="Email address"
            placeholder="name@example.com"
            required
            autoFocus
            autoComplete="email"
            value={email}
            onChange={(event) => setEmail(event.currentTarget.value)}
            mb="lg"
          />
          <Button type="submit" fullWidth disabled={busy} color="#0b2545">
            {busy ? (
              <Group gap={8} wrap="nowrap">
                <Loader size="xs" color="white" />
                Sending...
              </Group>
            ) : (
              'Generate reset token'
            )}
          </Button>
        </form>
      )}
    </AuthCard>
  );
}
