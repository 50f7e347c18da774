import { useState } from 'react';
import { Alert, Button, Loader } from '@mantine/core';
import type { Endpoint } from '@model/rights';
import { isQueued } from '../core/api';
import { usePermissions } from '../core/auth';
import { errorMessage } from '../common/errors';
import { useAsyncAction } from '../common/useAsyncAction';

export const QUEUED_TEXT = 'Saved — will send automatically when back online ✓';

/**
 * The send of a ship-side form whose write is queued while offline (show reports, equipment requests):
 * refused before queueing for an account that may not send (the service would drop it unseen), or for
 * the form's own problem; then sent or kept on the device, and the form emptied. A refusal keeps it.
 */
export function useQueuedSend({
  endpoint,
  notASenderText,
  sentText,
}: {
  endpoint: Endpoint;
  notASenderText: string;
  sentText: string;
}) {
  const maySend = usePermissions().may(endpoint);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');

  // A second press before the first send is answered sends nothing.
  const { run: send, busy: sending } = useAsyncAction(
    async (problem: string | null, write: () => Promise<unknown>, sent: () => void) => {
      setError('');
      setSuccess('');
      if (!maySend) return setError(notASenderText);
      if (problem) return setError(problem);
      try {
        const reply = await write();
        setSuccess(isQueued(reply) ? QUEUED_TEXT : sentText);
        sent();
      } catch (failure) {
        setError(errorMessage(failure, 'Failed to send'));
      }
    },
  );

  return { sending, error, success, setError, send };
}

/** The form's error (red) and success (green) texts, each only when there is one. */
export function SendOutcome({ error, success }: { error: string; success: string }) {
  return (
    <>
      {error && (
        <Alert color="red" variant="light" role="alert">
          {error}
        </Alert>
      )}
      {success && (
        <Alert color="green" variant="light" role="status">
          {success}
        </Alert>
      )}
    </>
  );
}

/** The send button: "Sending…" with a spinner while a send runs. */
export function SendButton({
  label,
  sending,
  disabled,
  onSend,
}: {
  label: string;
  sending: boolean;
  disabled?: boolean;
  onSend: () => void;
}) {
  return (
    <Button
      size="md"
      onClick={onSend}
      disabled={sending || disabled}
      leftSection={sending ? <Loader size="xs" color="white" /> : undefined}
    >
      {sending ? 'Sending…' : label}
    </Button>
  );
}
