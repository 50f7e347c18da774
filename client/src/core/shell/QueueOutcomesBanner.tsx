import { useEffect, useState } from 'react';
import { Alert, Text } from '@mantine/core';
import { IconCircleCheck, IconAlertTriangle } from '@tabler/icons-react';
import { api } from '../api/ApiClient';
import type { QueueOutcomes } from '../api/SyncQueue';

/** What kind of saved item a queued write's path names. */
function itemName(path: string): string {
  if (path.startsWith('/show-reports')) return 'A show report';
  if (path.startsWith('/orders')) return 'An equipment request';
  return 'A saved item';
}

/** The banner's lines for what the drains did, or none when there is nothing to tell. */
export function outcomeLines(outcomes: QueueOutcomes): { sent: string | null; refused: string[] } {
  const { sent } = outcomes;
  return {
    sent:
      sent > 0 ? `${sent} item${sent > 1 ? 's' : ''} saved offline ${sent > 1 ? 'were' : 'was'} sent` : null,
    refused: outcomes.refused.map((r) => `${itemName(r.path)} saved offline was not accepted: ${r.error}`),
  };
}

/**
 * Tells what the queue's drains did while nobody was looking (sent by the worker with the page closed) and
 * every write the service refused for good, until the person dismisses it.
 */
export function QueueOutcomesBanner() {
  const [outcomes, setOutcomes] = useState<QueueOutcomes | null>(null);
  useEffect(() => {
    let current = true;
    const read = () =>
      void api
        .queueOutcomes()
        .then((read) => current && setOutcomes(read))
        .catch(() => undefined);
    read();
    const stop = api.onQueueChange(read);
    return () => {
      current = false;
      stop();
    };
  }, []);
  if (!outcomes) return null;
  const { sent, refused } = outcomeLines(outcomes);
  if (!sent && refused.length === 0) return null;
  return (
    <Alert
      color={refused.length > 0 ? 'red' : 'teal'}
      radius={0}
      py={8}
      icon={refused.length > 0 ? <IconAlertTriangle size={18} /> : <IconCircleCheck size={18} />}
      role="status"
      data-testid="queue-outcomes"
      withCloseButton
      closeButtonLabel="Dismiss"
      onClose={() => {
        setOutcomes(null);
        void api.clearQueueOutcomes().catch(() => undefined);
      }}
    >
      {sent && <Text size="sm">{sent}</Text>}
      {refused.map((line, i) => (
        <Text size="sm" key={i}>
          {line}
        </Text>
      ))}
    </Alert>
  );
}
