import { useState } from 'react';
import { Alert, Button, CopyButton, Group, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import { useAsyncAction } from '../../common/useAsyncAction';
import { formatDisplayDate } from '../../common/format';
import { confirmAction } from '../../common/dialogs';
import { serviceErrorText } from '../../common/errors';
import { LoadState } from '../../common/LoadState';
import { useResourceLists } from '../../common/useResourceLists';
import { api } from '../../core/api';

/** The address a calendar app subscribes to: whole, on the service's origin. */
function subscribable(url: string): string {
  // If resolveFileUrl gives a bare path such as "/feed/a.ics", the page's address supplies scheme
  // and host; an address that is already absolute keeps its own.
  return new URL(api.resolveFileUrl(url), window.location.href).href;
}

/**
 * The user's private calendar link. Only a hash of its secret is kept, so the address is shown once,
 * when it is made; making a new one ends the old.
 */
export function CalendarFeedSection() {
  const loaded = useResourceLists({ feed: () => api.calendarFeed.state() });
  // When the link was made: as read, or as made here since.
  const [made, setMade] = useState<string | null>(null);
  const createdAt = made ?? loaded.data?.feed.created_at ?? null;
  const [link, setLink] = useState('');
  const [error, setError] = useState('');
  const creation = useAsyncAction(async () => {
    setError('');
    try {
      const reply = await api.calendarFeed.create();
      setLink(subscribable(reply.url));
      setMade(reply.created_at);
    } catch (failure) {
      setError(`Could not create the link: ${serviceErrorText(failure, 'Failed to create the link')}`);
    }
  });

  async function createLink() {
    if (
      createdAt &&
      !(await confirmAction(
        'Create a new link? The current link stops working in every calendar that uses it.',
      ))
    )
      return;
    await creation.run();
  }

  return (
    <Paper withBorder p="md" radius="md">
      <Stack gap="sm">
        <div>
          <Title order={3}>Calendar feed</Title>
          <Text size="sm" c="dimmed">
            Embarkations, disembarkations, dry docks, cast changes, crossings and interviews in the calendar
            app you already use. The link is private: whoever has it sees what you see.
          </Text>
        </div>
        {error && (
          <Alert color="red" variant="light" role="alert">
            {error}
          </Alert>
        )}
        {!loaded.data ? (
          // Unread, a new link could end one in use without the question: nothing is offered.
          <LoadState error={loaded.error} loading={loaded.loading} onRetry={() => void loaded.reload()} />
        ) : link ? (
          <Group align="flex-end" wrap="nowrap">
            <TextInput
              label="Your calendar link"
              readOnly
              value={link}
              onFocus={(e) => e.currentTarget.select()}
              style={{ flex: 1 }}
            />
            <CopyButton value={link}>
              {({ copied, copy }) => (
                <Button variant="light" onClick={copy}>
                  {copied ? 'Copied' : 'Copy link'}
                </Button>
              )}
            </CopyButton>
          </Group>
        ) : createdAt ? (
          <Text size="sm">
            Your link was made on {formatDisplayDate(createdAt)}. Its address is shown only when it is made:
            create a new link to copy it again.
          </Text>
        ) : (
          <Text size="sm">You have no calendar link yet.</Text>
        )}
        {loaded.data && (
          <Group>
            <Button onClick={() => void createLink()} loading={creation.busy}>
              Create new link
            </Button>
          </Group>
        )}
      </Stack>
    </Paper>
  );
}
